import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../../sim/simulator.ts';
import { SCREEN_NAMES } from '../../src/shared/screenNames.ts';
import { browserSuite } from './browserSuite.ts';
import { feedsReadOn } from './feedCacheKeys.ts';
import { storedSetting } from './harness.ts';
import { settle } from './settle.ts';

// The app inside the real Cordova shell, under the shell's own browser platform, with the device, network-information
// and in-app browser plugins from the repository's own packages: the pages as the phone build writes them (policy and
// shell script), and the plugins' own JavaScript in place of any stand-in. The messaging plugin is left out: it has
// no code for the browser platform (Android and iOS only), so there the push set-up finds none either way.
const ROOT = join(import.meta.dirname, '../..');
// Inside the repository: the platform's scripts, copied into the project, find their own packages in node_modules.
const PROJECT = join(ROOT, 'test-output/cordova-browser');
const SERVED = join(PROJECT, 'platforms/browser/www');
const CLI = join(ROOT, 'node_modules/cordova/bin/cordova');
const PLUGINS = ['cordova-plugin-device', 'cordova-plugin-network-information', 'cordova-plugin-inappbrowser'];
const PATIENCE = { timeout: 15_000 };
const STARTED = 'VeltmarMobile::on_readSettings';
const PUSH_PATH = '/c.cfm/mobile/push.cfc';

type PhonePage = (html: string, addresses: { site: URL; relay: URL }) => string;

let browser: Browser;
let sim: Simulator;

/** Runs the project's Cordova CLI in the scratch project; the packages come from node_modules, never the registry. */
function cordova(...args: string[]): void {
  const run = spawnSync(process.execPath, [CLI, ...args, '--no-telemetry'], {
    cwd: PROJECT,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: 'true',
      npm_config_offline: 'true',
      npm_config_audit: 'false',
      npm_config_fund: 'false',
      npm_config_update_notifier: 'false',
    },
  });
  if (run.status !== 0) throw new Error(`cordova ${args.join(' ')} failed:\n${run.stdout}${run.stderr}`);
}

/** The shell's config without its plugin list: the three plugins above are added from their local packages. */
function browserConfig(): string {
  return readFileSync(join(ROOT, 'cordova/config.xml'), 'utf8').replace(
    /\s*<plugin\b[^>]*\/>|\s*<plugin\b[^>]*>[\s\S]*?<\/plugin>/g,
    '',
  );
}

browserSuite({
  simulator: async () => {
    sim = await startSimulator({ port: 0, appPort: 0, appDir: SERVED, scenario: 'both' });
    return sim;
  },
  ready: (suite) => {
    browser = suite.browser;
  },
});

beforeAll(async () => {
  rmSync(PROJECT, { recursive: true, force: true });
  mkdirSync(PROJECT, { recursive: true });
  const www = join(PROJECT, 'www');
  const relay = `${sim.url}relay/api/notifications/`;
  // The release build refuses the simulator's plain-HTTP addresses; with the shell present the page takes the
  // shell's bridge before any simulated one, which the checks below confirm.
  // A build into a folder of its own: other tests build side by side, so Vite's project lock is skipped.
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, SITE_BASE_URL: sim.url, RELAY_BASE_URL: relay, OUT_DIR: www },
  });
  if (build.status !== 0) throw new Error(`the app did not build:\n${build.stdout}${build.stderr}`);
  // A plain script of the repository: imported by a path the type checker does not follow.
  const script = join(ROOT, 'scripts/buildPhone.mjs');
  const { phonePage } = (await import(script)) as { phonePage: PhonePage };
  const addresses = { site: new URL(sim.url), relay: new URL(relay) };
  for (const name of readdirSync(www).filter((file) => file.endsWith('.html'))) {
    const path = join(www, name);
    writeFileSync(path, phonePage(readFileSync(path, 'utf8'), addresses));
  }
  writeFileSync(join(PROJECT, 'config.xml'), browserConfig());
  writeFileSync(join(PROJECT, 'package.json'), '{ "name": "veltmar-browser-shell", "private": true }\n');
  cordova('platform', 'add', join(ROOT, 'node_modules/cordova-browser'), '--nosave');
  cordova('plugin', 'add', ...PLUGINS.map((name) => join(ROOT, 'node_modules', name)), '--nosave');
  cordova('prepare', 'browser');
}, 240_000);

afterAll(() => {
  rmSync(PROJECT, { recursive: true, force: true });
});

/** What the page did, recorded from its first moment: policy violations, reads, and windows it asked to open. */
interface Watched {
  violations: string[];
  fetched: string[];
  opened: string[][];
}

function watch(): void {
  const seen: Watched = { violations: [], fetched: [], opened: [] };
  (window as unknown as { watched: Watched }).watched = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
  const fetch = window.fetch;
  window.fetch = function watchedFetch(input, init) {
    seen.fetched.push(input instanceof Request ? input.url : String(input));
    return fetch.call(this, input, init);
  };
  const open = window.open;
  window.open = function watchedOpen(...args) {
    seen.opened.push(args.map(String));
    return open.apply(this, args);
  };
}

function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => (window as unknown as { watched: Watched }).watched);
}

interface Shell {
  page: Page;
  context: BrowserContext;
  since: number;
  logs: string[];
  pageErrors: string[];
  consoleErrors: string[];
  dialogs: string[];
}

/**
 * Opens a screen in the shell and checks it starts through the shell's device-ready event: while the device plugin's
 * script is held back, the page is parsed and the shell has not started; once it arrives the start-up runs.
 */
async function openInShell(screen: string): Promise<Shell> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript(watch);
  const page = await context.newPage();
  const shell: Shell = { page, context, since: 0, logs: [], pageErrors: [], consoleErrors: [], dialogs: [] };
  page.on('pageerror', (error) => shell.pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') shell.consoleErrors.push(message.text());
    else shell.logs.push(message.text());
  });
  page.on('dialog', (dialog) => {
    shell.dialogs.push(dialog.message());
    void dialog.accept();
  });
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/plugins/cordova-plugin-device/www/device.js', async (route) => {
    await held;
    await route.continue();
  });
  shell.since = sim.log().at(-1)?.seq ?? 0;
  await page.goto(`${sim.appUrl}${screen}.html`, { waitUntil: 'domcontentloaded' });
  // Once the page has gone quiet, a start on the document-loaded event, or on any timer of its own, has run.
  await settle(page, sim);
  const before = await page.evaluate(() => {
    const shellScript = (window as unknown as { cordova?: { platformId?: string } }).cordova;
    return { shell: shellScript?.platformId, fetched: (window as unknown as { watched: Watched }).watched.fetched };
  });
  expect(before).toEqual({ shell: 'browser', fetched: [] });
  expect(shell.logs).not.toContain(STARTED);
  release();
  await expect.poll(() => shell.logs, PATIENCE).toContain(STARTED);
  return shell;
}

/** What the shell's plugins report: the device's platform and the network information's connection type. */
function plugins(page: Page) {
  return page.evaluate(() => {
    const shellWindow = window as unknown as {
      device?: { platform?: string; isVirtual?: boolean };
      navigator: { connection?: { type?: string } };
    };
    return {
      platform: shellWindow.device?.platform,
      isVirtual: shellWindow.device?.isVirtual,
      connection: shellWindow.navigator.connection?.type,
    };
  });
}

/** Opens the radial menu and taps one of its buttons once the fan has settled. */
async function tapMenu(page: Page, id: string): Promise<void> {
  await page.click('#base-button');
  await page.waitForFunction(
    (selector) =>
      document.getAnimations().length === 0 && document.querySelector(selector)?.classList.contains('open') === true,
    `#${id}`,
  );
  await page.click(`#${id}`);
}

/** The relay's answers each screen reads at its start. */
const READS: Record<string, string[]> = Object.fromEntries(SCREEN_NAMES.map((screen) => [screen, feedsReadOn(screen)]));

const relayReads = (since: number) =>
  sim
    .log({ since, target: 'relay' })
    .filter((entry) => entry.status === 200)
    .map((entry) => entry.path.slice('/relay/api/notifications/'.length));

describe('the app in the Cordova shell under its browser platform', () => {
  it.each(Object.keys(READS))(
    '%s starts through the device-ready event on the plugins, reads its data, skips push and keeps its policy',
    async (screen) => {
      const shell = await openInShell(screen);
      const { page, since } = shell;
      await expect.poll(() => storedSetting(page, 'PushIncident'), PATIENCE).toBe('on');
      await expect.poll(() => relayReads(since), PATIENCE).toEqual(expect.arrayContaining(READS[screen] ?? []));
      if (screen === 'peopleSearch') {
        await page.fill('#searchInput', 'ma');
        const lookups = () => sim.log({ since, path: '/c.cfm/veltmardirectory/' }).map((entry) => entry.status);
        await expect.poll(lookups, PATIENCE).toEqual([200]);
        await expect.poll(() => page.locator('#directoryResults tr').count(), PATIENCE).toBeGreaterThan(0);
      }
      expect(await plugins(page)).toEqual({ platform: 'browser', isVirtual: false, connection: 'unknown' });
      // No simulated phone stands in: it would have reported to the simulator and kept its record in the tab.
      expect(sim.log({ since, target: 'device' })).toEqual([]);
      expect(await page.evaluate(() => sessionStorage.getItem('veltmarSimDevice'))).toBeNull();
      // Without a messaging plugin there is no token: nothing is registered.
      expect(sim.log({ since, path: PUSH_PATH })).toEqual([]);
      expect((await watched(page)).violations).toEqual([]);
      expect([shell.pageErrors, shell.consoleErrors, shell.dialogs]).toEqual([[], [], []]);

      await page.evaluate(() => {
        const inline = document.createElement('script');
        inline.textContent = 'window.inlineRan = true;';
        document.head.append(inline);
      });
      // Refused as an inline script: Chromium builds name the directive script-src-elem, or script-src before it.
      await expect
        .poll(async () => (await watched(page)).violations, PATIENCE)
        .toEqual([expect.stringMatching(/^script-src(-elem)? inline$/)]);
      expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
      expect([shell.pageErrors, shell.dialogs]).toEqual([[], []]);
      await shell.context.close();
    },
  );

  it('counts as online whatever the network information says: it reads, refreshes and never shows itself offline', async () => {
    const shell = await openInShell('index');
    const { page, context, since } = shell;
    await expect.poll(() => relayReads(since).length, PATIENCE).toBeGreaterThanOrEqual(READS.index?.length ?? 0);
    expect((await plugins(page)).connection).toBe('unknown');
    const header = await page.textContent('#headerText');
    expect(header).not.toMatch(/offline$/);
    const beforeRefresh = sim.log().at(-1)?.seq ?? 0;
    await tapMenu(page, 'button-3');
    await expect.poll(() => relayReads(beforeRefresh).length, PATIENCE).toBeGreaterThanOrEqual(4);
    expect([shell.pageErrors, shell.consoleErrors, shell.dialogs]).toEqual([[], [], []]);

    // The shell's offline event reaches listeners in the order they were added: this one runs after the app's.
    await page.evaluate(() => {
      document.addEventListener('offline', () => {
        (window as unknown as { headerWhenOffline: string }).headerWhenOffline =
          document.getElementById('headerText')?.textContent ?? '';
      });
    });
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => 'headerWhenOffline' in window), PATIENCE).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { headerWhenOffline: string }).headerWhenOffline)).toBe(
      header,
    );
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const readsBefore = (await watched(page)).fetched.length;
    await tapMenu(page, 'button-3');
    await expect
      .poll(
        async () => (await watched(page)).fetched.slice(readsBefore).some((url) => url.includes('/relay/')),
        PATIENCE,
      )
      .toBe(true);
    expect([shell.pageErrors, shell.dialogs]).toEqual([[], []]);
    await context.close();
  });

  it('the web button opens the site through the in-app browser\'s "_system" target', async () => {
    const shell = await openInShell('index');
    const { page, context } = shell;
    const popup = context.waitForEvent('page');
    await tapMenu(page, 'button-2');
    const opened = await popup;
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(sim.url);
    // The plugin's "_system" branch opens a window with two arguments; the app's own fallback would add "noopener".
    expect((await watched(page)).opened).toEqual([[sim.url, '_blank']]);
    expect(page.url()).toBe(`${sim.appUrl}index.html`);
    expect([shell.pageErrors, shell.consoleErrors, shell.dialogs]).toEqual([[], [], []]);
    await context.close();
  });
});
