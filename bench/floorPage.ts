import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

/**
 * The rendered screen as a static page: its markup as it stands, with the data in it and the same style sheets,
 * and no script at all (module scripts and their preload hints removed).
 */
function staticMarkup(): string {
  const root = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of Array.from(root.querySelectorAll('script, link[rel="modulepreload"]'))) element.remove();
  return `<!doctype html>\n${root.outerHTML}`;
}

/** Writes the screen that `page` shows now as a static page at `file`, beside the screen's own page. */
export async function writeFloorPage(page: Page, file: string): Promise<void> {
  await writeFile(file, await page.evaluate(staticMarkup));
}
