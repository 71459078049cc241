import type { FeedHandler, ScreenContext } from '../shared/modules.ts';
import { unwrapEnvelope } from './envelope.ts';

/** One reader of a network read: its handler, and who is told when the read ends without an answer it took. */
export interface NetworkReader {
  handler: FeedHandler;
  onFailed: (() => void) | undefined;
}

/** The network side of the cached fetch: the reads under way, and the order in which their answers are taken. */
export class NetworkReads {
  /**
   * The reads under way, by address, each with the handlers waiting for its answer: a read of an address that is
   * being read already waits for the same answer rather than sending a second request.
   */
  private readonly underWay = new Map<string, NetworkReader[]>();
  /**
   * Per cache key, how many requests this screen has sent, and the latest of them whose answer a handler took:
   * an answer to a request sent before that one is older than what the screen shows and stores, and is dropped.
   */
  private readonly sent = new Map<string, number>();
  private readonly takenTurn = new Map<string, number>();

  constructor(private readonly ctx: ScreenContext) {}

  /** The latest request of the key whose answer a handler took; it changes whenever one more is taken. */
  taken(dataType: string): number | undefined {
    return this.takenTurn.get(dataType);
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
    const turn = (this.sent.get(dataType) ?? 0) + 1;
    this.sent.set(dataType, turn);
    const ended = () => {
      if (this.underWay.get(url) === readers) this.underWay.delete(url);
    };
    const page = this.ctx.platform.page;
    const failed = () => {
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
          failed();
          return;
        }
        const responseText = unwrapEnvelope(answer.body);
        for (const each of readers) {
          try {
            each.handler({ responseText });
            this.takenTurn.set(dataType, turn);
          } catch (error) {
            // A failure while handling a network answer ends that delivery without a report.
            page.log('VeltmarData::checkCache delivery failed', String(error));
            each.onFailed?.();
          }
        }
      },
      () => {
        ended();
        // No answer at all: nothing is delivered and nothing is reported.
        failed();
      },
    );
  }
}
