import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';
import { type Screen, storedSetting, type Viewport, writeSetting } from './harness.ts';

/** How long a screen may take to show its data, on a loaded machine. */
const WAIT = { timeout: 10_000 };
const CHOSEN = 'Station #21 Central Yard';
const TITLE = 'Select Default Station';

/** Where the focus is: the overlay's title bar, one of its rows by index, else the element's id or tag outside it. */
function focusedStop(page: Page): Promise<{ stop: string; visible: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { stop: 'body', visible: false };
    const style = getComputedStyle(element);
    const visible =
      element.matches(':focus-visible') && style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
    const inOverlay = element.closest('.SelectBox') !== null;
    if (inOverlay && element.classList.contains('title')) return { stop: 'title', visible };
    if (inOverlay && element.classList.contains('option'))
      return { stop: `row ${element.getAttribute('index')}`, visible };
    return { stop: element.id || element.tagName.toLowerCase(), visible };
  });
}

async function stop(page: Page): Promise<string> {
  return (await focusedStop(page)).stop;
}

function caption(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('defaultVMSStation')?.textContent?.trim() ?? '');
}

/** The overlay as the user finds it: shown or not, hidden from the screen reader or not, and its rows. */
function overlayState(page: Page) {
  return page.evaluate(() => {
    const overlay = document.querySelector<HTMLElement>('.SelectBox');
    return {
      shown: !!overlay && overlay.checkVisibility(),
      hiddenFromReader: overlay?.getAttribute('aria-hidden') === 'true',
      rows: Array.from(overlay?.querySelectorAll('.option') ?? []).map((row) => row.textContent?.trim() ?? ''),
    };
  });
}

/** Every "change" the page sees from now on, by the value the box then holds. */
function recordChanges(page: Page) {
  return page.evaluateHandle(() => {
    const seen: unknown[] = [];
    document.addEventListener('change', (event) =>
      seen.push((event.target as HTMLElement & { value?: unknown }).value),
    );
    return seen;
  });
}

/** Reaches the box with the Tab key from the top of the screen and opens it with the key given. */
async function openWithKeyboard(page: Page, key = 'Enter'): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < 20 && (await stop(page)) !== 'defaultVMSStation'; i++) await page.keyboard.press('Tab');
  expect(await stop(page)).toBe('defaultVMSStation');
  await page.keyboard.press(key);
  await expect.poll(async () => (await overlayState(page)).shown, WAIT).toBe(true);
}

/** The index of the row that reads the text, in the open overlay. */
async function rowOf(page: Page, text: string): Promise<number> {
  return (await overlayState(page)).rows.indexOf(text);
}

/** Presses a key as often as asked and says where each press left the focus. */
async function stopsAfter(page: Page, key: string, times: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    stops.push(await stop(page));
  }
  return stops;
}

/** Axe's findings, of any impact, on the overlay's elements, in a scan of the whole screen and of the overlay alone. */
async function overlayFindings(page: Page): Promise<string[]> {
  const describe = (id: string, impact: string | null | undefined, target: string) => `${impact} ${id}: ${target}`;
  const whole = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of whole.violations) {
    for (const node of violation.nodes) {
      const target = String(node.target[0]);
      const inOverlay = await page.evaluate((selector) => {
        try {
          return document.querySelector(selector)?.closest('.SelectBox') != null;
        } catch {
          return false;
        }
      }, target);
      if (inOverlay) findings.push(describe(violation.id, violation.impact, target));
    }
  }
  const alone = await new AxeBuilder({ page }).include('.SelectBox').analyze();
  for (const violation of alone.violations) {
    for (const node of violation.nodes) findings.push(describe(violation.id, violation.impact, String(node.target[0])));
  }
  return findings;
}

describe('the default-station box and its list, from the keyboard alone', () => {
  const suite = browserSuite({ scenario: 'quiet' });

  /** The station screen with the list read, on the first-run default station or, given one, on that default. */
  async function stationScreen(viewport: Viewport, defaultStation?: string): Promise<Screen> {
    const screen = await suite.open({ path: 'vms.html', viewport });
    await expect.poll(() => caption(screen.page), WAIT).toBe(CHOSEN);
    if (defaultStation) {
      await writeSetting(screen.page, 'VMSDefault', defaultStation);
      await screen.goto('vms.html?simDevice=1');
      // Filled, with nothing chosen: the box keeps its title and holds the stations.
      await expect
        .poll(
          () =>
            screen.page.evaluate(
              () =>
                (document.getElementById('defaultVMSStation') as unknown as { options?: unknown[] }).options?.length,
            ),
          WAIT,
        )
        .toBeGreaterThan(2);
      expect(await caption(screen.page)).toBe(TITLE);
    }
    return screen;
  }

  describe.each(['phone', 'tablet'] as const)('on a %s', (viewport) => {
    it('Escape leaves the open list without a choice: the stored station, the box and the focus as before', async () => {
      const { page } = await stationScreen(viewport);
      const changes = await recordChanges(page);
      await openWithKeyboard(page);
      const chosen = await rowOf(page, CHOSEN);
      expect(await stop(page)).toBe(`row ${chosen}`);
      // Moved to another station, which Enter would now choose.
      await page.keyboard.press('Tab');
      expect(await stop(page)).toBe(`row ${chosen + 1}`);
      await page.keyboard.press('Escape');

      expect(await overlayState(page)).toEqual({ shown: false, hiddenFromReader: true, rows: [] });
      expect(await stop(page)).toBe('defaultVMSStation');
      expect(await caption(page)).toBe(CHOSEN);
      expect(await changes.jsonValue()).toEqual([]);
      expect(await storedSetting(page, 'VMSDefault')).toBe('stat21');
      // The screen's own order again: the next stop after the box is the menu's button.
      await page.keyboard.press('Tab');
      expect(await stop(page)).toBe('base-button');
      await page.keyboard.press('Shift+Tab');

      // It opens again on the station that stayed chosen.
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await overlayState(page)).shown, WAIT).toBe(true);
      expect(await stop(page)).toBe(`row ${chosen}`);
      expect(await changes.jsonValue()).toEqual([]);
    });

    it.each([
      ['a station chosen', undefined],
      ['no station chosen', 'stat99'],
    ])(
      'with %s, Tab goes round the rows and the title bar and Shift+Tab back, never leaving the list',
      async (_name, defaultStation) => {
        const { page } = await stationScreen(viewport, defaultStation);
        await openWithKeyboard(page);
        const { rows } = await overlayState(page);
        const start = defaultStation ? 'title' : `row ${rows.indexOf(CHOSEN)}`;
        expect(await stop(page)).toBe(start);
        // The title bar, then the rows, in a ring that starts where the focus is.
        const ring = ['title', ...rows.map((_row, index) => `row ${index}`)];
        const at = ring.indexOf(start);
        const forward = [...ring.slice(at + 1), ...ring.slice(0, at + 1)];
        const backward = [...ring.slice(0, at).reverse(), ...ring.slice(at).reverse()];

        expect(await stopsAfter(page, 'Tab', ring.length)).toEqual(forward);
        expect(await stopsAfter(page, 'Shift+Tab', ring.length)).toEqual(backward);
        // From the last row to the title bar and back, each stop with its focus in sight.
        await stopsAfter(page, 'Tab', ring.length - 1 - at);
        expect(await stop(page)).toBe(ring.at(-1));
        await page.keyboard.press('Tab');
        expect(await focusedStop(page)).toEqual({ stop: 'title', visible: true });
        await page.keyboard.press('Shift+Tab');
        expect(await focusedStop(page)).toEqual({ stop: ring.at(-1), visible: true });
        expect((await overlayState(page)).shown).toBe(true);
      },
    );

    it.each(['Enter', 'Space'])(
      '%s on a row still chooses it, stores it and gives the focus to the box',
      async (key) => {
        const screen = await stationScreen(viewport);
        const { page } = screen;
        const changes = await recordChanges(page);
        await openWithKeyboard(page, key);
        await page.keyboard.press('Tab');
        const picked = (await overlayState(page)).rows[(await rowOf(page, CHOSEN)) + 1] ?? '';
        expect(picked).toMatch(/^Station #\d+ /);
        await page.keyboard.press(key);

        const station = `stat${picked.match(/^Station #(\d+) /)?.[1]}`;
        await expect.poll(() => storedSetting(page, 'VMSDefault'), WAIT).toBe(station);
        expect(await caption(page)).toBe(picked);
        expect(await changes.jsonValue()).toEqual([station]);
        await expect.poll(async () => (await overlayState(page)).shown, WAIT).toBe(false);
        expect(await stop(page)).toBe('defaultVMSStation');
        expect(screen.pageErrors).toEqual([]);
      },
    );

    it('with no station chosen, the closed box shows its title in its fixed grey, which axe finds legible', async () => {
      const { page } = await stationScreen(viewport, 'stat99');
      // The grey of an empty box is fixed; a thin dark outline around the letters makes it legible.
      expect(await page.$eval('#defaultVMSStation', (box) => getComputedStyle(box).color)).toBe('rgb(169, 169, 169)');
      const results = await new AxeBuilder({ page }).include('#defaultVMSStation').analyze();
      expect(results.violations.map((violation) => `${violation.impact} ${violation.id}`)).toEqual([]);
    });

    it.each([
      ['a station chosen', undefined],
      ['no station chosen', 'stat99'],
    ])('open with %s, the list gives axe nothing to find, of any impact', async (_name, defaultStation) => {
      const { page } = await stationScreen(viewport, defaultStation);
      await openWithKeyboard(page);
      expect(await overlayFindings(page)).toEqual([]);
      expect(await page.getByRole('dialog', { name: TITLE }).count()).toBe(1);
    });
  });
});
