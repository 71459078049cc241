import type { ScreenContext } from './modules.ts';

/** The weather module, as `ctx.modules.VMS`; the default-station screen lists its titles and asks for the list. */
export interface VmsApi {
  /** Station key ("stat" and the number) to title, in the order in which the stations are listed. */
  readonly stationNames: ReadonlyMap<string, string>;
  /** Reads the station list; each delivery rebuilds `stationNames` and, with a default set, calls `updateStationSB`. */
  getStations(): void;
}

/** The drop-down of stations on the default-station screen. */
export const STATION_DROP_DOWN_ID = 'defaultVMSStation';

/** What `VMS` calls on `ctx.modules.Config` after each delivery of the station list. */
export interface StationListWatcher {
  updateStationSB(): void;
}

/**
 * The tap recognizer, as `ctx.modules.Clickable`: one instance watches one element and announces "click:left" or
 * "click:right" on it (no memo) for every press, by the half of the pressed element in which it fell.
 */
export type ClickableConstructor = new (ctx: ScreenContext, element: HTMLElement) => object;

/** The steps that a tap on the weather panel, or one of its step buttons, makes. */
export interface StationSteps {
  prevStation(): void;
  nextStation(): void;
}

/** The weather panel's drawing (`PageParts.WeatherPanel`): one instance draws one panel. */
export interface WeatherPanelApi {
  /** Turns taps on the panel's container and presses of its step buttons into steps. */
  wire(steps: StationSteps): void;
  /** Draws one station's readings (none: an empty panel); `twinToo` draws the copy that a slide shows beside it. */
  show(
    record: Readonly<Record<string, unknown>> | undefined,
    titles: ReadonlyMap<string, string>,
    twinToo: boolean,
  ): void;
  /** Says that there are no readings to show (none could be read); `twinToo` as for `show`. */
  showUnavailable(twinToo: boolean): void;
  /** Slides the panel, already holding the new station, in from one side; `done` once it is in place. */
  slide(fromLeft: boolean, done: () => void): void;
  /** The copy beside the panel takes what the panel shows. */
  copyToTwin(): void;
}

export type WeatherPanelConstructor = new (ctx: ScreenContext, panel: HTMLElement) => WeatherPanelApi;
