import type { Page } from '../platform/page.ts';

const DURATION_MS = 1000;
/** 10 ms between steps: at most 100 updates a second. */
const STEP_MS = 10;

/**
 * Puts the element at `startOffset` pixels from its normal place at once, then moves it by `movement` back over
 * one second, eased by half a cosine, in whole pixels; the last step puts it exactly in place and calls `done`.
 * When the phone asks for less motion, the element is in place and `done` called at once.
 */
export function slidePanel(page: Page, element: HTMLElement, startOffset: number, movement: number, done: () => void) {
  if (page.window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    element.style.transform = '';
    done();
    return;
  }
  const began = page.now();
  const place = (offset: number) => {
    element.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  };
  const step = () => {
    const fraction = Math.min(1, (page.now() - began) / DURATION_MS);
    if (fraction >= 1) {
      place(0);
      done();
      return;
    }
    place(Math.round(startOffset + (movement * (1 - Math.cos(Math.PI * fraction))) / 2));
    page.setTimeout(step, STEP_MS);
  };
  place(startOffset);
  page.setTimeout(step, STEP_MS);
}
