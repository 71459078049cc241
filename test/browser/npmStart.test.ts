/*
 * Runs the real start command as a child process and drives the app it serves with a browser. The
 * setup hook waits for the address printed on standard output and keeps it in homeUrl, while
 * serversUrl leads to the control routes of the started simulator. Tests use those routes to read
 * or clear the request log and to set faults. Log and faults belong to one simulator shared by
 * both tests, so each clears what it depends on.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_KEYS } from '../../sim/hostile/hostileCases.ts';
import type { LogEntry } from '../../sim/requestLog.ts';
import { browserSuite } from './browserSuite.ts';
import { frameInView, freePort, newTab, redateCache } from './harness.ts';

const ROOT = join(import.meta.dirname, '../..');
const OUT_DIR = join(ROOT, 'test-output/npm-start-app');
/** A build and a start on a loaded machine. */
const PATIENCE = { timeout: 20_000 };
/** Well inside the 30 s after which the app counts a hanging read as unanswered and lets its connection go. */
const BEFORE_READS_TIME_OUT = { timeout: 10_000 };

let started: ChildProcess;
let homeUrl: string;
let serversUrl: string;

async function control(path: string, init?: RequestInit): Promise<unknown> {
  const answer = await fetch(`${serversUrl}__sim/${path}`, init);
  return answer.json();
}

/**
 * Only the entries for the relay target, so page and script requests do not count.
 */
async function relayLog(): Promise<LogEntry[]> {
  return ((await control('log?target=relay')) as { entries: LogEntry[] }).entries;
}

// `npm start` as a newcomer runs it, on ports other than the defaults; its simulator is the one under test here.
const suite = browserSuite();

beforeAll(async () => {
  const port = await freePort();
  serversUrl = `http://127.0.0.1:${port}/`;
  // Its own process group, so that the whole of it (npm, tsx, node) ends with the file.
  started = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, PORT: String(port), APP_PORT: String(await freePort()), OUT_DIR, SCENARIO: 'both' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output arrives in chunks that may cut a line anywhere, so the pattern is tried on all text so
  // far. Later matches call done again, which a settled promise ignores.
  let printed = '';
  homeUrl = await new Promise<string>((done, fail) => {
    started.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const address = printed.match(/home screen as a simulated phone: (\S+)/)?.[1];
      if (address) done(address);
    });
    // Error output joins the same text so that an early exit can show it; reading it also keeps
    // the pipe from filling up and stalling the child.
    started.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
    });
    // An exit before the address appears fails the setup at once instead of running into the 60 s
    // limit.
    started.once('exit', (code) => fail(new Error(`npm start ended (${code}):\n${printed}`)));
  });
}, 60_000);

afterAll(() => {
  // A negative pid signals the whole process group, which exists because the child was spawned
  // detached.
  if (started?.pid) process.kill(-started.pid, 'SIGTERM');
  rmSync(OUT_DIR, { recursive: true, force: true });
});

async function openHome(viewport: 'tablet' | 'phone'): Promise<Page> {
  const page = await newTab(suite.browser, viewport);
  suite.keep(page.context());
  await page.goto(homeUrl);
  return page;
}

describe('npm start on a port of its choosing', () => {
  it('the printed address, in a desktop window, shows the scenario, the footer in view and a working menu', async () => {
    // Cleared first, so the paths found below come from this page load.
    await control('log', { method: 'DELETE' });
    const page = await openHome('tablet');
    await expect
      .poll(async () => (await relayLog()).filter((entry) => entry.status === 200).map((entry) => entry.path))
      .toEqual(expect.arrayContaining(FEED_KEYS.map((key) => `/relay/api/notifications/${key}`)));
    await expect
      .poll(() => page.evaluate(() => document.getElementById('notifyDate')?.textContent ?? ''), PATIENCE)
      .not.toMatch(/^(LOADING\.\.\.)?$/);
    await expect.poll(async () => (await frameInView(page)).placed, PATIENCE).toBe(true);
    expect(await frameInView(page)).toMatchObject({ versionShown: true, footerInside: true, baseTappable: true });
    await page.click('#base-button');
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length)).toBe(5);
  });

  it('with every relay read hanging, a tap on the notification row opens its screen', async () => {
    const page = await openHome('phone');
    await page.waitForSelector('#notificationParent.tappable', PATIENCE);
    // Stale copies: the home screen shows them, makes its rows tappable, and reads all seven again.
    await redateCache(page, 0);
    // The faults are set only after the first load has made the row tappable; set earlier, that
    // load would have had no data to show.
    for (const target of FEED_KEYS) {
      await control('faults', { method: 'POST', body: JSON.stringify({ target, action: 'hang' }) });
    }
    try {
      // Without this the count below would include the reads of the first load.
      await control('log', { method: 'DELETE' });
      await page.reload();
      await page.waitForSelector('#notificationParent.tappable', PATIENCE);
      await expect.poll(async () => (await relayLog()).length, PATIENCE).toBeGreaterThanOrEqual(5);
      await page.click('#notificationParent');
      await page.waitForURL(/secondaryNotification\.html/, { waitUntil: 'commit', ...BEFORE_READS_TIME_OUT });
      await page.waitForSelector('#base-button', BEFORE_READS_TIME_OUT);
    } finally {
      // Lifted even when the test fails, since the simulator outlives it.
      await control('faults', { method: 'DELETE' });
    }
  });
});
