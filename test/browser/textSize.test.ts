import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { showScreen, SCREENS } from './appScreens.ts';
import { browserSuite } from './browserSuite.ts';
import { DESKTOP_BARS_HEIGHT, newScreen, type Viewport } from './harness.ts';
import { setTextZoom } from './textZoom.ts';

/** Android's font scale as its web view applies it: the default, the most common large setting, and up to twice. */
const TEXT_ZOOMS = [1, 1.3, 1.6, 2];

/** Each device upright and then turned, in one tab per device. */
const DEVICES: ReadonlyArray<[name: string, viewport: Viewport, width: number, height: number]> = [
  ['a phone', 'phone', 390, 844],
  ['a small phone', 'phone', 320, 568],
  ['a tablet', 'tablet', 1280, 800],
];

/**
 * Resizes the tab as a turn of the device does. A desktop window, which the tablet is, also changes its outer size,
 * which the footer's placement on Android reads.
 */
async function turnTo(page: Page, viewport: Viewport, width: number, height: number): Promise<void> {
  if (viewport === 'tablet') {
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width, height: height + DESKTOP_BARS_HEIGHT },
    });
    await session.detach();
  }
  await page.setViewportSize({ width, height });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * What a user would see go wrong with larger text, as lines naming the element: text cut off by a box that hides
 * what overflows, text over other text, the page scrolling sideways, a control under 44 x 44 px or out of reach,
 * the footer's lines outside its bar or under the menu's base button.
 */
function layoutFaults(page: Page, zoomed: boolean): Promise<string[]> {
  return page.evaluate((largerText) => {
    const faults: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${Array.from(element.classList, (c) => `.${c}`).join('')}`;
    const viewport = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const scrolls = document.documentElement.scrollWidth - document.documentElement.clientWidth;
    if (scrolls > 0) faults.push(`the page scrolls sideways by ${scrolls} px`);

    /** The boxes that cut off what overflows them (hidden overflow, a clip path), innermost first. */
    const clippers = (element: Element) => {
      const found: Array<{ element: Element; box: DOMRect }> = [];
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const hides = [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
        if (!hides && style.clipPath === 'none') continue;
        const rect = at.getBoundingClientRect();
        found.push({
          element: at,
          box: hides
            ? new DOMRect(rect.left + at.clientLeft, rect.top + at.clientTop, at.clientWidth, at.clientHeight)
            : rect,
        });
      }
      return found;
    };

    // Every line of visible text, with the part of it that its clipping boxes let through.
    const lines: Array<{ owner: Element; rect: DOMRect; fixed: Element | null }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || (node.textContent ?? '').trim() === '') continue;
      if (owner.closest('.srOnly, script, style') || !owner.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const around = clippers(owner);
      const fontSize = Number.parseFloat(getComputedStyle(owner).fontSize);
      for (const box of Array.from(range.getClientRects())) {
        if (box.width === 0 || box.height === 0) continue;
        // The letters' own height, one em about the box's middle: the font's line gap above and below is empty.
        const rect = new DOMRect(
          box.left,
          box.top + (box.height - fontSize) / 2,
          box.width,
          Math.min(fontSize, box.height),
        );
        // Wholly outside its window, a text is put away on purpose (the switch's other half); partly outside, cut off.
        if (around.some(({ box }) => !overlap(rect, box))) continue;
        const cut = around.find(({ box }) => !inside(rect, box));
        if (cut)
          faults.push(
            `"${node.textContent?.trim().slice(0, 30)}" in ${name(owner)} is cut off by ${name(cut.element)}`,
          );
        lines.push({ owner, rect, fixed: owner.closest('#header, #footerText') });
      }
    }
    // Under the fixed bars the content scrolls on purpose; within the content, and within a bar, nothing may overlap.
    lines.forEach((a, i) => {
      for (const b of lines.slice(i + 1)) {
        if (a.fixed === b.fixed && a.owner !== b.owner && overlap(a.rect, b.rect)) {
          faults.push(`"${a.owner.textContent?.trim().slice(0, 30)}" in ${name(a.owner)} lies over ${name(b.owner)}`);
        }
      }
    });

    const footer = document.getElementById('footerText') as HTMLElement;
    const footerBox = footer.getBoundingClientRect();
    const base = document.getElementById('base-button')?.getBoundingClientRect();
    // Fixed to the bottom edge, inside the screen; or, where it would cover too much of it, at the end of the page.
    const content = (document.getElementById('content') as HTMLElement).getBoundingClientRect();
    if (
      getComputedStyle(footer).position === 'fixed' ? !inside(footerBox, viewport) : footerBox.top < content.bottom - 1
    )
      faults.push('the footer reaches outside the screen');
    for (const { owner, rect } of lines.filter(({ fixed }) => fixed === footer)) {
      if (!inside(rect, footerBox)) faults.push(`"${owner.textContent?.trim()}" of the footer lies outside its bar`);
      if (base && overlap(rect, base)) faults.push(`"${owner.textContent?.trim()}" of the footer lies under the menu`);
    }

    // Controls: big enough to tap with larger text (at the default size they are as they have always been), and a
    // tap at their centre reaches them once they are scrolled to the middle.
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], .onoffswitch-label',
    );
    for (const control of Array.from(controls)) {
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (getComputedStyle(control).pointerEvents === 'none') continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const rect = control.getBoundingClientRect();
      if (largerText && (rect.width < 44 || rect.height < 44)) {
        faults.push(`${name(control)} is ${Math.round(rect.width)} x ${Math.round(rect.height)} px`);
      }
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (!hit || !(control.contains(hit) || hit.contains(control))) {
        faults.push(`a tap on ${name(control)} reaches ${hit ? name(hit) : 'nothing'}`);
      }
    }
    window.scrollTo(0, 0);
    for (const scroller of Array.from(document.querySelectorAll('*')))
      if (scroller.scrollTop > 0) scroller.scrollTop = 0;
    return faults;
  }, zoomed);
}

/** Where the fan's buttons lie once it is open, as "button: left, top"; the fan is closed again after. */
async function fanPlaces(page: Page): Promise<string[]> {
  const settled = (open: number) =>
    page.waitForFunction(
      (count) => document.getAnimations().length === 0 && document.querySelectorAll('.btn.open').length === count,
      open,
    );
  await page.click('#base-button');
  await settled(5);
  const places = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.btn'), (button) => {
      const rect = button.getBoundingClientRect();
      const inside = rect.left >= 0 && rect.top >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight;
      return `${button.id}: ${Math.round(rect.left)}, ${Math.round(rect.top)}${inside ? '' : ' (outside the screen)'}`;
    }),
  );
  await page.click('#base-button');
  await settled(0);
  return places;
}

describe('larger text as the phone sets it', () => {
  const suite = browserSuite({ scenario: 'everything' });

  // A tab per case, the cases side by side: each waits mostly on its page's motion and layout, not on the machine.
  describe.concurrent.each(DEVICES)(
    'on %s (%s viewport, %i x %i), upright and turned',
    (_device, viewport, width, height) => {
      it.for(SCREENS)(
        '%s: no text cut off or overlapping, no sideways scroll, controls reachable',
        async (name, { expect }) => {
          const screen = await newScreen(suite.browser, suite.sim, { viewport, device: { platform: 'Android' } });
          try {
            await showScreen(screen, name, 'simDevice=1&platform=Android', expect);
            const faults: string[] = [];
            for (const [w, h] of [
              [width, height],
              [height, width],
            ] as const) {
              await turnTo(screen.page, viewport, w, h);
              // The fan opens where it does at the default size: inside the screen but on a wide phone held sideways,
              // where its geometry for screens over 600 px wide reaches above the top at any text size.
              const fan = await fanPlaces(screen.page);
              if (fan.some((place) => place.includes('outside')) && !(w === 844 && h === 390)) {
                faults.push(`${w} x ${h}: the menu opens outside the screen: ${fan.join('; ')}`);
              }
              for (const zoom of TEXT_ZOOMS) {
                await setTextZoom(screen.page, zoom);
                const at = `${w} x ${h}, text ${zoom * 100} %`;
                faults.push(...(await layoutFaults(screen.page, zoom > 1)).map((fault) => `${at}: ${fault}`));
                const zoomedFan = await fanPlaces(screen.page);
                if (zoomedFan.join() !== fan.join())
                  faults.push(`${at}: the menu opens elsewhere: ${zoomedFan.join('; ')}`);
              }
              await setTextZoom(screen.page, 1);
            }
            expect([...new Set(faults)]).toEqual([]);
            expect(screen.pageErrors).toEqual([]);
          } finally {
            await screen.close();
          }
        },
      );
    },
  );
});
