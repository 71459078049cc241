import type { AdvisoryAnswer, IncidentAnswer } from './alertAnswers.ts';
import { elementById, setOneStyleOf } from './alertDom.ts';
import { informationText, quietText, textWithBreaks, UNAVAILABLE } from './alertText.ts';
import type { AlertFlags, AlertKind } from './homeAlerts.ts';

const TITLE_BAR_STYLES = ['pageTitleIN', 'pageTitleEX', 'pageTitleEA', 'activityBG_off'];
const ADVISORY_HEADING = 'EMPLOYEE ADVISORY';
const INCIDENT_HEADING = 'INCIDENT NOTIFICATION';

/** The title bar, text and seal of the two alert detail screens. */
export class DetailAlerts {
  constructor(private readonly document: Document) {}

  private byId(id: string): HTMLElement {
    return elementById(this.document, id);
  }

  /** The advisory in full, on `secondaryAdvisory`. */
  renderAdvisory(answer: AdvisoryAnswer): void {
    const bar = this.byId('pageTitle');
    const heading = this.byId('secondaryHeader');
    const titleLine = this.byId('secondaryTitle');
    const text = this.byId('secondaryPageContent');
    const area = this.byId('pageContent');
    if (!answer.active) {
      titleLine.replaceChildren(this.document.createElement('br'));
      heading.textContent = ADVISORY_HEADING;
      setOneStyleOf(bar, TITLE_BAR_STYLES, 'activityBG_off');
      text.textContent = 'There are no active advisories at this time.';
      area.classList.add('emptyState');
      return;
    }
    const body = [
      this.document.createTextNode(answer.title),
      this.document.createElement('br'),
      this.document.createTextNode(`${answer.status} ${answer.advisoryDT}`),
      this.document.createElement('br'),
      this.document.createElement('br'),
      ...textWithBreaks(this.document, answer.message, '\n'),
    ];
    setOneStyleOf(bar, TITLE_BAR_STYLES, 'pageTitleEA');
    heading.textContent = ADVISORY_HEADING;
    // The title is shown in the text; the empty line of an advisory that had ended must not stay in the bar.
    titleLine.replaceChildren();
    text.replaceChildren(...body);
    area.classList.remove('emptyState');
  }

  /** The notification in full, on `secondaryNotification`. */
  renderIncident(answer: IncidentAnswer, flags: AlertFlags): void {
    const bar = this.byId('pageTitle');
    const heading = this.byId('secondaryHeader');
    const titleLine = this.byId('secondaryTitle');
    const text = this.byId('secondaryPageContent');
    const area = this.byId('pageContent');
    if (!answer.active) {
      titleLine.replaceChildren(this.document.createElement('br'));
      heading.textContent = INCIDENT_HEADING;
      setOneStyleOf(bar, TITLE_BAR_STYLES, 'activityBG_off');
      area.classList.add('emptyState');
      this.showNoNotificationText(flags);
      return;
    }
    const body = informationText(this.document, answer.updates);
    titleLine.textContent = answer.title;
    text.replaceChildren(...body);
    heading.textContent = answer.exercise ? '**EXERCISE** NOTIFICATION' : INCIDENT_HEADING;
    setOneStyleOf(bar, TITLE_BAR_STYLES, answer.exercise ? 'pageTitleEX' : 'pageTitleIN');
    area.classList.remove('emptyState');
  }

  /** With no notification in force (or none known): what is known of both kinds (`quietText`). */
  showNoNotificationText(flags: AlertFlags): void {
    this.byId('secondaryPageContent').textContent = quietText(flags);
  }

  /**
   * The screen's own kind could not be read and nothing of it was shown: said in place of its text, on the seal,
   * under a heading that still names the alert, as it does after an answer.
   */
  showUnavailable(kind: AlertKind, flags: AlertFlags): void {
    if (kind === 'advisory') {
      this.byId('secondaryHeader').textContent = ADVISORY_HEADING;
      this.byId('secondaryPageContent').textContent = UNAVAILABLE;
    } else {
      this.byId('secondaryHeader').textContent = INCIDENT_HEADING;
      this.showNoNotificationText(flags);
    }
  }

  /** Wires a control once; its target is fixed, so it reacts whether or not any answer came. */
  enableControl(id: 'arrowLeft' | 'moreInfo', action: () => void): void {
    this.byId(id).addEventListener('click', () => action());
  }
}
