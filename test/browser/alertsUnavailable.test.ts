/*
 * Checks what the home and detail screens show when alert data can't be read and none is stored,
 * and how they recover. Each test opens a screen on the suite's simulator, reduces the page to a
 * small object through `homeView` or `detailView`, and polls until that object matches. Faults or
 * a missing connection must be in place before the screen opens, since it is the start-up reads
 * that have to fail. The suite resets the simulator before each test, so no fault carries over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverRequests, storedRecords, storedSetting, tapRefresh, type Viewport, writeSetting } from './harness.ts';
import { browserSuite } from './browserSuite.ts';
import { settle } from './settle.ts';

const NO_ALERTS = 'There are no active notifications or advisories at this time.';
const UNAVAILABLE = 'Alert status unavailable: no data received yet.';
const NO_DATA = 'No data received yet';
/**
 * Computed colours are compared as text, so this must keep the browser's `rgb(r, g, b)` spelling;
 * a hex value would never match.
 */
const GREY = 'rgb(150, 150, 150)';
const WAIT = { timeout: 15_000 };

/** What a user sees of the home screen's alert rows, the panel's text and the age line. */
function homeView(page: Page) {
  // The callback runs inside the page, so it can't use this module's constants and returns only
  // plain data. One call takes all the fields from the same moment.
  return page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const line = byId('dataAge');
    // State and date are joined with nothing between them, so a leftover date would break the
    // exact match on the status. `textContent` also returns hidden text: the panel's text is
    // therefore compared even on a phone, while the age line needs its own display check to give
    // 'hidden'.
    return {
      notification: `${byId('notifyState').textContent}${byId('notifyDate').textContent}`,
      advisory: `${byId('advisoryState').textContent}${byId('advisoryDate').textContent}`,
      rows: [
        getComputedStyle(byId('notifyDiv')).backgroundColor,
        getComputedStyle(byId('advisoryDiv')).backgroundColor,
      ],
      panel: byId('advisoryInformation').textContent,
      panelShown: getComputedStyle(byId('rightContainerDiv')).display !== 'none',
      seal: getComputedStyle(byId('rightContainerDiv')).backgroundImage !== 'none',
      line: getComputedStyle(line).display === 'none' ? 'hidden' : line.textContent,
    };
  });
}

/** What a user sees of a detail screen's text and the age line. */
function detailView(page: Page) {
  return page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const line = byId('dataAge');
    return {
      text: byId('secondaryPageContent').textContent,
      seal: getComputedStyle(byId('pageContent')).backgroundImage !== 'none',
      line: getComputedStyle(line).display === 'none' ? 'hidden' : line.textContent,
    };
  });
}

describe('alerts that cannot be read, with nothing stored', () => {
  const suite = browserSuite({ scenario: 'quiet' });

  it.each<[Viewport]>([['phone'], ['tablet']])(
    'home (%s) first opened offline says unavailable, and the reconnect reads and shows the alerts',
    async (viewport) => {
      const screen = await suite.open({ viewport, device: { connection: 'none' } });
      // The expectation after reconnecting spreads this object and replaces four fields, so the
      // grey rows, the panel's visibility and the seal must be the same before and after.
      const unavailable = {
        notification: 'STATUS: UNAVAILABLE',
        advisory: 'STATUS: UNAVAILABLE',
        rows: [GREY, GREY],
        panel: UNAVAILABLE,
        panelShown: viewport === 'tablet',
        seal: true,
        line: NO_DATA,
      };
      await expect.poll(() => homeView(screen.page), WAIT).toEqual(unavailable);
      // Asked only once the unavailable view is up, so an empty log means the screen got there
      // without trying the relay.
      expect(serverRequests(suite.sim, { target: 'relay' })).toEqual([]);
      await screen.page.screenshot({ path: `test-output/screenshots/alertsUnavailable-home-${viewport}.png` });

      const device = suite.sim.devices().find((candidate) => candidate.connection === 'none');
      expect(suite.sim.setConnection(device?.id ?? '', 'wifi')).toBe(true);
      // Nothing is tapped here: the change of connection alone has to bring the reads.
      await expect
        .poll(() => homeView(screen.page), WAIT)
        .toEqual({
          ...unavailable,
          notification: 'STATUS: NO ACTIVE NOTIFICATIONS',
          advisory: 'STATUS: NO ACTIVE ADVISORIES',
          panel: NO_ALERTS,
          line: 'hidden',
        });
      expect(screen.pageErrors).toEqual([]);
      expect(screen.dialogs).toEqual([]);
    },
  );

  it('home (tablet): a read under way loads, a failed one says so beside the other none in force; a refresh restores', async () => {
    // One read fails at once while the other is held open, which puts the two rows in different
    // states at the same time.
    suite.sim.setFault({ target: 'advisoryDetails', status: 500 });
    suite.sim.setFault({ target: 'eocDetails', action: 'hold' });
    const screen = await suite.open({ viewport: 'tablet' });
    await expect
      .poll(() => homeView(screen.page), WAIT)
      .toMatchObject({ notification: 'STATUS: LOADING...', advisory: 'STATUS: UNAVAILABLE', panel: UNAVAILABLE });
    expect((await homeView(screen.page)).line).toBe(NO_DATA);

    // Polled because a release made before the read has reached the simulator would let nothing
    // go.
    await expect.poll(() => suite.sim.release(), WAIT).toBeGreaterThan(0);
    // The notifications read has now succeeded, yet the panel and the age line stay as they were:
    // one good read of the two isn't enough to say that nothing is in force.
    await expect
      .poll(() => homeView(screen.page), WAIT)
      .toEqual({
        notification: 'STATUS: NO ACTIVE NOTIFICATIONS',
        advisory: 'STATUS: UNAVAILABLE',
        rows: [GREY, GREY],
        panel: UNAVAILABLE,
        panelShown: true,
        seal: true,
        line: NO_DATA,
      });

    // Cleared before the tap, or the refresh would run into the same fault.
    suite.sim.clearFaults();
    await tapRefresh(screen.page);
    await expect
      .poll(() => homeView(screen.page), WAIT)
      .toMatchObject({ advisory: 'STATUS: NO ACTIVE ADVISORIES', panel: NO_ALERTS, line: 'hidden' });
    expect(screen.pageErrors).toEqual([]);
  });

  it('home (phone): dropped connections say unavailable; a refresh restores', async () => {
    suite.sim.setFault({ target: 'advisoryDetails', action: 'reset' });
    suite.sim.setFault({ target: 'eocDetails', action: 'reset' });
    const screen = await suite.open({ viewport: 'phone' });
    await expect
      .poll(() => homeView(screen.page), WAIT)
      .toMatchObject({ notification: 'STATUS: UNAVAILABLE', advisory: 'STATUS: UNAVAILABLE', line: NO_DATA });
    // The fire danger row is read apart and still shows its level.
    expect(await screen.page.textContent('#fireLevel')).toBe('Low');

    suite.sim.clearFaults();
    await tapRefresh(screen.page);
    await expect
      .poll(() => homeView(screen.page), WAIT)
      .toMatchObject({
        notification: 'STATUS: NO ACTIVE NOTIFICATIONS',
        advisory: 'STATUS: NO ACTIVE ADVISORIES',
        line: 'hidden',
      });
    expect(screen.pageErrors).toEqual([]);
  });

  // The notification screen is tried with either read failing, as one is enough to make it
  // unavailable; the advisory screen is tried with its own read.
  it.each<[string, Viewport, string]>([
    ['secondaryNotification', 'phone', 'eocDetails'],
    ['secondaryNotification', 'tablet', 'advisoryDetails'],
    ['secondaryAdvisory', 'phone', 'advisoryDetails'],
  ])('%s (%s), the %s read failing: unavailable on the seal; a refresh restores', async (name, viewport, target) => {
    suite.sim.setFault({ target, status: 500 });
    const screen = await suite.open({ viewport, path: `${name}.html` });
    await expect.poll(() => detailView(screen.page), WAIT).toEqual({ text: UNAVAILABLE, seal: true, line: NO_DATA });

    suite.sim.clearFaults();
    await tapRefresh(screen.page);
    // The advisory screen has a sentence of its own, while the notification screen shows the same
    // one as the home panel.
    const normal = name === 'secondaryAdvisory' ? 'There are no active advisories at this time.' : NO_ALERTS;
    await expect.poll(() => detailView(screen.page), WAIT).toEqual({ text: normal, seal: true, line: 'hidden' });
    expect(screen.pageErrors).toEqual([]);
  });

  it.each([['secondaryAdvisory'], ['secondaryNotification']])(
    '%s in the forced offline mode with nothing stored says unavailable',
    async (name) => {
      const screen = await suite.open({ viewport: 'phone', path: 'config.html' });
      // The first run's defaults are written first, so that they do not put the mode back.
      await expect.poll(() => storedSetting(screen.page, 'VMSDefault'), WAIT).toBe('stat21');
      await writeSetting(screen.page, 'Online', 'Offline');
      await screen.goto(`${name}.html?simDevice=1`);
      await expect.poll(() => detailView(screen.page), WAIT).toEqual({ text: UNAVAILABLE, seal: true, line: NO_DATA });
      // Waits for the page to go quiet, since a check that something is absent could otherwise
      // pass before a late write.
      await settle(screen.page, suite.sim);
      expect(
        (await storedRecords(screen.page)).cache.filter((record) => /Advisory|Incident/.test(record.DataType)),
      ).toEqual([]);
      expect(screen.dialogs).toEqual([]);
    },
  );
});
