// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { widgetContext } from '../../test/fixtures/widgetContext.ts';
import type { Memo } from '../shared/eventBus.ts';
import type { PinchableApi, PinchableConstructor } from '../shared/widgetsApi.ts';
import { arrive } from './pagePinchable.ts';
import { Pinchable } from './pinchable.ts';

/** A detail text watched through the recognizer the module provides, as the detail screen sets it up. */
function detailText(setUp: (recognizer: PinchableApi) => void) {
  const ctx = widgetContext();
  // The class has to be in parts before arrive runs, since arrive copies it to
  // ctx.modules.Pinchable only if it is already there; otherwise the lookup further down would
  // give undefined.
  ctx.parts.Pinchable = Pinchable;
  arrive(ctx);
  const element = document.createElement('div');
  // A fixed corner makes the wheel's centre predictable: it is expected relative to the element,
  // so page point 120, 80 becomes 100, 50.
  element.getBoundingClientRect = () => ({ left: 20, top: 30 }) as DOMRect;
  document.body.append(element);
  const events: Array<[string, Memo]> = [];
  for (const name of ['zoom:in', 'zoom:out', 'drag:move'] as const) {
    ctx.bus.on(element, name, (memo) => events.push([name, memo]));
  }
  const Recognizer = ctx.modules.Pinchable as PinchableConstructor;
  const recognizer = new Recognizer(ctx, element);
  // Runs on the finished recognizer but before any input, so the tests show that settings made
  // after construction still take effect.
  setUp(recognizer);
  const send = (type: string, fields: Record<string, unknown>): boolean => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event takes no pageX, touches or wheelDelta from its init object, so each field is
    // defined on the instance.
    for (const [name, value] of Object.entries(fields)) Object.defineProperty(event, name, { value });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { recognizer, events, send };
}

const touches = (...points: Array<[number, number]>) => ({
  touches: points.map(([pageX, pageY]) => ({ pageX, pageY })),
  changedTouches: points.map(([pageX, pageY]) => ({ pageX, pageY })),
});

describe('the recognizer that the detail page brings', () => {
  it("is the screen's recognizer and zooms on the wheel", () => {
    const text = detailText(() => undefined);
    expect(text.send('wheel', { pageX: 120, pageY: 80, wheelDelta: 120 })).toBe(true);
    expect(text.events).toEqual([['zoom:in', { dist: 1, centerX: 100, centerY: 50 }]]);
  });

  it.each<[string, boolean, boolean]>([
    ['set to pass one finger through, it lets the move reach the screen', true, false],
    ['left as it is, it stops the move', false, true],
  ])('%s', (_name, passThrough, stopped) => {
    const text = detailText((recognizer) => {
      recognizer.dontStopTouchMove = passThrough;
    });
    text.send('touchstart', touches([10, 10]));
    expect(text.recognizer.dontStopTouchMove).toBe(passThrough);
    expect(text.send('touchmove', touches([10, 40]))).toBe(stopped);
  });

  it('takes the minimum movement set after its construction', () => {
    const text = detailText((recognizer) => {
      recognizer.minMove = 50;
    });
    expect(text.recognizer.minMove).toBe(50);
    text.send('mousedown', { pageX: 10, pageY: 10 });
    // 30 px on each axis stays below the minimum of 50, so nothing is announced and the starting
    // point stays at 10, 10. The next move is therefore measured from there: 10 - 70 = -60 on both
    // axes.
    text.send('mousemove', { pageX: 40, pageY: 40 });
    expect(text.events).toEqual([]);
    text.send('mousemove', { pageX: 70, pageY: 70 });
    expect(text.events).toEqual([['drag:move', { moveX: -60, moveY: -60 }]]);
  });

  it('is absent from a screen whose page brings none', () => {
    const ctx = widgetContext();
    // Without a recognizer in parts, arrive must leave the slot unset rather than fail.
    arrive(ctx);
    expect(ctx.modules.Pinchable).toBeUndefined();
  });
});
