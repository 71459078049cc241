/*
 * Compares the `modulepreload` hints in each built page with the static imports found by reading
 * its scripts, and checks the order of its style sheets. One build is shared by all the tests,
 * which only read it.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../fixtures/appBuild.ts';

const PAGES = ['index', 'secondaryAdvisory', 'secondaryNotification', 'config', 'vms', 'peopleSearch', 'debugPage'];

/** The `href` of every link of that kind in the page, in order. */
function hints(html: string, rel: string): string[] {
  // Each tag is taken whole before its attributes are read, so `rel` and `href` may stand in
  // either order.
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => tag.includes(`rel="${rel}"`))
    .map((tag) => /href="([^"]+)"/.exec(tag)?.[1] ?? '');
}

describe('preload hints in the built pages', () => {
  let out: string;

  beforeAll(() => {
    out = buildApp();
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(PAGES)('%s hints exactly the files its script imports as it loads, none that is read later', (page) => {
    const html = readFileSync(join(out, `${page}.html`), 'utf8');
    const script = /<script\b[^>]*src="\.\/assets\/([^"]+)"/.exec(html)?.[1] as string;
    // The files the page's script brings in before it runs, followed through their own static imports.
    const loaded = new Set<string>();
    const waiting = [script];
    while (waiting.length > 0) {
      const name = waiting.pop() as string;
      // Two files may import the same third one, or each other; without this check a cycle would
      // keep the walk going for ever.
      if (loaded.has(name)) continue;
      loaded.add(name);
      const text = readFileSync(join(out, 'assets', name), 'utf8');
      // `import{a}from"./x.js"` adds `x.js` to the list. No parenthesis may stand before the path,
      // which leaves out `import("./x.js")`, a part read later.
      waiting.push(
        ...[...text.matchAll(/(?:^|[;}])\s*import\b[^"'`()]*["'`]\.\/([^"'`]+\.js)["'`]/g)].map((m) => m[1] as string),
      );
    }
    // The walk began with the page's script, which its own tag loads, so it needs no hint.
    loaded.delete(script);
    const preloaded = hints(html, 'modulepreload');
    // Order is free, but the hints are compared as a list, so one given twice fails.
    expect([...preloaded].sort()).toEqual([...loaded].map((name) => `./assets/${name}`).sort());
    for (const href of preloaded) expect(existsSync(join(out, href)), href).toBe(true);
  });

  it.each(PAGES)('%s links the frame style sheet first, so that its own sheets override it', (page) => {
    const html = readFileSync(join(out, `${page}.html`), 'utf8');
    const sheets = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((match) => match[1]);
    expect(sheets.length).toBeGreaterThan(1);
    const first = readFileSync(join(out, sheets[0] as string), 'utf8');
    // The frame's own rules, which every screen's sheets build on.
    expect(first).toContain('#footerText');
    // At equal specificity the later sheet wins, so base rules repeated here could undo those of a
    // sheet before it.
    for (const sheet of sheets.slice(1))
      expect(readFileSync(join(out, sheet as string), 'utf8')).not.toContain('html,body{');
  });

  it.each(PAGES)('%s hints the files that its own script imports', (page) => {
    const html = readFileSync(join(out, `${page}.html`), 'utf8');
    const script = /<script\b[^>]*src="\.\/assets\/([^"]+)"/.exec(html)?.[1] as string;
    const text = readFileSync(join(out, 'assets', script), 'utf8');
    const imported = [...text.matchAll(/from\s*["'`]\.\/([^"'`]+\.js)["'`]/g)].map((match) => `./assets/${match[1]}`);
    // An empty list would make the next expectation pass whatever the page hints.
    expect(imported.length).toBeGreaterThan(0);
    // Further hints are allowed here, since imports of imports are hinted too; the first test
    // checks the exact set.
    expect(hints(html, 'modulepreload')).toEqual(expect.arrayContaining(imported));
  });
});
