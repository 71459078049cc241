import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';
import type { Screen, Viewport } from './harness.ts';

/** Long enough for the text's 500 ms size change on a loaded machine. */
const WAIT = { timeout: 10_000 };

/** The text's computed size in pixels, rounded to hundredths. */
function textSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const size = getComputedStyle(document.getElementById('secondaryPageContent') as HTMLElement).fontSize;
    return Math.round(Number.parseFloat(size) * 100) / 100;
  });
}

/** The page's zoom as the browser has it: 1 while the page is shown at its own scale. */
function pageScale(page: Page): Promise<number> {
  return page.evaluate(() => window.visualViewport?.scale ?? Number.NaN);
}

/** Real touch points, as a finger on the screen makes them, through the browser's own input path. */
class Fingers {
  /** The largest page scale seen after any move of a gesture. */
  largestScale = 1;

  constructor(
    private readonly page: Page,
    private readonly devtools: CDPSession,
  ) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) {
    return this.devtools.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  }

  /** Two fingers on a level line around (x, y), from one distance apart to another, in even steps. */
  async pinch(x: number, y: number, from: number, to: number, moves: number): Promise<void> {
    const at = (apart: number): Array<[number, number]> => [
      [x - apart / 2, y],
      [x + apart / 2, y],
    ];
    await this.send('touchStart', at(from));
    for (let step = 1; step <= moves; step += 1) {
      await this.send('touchMove', at(from + ((to - from) * step) / moves));
      this.largestScale = Math.max(this.largestScale, await pageScale(this.page));
    }
    await this.send('touchEnd', []);
    this.largestScale = Math.max(this.largestScale, await pageScale(this.page));
  }

  /** One finger from one point to another, in 10 px steps. */
  async drag(x: number, fromY: number, toY: number): Promise<void> {
    await this.send('touchStart', [[x, fromY]]);
    const step = fromY > toY ? -10 : 10;
    for (let y = fromY + step; step < 0 ? y >= toY : y <= toY; y += step) await this.send('touchMove', [[x, y]]);
    await this.send('touchEnd', []);
  }
}

describe('the pinch on the detail text', () => {
  const suite = browserSuite({ scenario: 'incident' });

  /**
   * The detail screen with the incident's text, in the phone's layout or the tablet's (a touch screen too, as an
   * iPad is). Answers the fingers and the text area's centre.
   */
  async function openDetail(viewport: Viewport, startSize: number) {
    const screen: Screen = await suite.open({
      viewport,
      path: 'secondaryNotification.html',
      prepare: async (page) => {
        if (viewport !== 'tablet') return;
        const devtools = await page.context().newCDPSession(page);
        await devtools.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      },
    });
    await expect.poll(() => screen.page.textContent('#secondaryHeader'), WAIT).toBe('INCIDENT NOTIFICATION');
    expect(await textSize(screen.page)).toBe(startSize);
    const area = await screen.page.evaluate(() => {
      // The middle of the part of the text area that is on the screen: the area is as tall as its text.
      const rect = (document.getElementById('pageContent') as HTMLElement).getBoundingClientRect();
      const bottom = Math.min(rect.bottom, innerHeight - 60);
      return { x: rect.left + rect.width / 2, y: (rect.top + bottom) / 2 };
    });
    const fingers = new Fingers(screen.page, await screen.context.newCDPSession(screen.page));
    return { screen, fingers, area };
  }

  // The start size is 1.4 times the surrounding 16 px up to 600 px wide, 1.5 times above. A spread from 100 to 150 px
  // (dist 1.5) multiplies the zoom by 1.3; a close from 150 to 100 px divides it by 1.3, never below the start.
  describe.each([
    ['phone', 22.4],
    ['tablet', 24],
  ] as const)('%s layout', (viewport, startSize) => {
    it.each([5, 10])(
      'two fingers in %i moves enlarge the text, then shrink it, and the page keeps its scale of 1',
      async (moves) => {
        const { screen, fingers, area } = await openDetail(viewport, startSize);
        await fingers.pinch(area.x, area.y, 100, 150, moves);
        await expect.poll(() => textSize(screen.page), WAIT).toBe(Math.round(startSize * 1.3 * 100) / 100);
        await fingers.pinch(area.x, area.y, 150, 100, moves);
        await expect.poll(() => textSize(screen.page), WAIT).toBe(startSize);
        // A second close stops at the start size.
        await fingers.pinch(area.x, area.y, 150, 100, moves);
        expect(fingers.largestScale).toBe(1);
        expect(await pageScale(screen.page)).toBe(1);
        await screen.page.waitForTimeout(600);
        expect(await textSize(screen.page)).toBe(startSize);
        expect(screen.pageErrors).toEqual([]);
        expect(screen.consoleErrors).toEqual([]);
      },
    );

    it('a size the screen settles without a zoom is shown at once, and a zoom still grows the text', async () => {
      const { screen, fingers } = await openDetail(viewport, startSize);
      // Every frame's size of the text, from here on.
      await screen.page.evaluate(`(() => {
        window.textSizes = [];
        const text = document.getElementById('secondaryPageContent');
        const tick = () => {
          window.textSizes.push(Number.parseFloat(getComputedStyle(text).fontSize));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      const sizesSeen = async () => [...new Set((await screen.page.evaluate('window.textSizes')) as number[])];
      // The window crosses the 600 px width at which the start factor changes, as a turned tablet or a split
      // screen does: the start size changes, and the new one is there in the next frame.
      const other = viewport === 'phone' ? 24 : 22.4;
      await screen.page.setViewportSize(
        viewport === 'phone' ? { width: 700, height: 844 } : { width: 500, height: 800 },
      );
      await expect.poll(() => textSize(screen.page), WAIT).toBe(other);
      await screen.page.waitForTimeout(600);
      expect((await sizesSeen()).filter((size) => size !== startSize && size !== other)).toEqual([]);
      // The text area's middle in the new window, for the fingers.
      const { x, y } = await screen.page.evaluate(() => {
        const rect = (document.getElementById('pageContent') as HTMLElement).getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: (rect.top + Math.min(rect.bottom, innerHeight - 60)) / 2 };
      });
      await fingers.pinch(x, y, 100, 150, 10);
      await expect.poll(() => textSize(screen.page), WAIT).toBe(Math.round(other * 1.3 * 100) / 100);
      // The zoom's change is drawn in steps between the two sizes.
      expect((await sizesSeen()).filter((size) => size > other && size < other * 1.3).length).toBeGreaterThan(2);
    });

    it('two fingers that waver (100 to 120 px apart) change neither the text nor the page scale', async () => {
      const { screen, fingers, area } = await openDetail(viewport, startSize);
      await fingers.pinch(area.x, area.y, 100, 120, 10);
      await screen.page.waitForTimeout(600);
      expect([await textSize(screen.page), fingers.largestScale]).toEqual([startSize, 1]);
    });

    it('one finger still scrolls the text, at its size', async () => {
      const { screen, fingers, area } = await openDetail(viewport, startSize);
      // How far the text has gone up the screen, whatever scrolls it (the page does).
      const top = () =>
        screen.page.evaluate(() => document.getElementById('secondaryPageContent')?.getBoundingClientRect().top ?? 0);
      const start = await top();
      const scrollTop = async () => start - (await top());
      // The incident's text fills the tablet's area almost exactly: two wheel notches in give it room to scroll.
      const size = viewport === 'tablet' ? 34.56 : startSize;
      if (viewport === 'tablet') {
        await screen.page.mouse.move(area.x, area.y);
        for (const _notch of [1, 2]) {
          await screen.page.mouse.wheel(0, -100);
          await expect.poll(() => textSize(screen.page), WAIT).not.toBe(startSize);
        }
        await expect.poll(() => textSize(screen.page), WAIT).toBe(size);
      }
      await fingers.drag(area.x, area.y + 150, area.y - 150);
      await expect.poll(scrollTop, WAIT).toBeGreaterThan(100);
      expect([await textSize(screen.page), await pageScale(screen.page)]).toEqual([size, 1]);
    });
  });
});
