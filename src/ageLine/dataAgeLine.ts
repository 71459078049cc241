import type { TimerHandle } from '../platform/page.ts';
import type { ScreenContext } from '../shared/modules.ts';
import { type Memo, SCREEN } from '../shared/eventBus.ts';
import { dataAge } from './dataAge.ts';

/** Said while the screen shows a kind as unavailable and no copy it shows is old enough to be dated. */
const NO_DATA = 'No data received yet';

/**
 * The line `dataAge` under the header: the time of the oldest copy the screen shows once one of them has outlived
 * the cache lifetime or may be outdated ("data:doubt", `Doubtful`: a refresh of it failed, waits or was left
 * unfinished), else "No data received yet" while a kind that the screen shows could not be read at all. The
 * panels announce each copy they show, with the time it was stored, on "data:shown" (`DataType`, `LastUpdated`;
 * without `LastUpdated` the copy is no longer shown; `Unavailable` true: the kind is shown as unavailable); the
 * line looks again after every announcement and at least once a minute. An old copy is dated first: its row shows
 * data that the line must not let pass for today's, while an unavailable row says so itself.
 */
export class DataAgeLine {
  /** The stored time of each copy on the screen, by cache key. */
  private readonly shown = new Map<string, number>();
  /** The cache keys whose kind the screen shows as unavailable. */
  private readonly unavailable = new Set<string>();
  /** The cache keys whose copy may be outdated whatever its age ("data:doubt"). */
  private readonly doubtful = new Set<string>();
  private timer: TimerHandle | undefined;

  constructor(private readonly ctx: ScreenContext) {
    const line = ctx.platform.page.document.getElementById('dataAge');
    if (!line) return;
    ctx.bus.on(SCREEN, 'data:shown', (memo) => this.on_shown(line, memo));
    ctx.bus.on(SCREEN, 'data:doubt', (memo) => this.on_doubt(line, memo));
    this.update(line);
  }

  private on_doubt(line: HTMLElement, memo: Memo): void {
    const key = memo?.DataType;
    if (typeof key !== 'string') return;
    if (memo?.Doubtful === true) this.doubtful.add(key);
    else this.doubtful.delete(key);
    this.update(line);
  }

  private on_shown(line: HTMLElement, memo: Memo): void {
    const key = memo?.DataType;
    if (typeof key !== 'string') return;
    const time = memo?.LastUpdated;
    // A time that is no number still stands for a copy on the screen: one whose age cannot be told.
    if (typeof time === 'number') this.shown.set(key, time);
    else this.shown.delete(key);
    if (memo?.Unavailable === true) this.unavailable.add(key);
    else this.unavailable.delete(key);
    this.update(line);
  }

  private update(line: HTMLElement): void {
    const page = this.ctx.platform.page;
    const doubtful = [...this.shown.keys()].some((key) => this.doubtful.has(key));
    const age = dataAge([...this.shown.values()], page.now(), doubtful);
    const text = age.text ?? (this.unavailable.size > 0 ? NO_DATA : '');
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
