// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { widgetContext } from '../../test/fixtures/widgetContext.ts';
import type { Memo } from '../shared/eventBus.ts';
import { Pinchable } from './pinchable.ts';

type XY = [number, number];
/**
 * The kind is appended to "touch" to form the event type. An end or a cancel carries no points.
 */
type Step = ['start', XY[]] | ['move', XY[]] | ['end'] | ['cancel'];

/** Two fingers on a level line, 100 px apart, and the same two spread to 150 px apart about the same middle. */
const APART_100: XY[] = [
  [100, 300],
  [200, 300],
];
/**
 * All four points of the two pairs lie on y 300, so the lines drawn between them coincide and have
 * no single crossing. Cases built from these pairs therefore expect NaN as the centre, while the
 * ratio is still 150 / 100 = 1.5.
 */
const APART_150: XY[] = [
  [75, 300],
  [225, 300],
];

interface Watched {
  recognizer: Pinchable;
  element: HTMLElement;
  /** What the element announced, in order. */
  events: Array<[string, Memo]>;
  /** Input types that reached the enclosing element. */
  reachedParent: string[];
  /** Dispatches an input on the element; answers whether the screen's own handling was stopped. */
  send(type: string, fields?: Record<string, unknown>): boolean;
}

/**
 * Each call builds its own parent, element and recognizer, so no gesture state passes from one
 * test to the next.
 */
function watch(): Watched {
  const ctx = widgetContext();
  const parent = document.createElement('div');
  const element = document.createElement('div');
  parent.append(element);
  document.body.append(parent);
  const events: Array<[string, Memo]> = [];
  for (const name of ['zoom:in', 'zoom:out', 'drag:move'] as const) {
    ctx.bus.on(element, name, (memo) => events.push([name, memo]));
  }
  const reachedParent: string[] = [];
  const types = ['touchstart', 'touchmove', 'touchend', 'touchcancel', 'wheel', 'mousedown', 'mousemove', 'mouseup'];
  // These listeners sit on the parent and run while the event bubbles, so a type is recorded only
  // if nothing on the element stopped its propagation.
  for (const type of types) parent.addEventListener(type, () => reachedParent.push(type));
  const recognizer = new Pinchable(ctx, element);
  const send = (type: string, fields: Record<string, unknown> = {}): boolean => {
    // Both options matter: without bubbles the parent would never hear the input, and without
    // cancelable defaultPrevented would stay false whatever the recognizer does.
    const event = new Event(type, { bubbles: true, cancelable: true });
    for (const [name, value] of Object.entries(fields)) Object.defineProperty(event, name, { value });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { recognizer, element, events, reachedParent, send };
}

function touches(points: XY[]): { touches: Array<{ pageX: number; pageY: number }> } {
  return { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) };
}

/** Plays a touch sequence; answers the announcements and the steps whose input was stopped. */
function play(steps: Step[], dontStopTouchMove = false) {
  const watched = watch();
  // Set before the first step, so the flag holds for the whole gesture.
  watched.recognizer.dontStopTouchMove = dontStopTouchMove;
  const stopped: string[] = [];
  steps.forEach(([kind, points], index) => {
    // End and cancel steps have no second item, so they are sent with an empty touch list, as when
    // the last finger has left the screen.
    const prevented = watched.send(`touch${kind}`, touches(points ?? []));
    // The label joins the step's position and kind, so a stopped move after a start reads
    // "1:move". The position keeps repeated kinds apart.
    if (prevented) stopped.push(`${index}:${kind}`);
  });
  return { events: watched.events, stopped, reachedParent: watched.reachedParent, recognizer: watched.recognizer };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('touch gestures', () => {
  // Columns are the name, the steps, the expected announcements and the labels of the stopped
  // steps. Drag values are the start minus the current position, so 100 to 90 gives 10, and both
  // axes must exceed 3 px. A pinch is announced only at its end, about the crossing of two lines,
  // each from one finger's start to the other finger's last position. With starts 0,0 and 100,0
  // and last positions 0,150 and 150,150, the lines y = x and y = 150 - 1.5x meet at 60, 60.
  it.each<[string, Step[], Array<[string, Memo]>, string[]]>([
    [
      'spread from 100 px to 150 px apart, straight along the fingers: zoom in 1.5, centre not a number',
      [['start', APART_100], ['move', APART_150], ['end']],
      [['zoom:in', { dist: 1.5, centerX: Number.NaN, centerY: Number.NaN }]],
      ['1:move', '2:end'],
    ],
    [
      'closed from 150 px to 100 px apart: zoom out 1.5',
      [['start', APART_150], ['move', APART_100], ['end']],
      [['zoom:out', { dist: 1.5, centerX: Number.NaN, centerY: Number.NaN }]],
      ['1:move', '2:end'],
    ],
    [
      'from 100 px to 120 px apart: nothing, yet the end is stopped',
      [
        ['start', APART_100],
        [
          'move',
          [
            [90, 300],
            [210, 300],
          ],
        ],
        ['end'],
      ],
      [],
      ['1:move', '2:end'],
    ],
    [
      'one finger 10 px right and 2 px down: the vertical movement does not count',
      [['start', [[100, 100]]], ['move', [[110, 102]]], ['end']],
      [],
      ['1:move'],
    ],
    [
      'one finger 10 px left and 10 px up: drag with both positive',
      [['start', [[100, 100]]], ['move', [[90, 90]]], ['end']],
      [['drag:move', { moveX: 10, moveY: 10 }]],
      ['1:move'],
    ],
    [
      'one finger exactly 3 px on each axis: not more than the minimum',
      [['start', [[100, 100]]], ['move', [[103, 97]]], ['end']],
      [],
      ['1:move'],
    ],
    [
      'one finger 4 px right and 4 px down: drag with both negative',
      [['start', [[100, 100]]], ['move', [[104, 104]]], ['end']],
      [['drag:move', { moveX: -4, moveY: -4 }]],
      ['1:move'],
    ],
    ['a tap without movement', [['start', [[100, 100]]], ['end']], [], []],
    ['an end before any start', [['end']], [], []],
    [
      'three fingers moving reset the points: the end fires nothing',
      [
        [
          'start',
          [
            [0, 0],
            [100, 0],
          ],
        ],
        [
          'move',
          [
            [0, 0],
            [50, 0],
            [150, 0],
          ],
        ],
        ['end'],
      ],
      [],
      ['1:move'],
    ],
    [
      'a start with three points changes nothing: the earlier gesture goes on',
      [
        ['start', [[100, 100]]],
        ['move', [[90, 90]]],
        [
          'start',
          [
            [1, 1],
            [2, 2],
            [3, 3],
          ],
        ],
        ['end'],
      ],
      [['drag:move', { moveX: 10, moveY: 10 }]],
      ['1:move'],
    ],
    [
      'the second finger lifting after a pinch does nothing',
      [['start', APART_100], ['move', APART_150], ['end'], ['end']],
      [['zoom:in', { dist: 1.5, centerX: Number.NaN, centerY: Number.NaN }]],
      ['1:move', '2:end'],
    ],
    [
      'the second finger moving alone after a pinch drags on reset points: nothing',
      [['start', APART_100], ['move', APART_150], ['end'], ['move', [[10, 10]]], ['end']],
      [['zoom:in', { dist: 1.5, centerX: Number.NaN, centerY: Number.NaN }]],
      ['1:move', '2:end', '3:move'],
    ],
    [
      'a cancel resets the points but keeps the state: the pinch end fires nothing, still stopped',
      [['start', APART_100], ['move', APART_150], ['cancel'], ['end']],
      [],
      ['1:move', '3:end'],
    ],
    [
      'a pinch whose fingers also turn: zoom in about the crossing of the two lines',
      [
        [
          'start',
          [
            [0, 0],
            [100, 0],
          ],
        ],
        [
          'move',
          [
            [0, 150],
            [150, 150],
          ],
        ],
        ['end'],
      ],
      [['zoom:in', { dist: 1.5, centerX: 60, centerY: 60 }]],
      ['1:move', '2:end'],
    ],
    [
      'a closing pinch that turns: zoom out about the crossing of the two lines',
      [
        [
          'start',
          [
            [0, 0],
            [150, 0],
          ],
        ],
        [
          'move',
          [
            [60, -40],
            [60, 60],
          ],
        ],
        ['end'],
      ],
      [['zoom:out', { dist: 1.5, centerX: -120, centerY: -120 }]],
      ['1:move', '2:end'],
    ],
  ])('%s', (_name, steps, expected, stopped) => {
    const result = play(steps);
    // The crossing comes from floating-point divisions, so the memos are rounded before the exact
    // comparison. toEqual counts NaN as equal to NaN, which the level pinches rely on.
    expect(result.events.map(([name, memo]) => [name, rounded(memo)])).toEqual(expected);
    expect(result.stopped).toEqual(stopped);
    // A stopped input never reaches the enclosing element; the others do.
    const notStopped = steps.filter(([kind], index) => !stopped.includes(`${index}:${kind}`));
    // Filtering by the same position labels leaves the steps that should have bubbled, in their
    // original order.
    expect(result.reachedParent).toEqual(notStopped.map(([kind]) => `touch${kind}`));
  });

  // The ratio is the distance before divided by the distance after, and both limits are exclusive.
  // 1333 / 1000 is still silent while 1334 / 1000 zooms out; 75 / 100 is silent while 74 / 100
  // zooms in.
  it.each<[string, number, number, string | undefined]>([
    ['exactly 1.333: no event', 1333, 1000, undefined],
    ['just above 1.333: zoom out', 1334, 1000, 'zoom:out'],
    ['exactly 0.75: no event', 75, 100, undefined],
    ['just below 0.75: zoom in', 74, 100, 'zoom:in'],
  ])('ratio %s', (_name, before, after, fired) => {
    // The first finger stays at x 0 and both share one y in each step, so the distance between
    // them is exactly the second finger's x, with no rounding from a square root of mixed terms.
    const { events } = play([
      [
        'start',
        [
          [0, 0],
          [before, 0],
        ],
      ],
      [
        'move',
        [
          [0, 10],
          [after, 10],
        ],
      ],
      ['end'],
    ]);
    expect(events.map(([name]) => name)).toEqual(fired ? [fired] : []);
    if (fired) {
      const ratio = before / after;
      // The announced distance is above 1 in both directions, the event name alone telling which
      // way. 1334 / 1000 is reported as 1.334, whereas 74 / 100 is turned over to 100 / 74, about
      // 1.351. Closeness to 12 places allows for a different order of division.
      expect(events[0]?.[1]?.dist).toBeCloseTo(ratio > 1 ? ratio : 1 / ratio, 12);
    }
  });

  it('with the pass-through flag, moves reach the screen and a pinch still zooms at its end', () => {
    const drag = play([['start', [[100, 100]]], ['move', [[90, 90]]], ['end']], true);
    expect(drag.stopped).toEqual([]);
    expect(drag.reachedParent).toEqual(['touchstart', 'touchmove', 'touchend']);
    const pinch = play([['start', APART_100], ['move', APART_150], ['end']], true);
    expect(pinch.events.map(([name]) => name)).toEqual(['zoom:in']);
    // The flag frees the moves only: the end of a pinch is still stopped.
    expect(pinch.stopped).toEqual(['2:end']);
  });

  it('a larger minimum movement lets a small drag pass unreported', () => {
    const watched = watch();
    // The 8 px drag below would pass the usual 3 px minimum, so its silence comes from this
    // setting.
    watched.recognizer.minMove = 10;
    watched.send('touchstart', touches([[100, 100]]));
    watched.send('touchmove', touches([[92, 92]]));
    watched.send('touchend');
    expect(watched.events).toEqual([]);
  });
});

describe('wheel', () => {
  let watched: Watched;
  beforeEach(() => {
    watched = watch();
    // Replaced after the recognizer was constructed, yet the expected centres use it, so the
    // position must be read when the wheel turns and not kept from construction.
    watched.element.getBoundingClientRect = () => ({ left: 20, top: 30 }) as DOMRect;
  });

  // The distance is the number of notches, without a sign: 120 units of wheelDelta, 3 lines or 100
  // pixels make one. A positive wheelDelta or a negative deltaY zooms in. With no movement at all,
  // the result is a zoom out of distance 0.
  it.each<[string, Record<string, number>, string, number]>([
    ['one notch away from the user, as a wheel delta', { wheelDelta: 120 }, 'zoom:in', 1],
    ['two notches towards the user, as a wheel delta', { wheelDelta: -240 }, 'zoom:out', 2],
    ['half a notch away, as a wheel delta', { wheelDelta: 60, deltaY: -50 }, 'zoom:in', 0.5],
    ['one notch away, as a line count', { deltaMode: 1, deltaY: -3 }, 'zoom:in', 1],
    ['half a notch towards the user, as a line count', { deltaMode: 1, deltaY: 1.5 }, 'zoom:out', 0.5],
    ['one notch away, as pixels only', { deltaMode: 0, deltaY: -100 }, 'zoom:in', 1],
    ['neither a delta nor a line count', { deltaMode: 0, deltaY: 0 }, 'zoom:out', 0],
  ])('%s', (_name, fields, fired, dist) => {
    const stopped = watched.send('wheel', { pageX: 120, pageY: 80, ...fields });
    expect(watched.events).toEqual([[fired, { dist, centerX: 100, centerY: 50 }]]);
    expect(stopped).toBe(true);
    expect(watched.reachedParent).toEqual([]);
  });
});

describe('mouse drag', () => {
  let watched: Watched;
  beforeEach(() => {
    watched = watch();
  });

  const mouse = (type: string, pageX: number, pageY: number) => watched.send(type, { pageX, pageY });

  it('a move along one axis fires nothing and is not reported later', () => {
    expect(mouse('mousedown', 100, 100)).toBe(false);
    // The move is stopped although it announces nothing: once the button is down, moves belong to
    // the drag.
    expect(mouse('mousemove', 110, 100)).toBe(true);
    expect(watched.events).toEqual([]);
    // Counted from x 110, not 100: 4 px left and 10 px up.
    mouse('mousemove', 106, 90);
    expect(watched.events).toEqual([['drag:move', { moveX: 4, moveY: 10 }]]);
    // An announced move becomes the new starting point, so each memo holds only the movement since
    // the one before.
    expect(watched.recognizer.start).toEqual({ x: 106, y: 90 });
  });

  // In contrast to a move that is long on one axis, a move within the minimum on both axes leaves
  // the starting point alone. 102 is only 2 px away, but 104 is measured from 100 again and gives
  // -4.
  it('moves of no more than the minimum accumulate until they count', () => {
    mouse('mousedown', 100, 100);
    mouse('mousemove', 102, 102);
    mouse('mousemove', 104, 104);
    expect(watched.events).toEqual([['drag:move', { moveX: -4, moveY: -4 }]]);
  });

  it.each(['mouseup', 'mouseleave'])('a %s ends the drag, is stopped, and later moves are not followed', (type) => {
    mouse('mousedown', 100, 100);
    expect(mouse(type, 100, 100)).toBe(true);
    // The move passes unstopped because the press is over; only a new mousedown would start
    // following again.
    expect(mouse('mousemove', 50, 50)).toBe(false);
    expect(watched.events).toEqual([]);
    expect(watched.reachedParent).toEqual(['mousedown', 'mousemove']);
  });

  it('moves without a press are not followed; the press itself reaches the screen', () => {
    expect(mouse('mousemove', 50, 50)).toBe(false);
    mouse('mousedown', 100, 100);
    expect(watched.reachedParent).toEqual(['mousemove', 'mousedown']);
  });

  it("suppresses the pressed element's own drag and drop", () => {
    const inner = document.createElement('img');
    watched.element.append(inner);
    // The press lands on the image and reaches the recognizer's element by bubbling, so the
    // pressed element differs from the watched one.
    inner.dispatchEvent(Object.assign(new Event('mousedown', { bubbles: true }), { pageX: 1, pageY: 1 }));
    // Must be cancelable, or the check of defaultPrevented below could not succeed.
    const dragStart = new Event('dragstart', { bubbles: true, cancelable: true });
    inner.dispatchEvent(dragStart);
    expect(dragStart.defaultPrevented).toBe(true);
  });
});

/** Memo numbers to 9 places; NaN stays NaN. */
function rounded(memo: Memo): Memo {
  // An event may be announced without a memo, and there is nothing to round then.
  if (!memo) return memo;
  return Object.fromEntries(
    Object.entries(memo).map(([key, value]) => [key, typeof value === 'number' ? Number(value.toFixed(9)) : value]),
  );
}
