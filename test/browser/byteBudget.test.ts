/*
 * Builds the app in its release form, measures each screen in a real browser, and fails with the
 * list of screens over their byte budget. The build folder and the browser are made once and
 * removed at the end.
 */
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { overBudget, readByteBudget } from '../../bench/byteBudget.ts';
import { type ScreenBytes, screenBytes } from '../../bench/screenBytes.ts';
import { SCREEN_NAMES } from '../../src/shared/screenNames.ts';
import { buildApp } from '../fixtures/appBuild.ts';
import { launchBrowser } from './harness.ts';

let browser: Browser | undefined;
let out: string | undefined;

beforeAll(async () => {
  // The release build, as phones get it: its addresses are HTTPS, and it is only opened from its folder.
  out = buildApp({ site: 'https://site.invalid/', relay: 'https://relay.invalid/api/notifications/' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Still unset if the build threw, in which case there is no folder to remove.
  if (out) rmSync(out, { recursive: true, force: true });
});

it("every screen's JS and CSS loaded before its settings stay within the budget kept in byteBudget.json", async () => {
  if (!browser || !out) throw new Error('the build and the browser come first');
  const measured: ScreenBytes[] = [];
  // Awaited in turn, so the screens are measured one at a time in the shared browser.
  for (const screen of SCREEN_NAMES) measured.push(await screenBytes(browser, out, screen));
  expect(overBudget(measured, readByteBudget())).toEqual([]);
});
