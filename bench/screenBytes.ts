import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { readAppFile } from '../sim/appFiles.ts';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

/** Bytes of a set of files, raw and each one gzipped on its own (level 9), as a server would send them. */
export interface Bytes {
  raw: number;
  gzip: number;
  files: string[];
}

export interface ScreenBytes {
  screen: string;
  js: Bytes;
  css: Bytes;
}

function measure(files: Iterable<string>, root: string): Bytes {
  let raw = 0;
  let gzip = 0;
  const names: string[] = [];
  for (const file of [...files].sort()) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    names.push(relative(root, file));
  }
  return { raw, gzip, files: names };
}

/** The built app's pages are opened at an address of their own, answered from its folder; no server is reached. */
const ORIGIN = 'http://app.invalid';

/**
 * The JS and CSS that one screen of the built app really loads: every file the browser fetches from the page's
 * start until the start-up has announced the settings and the network is quiet. That is the page's scripts and
 * style sheets with their imports, the module files the shell brings in and the style sheets that modules attach;
 * a file that only a later action would import is not counted. Reads of the servers are refused.
 */
export async function screenBytes(browser: Browser, appDir: string, screen: string): Promise<ScreenBytes> {
  const context = await browser.newContext();
  const fetched = new Set<string>();
  try {
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const file = url.origin === ORIGIN ? await readAppFile(appDir, url.pathname) : undefined;
      if (!file) return route.abort();
      if (/\.(js|css)$/.test(url.pathname)) fetched.add(join(appDir, url.pathname));
      return route.fulfill({ status: 200, body: file.body, contentType: file.contentType });
    });
    const page = await context.newPage();
    const announced = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'VeltmarMobile::on_readSettings',
      timeout: 15_000,
    });
    await page.goto(`${ORIGIN}/${screen}.html`);
    await announced;
    await page.waitForLoadState('networkidle');
  } finally {
    await context.close();
  }
  const files = [...fetched];
  return {
    screen,
    js: measure(
      files.filter((file) => file.endsWith('.js')),
      appDir,
    ),
    css: measure(
      files.filter((file) => file.endsWith('.css')),
      appDir,
    ),
  };
}

/** The classic hybrid-app stack, from the npm packages' minified files: jQuery, and jQuery Mobile's JS and CSS. */
export function referenceStackBytes(): { js: Bytes; css: Bytes; versions: Record<string, string> } {
  // Neither package exports its package.json; both are dev dependencies of this project, so they sit here.
  const jquery = resolve(PROJECT, 'node_modules/jquery');
  const mobile = resolve(PROJECT, 'node_modules/jquery-mobile');
  const version = (folder: string) =>
    (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version: string }).version;
  const root = dirname(jquery);
  return {
    js: measure([join(jquery, 'dist/jquery.min.js'), join(mobile, 'dist/jquery.mobile.min.js')], root),
    css: measure([join(mobile, 'dist/jquery.mobile.min.css')], root),
    versions: { jquery: version(jquery), 'jquery-mobile': version(mobile) },
  };
}
