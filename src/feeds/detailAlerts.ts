import type { AdvisoryAnswer, IncidentAnswer } from './alertAnswers.ts';
import { elementById, setOneStyleOf } from './alertDom.ts';
import { informationText, textWithBreaks } from './alertText.ts';
import type { AlertFlags } from './homeAlerts.ts';

const TITLE_BAR_STYLES = ['pageTitleIN', 'pageTitleEX', 'pageTitleEA', 'activityBG_off'];
const NO_ALERTS = 'There are no active notifications or advisories at this time.';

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
      heading.textContent = 'EMPLOYEE ADVISORY';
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
    heading.textContent = 'EMPLOYEE ADVISORY';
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
      heading.textContent = 'INCIDENT NOTIFICATION';
      setOneStyleOf(bar, TITLE_BAR_STYLES, 'activityBG_off');
      area.classList.add('emptyState');
      this.showNoNotificationText(flags);
      return;
    }
    const body = informationText(this.document, answer.updates);
    titleLine.textContent = answer.title;
    text.replaceChildren(...body);
    heading.textContent = answer.exercise ? '**EXERCISE** NOTIFICATION' : 'INCIDENT NOTIFICATION';
    setOneStyleOf(bar, TITLE_BAR_STYLES, answer.exercise ? 'pageTitleEX' : 'pageTitleIN');
    area.classList.remove('emptyState');
  }

  /**
   * With no notification in force: empty while an advisory is, else the all-clear sentence, which needs both
   * kinds read so that an unanswered read never shows as all clear.
   */
  showNoNotificationText(flags: AlertFlags): void {
    const allClear = !flags.activeAdvisory && flags.advisorySeen && flags.incidentSeen;
    this.byId('secondaryPageContent').textContent = allClear ? NO_ALERTS : '';
  }

  /** Wires a control once; its target is fixed, so it reacts whether or not any answer came. */
  enableControl(id: 'arrowLeft' | 'moreInfo', action: () => void): void {
    this.byId(id).addEventListener('click', () => action());
  }
}
