import type { ScreenContext } from '../shared/modules.ts';
import {
  type AlertVersion,
  HISTORY_KEYS,
  type ReceivedVersion,
  readHistory,
  withStoredCopy,
  withVersion,
  writeHistory,
} from './alertHistory.ts';
import type { AlertKind } from './alertKindTable.ts';

/** The versions of each alert kind that this device received, kept in the cache store beside the copies. */
export class KeptVersions {
  constructor(private readonly ctx: ScreenContext) {}

  /**
   * Keeps a version received from the network, read and written in one transaction, so that two answers close
   * together both count; `done` gets the history as stored afterwards.
   */
  record(kind: AlertKind, received: ReceivedVersion, done?: (history: AlertVersion[]) => void): void {
    const data = this.ctx.modules.VeltmarData;
    if (!data) return;
    const receivedAt = this.ctx.platform.page.now();
    let after: AlertVersion[] = [];
    data.amendCache(
      HISTORY_KEYS[kind],
      (stored) => {
        const history = readHistory(stored);
        const next = withVersion(history, received, receivedAt);
        after = next ?? history;
        return next && writeHistory(next);
      },
      done && (() => done(after)),
    );
  }

  /**
   * Reads the versions for a stored copy on the screen, and keeps the copy's version first when it is missing.
   * `current` is asked inside the transaction: once a newer answer has been handled, the copy is not kept after it.
   */
  readBack(
    kind: AlertKind,
    copy: ReceivedVersion,
    storedAt: number,
    current: () => boolean,
    done: (history: AlertVersion[]) => void,
  ): void {
    const data = this.ctx.modules.VeltmarData;
    if (!data) return;
    let after: AlertVersion[] = [];
    data.amendCache(
      HISTORY_KEYS[kind],
      (stored) => {
        const history = readHistory(stored);
        const next = current() ? withStoredCopy(history, copy, storedAt) : undefined;
        after = next ?? history;
        return next && writeHistory(next);
      },
      () => done(after),
    );
  }
}
