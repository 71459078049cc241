import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../sim/faults.ts';
import { browserSuite } from './browserSuite.ts';
import type { Screen } from './harness.ts';

const WAIT = { timeout: 15_000 };

/** A phone upright, and the smallest phone the app is laid out for. */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small phone', width: 320, height: 568 },
] as const;

/** Relative luminance (0 black, 1 white) and contrast ratio, as WCAG defines them, run in the page. */
const COLOUR_MATHS = `
  window.__luminance = (colour) => {
    const [r = 0, g = 0, b = 0] = (colour.match(/[\\d.]+/g) ?? []).map(Number).map((channel) => {
      const value = channel / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  window.__contrast = (a, b) => {
    const [light, dark] = [window.__luminance(a), window.__luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  window.__behind = (element) => {
    for (let at = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (!/^rgba\\(.*, 0\\)$/.test(colour) && colour !== 'transparent') return colour;
    }
    return 'rgb(255, 255, 255)';
  };
`;

declare global {
  interface Window {
    __luminance(colour: string): number;
    __contrast(a: string, b: string): number;
    __behind(element: Element): string;
  }
}

/** What a surface shows: the colour behind it (its own or, where it has none, the nearest one under it). */
interface Surface {
  surface: string;
  background: string;
  dark: boolean;
  /** Its text's contrast against that colour, or of a dot against what lies behind it. */
  contrast: number;
}

/** Each element's colour as a person sees it; a surface counts as dark up to the luminance of rgb(63, 63, 63). */
function surfaces(page: Page, selectors: readonly string[]): Promise<Surface[]> {
  return page.evaluate((list) => {
    return list.map((selector) => {
      const element = document.querySelector(selector) as HTMLElement;
      const background = window.__behind(element);
      return {
        surface: selector,
        background,
        dark: window.__luminance(background) <= 0.05,
        contrast: Number(window.__contrast(getComputedStyle(element).color, background).toFixed(1)),
      };
    });
  }, selectors);
}

/** The dots of the alert rows: each against what lies right behind it (a disc of its own, else its cell). */
function dots(page: Page): Promise<Array<{ dot: string; cellDark: boolean; contrast: number }>> {
  return page.evaluate(() =>
    ['notifyDot', 'advisoryDot'].map((id) => {
      const dot = document.getElementById(id) as HTMLElement;
      const cell = dot.parentElement as HTMLElement;
      return {
        dot: `${id} ${getComputedStyle(dot).color}`,
        cellDark: window.__luminance(window.__behind(cell)) <= 0.05,
        contrast: Number(window.__contrast(getComputedStyle(dot).color, window.__behind(dot)).toFixed(1)),
      };
    }),
  );
}

/**
 * The clear button of the search field, as drawn: the highest contrast of any pixel in the field's right end (where
 * the engine draws it, the typed text being short) against the field's own colour. The screenshot is read back in
 * the page, which decodes images itself.
 */
async function clearButtonContrast(page: Page): Promise<number> {
  const field = page.locator('#searchInput');
  const box = await page.evaluate(() => {
    const input = document.getElementById('searchInput') as HTMLInputElement;
    const rect = input.getBoundingClientRect();
    const style = getComputedStyle(input);
    const inset = (side: 'Left' | 'Right' | 'Top' | 'Bottom') =>
      Number.parseFloat(style[`padding${side}`]) + Number.parseFloat(style[`border${side}Width`]);
    const right = rect.width - inset('Right');
    const width = (right - inset('Left')) * 0.3;
    return { x: right - width, y: inset('Top'), width, height: rect.height - inset('Top') - inset('Bottom') };
  });
  const shot = await field.screenshot({ animations: 'disabled', caret: 'hide' });
  return page.evaluate(
    async ({ png, box }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const scale = image.naturalWidth / (document.getElementById('searchInput') as HTMLElement).offsetWidth;
      const { data } = context.getImageData(
        Math.round(box.x * scale),
        Math.round(box.y * scale),
        Math.round(box.width * scale),
        Math.round(box.height * scale),
      );
      const field = getComputedStyle(document.getElementById('searchInput') as HTMLElement).backgroundColor;
      let best = 1;
      for (let at = 0; at < data.length; at += 4) {
        best = Math.max(best, window.__contrast(`rgb(${data[at]}, ${data[at + 1]}, ${data[at + 2]})`, field));
      }
      return Number(best.toFixed(1));
    },
    { png: shot.toString('base64'), box },
  );
}

interface Case {
  scenario: string;
  faults?: FaultSpec[];
  /** The surfaces that must be dark, with the contrast of what they show. */
  selectors: string[];
  /** Waits until the screen shows what is measured. */
  shown: () => boolean;
}

const HOME_CASES: Array<[string, Case]> = [
  [
    'the fire row behind the red flag',
    {
      scenario: 'redflag',
      selectors: ['#fireRow', '#redFlagLink'],
      shown: () =>
        (document.getElementById('RedFlag') as HTMLImageElement | null)?.checkVisibility() === true &&
        document.getElementById('fireLevel')?.textContent !== '',
    },
  ],
  [
    'the fire row when its data are unavailable',
    {
      scenario: 'quiet',
      faults: [
        { target: 'fireRemote', status: 503 },
        { target: 'redFlag', status: 503 },
      ],
      selectors: ['#fireRow', '#fireBannerDiv', '#fireHeader', '#fireLevel'],
      shown: () => document.getElementById('notifyDate')?.textContent !== 'LOADING...',
    },
  ],
  [
    'the dot cells with nothing in force',
    {
      scenario: 'quiet',
      selectors: ['#notifyArrowDiv', '#advisoryArrowDiv'],
      shown: () => document.getElementById('advisoryDate')?.textContent === 'NO ACTIVE ADVISORIES',
    },
  ],
  [
    'the dot cells with an incident and an advisory',
    {
      scenario: 'both',
      selectors: ['#notifyArrowDiv', '#advisoryArrowDiv'],
      shown: () => document.getElementById('notifyDot')?.classList.contains('navDotIn') === true,
    },
  ],
  [
    'the dot cells with an exercise',
    {
      scenario: 'exercise',
      selectors: ['#notifyArrowDiv', '#advisoryArrowDiv'],
      shown: () => document.getElementById('notifyDot')?.classList.contains('navDotEx') === true,
    },
  ],
];

describe.each(SIZES)('in the dark appearance on a $name ($width×$height)', (size) => {
  const suite = browserSuite();

  async function openDark(path: string): Promise<Screen> {
    return suite.open({
      viewport: 'phone',
      path,
      prepare: async (page) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.emulateMedia({ colorScheme: 'dark' });
        await page.addInitScript(COLOUR_MATHS);
      },
    });
  }

  it.each(HOME_CASES)('%s: dark, its texts in contrast, the dots clear of what lies behind them', async (what, c) => {
    suite.sim.setScenario(c.scenario);
    for (const fault of c.faults ?? []) suite.sim.setFault(fault);
    const screen = await openDark('index.html');
    await expect.poll(() => screen.page.evaluate(c.shown), WAIT).toBe(true);
    const shown = await surfaces(screen.page, c.selectors);
    expect(shown.filter((surface) => !surface.dark)).toEqual([]);
    // The texts of the row that shows the fire danger; a cell's own colour is not seen as text.
    for (const text of shown.filter((surface) => /fireHeader|fireLevel/.test(surface.surface))) {
      expect(text.contrast, text.surface).toBeGreaterThanOrEqual(4.5);
    }
    for (const dot of await dots(screen.page)) {
      expect(dot.cellDark, dot.dot).toBe(true);
      // A dot is no text, but a shape that must stand out: 3:1, as for the parts of a control.
      expect(dot.contrast, dot.dot).toBeGreaterThanOrEqual(3);
    }
    const name = what.replaceAll(' ', '-');
    await screen.page.screenshot({ path: `test-output/screenshots/dark-${name}-${size.width}.png` });
    expect(screen.pageErrors).toEqual([]);
  });

  it('the people search field is dark, and its clear button stands out on it', async () => {
    const screen = await openDark('peopleSearch.html');
    // The field sends nothing before the screen's modules have started: typed again until then.
    await expect
      .poll(async () => {
        await screen.page.fill('#searchInput', '');
        await screen.page.fill('#searchInput', 'Ba');
        return screen.page.locator('#directoryResults tr').count();
      }, WAIT)
      .toBeGreaterThan(0);
    const [field] = await surfaces(screen.page, ['#searchInput']);
    expect(field?.dark, field?.background).toBe(true);
    expect(field?.contrast).toBeGreaterThanOrEqual(4.5);
    expect(await clearButtonContrast(screen.page)).toBeGreaterThanOrEqual(3);
    await screen.page
      .locator('#searchArea')
      .screenshot({ path: `test-output/screenshots/dark-search-${size.width}.png` });
  });
});
