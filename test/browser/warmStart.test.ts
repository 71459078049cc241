import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FRAME_RECORDER, FRAMES_RECORDED, recordedFrames } from '../webkit/frameRecorder.ts';
import { PLACEHOLDERS, placeholderFrames, shownFrames } from '../webkit/placeholders.ts';
import { browserSuite } from './browserSuite.ts';
import { settle } from './settle.ts';

const IOS = 'simDevice=1&platform=iOS';

/** The content area's visibility and what its first frames showed, once it has been in view for a frame. */
async function contentInView(page: Page) {
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('content') as HTMLElement).visibility === 'visible',
  );
  return page.evaluate(recordedFrames);
}

describe('the first frames in Chromium', () => {
  const suite = browserSuite({ scenario: 'both' });

  it.each(PLACEHOLDERS)(
    'a warm start of %s paints no frame with a placeholder where a stored copy is shown',
    async (page, placeholders) => {
      const screen = await suite.open({ path: page, viewport: 'phone', device: { platform: 'iOS' } });
      // Quiet: every answer of the first start has been read and stored.
      await settle(screen.page, suite.sim);
      await screen.context.addInitScript({ content: FRAME_RECORDER });
      await screen.goto(`${page}?${IOS}`);
      await expect.poll(async () => (await screen.page.evaluate(recordedFrames)).length).toBe(FRAMES_RECORDED);
      const shown = shownFrames(await screen.page.evaluate(recordedFrames), placeholders);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.at(-1)?.placeholders).toEqual([]);
      expect(placeholderFrames(shown)).toEqual([]);
      expect(screen.pageErrors).toEqual([]);
    },
  );

  it('a screen whose database cannot be opened comes into view and shows what the server says', async () => {
    const screen = await suite.open({ path: 'index.html', viewport: 'phone', device: { platform: 'iOS' } });
    await settle(screen.page, suite.sim);
    // A newer version of the database on the device, made from a page that holds no connection to it: this
    // version's open then fails.
    await screen.goto('version/versionNumber');
    await screen.page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const request = indexedDB.open('VeltmarMobileDatabase', 5);
          request.onsuccess = () => done(request.result.close());
          request.onerror = () => fail(request.error);
        }),
    );
    await screen.context.addInitScript({ content: FRAME_RECORDER });
    await screen.goto(`index.html?${IOS}`);
    await contentInView(screen.page);
    // The start-up goes on without the database: the feeds read the network.
    await expect
      .poll(() =>
        screen.page.evaluate(() => [
          document.getElementById('notifyDate')?.textContent,
          document.getElementById('advisoryDate')?.textContent,
        ]),
      )
      .toEqual(['12/23/2026 05:12 AM', '12/23/2026 04:50 AM']);
    expect(screen.pageErrors).toEqual([]);
  });
});
