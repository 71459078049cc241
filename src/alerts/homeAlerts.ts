import type { AlertKind, AlertKindEntry, AlertStyle, KindState, ShownAlert } from './alertKindTable.ts';
import { elementById, setOneStyleOf } from './alertDom.ts';
import { headingWithTitle, quietText } from './alertText.ts';

/** The one-pane arrangement; home.css hides the detail panel with the same query. */
export const ONE_PANE_QUERY = '(max-width: 1000px), (orientation: portrait) and (min-resolution: 3dppx)';

/** A row's area (and its panel header) and its dot by the look of the alert in force. */
const AREAS: Record<AlertStyle, string> = {
  incident: 'activityBG_incident',
  exercise: 'activityBG_exercise',
  advisory: 'activityBG_advisory',
};
const DOTS: Record<AlertStyle, string> = { incident: 'navDotIn', exercise: 'navDotEx', advisory: 'navDotAd' };
const STATUS_AREA_STYLES = ['activityBG_off', ...Object.values(AREAS)];
const DOT_STYLES = Object.values(DOTS);

/**
 * What differs by kind on the home screen, beside the kind's entry (`ALERT_KIND_TABLE`). The ids of the kind's
 * elements are its stems and a part's name: the row's `…Div` (area), `…Header`, `…State`, `…Date`, `…Dot` and
 * `…Announce` (its live region) by `row`; the panel's `…Parent` (the row a tap opens the kind from), `…InfoHeader`
 * and `…Information` by `panel`.
 */
export interface HomeRow {
  row: string;
  panel: string;
  /** The row's words while nothing of the kind is in force. */
  noneInForce: string;
  /** The class of the row's status while the alert says it was updated. */
  updatedStyle: string;
  /** The kind's panel text says what is known of every kind while it is not in force itself. */
  quietPlace?: true;
}

/**
 * Each kind's row and panel part. Kept here rather than in the kinds' table, which the detail screens load too:
 * a kind without its row fails to compile.
 */
export const HOME_ROWS: Record<AlertKind, HomeRow> = {
  notification: {
    row: 'notify',
    panel: 'notification',
    noneInForce: 'NO ACTIVE NOTIFICATIONS',
    updatedStyle: 'updatedYELLOW',
  },
  advisory: {
    row: 'advisory',
    panel: 'advisory',
    noneInForce: 'NO ACTIVE ADVISORIES',
    updatedStyle: 'updatedRED',
    quietPlace: true,
  },
};

/** The home screen's alert rows, one per kind, and its detail panel. */
export class HomeAlerts {
  constructor(
    private readonly document: Document,
    private readonly window: Window,
  ) {}

  private byId(id: string): HTMLElement {
    return elementById(this.document, id);
  }

  /** The element of a part of the kind's row. */
  private rowPart(kind: AlertKind, part: 'Div' | 'Header' | 'State' | 'Date' | 'Dot' | 'Announce'): HTMLElement {
    return this.byId(HOME_ROWS[kind].row + part);
  }

  /** The element of the kind's part of the panel, or its row. */
  private panelPart(kind: AlertKind, part: 'Parent' | 'InfoHeader' | 'Information'): HTMLElement {
    return this.byId(HOME_ROWS[kind].panel + part);
  }

  /** The kind's row and its part of the panel, from an answer; `none` is what the row says with nothing in force. */
  render({ kind, heading }: AlertKindEntry, shown: ShownAlert, none = HOME_ROWS[kind].noneInForce): void {
    const { quietPlace, updatedStyle } = HOME_ROWS[kind];
    const inForce = shown.active ? shown : undefined;
    const state = this.rowPart(kind, 'State');
    const header = this.panelPart(kind, 'InfoHeader');
    const information = this.panelPart(kind, 'Information');
    const style = inForce ? AREAS[inForce.style] : 'activityBG_off';
    const rowHeading = inForce?.heading ?? heading;
    this.rowPart(kind, 'Header').textContent = rowHeading;
    setOneStyleOf(this.rowPart(kind, 'Div'), STATUS_AREA_STYLES, style);
    state.textContent = inForce ? `${inForce.status} ` : 'STATUS: ';
    state.classList.toggle(updatedStyle, !!inForce?.updated);
    this.rowPart(kind, 'Date').textContent = inForce ? inForce.date : none;
    setOneStyleOf(this.rowPart(kind, 'Dot'), DOT_STYLES, inForce && DOTS[inForce.style]);
    header.hidden = !inForce;
    if (inForce) {
      header.replaceChildren(...headingWithTitle(this.document, rowHeading, inForce.title));
      setOneStyleOf(header, STATUS_AREA_STYLES, style);
      information.replaceChildren(...inForce.panelText(this.document));
      information.hidden = false;
    } else if (!quietPlace) {
      // The quiet place keeps its text: it then says what is known of every kind (`showEmptyState`).
      information.hidden = true;
    }
    this.announce(kind);
  }

  /**
   * The row of a kind whose read failed, or could not be made, with nothing of it shown: grey as before any
   * answer, and saying so instead of loading for good. It stays untappable, as there is nothing to open.
   */
  showUnavailable(entry: AlertKindEntry): void {
    // Nothing of the kind was shown: the row is as the page came, but for its words.
    this.render(entry, { active: false }, 'UNAVAILABLE');
  }

  /**
   * Tells a screen reader what the row now says, through the row's live region; an unchanged row (a stored copy
   * and then the same answer from the network) is not announced again.
   */
  private announce(kind: AlertKind): void {
    const text = `${this.rowPart(kind, 'Header').textContent}, ${this.rowPart(kind, 'State').textContent}${this.rowPart(kind, 'Date').textContent}`;
    const live = this.rowPart(kind, 'Announce');
    if (live.textContent !== text) live.textContent = text;
  }

  /**
   * The seal while nothing is in force, else plain white. While its own kind is not in force, the quiet place says
   * what is known of every kind (`quietText`): nothing under an alert in force.
   */
  showEmptyState(states: readonly KindState[]): void {
    const panel = this.byId('rightContainerDiv');
    panel.classList.toggle('emptyState', !states.some((state) => state.active));
    for (const { entry, active } of states) {
      if (HOME_ROWS[entry.kind].quietPlace && !active) this.panelText(entry).textContent = quietText(states);
    }
  }

  /**
   * Wires the row's tap once; the caller calls this only once its first answer has been handled. From then on the
   * row is a button for the keyboard and the screen reader too: Enter and Space act as a tap.
   */
  enableRow({ kind }: AlertKindEntry, open: () => void): void {
    const row = this.panelPart(kind, 'Parent');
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

  /** The kind's text in the panel, which its list of earlier versions follows. */
  panelText({ kind }: AlertKindEntry): HTMLElement {
    return this.panelPart(kind, 'Information');
  }

  /** True while the detail panel is hidden: narrow screens, and high-density screens held in portrait. */
  isOnePane(): boolean {
    return this.window.matchMedia(ONE_PANE_QUERY).matches;
  }

  /** Brings the panel's header of that kind into view; a hidden header (nothing in force) leaves the panel. */
  scrollToHeader({ kind }: AlertKindEntry): void {
    const header = this.panelPart(kind, 'InfoHeader');
    if (!header.hidden) header.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }
}
