import type { ScreenContext } from './modules.ts';

/**
 * The gesture recognizer, provided as `ctx.modules.Pinchable` once its module has arrived. One instance watches one
 * element and announces "zoom:in" / "zoom:out" (memo `dist`, `centerX`, `centerY`) and "drag:move" (memo `moveX`,
 * `moveY`) on that element through the event bus.
 */
export type PinchableConstructor = new (ctx: ScreenContext, element: HTMLElement) => PinchableApi;

/** What the owner of a recognizer may set after constructing it. */
export interface PinchableApi {
  /** When set, touch moves are not stopped, so the element still scrolls under one finger. */
  dontStopTouchMove: boolean;
  /** Pixels; a movement along one axis counts only when its absolute value is greater than this. */
  minMove: number;
}

export type ZoomMemo = {
  dist: number;
  centerX: number;
  centerY: number;
};

export type DragMemo = {
  moveX: number;
  moveY: number;
};

/**
 * The on/off switches, provided as `ctx.modules.OnOffSwitch`. The check box stays the holder of the state: its switch
 * shows `checked` at every change, so setting `checked` from the program (or through `setChecked`) slides the switch
 * without a change event, hence without storing or posting anything.
 */
export interface OnOffSwitchApi {
  /** Builds the switches of the screen; running it again changes nothing. */
  init(): void;
  setupSwitch(box: HTMLInputElement): void;
  /** Sets a switch from the program: no change event. */
  setChecked(box: HTMLInputElement, checked: boolean): void;
}

/** One entry of a select box: its value (the placeholder's is -1) and its label text. */
export interface SelectEntry {
  value: string | number;
  label: string;
}

/** The entries of a select box; `length = 0` empties them, `add` appends an option or an entry of the same shape. */
export interface SelectEntryList extends Array<SelectEntry> {
  add(entry: { value: string | number; text?: string; label?: string }): void;
}

/**
 * The one-line box that replaces a drop-down list (found by the drop-down's identifier). It sends an ordinary
 * "change" event, which bubbles, when the user picks an entry.
 */
export interface SelectBoxReplacement extends HTMLElement {
  readonly options: SelectEntryList;
  /** Setting 0 or more shows that entry and takes its value; a negative index is only stored. */
  selectedIndex: number;
  /** The chosen entry's value; undefined while nothing is chosen. */
  readonly value: string | number | undefined;
  readonly sbSettings: { readonly title: string };
}
