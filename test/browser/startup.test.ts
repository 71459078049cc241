import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import {
  newScreen,
  type Screen,
  type StoredRecords,
  serverRequests,
  simLog,
  storedRecords as stored,
  writeSetting,
} from './harness.ts';
import { browserSuite } from './browserSuite.ts';
import { settle } from './settle.ts';

const DEFAULT_KEYS = [
  'AutoRefresh',
  'Online',
  'PushEmployeeAdvisory',
  'PushIncident',
  'PushIncidentExercise',
  'VMSDefault',
];

/** The stored first-run settings; the push registration adds its own keys beside them. */
function defaults(records: StoredRecords) {
  return records.settings.filter((record) => DEFAULT_KEYS.includes(record.lKey));
}

/** Waits for the settings announcement, which the shell logs just before it. */
function settingsAnnounced(screen: Screen): Promise<void> {
  return screen.page
    .waitForEvent('console', { predicate: (m) => m.text() === 'VeltmarMobile::on_readSettings', timeout: 10_000 })
    .then(() => undefined);
}

/**
 * Serves the home page's file with a push module whose arrival throws: the file loads, its module arrives and fails
 * there, as a fault in its own code would make it.
 */
async function pushArrivalThrows(page: Page): Promise<void> {
  await page.route('**/assets/index-*.js', (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const built = readFileSync(`dist/assets/${file}`, 'utf8');
    const faulty = built.replace(
      /\bpush:\{arrive:/,
      "push:{arrive:()=>{throw new Error('push failed to arrive')},arriveAsBuilt:",
    );
    if (faulty === built) throw new Error('the push module was not found in the page file');
    return route.fulfill({ contentType: 'text/javascript', body: faulty });
  });
}

describe('start-up in Chromium', () => {
  let browser: Browser;
  let sim: Simulator;

  browserSuite({
    ready: (suite) => {
      browser = suite.browser;
      sim = suite.sim;
    },
  });

  it('a first start writes the six defaults, announces the settings, and a second screen keeps them', async () => {
    const screen = await newScreen(browser, sim, { path: 'index.html' });
    await expect.poll(async () => defaults(await stored(screen.page))).toHaveLength(6);
    expect(defaults(await stored(screen.page))).toEqual([
      { lKey: 'AutoRefresh', lValue: 'on' },
      { lKey: 'Online', lValue: 'Online' },
      { lKey: 'PushEmployeeAdvisory', lValue: 'on' },
      { lKey: 'PushIncident', lValue: 'on' },
      { lKey: 'PushIncidentExercise', lValue: 'on' },
      { lKey: 'VMSDefault', lValue: 'stat21' },
    ]);
    await writeSetting(screen.page, 'AutoRefresh', 'Off');
    const announced = settingsAnnounced(screen);
    await screen.goto('config.html');
    await announced;
    const after = (await stored(screen.page)).settings;
    expect(after.find((s) => s.lKey === 'AutoRefresh')?.lValue).toBe('Off');
    expect(screen.pageErrors).toEqual([]);
    expect(screen.dialogs).toEqual([]);
    await screen.close();
  });

  it('forced offline marks the header from the start and reads nothing from the servers', async () => {
    const screen = await newScreen(browser, sim, { path: 'index.html' });
    await expect.poll(async () => defaults(await stored(screen.page))).toHaveLength(6);
    // Every feed has stored its answer: the first screen's reads are over.
    await expect.poll(async () => (await stored(screen.page)).cache.length).toBe(7);
    await writeSetting(screen.page, 'Online', 'Offline');
    const since = await screen.goto('index.html');
    await expect.poll(() => screen.page.textContent('#headerText')).toBe(' offline');
    // A read would come after the header is marked: counted once the screen has gone quiet.
    await settle(screen.page, sim);
    expect(serverRequests(sim, { since }).filter((line) => line.startsWith('GET'))).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
    await screen.close();
  });

  it('the default-station part is read on its own screen only', async () => {
    const partReads = (since: number) =>
      simLog(sim, { since, target: 'app' }).filter((entry) => entry.path.includes('/assets/defaultStation-'));
    const screen = await newScreen(browser, sim);
    for (const path of ['index.html', 'config.html', 'secondaryNotification.html', 'peopleSearch.html']) {
      const announced = settingsAnnounced(screen);
      const since = await screen.goto(path);
      // Every module arrives before the settings are announced, with the parts it asked for.
      await announced;
      expect(partReads(since), path).toEqual([]);
    }
    const announced = settingsAnnounced(screen);
    const since = await screen.goto('vms.html');
    await announced;
    expect(partReads(since)).toHaveLength(1);
    expect(screen.dialogs).toEqual([]);
    await screen.close();
  });

  it('a part that cannot be loaded makes its module one that cannot be loaded: one alert, no settings', async () => {
    sim.setFault({ target: 'assets/defaultStation-', status: 404 });
    const screen = await newScreen(browser, sim, { path: 'vms.html' });
    await expect.poll(() => screen.dialogs).toEqual(['An Internal Error Has Occurred']);
    await settle(screen.page, sim);
    expect((await stored(screen.page)).settings).toEqual([]);
    await screen.close();
  });

  it('a module whose arrival throws is reported once and the screen still shows its data', async () => {
    const screen = await newScreen(browser, sim, { path: 'index.html', prepare: pushArrivalThrows });
    await expect.poll(() => screen.page.textContent('#fireLevel'), { timeout: 10_000 }).toBe('Low');
    await expect.poll(() => screen.page.textContent('#notifyDate')).toBe('NO ACTIVE NOTIFICATIONS');
    await settle(screen.page, sim);
    expect(screen.dialogs.filter((text) => text === 'An Internal Error Has Occurred')).toHaveLength(1);
    expect(screen.dialogs.filter((text) => text.includes('push failed to arrive'))).toHaveLength(1);
    expect(defaults(await stored(screen.page))).toHaveLength(6);
    await screen.close();
  });

  it.each([
    // Every module arrives from the page's file; a module's parts that its screen calls for have files of their own.
    ['config.html', 'assets/OnOffSwitch-', 1],
    ['peopleSearch.html', 'assets/directorySearch-', 1],
  ])(
    'a module part that cannot be loaded (%s, %s) shows the internal error per module and stops the start-up',
    async (path, target, alerts) => {
      sim.setFault({ target, status: 404 });
      const screen = await newScreen(browser, sim, { path });
      await expect.poll(() => screen.dialogs).toEqual(Array(alerts).fill('An Internal Error Has Occurred'));
      // The frame stays; the settings are never read, nor written, however long the screen is left.
      await settle(screen.page, sim);
      expect((await stored(screen.page)).settings).toEqual([]);
      expect(await screen.page.locator('#footerText').count()).toBe(1);
      await screen.close();
    },
  );
});
