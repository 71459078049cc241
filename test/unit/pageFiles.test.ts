import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../fixtures/appBuild.ts';

const PAGES = ['index', 'secondaryAdvisory', 'secondaryNotification', 'config', 'vms', 'peopleSearch', 'debugPage'];

/** The `href` of every link of that kind in the page, in order. */
function hints(html: string, rel: string): string[] {
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => tag.includes(`rel="${rel}"`))
    .map((tag) => /href="([^"]+)"/.exec(tag)?.[1] ?? '');
}

describe('the files of the built pages', () => {
  let out: string;

  beforeAll(() => {
    out = buildApp();
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(PAGES)('%s runs one file of code before its data: its script imports no other as it loads', (page) => {
    const html = readFileSync(join(out, `${page}.html`), 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*src="\.\/assets\/([^"]+)"/g)].map((match) => match[1] as string);
    expect(scripts).toHaveLength(1);
    const text = readFileSync(join(out, 'assets', scripts[0] as string), 'utf8');
    // A static import (`import ... from "./x.js"` or `import "./x.js"`); `import("./x.js")` is a part read later.
    expect(text).not.toMatch(/(?:^|[;}])\s*import\s*(?:[\w$*{][^"'`()]*from\s*)?["'`]\.\//);
    // With nothing to fetch beside the page's script, there is nothing to hint.
    expect(hints(html, 'modulepreload')).toEqual([]);
  });

  it('builds each part that the code reads at run time once, for every page', () => {
    const stems = readdirSync(join(out, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => name.replace(/-[\w-]{8}\.js$/, ''));
    expect(stems.filter((stem, index) => stems.indexOf(stem) !== index)).toEqual([]);
    // Each page's own file, and the parts besides.
    expect(stems).toEqual(expect.arrayContaining(PAGES));
    expect(stems.length).toBeGreaterThan(PAGES.length);
  });

  it.each(PAGES)('%s links the frame style sheet first, so that its own sheets override it', (page) => {
    const html = readFileSync(join(out, `${page}.html`), 'utf8');
    const sheets = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((match) => match[1]);
    expect(sheets.length).toBeGreaterThan(1);
    const first = readFileSync(join(out, sheets[0] as string), 'utf8');
    // The frame's own rules, which every screen's sheets build on.
    expect(first).toContain('#footerText');
    for (const sheet of sheets.slice(1))
      expect(readFileSync(join(out, sheet as string), 'utf8')).not.toContain('html,body{');
  });
});
