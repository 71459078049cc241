import type { Page, Request } from 'playwright-core';
import type { Simulator } from '../../sim/simulator.ts';

export interface SettleOptions {
  /**
   * How long the page must stay quiet: twice the longest of the screen's own timers and animations (a menu's steps
   * and puff, a select box's closing, a panel's slide: 500 ms at most), so that what they would start has started.
   */
  quietMs?: number;
  /** How long to keep trying before the screen counts as never settling. */
  timeout?: number;
}

/**
 * Waits until the screen has gone quiet: over a stretch of the page's own clock (two frames, then `quietMs` of its
 * timers) the page starts no request, none of its requests is still pending at the simulator, and the simulator's
 * log is unchanged. Only then does "no request was made" hold, rather than "none has arrived yet". A held or
 * hanging answer, or a connection the simulator dropped, stays pending: a screen waiting on one never settles. A
 * request the browser gave up on (a page closed while it loaded, a read that timed out) waits for nothing.
 */
export async function settle(page: Page, sim: Simulator, options: SettleOptions = {}): Promise<void> {
  const quietMs = options.quietMs ?? 1000;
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
    } catch (error) {
      // A navigation ends the page's timers with it; its document's request keeps this round from counting as quiet.
      if (!(error instanceof Error && /context was destroyed|navigat/i.test(error.message))) throw error;
      started.push(page.url());
    } finally {
      page.off('request', onRequest);
    }
    const log = sim.log();
    const pending = log.some((entry) => entry.status === undefined && !entry.abandoned && entry.target !== 'device');
    if (started.length === 0 && !pending && (log.at(-1)?.seq ?? 0) === before) return;
    if (Date.now() > deadline) {
      throw new Error(`the screen did not settle: started ${JSON.stringify(started)}, pending: ${pending}`);
    }
  }
}
