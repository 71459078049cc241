import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { searchDirectory } from '../../sim/directory.ts';
import { type Simulator, startSimulator } from '../../sim/simulator.ts';
import { browserSuite } from './browserSuite.ts';
import { storedRecords } from './harness.ts';

// The phone shell serves the app from an origin of its own, so every call to the site web server and the relay is
// cross-origin. Here the app is served from the simulator's second port and built for a pass-through proxy in front
// of the simulator's servers, which can drop Access-Control-Allow-Origin from their answers like a server that
// lacks it. (The browser's own request interception cannot show that: it adds the header to what it fulfils.)
const ROOT = join(import.meta.dirname, '../..');
const OUT_DIR = join(ROOT, 'test-output/cross-origin-app');
const LOOKUP_PATH = '/c.cfm/veltmardirectory/cfc/veltmardirectory.cfc';
const PUSH_PATH = '/c.cfm/mobile/push.cfc';
const FEED_KEYS = ['Advisory', 'FireBanner', 'Incident', 'RedFlag'];
/** A whole start-up may take seconds while other browser tests run beside this file. */
const PATIENCE = { timeout: 15_000 };

let browser: Browser;
let sim: Simulator;
let servers: Server;
let serversUrl: string;
/** When set, the servers' answers lose their Access-Control-Allow-Origin header on the way to the app. */
let withoutAllowOrigin = false;

/** Forwards every request to the simulator; the device's own channel to the simulator is always left whole. */
function passThrough(target: Simulator): Server {
  return createServer((req, res) => {
    const upstream = request(
      { host: '127.0.0.1', port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const headers = { ...answer.headers };
        if (withoutAllowOrigin && !req.url?.startsWith('/__sim')) delete headers['access-control-allow-origin'];
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
}

browserSuite({
  simulator: async () => {
    sim = await startSimulator({ port: 0, appPort: 0, appDir: OUT_DIR, scenario: 'incident' });
    return sim;
  },
  ready: (suite) => {
    browser = suite.browser;
  },
});

beforeAll(async () => {
  servers = passThrough(sim);
  await new Promise<void>((done) => servers.listen(0, '127.0.0.1', done));
  serversUrl = `http://127.0.0.1:${(servers.address() as AddressInfo).port}/`;
  // A build into a folder of its own: other tests build side by side, so Vite's project lock is skipped.
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      SITE_BASE_URL: serversUrl,
      RELAY_BASE_URL: `${serversUrl}relay/api/notifications/`,
      OUT_DIR,
    },
  });
  if (build.status !== 0) throw new Error(`the app did not build:\n${build.stdout}${build.stderr}`);
});

afterAll(async () => {
  servers?.closeAllConnections();
  await new Promise((done) => (servers ? servers.close(done) : done(undefined)));
  rmSync(OUT_DIR, { recursive: true, force: true });
});

interface Opened {
  page: Page;
  context: BrowserContext;
  origin: string;
  pageErrors: string[];
  consoleErrors: string[];
  dialogs: string[];
  /** Addresses of the requests that got no answer the page could read. */
  failed: string[];
}

/** Opens a screen of the app on the app's own origin as a simulated Android phone. */
async function open(path: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const opened: Opened = {
    page,
    context,
    origin: new URL(sim.appUrl).origin,
    pageErrors: [],
    consoleErrors: [],
    dialogs: [],
    failed: [],
  };
  page.on('pageerror', (error) => opened.pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') opened.consoleErrors.push(message.text());
  });
  page.on('dialog', (dialog) => {
    opened.dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('requestfailed', (failed) => opened.failed.push(failed.url()));
  await page.goto(`${sim.appUrl}${path}?simDevice=1&platform=Android`);
  return opened;
}

/** The keys of the app's stored settings and cache records. */
async function storedKeys(page: Page): Promise<{ settings: string[]; cache: string[] }> {
  const { settings, cache } = await storedRecords(page);
  return { settings: settings.map((record) => record.lKey), cache: cache.map((record) => record.DataType) };
}

async function settingsAnnounced(page: Page): Promise<void> {
  await expect.poll(async () => (await storedKeys(page)).settings, PATIENCE).toContain('PushIncident');
}

const fromOrigin = (origin: string) => (entry: { headers: Record<string, string> }) => entry.headers.origin === origin;

describe('the app on an origin of its own, as in the phone shell', () => {
  beforeEach(() => {
    withoutAllowOrigin = false;
  });

  it('reads the relay and registers for push across origins, and stores what the relay answered', async () => {
    const since = sim.log().at(-1)?.seq ?? 0;
    const screen = await open('index.html');
    expect(screen.origin).not.toBe(new URL(serversUrl).origin);
    await settingsAnnounced(screen.page);
    await expect
      .poll(async () => (await storedKeys(screen.page)).cache, PATIENCE)
      .toEqual(expect.arrayContaining(FEED_KEYS));

    const relayReads = sim.log({ since, target: 'relay' });
    expect(relayReads.length).toBeGreaterThanOrEqual(FEED_KEYS.length);
    expect(relayReads.every(fromOrigin(screen.origin))).toBe(true);
    await expect
      .poll(() => sim.log({ since, path: PUSH_PATH }).map((entry) => entry.query.method), PATIENCE)
      .toEqual(expect.arrayContaining(['updatePushToken', 'storePushRecipient']));
    const registration = sim.log({ since, path: PUSH_PATH }).find((entry) => entry.query.method === 'updatePushToken');
    expect(registration?.headers.origin).toBe(screen.origin);
    expect(registration?.form).toMatchObject({ ClientType: 'android_firebase', OldToken: '' });
    expect([screen.pageErrors, screen.consoleErrors, screen.dialogs, screen.failed]).toEqual([[], [], [], []]);
    await screen.context.close();
  });

  it('a server that leaves out Access-Control-Allow-Origin leaves the home screen without its data', async () => {
    withoutAllowOrigin = true;
    const screen = await open('index.html');
    await settingsAnnounced(screen.page);
    await expect
      .poll(() => screen.failed.filter((url) => url.includes('/relay/api/notifications/')).length, PATIENCE)
      .toBeGreaterThanOrEqual(FEED_KEYS.length);
    expect((await storedKeys(screen.page)).cache.filter((key) => FEED_KEYS.includes(key))).toEqual([]);
    await screen.context.close();
  });

  it.each([
    ['answers it', false],
    ['leaves out Access-Control-Allow-Origin', true],
  ])('a directory search is posted across origins; when the server %s', async (_case, stripped) => {
    const since = sim.log().at(-1)?.seq ?? 0;
    const screen = await open('peopleSearch.html');
    await settingsAnnounced(screen.page);
    withoutAllowOrigin = stripped;
    await screen.page.fill('#searchInput', 'ma');
    await expect.poll(() => sim.log({ since, path: LOOKUP_PATH }).at(-1)?.status, PATIENCE).toBe(200);
    const lookup = sim.log({ since, path: LOOKUP_PATH }).at(-1);
    expect([lookup?.method, lookup?.headers.origin, lookup?.body]).toEqual(['POST', screen.origin, 'searchBy=ma']);

    const rows = () => screen.page.$$eval('#directoryResults tr', (trs) => trs.length);
    if (stripped) {
      await expect.poll(() => screen.failed.some((url) => url.includes(LOOKUP_PATH)), PATIENCE).toBe(true);
      expect(await rows()).toBe(0);
    } else {
      const found = searchDirectory(sim.state.people(), 'ma');
      expect(found.length).toBeGreaterThan(0);
      await expect.poll(rows, PATIENCE).toBe(found.length);
      expect(screen.failed).toEqual([]);
    }
    expect(screen.pageErrors).toEqual([]);
    await screen.context.close();
  });
});
