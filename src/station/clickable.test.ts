// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESSES, fakePlatform, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import type { ScreenContext, ScreenModules } from '../shared/modules.ts';
import { EventBus } from '../shared/eventBus.ts';
import { Clickable } from './clickable.ts';

describe('Clickable', () => {
  let ctx: ScreenContext;
  let platform: TestPlatform;
  let watched: HTMLElement;
  let child: HTMLElement;
  let heard: string[];

  // The test DOM does no layout, so the boxes are given here. The watched element spans 100 to 300
  // with its middle at 200; the child spans 100 to 150 with its middle at 125.
  function box(element: HTMLElement, left: number, width: number): void {
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ left, width } as DOMRect);
  }

  beforeEach(() => {
    document.body.innerHTML = '<div id="watched"><div id="child">42°F</div></div>';
    watched = document.getElementById('watched')!;
    child = document.getElementById('child')!;
    box(watched, 100, 200);
    box(child, 100, 50);
    // The recognizer needs no module of the screen.
    platform = fakePlatform();
    ctx = {
      platform,
      bus: new EventBus((error) => {
        // Rethrows what the bus reports, so that a failing listener isn't passed over silently.
        throw error;
      }),
      modules: {} as ScreenModules,
      addresses: ADDRESSES,
      parts: {},
    };
    new Clickable(ctx, watched);
    heard = [];
    for (const name of ['click:left', 'click:right'] as const)
      ctx.bus.on(watched, name, (memo) => heard.push(`${name}${memo ? ' memo' : ''}`));
  });

  // The press must bubble, because the listener sits on the watched element and the child's press
  // reaches it only that way.
  const press = (target: HTMLElement, clientX: number) =>
    target.dispatchEvent(new MouseEvent('mousedown', { clientX, bubbles: true, cancelable: true }));

  // The distance from the left edge is compared with half the width, 100. A press at 200 gives
  // exactly 100, which is not more than half and so counts as left; 200.5 gives 100.5 and counts
  // as right.
  it.each([
    ['well left of the middle', 110, 'click:left'],
    ['exactly at half the width', 200, 'click:left'],
    ['just past half the width', 200.5, 'click:right'],
    ['at the right edge', 300, 'click:right'],
  ])('a press %s of the watched element gives %s', (_name, clientX, expected) => {
    press(watched, clientX);
    expect(heard).toEqual([expected]);
  });

  // At 130 the press is 30 from the left edge of both boxes. That is past the child's half of 25
  // but well short of the watched element's 100, so only measuring the child gives right.
  it('measures against the innermost element pressed, not the watched one', () => {
    press(child, 130);
    expect(heard).toEqual(['click:right']);
  });

  it('logs every press and leaves its default handling alone', () => {
    const event = new MouseEvent('mousedown', { clientX: 120, bubbles: true, cancelable: true });
    watched.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(platform.page.logs[0]).toBe('Clickable::onMouseDown');
    // One entry for the method name and one for the event itself.
    expect(platform.page.logs).toHaveLength(2);
  });

  // The body is the parent of the watched element, and events bubble upwards only.
  it('a press outside the watched element gives nothing', () => {
    press(document.body, 250);
    expect(heard).toEqual([]);
  });
});
