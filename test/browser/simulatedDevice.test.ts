/*
 * Tests the bridge between a page and the simulated phone without any app screen. The bridge
 * module is built into a temporary directory next to a bare page, which the simulator serves from
 * a second origin; the page learns the simulator's address from its query. What the page hears
 * collects in `window.seen`, and the tests compare that with the simulator's devices and log. The
 * second test changes a default held by the simulator, so it resets the simulator at its end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../../sim/simulator.ts';
import { browserSuite } from './browserSuite.ts';
import { deviceRecord } from './harness.ts';

/** A page that wires the simulated device the way a screen does, and keeps what it hears on window. */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>device check</title></head>
<body><script type="module">
  import { SimulatedBridge } from './bridge.js';
  const seen = (window.seen = []);
  const bridge = SimulatedBridge.fromAddress(window, new URLSearchParams(location.search).get('sim'));
  window.deviceOn = bridge !== undefined;
  bridge?.onOnline(() => seen.push('online'));
  bridge?.onOffline(() => seen.push('offline'));
  bridge?.onMenuKey(() => seen.push('menu'));
  bridge?.onDeviceReady(() => {
    bridge.push.onMessage((message) => {
      seen.push(message);
      bridge.push.setBadgeNumber(0);
      if (!message.tap) bridge.media.play('./media/PushNotification.mp3');
    }, () => undefined);
    bridge.push.onTokenRefresh((token) => seen.push('token ' + token), () => undefined);
    bridge.push.subscribe('incident');
    seen.push('ready');
  });
</script></body></html>`;

let browser: Browser;
let appDir: string;
let sim: Simulator;

browserSuite({
  // The app on a second origin, as when it is served apart from the servers: every call to them is cross-origin.
  simulator: async () => {
    // The build below writes into this directory, so this callback has to have run before it.
    appDir = mkdtempSync(join(tmpdir(), 'veltmar-device-'));
    sim = await startSimulator({ port: 0, appPort: 0, appDir });
    return sim;
  },
  ready: (suite) => {
    browser = suite.browser;
  },
});

beforeAll(async () => {
  // The project's own Vite configuration is left out, so the result depends on these options
  // alone. The fixed file name is the one the page imports, and `emptyOutDir: false` keeps the
  // build from clearing the served directory.
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      lib: { entry: 'src/platform/simulatedBridge.ts', formats: ['es'], fileName: () => 'bridge.js' },
      outDir: appDir,
      emptyOutDir: false,
      minify: false,
    },
  });
  // The same page under two names, so that a test can move to another screen of the same origin.
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'config.html'), PAGE);
});

afterAll(() => {
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Adds the simulator's address to the query, joined with "&" when the path already has one:
 * "index.html?simDevice=1" becomes "index.html?simDevice=1&sim=…". The final slash is cut off and
 * the rest encoded, so that its colon and slashes survive as one parameter.
 */
async function open(page: Page, path: string): Promise<void> {
  const separator = path.includes('?') ? '&' : '?';
  await page.goto(`${sim.appUrl}${path}${separator}sim=${encodeURIComponent(sim.url.replace(/\/$/, ''))}`);
}

/**
 * `evaluate` hands back a copy of the list as it is at that moment, so each poll has to read it
 * again.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);

it('a simulated phone on another origin subscribes, gets pushes, goes offline and keeps itself across screens', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await open(page, 'index.html?simDevice=1&platform=iOS');
  // Guards the premise of the test: with a single origin it would pass without one cross-origin
  // call.
  expect(sim.appUrl).not.toBe(sim.url);

  await expect.poll(() => sim.devices().find((device) => device.connected)?.topics).toEqual(['incident']);
  const [device] = sim.devices();
  expect(device).toMatchObject({ platform: 'iOS', connection: 'wifi' });

  // Nobody subscribed to this topic, so the push reaches no device; its absence from `seen` below
  // confirms that.
  expect(sim.push({ topic: 'exercise' })).toEqual([]);
  expect(sim.push({ topic: 'incident', tap: false })).toEqual([device?.id]);
  // As the site's sender writes an incident: its Android channel, and time-sensitive on iOS.
  const incident = {
    topic: 'incident',
    tap: false,
    notification: { title: 'Incident notification', body: 'Open the app to read it.' },
    android: { priority: 'high', notification: { channel_id: 'site_incidents', sound: 'site_alert' } },
    apns: {
      headers: { 'apns-priority': '10' },
      payload: { aps: { sound: 'site_alert.wav', 'interruption-level': 'time-sensitive' } },
    },
  };
  await expect.poll(() => seen(page)).toEqual(['ready', incident]);

  // The connection is changed from the test process through the simulator's control address, so
  // the page can learn of it only from the simulator.
  const changed = await fetch(`${sim.url}__sim/devices/${device?.id}/connection`, {
    method: 'POST',
    body: JSON.stringify({ type: 'none' }),
  });
  expect(changed.status).toBe(200);
  // F1 plays the part of the phone's menu key.
  await page.keyboard.press('F1');
  await expect.poll(() => seen(page)).toEqual(['ready', incident, 'offline', 'menu']);
  // The answer says whether the device was found; the page must then hear the new token as its
  // latest event.
  expect(sim.refreshToken(device?.id ?? '', 'sim-renewed')).toBe(true);
  await expect.poll(async () => (await seen(page)).at(-1)).toBe('token sim-renewed');

  // Each record is its own request, so they may reach the simulator in any order.
  await expect
    .poll(() =>
      sim
        .log({ target: 'device' })
        .map((entry) => (entry.record as { kind: string }).kind)
        .sort(),
    )
    .toEqual(['badge', 'connection', 'sound', 'subscribe', 'token']);
  // The page's own record has to agree with what the simulator logged, including the connection
  // set from outside.
  const record = await deviceRecord(page);
  expect(record).toMatchObject({
    config: { platform: 'iOS', connection: 'none' },
    topics: ['incident'],
    badge: 0,
    sounds: ['./media/PushNotification.mp3'],
  });

  // This address has no `simDevice`, so the device can be on only because it was kept from the
  // first page.
  await open(page, 'config.html');
  expect(await page.evaluate(() => (window as unknown as { deviceOn: boolean }).deviceOn)).toBe(true);
  // The same id with the renewed token shows a continued device rather than a new one.
  expect(await deviceRecord(page)).toMatchObject({ id: record?.id, token: 'sim-renewed', config: { platform: 'iOS' } });
  // The first page's connection may take a moment to end, so this polls until the one device is
  // left connected.
  await expect
    .poll(() =>
      sim
        .devices()
        .filter((known) => known.connected)
        .map((known) => known.id),
    )
    .toEqual([device?.id]);
  expect(pageErrors).toEqual([]);
  await context.close();
});

it('the simulator can switch the device on for pages opened without it in the address', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // A new context has no device kept from before and the address names none, so the bridge must
  // stay off.
  await open(page, 'index.html');
  expect(await page.evaluate(() => (window as unknown as { deviceOn: boolean }).deviceOn)).toBe(false);
  await fetch(`${sim.url}__sim/device/default`, { method: 'POST', body: JSON.stringify({ platform: 'Android' }) });
  await open(page, 'index.html');
  expect(await page.evaluate(() => (window as unknown as { deviceOn: boolean }).deviceOn)).toBe(true);
  expect((await deviceRecord(page))?.config.platform).toBe('Android');
  await context.close();
  // The default belongs to the simulator and not to the browser context, so closing the context
  // does not undo it.
  sim.reset();
});
