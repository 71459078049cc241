import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../fixtures/appBuild.ts';
import { SECOND_STAGE } from '../../src/shell/moduleFiles.ts';

const PAGES = ['index', 'secondaryAdvisory', 'secondaryNotification', 'config', 'vms', 'peopleSearch', 'debugPage'];

/** The `href` of every link of that kind in the page, in order. */
function hints(html: string, rel: string): string[] {
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => tag.includes(`rel="${rel}"`))
    .map((tag) => /href="([^"]+)"/.exec(tag)?.[1] ?? '');
}

describe('preload hints in the built pages', () => {
  let out: string;
  let chunks: string[];

  beforeAll(() => {
    out = buildApp();
    // The pages' own entry chunks share names with some modules (config, vms); the module chunks are the others.
    const entries = new Set(
      PAGES.flatMap((page) =>
        [...readFileSync(join(out, `${page}.html`), 'utf8').matchAll(/<script\b[^>]*src="\.\/assets\/([^"]+)"/g)].map(
          (match) => match[1],
        ),
      ),
    );
    chunks = readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js') && !entries.has(name));
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(PAGES)('%s hints the file of push and the one file of the second stage, not the parts read later', (page) => {
    const html = readFileSync(join(out, `${page}.html`), 'utf8');
    const preloaded = hints(html, 'modulepreload');
    // Push comes alone first, so it keeps a file of its own; the thirteen of the second stage share one.
    for (const file of ['push', 'secondStage']) {
      const own = chunks.filter((name) => name.startsWith(`${file}-`));
      expect(own, file).toHaveLength(1);
      expect(preloaded, file).toContain(`./assets/${own[0]}`);
    }
    // Every module arrives from the second stage's file; a file named after one of them holds only code that the
    // module reads later, on the screens with its elements: the stage's file never imports it as it loads.
    const stage = readFileSync(
      join(out, 'assets', chunks.find((name) => name.startsWith('secondStage-')) as string),
      'utf8',
    );
    const later = chunks.filter((name) => SECOND_STAGE.some((module) => name.startsWith(`${module}-`)));
    for (const part of later) expect(stage, part).not.toMatch(new RegExp(`from\\s*["'\`]\\./${part}`));
    expect(later.filter((part) => preloaded.includes(`./assets/${part}`))).toEqual([]);
    expect(new Set(preloaded).size).toBe(preloaded.length);
    for (const href of preloaded) expect(existsSync(join(out, href)), href).toBe(true);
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

  it.each(PAGES)('%s hints the files that its own script imports', (page) => {
    const html = readFileSync(join(out, `${page}.html`), 'utf8');
    const script = /<script\b[^>]*src="\.\/assets\/([^"]+)"/.exec(html)?.[1] as string;
    const text = readFileSync(join(out, 'assets', script), 'utf8');
    const imported = [...text.matchAll(/from\s*["'`]\.\/([^"'`]+\.js)["'`]/g)].map((match) => `./assets/${match[1]}`);
    expect(imported.length).toBeGreaterThan(0);
    expect(hints(html, 'modulepreload')).toEqual(expect.arrayContaining(imported));
  });
});
