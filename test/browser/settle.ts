import type { Page, Request } from 'playwright-core';
import type { Simulator } from '../../sim/simulator.ts';

export interface SettleOptions {
  /**
   * How long the page must stay quiet: longer than any of the screen's own short timers (a menu's steps, a
   * select box's closing, a panel's slide), so that what they would ask for has been asked within it.
   */
  quietMs?: number;
  /** How long to keep trying before the screen counts as never settling. */
  timeout?: number;
}

/**
 * Waits until the screen has gone quiet: over a stretch of the page's own clock (two frames, then `quietMs` of its
 * timers) the page starts no request, none of its requests is still pending at the simulator, and the simulator's
 * log is unchanged. Only then does "no request was made" hold, rather than "none has arrived yet".
 */
export async function settle(page: Page, sim: Simulator, options: SettleOptions = {}): Promise<void> {
  const quietMs = options.quietMs ?? 500;
  const deadline = Date.now() + (options.timeout ?? 20_000);
  for (;;) {
    const before = sim.log().at(-1)?.seq ?? 0;
    const started: string[] = [];
    const onRequest = (request: Request) => started.push(request.url());
    page.on('request', onRequest);
    try {
      // The page's clock, not the test's: a page held up by a loaded machine runs its timers late, and so does this.
      await page.evaluate(
        (ms) =>
          new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, ms)))),
        quietMs,
      );
    } finally {
      page.off('request', onRequest);
    }
    const log = sim.log();
    const pending = log.some((entry) => entry.status === undefined && entry.target !== 'device');
    if (started.length === 0 && !pending && (log.at(-1)?.seq ?? 0) === before) return;
    if (Date.now() > deadline) {
      throw new Error(`the screen did not settle: started ${JSON.stringify(started)}, pending: ${pending}`);
    }
  }
}
