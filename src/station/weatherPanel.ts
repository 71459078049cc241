import type { ScreenContext } from '../shared/modules.ts';
import type { StationSteps, WeatherPanelApi } from '../shared/vmsApi.ts';
import { slidePanel } from './panelSlide.ts';
import { type StationRecord, stationContent } from './stationPanel.ts';

/** What the panel says when no readings could be read, rather than "Loading..." for good or an empty box. */
const READINGS_UNAVAILABLE = 'Readings unavailable: no data received yet.';

/**
 * The home screen's weather panel: the readings of the station shown, the copy beside it that a slide shows (its
 * twin), the slide of a step, and the taps and buttons that step. The home page brings it; the weather module reads
 * the stations on every screen and draws only through it.
 */
export class WeatherPanel implements WeatherPanelApi {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly panel: HTMLElement,
  ) {}

  private get twin(): HTMLElement | null {
    return this.ctx.platform.page.document.getElementById('VMSWeatherDiv2');
  }

  /**
   * The container takes the taps, so that one on the heading counts too. The buttons at each edge are the
   * keyboard's and the screen reader's way to step: their presses stay their own, so that the container's tap
   * halves do not step a second time.
   */
  wire(steps: StationSteps): void {
    const document = this.ctx.platform.page.document;
    const buttons: Array<[string, () => void]> = [
      ['vmsPrevious', () => steps.prevStation()],
      ['vmsNext', () => steps.nextStation()],
    ];
    for (const [id, step] of buttons) {
      const button = document.getElementById(id);
      button?.addEventListener('mousedown', (event) => event.stopPropagation());
      button?.addEventListener('click', step);
    }
    const container = this.panel.parentElement;
    const Clickable = this.ctx.modules.Clickable;
    if (!container || !Clickable) return;
    new Clickable(this.ctx, container);
    this.ctx.bus.on(container, 'click:left', () => steps.prevStation());
    this.ctx.bus.on(container, 'click:right', () => steps.nextStation());
  }

  show(record: StationRecord | undefined, titles: ReadonlyMap<string, string>, twinToo: boolean): void {
    const content = stationContent(this.ctx.platform.page.document, record, titles);
    if (twinToo) this.twin?.replaceChildren(content.cloneNode(true));
    this.panel.replaceChildren(content);
  }

  showUnavailable(twinToo: boolean): void {
    const note = this.ctx.platform.page.document.createElement('div');
    note.className = 'vmsUnavailable';
    note.textContent = READINGS_UNAVAILABLE;
    if (twinToo) this.twin?.replaceChildren(note.cloneNode(true));
    this.panel.replaceChildren(note);
  }

  slide(fromLeft: boolean, done: () => void): void {
    const width = (this.twin ?? this.panel).getBoundingClientRect().width;
    const start = fromLeft ? -width : width;
    slidePanel(this.ctx.platform.page, this.panel, start, -start, done);
  }

  copyToTwin(): void {
    this.twin?.replaceChildren(...Array.from(this.panel.childNodes, (node) => node.cloneNode(true)));
  }
}
