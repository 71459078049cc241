import type { ScreenContext } from './modules.ts';

/**
 * The gesture recognizer, provided as `ctx.modules.Pinchable` once its module has arrived. One instance watches one
 * element and announces "zoom:in" / "zoom:out" (memo `dist`, `centerX`, `centerY`) and "drag:move" (memo `moveX`,
 * `moveY`) on that element through the event bus.
 */
export type PinchableConstructor = new (ctx: ScreenContext, element: HTMLElement) => object;

export interface ZoomMemo {
  dist: number;
  centerX: number;
  centerY: number;
}

export interface DragMemo {
  moveX: number;
  moveY: number;
}
