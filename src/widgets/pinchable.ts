import type { ScreenContext } from '../shared/modules.ts';
import type { DragMemo, PinchableApi, ZoomMemo } from '../shared/widgetsApi.ts';

/** A point in page coordinates; an absent coordinate is NaN, so any arithmetic or comparison with it fails. */
export interface Point {
  x: number;
  y: number;
}

/** A straight line y = m·x + b. */
export interface Line {
  m: number;
  b: number;
}

const ABSENT: Point = { x: Number.NaN, y: Number.NaN };

/** A fingers' distance ratio counts as a pinch only beyond these, so that a slightly wavering two-finger touch is none. */
const CLOSE_THRESHOLD = 1.333;
const SPREAD_THRESHOLD = 0.75;

/** One wheel notch as a reported wheel delta and as a line count. */
const WHEEL_NOTCH = 120;
const LINES_PER_NOTCH = 3;
/** Blink reports 120 of wheel delta for 100 px of pixel delta; used where only the pixel delta is given. */
const WHEEL_DELTA_PER_PIXEL = 1.2;
/** The wheel event's delta modes (a page delta counts as no movement). */
const WHEEL_PIXELS = 0;
const WHEEL_LINES = 1;

/** The touch points that are on the surface, in page coordinates, in the platform's order. */
function touchPoints(event: TouchEvent): Point[] {
  return Array.from(event.touches, (touch) => ({ x: touch.pageX, y: touch.pageY }));
}

/**
 * Neither the screen's own handling nor the enclosing elements see the input. An input the browser has made
 * uncancelable (a touch end while the text scrolls) only stops there: cancelling it logs a console error.
 */
function stop(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

/**
 * Turns the touch, wheel and mouse input on one element into "zoom:in", "zoom:out" and "drag:move" on that element.
 * It draws nothing; its listeners decide what zooming and dragging mean.
 */
export class Pinchable implements PinchableApi {
  start: Point = ABSENT;
  start2: Point = ABSENT;
  cur: Point = ABSENT;
  cur2: Point = ABSENT;
  /** A new recognizer is in state One with absent points, so an early touch end fires nothing. */
  singleTouch = true;
  multiTouch = false;
  dontStopTouchMove = false;
  minMove = 3;
  private following: AbortController | undefined;
  private readonly dragSuppressed = new WeakSet<EventTarget>();

  constructor(
    private readonly ctx: ScreenContext,
    readonly element: HTMLElement,
  ) {
    // Not passive: moves, pinch ends and the wheel may be stopped.
    const active = { passive: false };
    element.addEventListener('touchstart', (event) => this.onTouchStart(event));
    element.addEventListener('touchmove', (event) => this.onTouchMove(event), active);
    element.addEventListener('touchend', (event) => this.onTouchEnd(event), active);
    element.addEventListener('touchcancel', () => this.onTouchCancel());
    element.addEventListener('wheel', (event) => this.handleScroll(event), active);
    element.addEventListener('mousedown', (event) => this.startDrag(event));
  }

  onTouchStart(event: TouchEvent): void {
    const points = touchPoints(event);
    if (points.length === 2) {
      [this.start, this.start2] = points as [Point, Point];
    } else if (points.length === 1) {
      [this.start] = points as [Point];
    } else {
      return;
    }
    this.multiTouch = false;
    this.singleTouch = false;
  }

  onTouchMove(event: TouchEvent): void {
    if (!this.dontStopTouchMove) stop(event);
    const points = touchPoints(event);
    if (points.length === 2) {
      [this.cur, this.cur2] = points as [Point, Point];
      this.multiTouch = true;
      this.singleTouch = false;
    } else if (points.length === 1) {
      [this.cur] = points as [Point];
      this.singleTouch = true;
      this.multiTouch = false;
    } else {
      this.resetCoords();
      this.singleTouch = false;
      this.multiTouch = false;
    }
  }

  onTouchEnd(event: TouchEvent): void {
    if (this.singleTouch) {
      this.singleTouch = false;
      this.fireDrag(this.start, this.cur);
    } else if (this.multiTouch) {
      this.multiTouch = false;
      stop(event);
      this.evaluatePinch();
      this.resetCoords();
    }
  }

  onTouchCancel(): void {
    this.resetCoords();
  }

  handleScroll(event: WheelEvent): void {
    stop(event);
    const delta = wheelNotches(event);
    const origin = this.pageOffset();
    const memo = { dist: Math.abs(delta), centerX: event.pageX - origin.x, centerY: event.pageY - origin.y };
    this.ctx.bus.emit(this.element, delta > 0 ? 'zoom:in' : 'zoom:out', memo satisfies ZoomMemo);
  }

  startDrag(event: MouseEvent): void {
    this.start = { x: event.pageX, y: event.pageY };
    const pressed = event.target;
    if (pressed && !this.dragSuppressed.has(pressed)) {
      this.dragSuppressed.add(pressed);
      pressed.addEventListener('dragstart', (dragEvent) => dragEvent.preventDefault());
    }
    this.following?.abort();
    this.following = new AbortController();
    const { signal } = this.following;
    this.element.addEventListener('mousemove', (move) => this.dragGo(move), { signal });
    this.element.addEventListener('mouseup', (up) => this.dragStop(up), { signal });
    this.element.addEventListener('mouseleave', (leave) => this.dragStop(leave), { signal });
  }

  dragGo(event: MouseEvent): void {
    const current = { x: event.pageX, y: event.pageY };
    const { moveX, moveY } = this.fireDrag(this.start, current);
    // An axis that moved far enough counts from here on, so the same movement is never reported twice.
    this.start = { x: moveX !== 0 ? current.x : this.start.x, y: moveY !== 0 ? current.y : this.start.y };
    stop(event);
  }

  dragStop(event: MouseEvent): void {
    this.following?.abort();
    this.following = undefined;
    stop(event);
  }

  dist(a: Point, b: Point): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  findLineEq(a: Point, b: Point): Line {
    const m = (a.y - b.y) / (a.x - b.x);
    return { m, b: a.y - m * a.x };
  }

  /** No guard: vertical, parallel or coinciding lines give an infinite or NaN centre, fired all the same. */
  findIntersection(lineA: Line, lineB: Line): Point {
    const x = (lineB.b - lineA.b) / (lineA.m - lineB.m);
    return { x, y: lineA.m * x + lineA.b };
  }

  resetCoords(): void {
    this.start = ABSENT;
    this.start2 = ABSENT;
    this.cur = ABSENT;
    this.cur2 = ABSENT;
  }

  private evaluatePinch(): void {
    const ratio = Math.abs(this.dist(this.start, this.start2) / this.dist(this.cur, this.cur2));
    if (!(ratio > CLOSE_THRESHOLD || ratio < SPREAD_THRESHOLD)) return;
    const center = this.findIntersection(
      this.findLineEq(this.start, this.cur2),
      this.findLineEq(this.start2, this.cur),
    );
    const closed = ratio > 1;
    const memo = { dist: closed ? ratio : 1 / ratio, centerX: center.x, centerY: center.y };
    this.ctx.bus.emit(this.element, closed ? 'zoom:out' : 'zoom:in', memo satisfies ZoomMemo);
  }

  /** Fires "drag:move" when both axes moved more than `minMove`; answers the counted movement. */
  private fireDrag(from: Point, to: Point): DragMemo {
    const moveX = this.counted(from.x - to.x);
    const moveY = this.counted(from.y - to.y);
    const memo = { moveX, moveY };
    if (moveX !== 0 && moveY !== 0) this.ctx.bus.emit(this.element, 'drag:move', memo);
    return memo;
  }

  /** A NaN movement (absent points) is not greater than `minMove`, so it counts as none. */
  private counted(move: number): number {
    return Math.abs(move) > this.minMove ? move : 0;
  }

  /** The element's top-left corner in page coordinates. */
  private pageOffset(): Point {
    const box = this.element.getBoundingClientRect();
    const window = this.ctx.platform.page.window;
    return { x: box.left + window.scrollX, y: box.top + window.scrollY };
  }
}

/**
 * The wheel movement in notches, positive away from the user. The reported wheel delta where the platform gives it;
 * otherwise the line count (positive towards the user), or the pixel delta converted to a wheel delta.
 */
export function wheelNotches(event: WheelEvent): number {
  // Blink and WebKit still report the legacy wheel delta on the standard wheel event.
  const wheelDelta = (event as WheelEvent & { wheelDelta?: number }).wheelDelta ?? 0;
  if (wheelDelta) return wheelDelta / WHEEL_NOTCH;
  // The mode is read first: Gecko reports pixels to a page that reads the delta before the mode.
  const mode = event.deltaMode;
  const deltaY = event.deltaY;
  if (!deltaY) return 0;
  if (mode === WHEEL_LINES) return -deltaY / LINES_PER_NOTCH;
  if (mode === WHEEL_PIXELS) return (-deltaY * WHEEL_DELTA_PER_PIXEL) / WHEEL_NOTCH;
  return 0;
}
