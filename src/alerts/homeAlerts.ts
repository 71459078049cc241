import type { AdvisoryAnswer, IncidentAnswer } from './alertAnswers.ts';
import { elementById, setOneStyleOf } from './alertDom.ts';
import { headingWithTitle, informationText, quietText, textWithBreaks } from './alertText.ts';

/** The one-pane arrangement; home.css hides the detail panel with the same query. */
export const ONE_PANE_QUERY = '(max-width: 1000px), (orientation: portrait) and (min-resolution: 3dppx)';

const STATUS_AREA_STYLES = ['activityBG_off', 'activityBG_incident', 'activityBG_exercise', 'activityBG_advisory'];
const DOT_STYLES = ['navDotIn', 'navDotEx', 'navDotAd'];

export type AlertKind = 'advisory' | 'notification';

/** What the detail panel's empty state is computed from, after every answer of either kind. */
export interface AlertFlags {
  activeAdvisory: boolean;
  activeNotification: boolean;
  advisorySeen: boolean;
  incidentSeen: boolean;
  /** A read of the kind has failed, or could not be made, and nothing of it has been shown. */
  advisoryUnavailable: boolean;
  incidentUnavailable: boolean;
}

/** The home screen's two alert rows and its detail panel. */
export class HomeAlerts {
  constructor(
    private readonly document: Document,
    private readonly window: Window,
  ) {}

  private byId(id: string): HTMLElement {
    return elementById(this.document, id);
  }

  renderAdvisory(answer: AdvisoryAnswer): void {
    const area = this.byId('advisoryDiv');
    const state = this.byId('advisoryState');
    const date = this.byId('advisoryDate');
    const header = this.byId('advisoryInfoHeader');
    const information = this.byId('advisoryInformation');
    const dot = this.byId('advisoryDot');
    if (!answer.active) {
      setOneStyleOf(area, STATUS_AREA_STYLES, 'activityBG_off');
      state.textContent = 'STATUS: ';
      state.classList.remove('updatedRED');
      date.textContent = 'NO ACTIVE ADVISORIES';
      header.hidden = true;
      setOneStyleOf(dot, DOT_STYLES, undefined);
      this.announce('advisory');
      return;
    }
    const text = [
      this.document.createTextNode(`${answer.status} ${answer.advisoryDT}`),
      this.document.createElement('br'),
      ...textWithBreaks(this.document, answer.message, '\n'),
    ];
    const heading = headingWithTitle(this.document, 'EMPLOYEE ADVISORY', answer.title);
    setOneStyleOf(area, STATUS_AREA_STYLES, 'activityBG_advisory');
    state.textContent = `${answer.status} `;
    state.classList.toggle('updatedRED', answer.updated);
    date.textContent = answer.advisoryDT;
    information.replaceChildren(...text);
    information.hidden = false;
    header.replaceChildren(...heading);
    header.hidden = false;
    setOneStyleOf(dot, DOT_STYLES, 'navDotAd');
    this.announce('advisory');
  }

  renderIncident(answer: IncidentAnswer): void {
    const area = this.byId('notifyDiv');
    const rowHeading = this.byId('notifyHeader');
    const state = this.byId('notifyState');
    const date = this.byId('notifyDate');
    const header = this.byId('notificationInfoHeader');
    const information = this.byId('notificationInformation');
    const dot = this.byId('notifyDot');
    if (!answer.active) {
      rowHeading.textContent = 'INCIDENT NOTIFICATION';
      setOneStyleOf(area, STATUS_AREA_STYLES, 'activityBG_off');
      state.textContent = 'STATUS: ';
      state.classList.remove('updatedYELLOW');
      date.textContent = 'NO ACTIVE NOTIFICATIONS';
      header.hidden = true;
      information.hidden = true;
      setOneStyleOf(dot, DOT_STYLES, undefined);
      this.announce('notification');
      return;
    }
    const heading = answer.exercise ? '*EXERCISE* NOTIFICATION' : 'INCIDENT NOTIFICATION';
    const style = answer.exercise ? 'activityBG_exercise' : 'activityBG_incident';
    const text = informationText(this.document, answer.updates);
    const panelHeading = headingWithTitle(this.document, heading, answer.title);
    setOneStyleOf(area, STATUS_AREA_STYLES, style);
    rowHeading.textContent = heading;
    header.replaceChildren(...panelHeading);
    setOneStyleOf(header, STATUS_AREA_STYLES, style);
    setOneStyleOf(dot, DOT_STYLES, answer.exercise ? 'navDotEx' : 'navDotIn');
    state.textContent = `${answer.status} `;
    state.classList.toggle('updatedYELLOW', answer.updated);
    date.textContent = answer.incidentDT;
    information.replaceChildren(...text);
    header.hidden = false;
    information.hidden = false;
    this.announce('notification');
  }

  /**
   * The row of a kind whose read failed, or could not be made, with nothing of it shown: grey as before any
   * answer, and saying so instead of loading for good. It stays untappable, as there is nothing to open.
   */
  showUnavailable(kind: AlertKind): void {
    const [area, state, date] =
      kind === 'advisory'
        ? ['advisoryDiv', 'advisoryState', 'advisoryDate']
        : ['notifyDiv', 'notifyState', 'notifyDate'];
    setOneStyleOf(this.byId(area), STATUS_AREA_STYLES, 'activityBG_off');
    this.byId(state).textContent = 'STATUS: ';
    this.byId(date).textContent = 'UNAVAILABLE';
    this.announce(kind);
  }

  /**
   * Tells a screen reader what the row now says, through the row's live region; an unchanged row (a stored copy
   * and then the same answer from the network) is not announced again.
   */
  private announce(kind: AlertKind): void {
    const [heading, state, date, region] =
      kind === 'advisory'
        ? ['advisoryHeader', 'advisoryState', 'advisoryDate', 'advisoryAnnounce']
        : ['notifyHeader', 'notifyState', 'notifyDate', 'notifyAnnounce'];
    const text = `${this.byId(heading).textContent}, ${this.byId(state).textContent}${this.byId(date).textContent}`;
    const live = this.byId(region);
    if (live.textContent !== text) live.textContent = text;
  }

  /**
   * The seal while nothing is in force, else plain white. With no notification in force the advisory's area says
   * what is known of both kinds (`quietText`); under a notification it is empty.
   */
  showEmptyState(flags: AlertFlags): void {
    const panel = this.byId('rightContainerDiv');
    const advisoryText = this.byId('advisoryInformation');
    panel.classList.toggle('emptyState', !flags.activeNotification && !flags.activeAdvisory);
    if (flags.activeAdvisory) return;
    advisoryText.textContent = flags.activeNotification ? '' : quietText(flags);
  }

  /**
   * Wires the row's tap once; the caller calls this only once its first answer has been handled. From then on the
   * row is a button for the keyboard and the screen reader too: Enter and Space act as a tap.
   */
  enableRow(kind: AlertKind, open: () => void): void {
    const row = this.byId(kind === 'advisory' ? 'advisoryParent' : 'notificationParent');
    row.addEventListener('click', () => open());
    row.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      open();
    });
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.classList.add('tappable');
  }

  /** Keeps the panel's advisory part (header, text, earlier versions) in its place but unpainted, or paints it. */
  holdAdvisory(held: boolean): void {
    this.byId('alertMessage').classList.toggle('advisoryHeld', held);
  }

  /** True while the detail panel is hidden: narrow screens, and high-density screens held in portrait. */
  isOnePane(): boolean {
    return this.window.matchMedia(ONE_PANE_QUERY).matches;
  }

  /** Brings the panel's header of that kind into view; a hidden header (nothing in force) leaves the panel. */
  scrollToHeader(kind: AlertKind): void {
    const header = this.byId(kind === 'advisory' ? 'advisoryInfoHeader' : 'notificationInfoHeader');
    if (!header.hidden) header.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }
}
