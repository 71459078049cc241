import type { Page } from './page.ts';

/** The sessionStorage key that asks, for one tab, for the timing marks of the start-up ("1": on). */
export const TIMING_MARKS_KEY = 'veltmarTimingMarks';

/**
 * Sets the User Timing mark `name` and, in the next animation frame, `name:frame`, so that a measurement can tell
 * when something reached the screen. Nothing happens unless the tab asks for the marks.
 */
export function markTiming(page: Page, name: string): void {
  const window = page.window;
  let wanted: boolean;
  try {
    wanted = window.sessionStorage.getItem(TIMING_MARKS_KEY) === '1';
  } catch {
    return; // Storage that the browser refuses (a sandboxed frame) asks for nothing.
  }
  if (!wanted) return;
  window.performance.mark(name);
  window.requestAnimationFrame(() => window.performance.mark(`${name}:frame`));
}
