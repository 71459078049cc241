/*
 * Checks the bus's delivery rules: order and shared memo, no replay, and separate targets. Each
 * test builds its own bus, so no listener carries over, and compares what the listeners pushed to
 * `seen`.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, SCREEN } from './eventBus.ts';

describe('event bus', () => {
  it('runs listeners at once, in registration order, with the same memo; a failure does not stop the rest', () => {
    const failures: unknown[] = [];
    const bus = new EventBus((error) => failures.push(error));
    const seen: unknown[] = [];
    const memo = { message: 'received' };
    bus.on(SCREEN, 'message:received', (m) => seen.push(['first', m]));
    bus.on(SCREEN, 'message:received', () => {
      throw new Error('listener failed');
    });
    bus.on(SCREEN, 'message:received', (m) => seen.push(['third', m]));
    bus.emit(SCREEN, 'message:received', memo);
    expect(seen).toEqual([
      ['first', memo],
      ['third', memo],
    ]);
    // `toEqual` compares by structure and would accept a copied memo; `===` proves that both
    // listeners got the very same object.
    expect(seen.every((entry) => (entry as unknown[])[1] === memo)).toBe(true);
    expect(failures).toHaveLength(1);
  });

  it('never replays an announcement, nor calls a listener registered while it runs', () => {
    const bus = new EventBus(() => {});
    const seen: string[] = [];
    bus.on(SCREEN, 'data:refresh', () => {
      seen.push('outer');
      bus.on(SCREEN, 'data:refresh', () => seen.push('inner'));
    });
    bus.emit(SCREEN, 'data:refresh');
    bus.on(SCREEN, 'data:refresh', () => seen.push('late'));
    expect(seen).toEqual(['outer']);
    bus.emit(SCREEN, 'data:refresh');
    // The second emit copies the list outer, inner, late. Its outer run registers another inner,
    // which is not in that copy, so "inner" appears once.
    expect(seen).toEqual(['outer', 'outer', 'inner', 'late']);
  });

  it('keeps the screen and each element apart', () => {
    const bus = new EventBus(() => {});
    const a = new EventTarget();
    const b = new EventTarget();
    const seen: string[] = [];
    bus.on(a, 'on:afterClick', () => seen.push('a'));
    bus.on(b, 'on:afterClick', () => seen.push('b'));
    // An element's event is no announcement to the screen: its name does not compile there, nor is it heard there.
    // @ts-expect-error
    bus.on(SCREEN, 'on:afterClick', () => seen.push('screen'));
    bus.emit(b, 'on:afterClick');
    // @ts-expect-error
    bus.emit(SCREEN, 'on:afterClick');
    // All three listeners share one event name, so only the target keeps them apart: nothing was
    // emitted on `a`, and `b` does not reach the screen.
    expect(seen).toEqual(['b', 'screen']);
  });
});
