import type { AlertKindEntry, AlertStyle, KindState, ShownAlert } from './alertKindTable.ts';
import { elementById, setOneStyleOf } from './alertDom.ts';
import { quietText, UNAVAILABLE } from './alertText.ts';

/** The title bar's colour by the look of the alert in force. */
const TITLE_BARS: Record<AlertStyle, string> = {
  incident: 'pageTitleIN',
  exercise: 'pageTitleEX',
  advisory: 'pageTitleEA',
};
const TITLE_BAR_STYLES = [...Object.values(TITLE_BARS), 'activityBG_off'];

/** The title bar, text and seal of the alert detail screens, one screen per kind. */
export class DetailAlerts {
  constructor(private readonly document: Document) {}

  private byId(id: string): HTMLElement {
    return elementById(this.document, id);
  }

  /** The screen's own kind in full, from an answer. */
  render({ heading, noneOnDetail }: AlertKindEntry, shown: ShownAlert, states: readonly KindState[]): void {
    const bar = this.byId('pageTitle');
    const text = this.byId('secondaryPageContent');
    const area = this.byId('pageContent');
    if (!shown.active) {
      this.byId('secondaryTitle').replaceChildren(this.document.createElement('br'));
      this.byId('secondaryHeader').textContent = heading;
      setOneStyleOf(bar, TITLE_BAR_STYLES, 'activityBG_off');
      text.textContent = noneOnDetail ?? quietText(states);
      area.classList.add('emptyState');
      return;
    }
    setOneStyleOf(bar, TITLE_BAR_STYLES, TITLE_BARS[shown.style]);
    this.byId('secondaryHeader').textContent = shown.detailHeading ?? heading;
    // An alert that had ended left an empty line in the bar, which must not stay.
    this.byId('secondaryTitle').textContent = shown.detailTitle ?? '';
    text.replaceChildren(...shown.detailText(this.document));
    area.classList.remove('emptyState');
  }

  /** A screen whose kind says nothing of its own while none is in force: what is known of every kind. */
  showQuietText(states: readonly KindState[]): void {
    this.byId('secondaryPageContent').textContent = quietText(states);
  }

  /**
   * The screen's own kind could not be read and nothing of it was shown: said in place of its text, on the seal,
   * under a heading that still names the alert, as it does after an answer.
   */
  showUnavailable({ heading, noneOnDetail }: AlertKindEntry, states: readonly KindState[]): void {
    this.byId('secondaryHeader').textContent = heading;
    this.byId('secondaryPageContent').textContent = noneOnDetail === undefined ? quietText(states) : UNAVAILABLE;
  }

  /** Wires a control once; its target is fixed, so it reacts whether or not any answer came. */
  enableControl(id: 'arrowLeft' | 'moreInfo', action: () => void): void {
    this.byId(id).addEventListener('click', () => action());
  }
}
