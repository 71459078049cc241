import type { DragMemo, ZoomMemo } from './widgetsApi.ts';

/** "data:shown": a kind's copy is on the screen, stored at `LastUpdated` (none: its age cannot be told). */
export type ShownMemo = { DataType: string; LastUpdated?: number | undefined; Unavailable?: boolean };

/** "data:doubt": whether a kind's copy may be outdated whatever its age. */
export type DoubtMemo = { DataType: string; Doubtful: boolean };

/** The announcements to the whole screen, by name, with what each carries (undefined: nothing). */
export interface ScreenEvents {
  /** Every module has arrived. */
  'app:modulesloaded': undefined;
  /** The settings dictionary is complete. */
  'data:readSettings': undefined;
  'data:dbInit': undefined;
  'data:refresh': undefined;
  /** A refresh was held while the screen showed no alerts; the database runs it. */
  'data:refreshHeld': undefined;
  'data:online': undefined;
  'data:offline': undefined;
  'data:shown': ShownMemo;
  'data:doubt': DoubtMemo;
  'message:received': { message: string };
}

/** The announcements on one element, by name, with what each carries. */
export interface ElementEvents {
  'on:afterClick': undefined;
  'click:left': undefined;
  'click:right': undefined;
  'zoom:in': ZoomMemo;
  'zoom:out': ZoomMemo;
  'drag:move': DragMemo;
}
