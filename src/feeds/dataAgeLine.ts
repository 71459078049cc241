import type { TimerHandle } from '../platform/page.ts';
import type { ScreenContext } from '../shared/modules.ts';
import { type Memo, SCREEN } from '../shared/eventBus.ts';
import { dataAge } from './dataAge.ts';

/**
 * The line `dataAge` under the header: the time of the oldest copy the screen shows once one of them has outlived
 * the cache lifetime. The panels announce each copy they show, with the time it was stored, on "data:shown"
 * (`DataType`, `LastUpdated`; without `LastUpdated` the copy is no longer shown); the line looks again after every
 * announcement and at least once a minute.
 */
export class DataAgeLine {
  /** The stored time of each copy on the screen, by cache key. */
  private readonly shown = new Map<string, number>();
  private timer: TimerHandle | undefined;

  constructor(private readonly ctx: ScreenContext) {
    const line = ctx.platform.page.document.getElementById('dataAge');
    if (!line) return;
    ctx.bus.on(SCREEN, 'data:shown', (memo) => this.on_shown(line, memo));
    this.update(line);
  }

  private on_shown(line: HTMLElement, memo: Memo): void {
    const key = memo?.DataType;
    if (typeof key !== 'string') return;
    const time = memo?.LastUpdated;
    if (typeof time === 'number' && Number.isFinite(time)) this.shown.set(key, time);
    else this.shown.delete(key);
    this.update(line);
  }

  private update(line: HTMLElement): void {
    const page = this.ctx.platform.page;
    const age = dataAge([...this.shown.values()], page.now());
    const text = age.text ?? '';
    // Unchanged, the line is left alone, so that a screen reader announces it only when it changes.
    if (line.textContent !== text) {
      // Shown before it is filled, so that the status region announces the new text.
      line.hidden = text === '';
      line.textContent = text;
    }
    if (this.timer !== undefined) page.clearTimeout(this.timer);
    this.timer = page.setTimeout(() => this.update(line), age.nextCheck);
  }
}
