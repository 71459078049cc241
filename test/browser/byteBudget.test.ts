import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { overBudget, readByteBudget } from '../../bench/byteBudget.ts';
import { type ScreenBytes, screenBytes } from '../../bench/screenBytes.ts';
import { SCREEN_NAMES } from '../../src/shared/screenNames.ts';
import { launchBrowser } from './harness.ts';

const ROOT = join(import.meta.dirname, '../..');

let browser: Browser | undefined;
let out: string | undefined;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'veltmar-budget-'));
  // The release build, as phones get it: its addresses are HTTPS, and it is only opened from its folder.
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'release', '--bypass-lock', '--logLevel', 'error'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      OUT_DIR: out,
      SITE_BASE_URL: 'https://site.invalid/',
      RELAY_BASE_URL: 'https://relay.invalid/api/notifications/',
    },
  });
  if (build.status !== 0) throw new Error(`the release build failed: ${build.stderr}`);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

it("every screen's JS and CSS loaded before its settings stay within the budget kept in byteBudget.json", async () => {
  if (!browser || !out) throw new Error('the build and the browser come first');
  const measured: ScreenBytes[] = [];
  for (const screen of SCREEN_NAMES) measured.push(await screenBytes(browser, out, screen));
  expect(overBudget(measured, readByteBudget())).toEqual([]);
});
