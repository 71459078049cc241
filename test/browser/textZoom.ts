import type { Page } from 'playwright-core';

/**
 * Sets the page's text size as Android's web view applies the phone's font scale: every element's font size, as the
 * page's own rules and scripts give it, times the factor; boxes are left to the layout. It can be called again with
 * another factor (1 puts the page back as it was), and after the page has drawn more, which then grows too.
 */
export function setTextZoom(page: Page, factor: number): Promise<void> {
  return page.evaluate(zoomText, factor);
}

/** `setTextZoom` in the page, for a driver of its own (the WebKit tests). */
export async function zoomText(zoom: number): Promise<void> {
  type Zoomed = { original: string; ours: string };
  const holder = window as unknown as { textZoomed?: Map<HTMLElement | SVGElement, Zoomed> };
  const zoomed = holder.textZoomed ?? new Map<HTMLElement | SVGElement, Zoomed>();
  holder.textZoomed = zoomed;
  // The web view changes sizes at once; the detail text's own size change would otherwise be read half way.
  const skipFontSizeTransitions = () => {
    for (const animation of document.getAnimations()) {
      if (animation instanceof CSSTransition && animation.transitionProperty === 'font-size') animation.finish();
    }
  };
  for (const [element, { original, ours }] of zoomed) {
    // A size the page's script has set since is the page's own.
    if (element.style.fontSize === ours) element.style.fontSize = original;
  }
  zoomed.clear();
  skipFontSizeTransitions();
  const elements = Array.from(document.querySelectorAll<HTMLElement | SVGElement>('*')).filter(
    (element) => element instanceof HTMLElement || element instanceof SVGElement,
  );
  const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  if (zoom !== 1) {
    elements.forEach((element, index) => {
      const original = element.style.fontSize;
      element.style.fontSize = `${(sizes[index] ?? 16) * zoom}px`;
      // As the page reads it back (22.880000000000003px reads 22.88px): the next call knows its own size by it.
      zoomed.set(element, { original, ours: element.style.fontSize });
    });
  }
  skipFontSizeTransitions();
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
}
