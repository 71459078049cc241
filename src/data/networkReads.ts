import type { TimerHandle } from '../platform/page.ts';
import type { FeedHandler, ScreenContext } from '../shared/modules.ts';
import { unwrapEnvelope } from './envelope.ts';

/** One reader of a network read: its handler, and who is told when the read ends without an answer it took. */
export interface NetworkReader {
  handler: FeedHandler;
  onFailed: (() => void) | undefined;
}

/** The request whose answer is being handed to the readers: a copy stored meanwhile is that answer's. */
export interface Delivery {
  turn: number;
  /** When its request was sent, on the device's clock. */
  sentAt: number;
}

/** What the cached fetch hears of each read: the marks of the tab, and the doubt of the copies shown. */
export interface ReadWatch {
  /** A request is about to be sent: answers its turn, which orders it among every request of the tab. */
  sending(dataType: string): number;
  /** No answer yet after `SLOW_READ_MS`, or none at all: the copy shown may be outdated. */
  waiting(dataType: string): void;
  /** An answer that a reader took, before the readers are handed it. */
  answered(dataType: string): void;
  /** A reader took the answer to `turn`. */
  taken(dataType: string, turn: number, text: string, sentAt: number): void;
  /** No reader took the answer to `turn`, though it came: it is no answer of the resource's kind. */
  refused(dataType: string, turn: number): void;
}

/** How long a read may take before the copy on the screen is dated as one that may be outdated. */
export const SLOW_READ_MS = 1500;

/** The network side of the cached fetch: the reads under way, and the order in which their answers are taken. */
export class NetworkReads {
  /**
   * The reads under way, by address, each with the handlers waiting for its answer: a read of an address that is
   * being read already waits for the same answer rather than sending a second request.
   */
  private readonly underWay = new Map<string, NetworkReader[]>();
  /**
   * Per cache key, the latest request whose answer a handler took: an answer to a request sent before that one is
   * older than what the screen shows and stores, and is dropped.
   */
  private readonly takenTurn = new Map<string, number>();
  private delivering: (Delivery & { dataType: string }) | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly watch: ReadWatch,
  ) {}

  /** The latest request of the key whose answer a handler took; it changes whenever one more is taken. */
  taken(dataType: string): number | undefined {
    return this.takenTurn.get(dataType);
  }

  /** The request whose answer of the key is being handed to a reader right now, if any. */
  delivery(dataType: string): Delivery | undefined {
    const now = this.delivering;
    return now?.dataType === dataType ? { turn: now.turn, sentAt: now.sentAt } : undefined;
  }

  /**
   * Reads an address from the network, or joins the read of it that is under way, so that every reader of the
   * shared read gets the same outcome: the same answer, or nothing (and its `onFailed`). A read that skips the cache
   * (a refresh) always sends a request of its own, since an answer to a request sent before the refresh may be older
   * than it; reads that come after it join it. Answers come back in any order on a real link: one to a request sent
   * before the latest request whose answer was taken is dropped, so that the screen, the stored copy and the kept
   * versions never go back to an older version.
   */
  read(dataType: string, url: string, reader: NetworkReader, fresh: boolean): void {
    const joined = fresh ? undefined : this.underWay.get(url);
    if (joined) {
      joined.push(reader);
      return;
    }
    const readers = [reader];
    this.underWay.set(url, readers);
    const page = this.ctx.platform.page;
    const turn = this.watch.sending(dataType);
    const sentAt = page.now();
    let slow: TimerHandle | undefined = page.setTimeout(() => {
      slow = undefined;
      this.watch.waiting(dataType);
    }, SLOW_READ_MS);
    const ended = () => {
      if (slow !== undefined) page.clearTimeout(slow);
      slow = undefined;
      if (this.underWay.get(url) === readers) this.underWay.delete(url);
    };
    const failed = () => {
      this.watch.waiting(dataType);
      for (const each of readers) each.onFailed?.();
    };
    this.ctx.platform.http.get(url).then(
      (answer) => {
        ended();
        if (answer.status < 200 || answer.status > 299) {
          page.logError(answer.status, answer.statusText, answer.url, answer.body);
          failed();
          return;
        }
        if (turn < (this.takenTurn.get(dataType) ?? 0)) {
          page.log('VeltmarData::checkCache an answer older than the one taken is dropped', url);
          for (const each of readers) each.onFailed?.();
          return;
        }
        const responseText = unwrapEnvelope(answer.body);
        this.watch.answered(dataType);
        let took = false;
        for (const each of readers) {
          this.delivering = { dataType, turn, sentAt };
          try {
            each.handler({ responseText });
            this.takenTurn.set(dataType, turn);
            if (!took) this.watch.taken(dataType, turn, responseText, sentAt);
            took = true;
          } catch (error) {
            // A failure while handling a network answer ends that delivery without a report.
            page.log('VeltmarData::checkCache delivery failed', String(error));
            each.onFailed?.();
          } finally {
            this.delivering = undefined;
          }
        }
        if (!took) this.watch.refused(dataType, turn);
      },
      () => {
        ended();
        // No answer at all: nothing is delivered and nothing is reported.
        failed();
      },
    );
  }
}
