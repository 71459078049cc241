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
