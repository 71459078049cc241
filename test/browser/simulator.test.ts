/*
 * Tests the harness that the browser tests stand on, with two simulators serving one small page
 * from a shared temporary directory. Each runs its own fire scenario, so the level in an answer
 * tells which of them replied. The same screen test runs against both, though only one at most can
 * own the fixed test port. The first simulator is handed to the suite, while the second is closed
 * here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { browserSuite } from './browserSuite.ts';
import { newScreen, SIM_TEST_PORT, serverRequests, startSim } from './harness.ts';

/**
 * Listens to the simulator's event stream directly, under an id taken from the address, so pushes
 * can be checked without the simulated phone. The paragraph changes to "connected" once the stream
 * is open.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>harness check</title></head>
<body><p id="out">waiting</p>
<script>
  window.pushes = [];
  const params = new URLSearchParams(location.search);
  const events = new EventSource('/__sim/device/events?id=' + params.get('id') + '&topics=incident');
  events.addEventListener('push', (event) => window.pushes.push(JSON.parse(event.data)));
  events.onopen = () => { document.getElementById('out').textContent = 'connected'; };
</script></body></html>`;

let browser: Browser;
let appDir: string;
let first: Simulator;
let second: Simulator;

/**
 * Holds a port until the answered function is called; undefined when it is taken already (another file's simulator
 * holds it).
 */
function holdPort(port: number): Promise<(() => Promise<void>) | undefined> {
  return new Promise((held, failed) => {
    const server = createServer();
    // A port that is taken is reported as an event and not thrown by `listen`, so the handler is
    // attached first. Only that error is an expected result; any other rejects.
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') held(undefined);
      else failed(error);
    });
    // The returned function resolves when the server has closed, so whoever awaits it finds the
    // port free.
    server.listen(port, '127.0.0.1', () => held(() => new Promise((closed) => server.close(() => closed()))));
  });
}

browserSuite({
  simulator: async () => {
    appDir = mkdtempSync(join(tmpdir(), 'veltmar-harness-'));
    writeFileSync(join(appDir, 'index.html'), PAGE);
    first = await startSim({ appDir, scenario: 'fire-high' });
    // The second simulator must meet the test port taken, as a file running beside another does. When the first
    // did not get it, the file that held it may have let it go by now: the port is held here for that start.
    const release = first.port === SIM_TEST_PORT ? undefined : await holdPort(SIM_TEST_PORT);
    // The port is let go even when the start fails. `release` is undefined when the first
    // simulator has the port or another process holds it, and there is nothing to let go then.
    try {
      second = await startSim({ appDir, scenario: 'fire-extreme' });
    } finally {
      await release?.();
    }
    return first;
  },
  ready: (suite) => {
    browser = suite.browser;
  },
});

afterAll(async () => {
  // `second` is still unset if the setup failed before starting it.
  await second?.close();
  rmSync(appDir, { recursive: true, force: true });
});

// The table is built while tests are collected, before any simulator exists, so it holds functions
// that look the simulator up when a test runs.
describe.each([
  ['the test port, unless another file holds it', () => first, 'High'],
  ['a port of its own, reached through routing', () => second, 'Extreme'],
])('a screen served by a simulator on %s', (_name, sim, level) => {
  it('fetches a relay resource, which the log shows, and gets pushes', async () => {
    const screen = await newScreen(browser, sim(), { viewport: 'phone', device: false, path: 'index.html?id=page-1' });
    try {
      // The page sees the test port's address in both cases; for a simulator on another port,
      // routing leads the requests there.
      expect(screen.page.url()).toBe(`http://127.0.0.1:${SIM_TEST_PORT}/index.html?id=page-1`);
      const value = await screen.page.evaluate(async () => {
        const answer = await fetch('/relay/api/notifications/fireRemote');
        // `Value` is itself a string of JSON, so the answer is parsed twice.
        return JSON.parse((await answer.json()).Value).FireBannerTitle as string;
      });
      expect(value).toBe(level);
      expect(serverRequests(sim())).toEqual(['GET /relay/api/notifications/fireRemote']);
      expect(
        sim()
          .log({ target: 'app' })
          .map((entry) => entry.path),
      ).toContain('/index.html');

      // A push sent before the stream is open would find no subscriber, so the page's own sign is
      // awaited.
      await screen.page.locator('#out', { hasText: 'connected' }).waitFor();
      expect(sim().push({ topic: 'incident', tap: false })).toEqual(['page-1']);
      await expect
        .poll(() => screen.page.evaluate(() => (window as unknown as { pushes: unknown[] }).pushes))
        .toEqual([expect.objectContaining({ topic: 'incident', tap: false })]);
      // The stream above makes the page a receiver of pushes, but with `device: false` there is no
      // phone record.
      expect(await screen.device()).toBeNull();
      expect(screen.pageErrors).toEqual([]);
      expect(screen.consoleErrors).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});

it('a second simulator takes another port; at most one has the test port', () => {
  // The first may itself have missed the test port, so both comparisons are needed: the second
  // must have neither the first's port nor the test port.
  expect(second.port).not.toBe(first.port);
  expect(second.port).not.toBe(SIM_TEST_PORT);
});

it('the console page lists the scenarios and sends a push', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(first.consoleUrl);
  await expect.poll(() => page.locator('#scenario option').allTextContents()).toContain('redflag');
  await page.selectOption('#scenario', 'redflag');
  await page.click('#useScenario');
  await page.locator('#status', { hasText: 'Scenario redflag' }).waitFor();
  // Read from the simulator object, which shows that the button changed the simulator and not just
  // the console's text.
  expect(first.state.scenario.name).toBe('redflag');
  await page.click('button[data-topic="advisory"]');
  // No page is subscribed to this topic here, so zero is the right count.
  await page.locator('#status', { hasText: 'Delivered to 0 device(s)' }).waitFor();
  expect(pageErrors).toEqual([]);
  await context.close();
});
