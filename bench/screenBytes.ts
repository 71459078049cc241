import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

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

/** Style sheets that the app attaches at run time, by their path in the package. */
const RUNTIME_STYLE_SHEETS = ['css/SelectBox.css'];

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

/** Every address of a kind in the page's markup, e.g. the `src` of module scripts. */
function attributeValues(html: string, tag: RegExp, attribute: string): string[] {
  const values: string[] = [];
  for (const [element] of html.matchAll(tag)) {
    const value = new RegExp(`\\s${attribute}="([^"]+)"`).exec(element)?.[1];
    if (value) values.push(value);
  }
  return values;
}

/**
 * The JS files that a chunk brings in: its static imports, its dynamic imports (the shell's module chunks) and
 * the files that the build's preload helper lists beside them, all relative to the chunk.
 */
function chunkReferences(file: string): { js: string[]; css: string[] } {
  const text = readFileSync(file, 'utf8');
  const folder = dirname(file);
  const found = new Set<string>();
  for (const pattern of [
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g,
    /\bimport\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g,
  ]) {
    for (const match of text.matchAll(pattern)) found.add(resolve(folder, match[1] as string));
  }
  const mapped = /__vite__mapDeps=.*?m\.f=\[([^\]]*)\]/s.exec(text)?.[1];
  for (const entry of mapped?.matchAll(/["'`]([^"'`]+)["'`]/g) ?? []) found.add(resolve(folder, entry[1] as string));
  const files = [...found].filter((path) => existsSync(path));
  return { js: files.filter((path) => path.endsWith('.js')), css: files.filter((path) => path.endsWith('.css')) };
}

/** The JS and CSS one screen of the built app loads: its page's scripts and style sheets, followed to the end. */
export function screenBytes(appDir: string, screen: string): ScreenBytes {
  const page = join(appDir, `${screen}.html`);
  const html = readFileSync(page, 'utf8');
  const js = new Set<string>();
  const css = new Set<string>();
  const start = [
    ...attributeValues(html, /<script\b[^>]*>/g, 'src'),
    ...attributeValues(html, /<link\b[^>]*rel="modulepreload"[^>]*>/g, 'href'),
  ];
  for (const sheet of attributeValues(html, /<link\b[^>]*rel="stylesheet"[^>]*>/g, 'href')) {
    css.add(resolve(appDir, sheet));
  }
  const waiting = start.map((path) => resolve(appDir, path));
  while (waiting.length > 0) {
    const file = waiting.pop() as string;
    if (js.has(file)) continue;
    js.add(file);
    const references = chunkReferences(file);
    waiting.push(...references.js);
    for (const sheet of references.css) css.add(sheet);
  }
  for (const sheet of RUNTIME_STYLE_SHEETS) {
    const path = resolve(appDir, sheet);
    if (existsSync(path)) css.add(path);
  }
  return { screen, js: measure(js, appDir), css: measure(css, appDir) };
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
