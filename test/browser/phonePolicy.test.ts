/*
 * Builds the app against a running simulator, rewrites the built pages with the phone build's own
 * function, and opens each screen to see that its content security policy lets the app work and
 * still blocks inline scripts. Order matters: the simulator's address goes into the build, and the
 * rewritten pages must be in the output folder before a test opens one. The browser and the
 * simulator are shared by all screens, while each test has its own context.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../../sim/simulator.ts';
import { browserSuite } from './browserSuite.ts';
import { storedSetting } from './harness.ts';
import { SCREEN_NAMES } from '../../src/shared/screenNames.ts';

// The pages exactly as the phone build writes them (policy and shell script), on an origin of their own as in the
// shell. The shell's own script is an empty file here, so the simulated phone stands in for the plugins.
const ROOT = join(import.meta.dirname, '../..');
const OUT_DIR = join(ROOT, 'test-output/phone-policy-app');
const PATIENCE = { timeout: 15_000 };

type PhonePage = (html: string, addresses: { site: URL; relay: URL }) => string;

let browser: Browser;
let sim: Simulator;

// The setup hook below reads sim.url, so sim must be assigned by then: keep this call ahead of it.
// The simulator is given the output folder before the build has filled it, because the build needs
// the address first.
browserSuite({
  simulator: async () => {
    sim = await startSimulator({ port: 0, appPort: 0, appDir: OUT_DIR, scenario: 'both' });
    return sim;
  },
  ready: (suite) => {
    browser = suite.browser;
  },
});

beforeAll(async () => {
  const relay = `${sim.url}relay/api/notifications/`;
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, SITE_BASE_URL: sim.url, RELAY_BASE_URL: relay, OUT_DIR },
  });
  // The status is null when the process could not start or was killed by a signal, so those cases
  // throw here too.
  if (build.status !== 0) throw new Error(`the app did not build:\n${build.stdout}${build.stderr}`);
  // A plain script of the repository: imported by a path the type checker does not follow.
  const script = join(ROOT, 'scripts/buildPhone.mjs');
  const { phonePage } = (await import(script)) as { phonePage: PhonePage };
  const addresses = { site: new URL(sim.url), relay: new URL(relay) };
  // Each page is rewritten in place, so the simulator serves the version with the policy under its
  // usual name.
  for (const name of readdirSync(OUT_DIR).filter((file) => file.endsWith('.html'))) {
    const path = join(OUT_DIR, name);
    writeFileSync(path, phonePage(readFileSync(path, 'utf8'), addresses));
  }
  writeFileSync(join(OUT_DIR, 'cordova.js'), '');
});

afterAll(() => {
  rmSync(OUT_DIR, { recursive: true, force: true });
});

/** Every violation of the page's policy, as "directive blocked-address", kept on the page from its first moment. */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/**
 * A stored PushIncident value is taken as the sign that the app's start has got far enough to save
 * settings.
 */
async function settingsAnnounced(page: Page): Promise<void> {
  await expect.poll(() => storedSetting(page, 'PushIncident'), { ...PATIENCE, interval: 100 }).toBeDefined();
}

describe('the phone pages under their content security policy', () => {
  it.each(SCREEN_NAMES)(
    '%s starts, reads its data and raises no violation; an inline script is refused',
    async (screen) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      // An init script runs before the page's own scripts, so violations raised while the page is
      // still loading are caught as well.
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { violations: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // The log runs on across screens. Remembering the last sequence number, or 0 for an empty
      // log, keeps earlier screens' requests out of the counts below.
      const since = sim.log().at(-1)?.seq ?? 0;
      await page.goto(`${sim.appUrl}${screen}.html?simDevice=1&platform=Android`);
      await settingsAnnounced(page);
      if (screen === 'index') {
        await expect
          .poll(() => sim.log({ since, target: 'relay' }).filter((e) => e.status === 200).length, PATIENCE)
          .toBeGreaterThanOrEqual(4);
      }
      if (screen === 'peopleSearch') {
        await page.fill('#searchInput', 'ma');
        const lookups = () => sim.log({ since, path: '/c.cfm/veltmardirectory/' }).map((entry) => entry.status);
        // The whole list must match, so a second lookup for the same text, giving [200, 200],
        // would not pass.
        await expect.poll(lookups, PATIENCE).toEqual([200]);
        await expect
          .poll(() => page.$$eval('#directoryResults tr', (rows) => rows.length), PATIENCE)
          .toBeGreaterThan(0);
      }
      await page.waitForFunction(() => document.getElementById('versionNum') !== null, undefined, PATIENCE);
      // Read before the inline script is added, because that script puts an entry of its own in
      // the list.
      expect(await violations(page)).toEqual([]);

      // This shows that a policy is in force: the empty list above would look the same on a page
      // without one. If allowed, the script would run as soon as it is appended and set inlineRan.
      await page.evaluate(() => {
        const inline = document.createElement('script');
        inline.textContent = 'window.inlineRan = true;';
        document.head.append(inline);
      });
      // Refused as an inline script: Chromium builds name the directive script-src-elem, or script-src before it.
      await expect
        .poll(() => violations(page), PATIENCE)
        .toEqual([expect.stringMatching(/^script-src(-elem)? inline$/)]);
      expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );
});
