// @vitest-environment happy-dom
import { IDBDatabase, type IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  composeTestScreen,
  fakePlatform,
  preloadModules,
  RELAY,
  settle,
  type TestPlatform,
} from '../../test/fixtures/fakePlatform.ts';
import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import type { SettingName } from '../shared/settingSchema.ts';
import { SCREEN } from '../shared/eventBus.ts';
import type { ModuleImporters } from './Includes.ts';
import { MODULE_FILES, SECOND_STAGE } from './moduleFiles.ts';

/**
 * Lays down a version 1 database before the screen starts, so that the start-up finds settings as
 * on a phone already in use. Await it before `start`, or the start-up may read the store before
 * the rows are there.
 */
function seedSettings(factory: IDBFactory, settings: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('VeltmarMobileDatabase', 1);
    // Object stores can be created only during an upgrade, which runs here because the new factory
    // has no such database yet.
    open.onupgradeneeded = () => {
      open.result.createObjectStore('Cache', { keyPath: 'DataType' });
      open.result.createObjectStore('Settings', { keyPath: 'lKey' });
    };
    open.onsuccess = () => {
      const tx = open.result.transaction('Settings', 'readwrite');
      for (const [lKey, lValue] of Object.entries(settings)) tx.objectStore('Settings').put({ lKey, lValue });
      // Resolves on the transaction's completion, not on the single puts, so every row is
      // committed by then. The connection is closed first, because an open one would block a later
      // upgrade.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Reads back what the start-up wrote. It creates no stores itself, so it works only once the
 * screen or `seedSettings` has made them; a failed open has no handler and would leave the promise
 * pending until the test times out.
 */
function readStoredSettings(factory: IDBFactory): Promise<Array<{ lKey: string; lValue: string }>> {
  return new Promise((resolve) => {
    const open = factory.open('VeltmarMobileDatabase', 1);
    open.onsuccess = () => {
      const request = open.result.transaction('Settings').objectStore('Settings').getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
    };
  });
}

/** The real module files, with `order` recording each arrival and named paths made to fail. */
function modules(order: string[], failing: string[] = []): ModuleImporters {
  // Keeps the paths of `MODULE_FILES` and wraps each importer. The result is a new object, so a
  // test can replace single importers without touching the shared table.
  return Object.fromEntries(
    Object.entries(MODULE_FILES).map(([path, load]) => [
      path,
      async (): Promise<ModuleFile> => {
        // Thrown inside an async function, this becomes a rejected promise, which is how a failed
        // dynamic import shows itself.
        if (failing.includes(path)) throw new Error(`cannot load ${path}`);
        const file = await load();
        // Only `arrive` is handed on, so a wrapped module asks for no screen part. A test that
        // needs one puts in its own importer.
        return {
          arrive: (ctx: ScreenContext) => {
            // Recorded before the real arrival runs, so a path is listed even if that arrival
            // throws.
            order.push(path);
            file.arrive(ctx);
          },
        };
      },
    ]),
  );
}

describe('start-up', () => {
  let platform: TestPlatform;
  let events: string[];

  beforeAll(preloadModules);

  beforeEach(() => {
    // The document is shared by the tests, so the body is rebuilt each time. Replacing its content
    // leaves its own attributes alone, hence the two removals after it; a mark left over would
    // spoil the development mark cases.
    document.body.innerHTML = '<div id="headerText"></div><div id="footerText"></div>';
    document.body.removeAttribute('data-localhost');
    document.body.removeAttribute('data-emulator');
    platform = fakePlatform();
    // No token from the push service, so that only the start-up writes settings.
    if (platform.bridge) platform.bridge.push.token = undefined;
    events = [];
  });

  // Subscribes before entering the screen, so no announcement can be missed, and fires
  // `deviceready` after entering. It reads the `platform` variable at the time of the call, so
  // tests must adjust or replace the platform first.
  function start(importers: ModuleImporters) {
    const screen = composeTestScreen(platform, importers);
    for (const name of ['app:modulesloaded', 'data:readSettings'] as const) {
      screen.ctx.bus.on(SCREEN, name, () => events.push(name));
    }
    screen.enter();
    platform.bridge?.fire('deviceready');
    return screen;
  }

  it('on a first run announces the six defaults in order after the modules and writes them', async () => {
    const order: string[] = [];
    const screen = start(modules(order));
    let seen: string[] = [];
    // Copies the settings at the moment of the announcement, which proves that listeners already
    // find the defaults in place. Reading them after the test has settled would not show that.
    screen.ctx.bus.on(SCREEN, 'data:readSettings', () => {
      seen = Object.entries(screen.mobile.settings ?? {}).map(([k, v]) => `${k}=${v}`);
    });
    await settle();
    expect(order[0]).toBe('push');
    // Push and the thirteen modules of the second stage.
    expect(order).toHaveLength(14);
    expect(events).toEqual(['app:modulesloaded', 'data:readSettings']);
    expect(seen).toEqual([
      'PushIncident=on',
      'PushIncidentExercise=on',
      'PushEmployeeAdvisory=on',
      'AutoRefresh=on',
      'Online=Online',
      'VMSDefault=stat21',
    ]);
    // The announcement doesn't show that the database write has finished, so the write gets
    // another round before the store is read.
    await settle();
    expect(await readStoredSettings(platform.indexedDB as IDBFactory)).toHaveLength(6);
    expect(platform.bridge?.splashHidden).toBe(true);
  });

  it('keeps a held content area out of view until the settings are announced, and no longer', async () => {
    // Sets the state that the page's entry code brings about before it composes the screen.
    platform.page.contentHeld = true;
    const screen = start(modules([]));
    // These listeners can be added after `start` because the importers are async: no module has
    // arrived before the first await. Each entry pairs the event with the held state at that
    // moment, so releasing the content too early would show as false.
    const held: Array<[string, boolean]> = [];
    screen.ctx.bus.on(SCREEN, 'app:modulesloaded', () => held.push(['app:modulesloaded', platform.page.contentHeld]));
    screen.ctx.bus.on(SCREEN, 'data:readSettings', () => held.push(['data:readSettings', platform.page.contentHeld]));
    await settle();
    expect(held).toEqual([
      ['app:modulesloaded', true],
      ['data:readSettings', true],
    ]);
    expect(platform.page.contentHeld).toBe(false);
  });

  it('stores the six defaults of a first run in one transaction: a screen left at once keeps all or none', async () => {
    // The spy sits on the prototype, so it sees every connection, whichever code opened it, and
    // still calls the real method.
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      start(modules([]));
      await settle();
      await settle();
      // `transaction` takes one store name or a list of them; wrapping and flattening handles
      // both, so 'Settings' and ['Cache', 'Settings'] both count. Read-only transactions are left
      // out.
      const settingsWrites = opened.mock.calls.filter(
        ([stores, mode]) => mode === 'readwrite' && [stores].flat().includes('Settings'),
      );
      // Six separate writes would also leave six rows, so only the number of transactions shows
      // that they are stored together.
      expect(settingsWrites).toHaveLength(1);
      expect(await readStoredSettings(platform.indexedDB as IDBFactory)).toHaveLength(6);
    } finally {
      // The prototype outlives this test, so the spy is removed even when an expectation fails.
      opened.mockRestore();
    }
  });

  // `PushIncident` alone decides whether this is a first run. In the first row a stored
  // AutoRefresh of 'Off' becomes 'on', because `PushIncident` is missing; in the last row 'Off' is
  // a stored value, so no first-run default is applied.
  it.each([
    [
      'no PushIncident: the six defaults replace their keys, others stay',
      { AutoRefresh: 'Off', pushToken: 'abc', DebugMode: 'Enabled' },
      { AutoRefresh: 'on', pushToken: 'abc', DebugMode: 'Enabled', PushIncident: 'on' },
    ],
    [
      'empty PushIncident counts as missing',
      { PushIncident: '', VMSDefault: 'stat3' },
      { PushIncident: 'on', VMSDefault: 'stat21' },
    ],
    ['PushIncident Off: nothing applied', { PushIncident: 'Off' }, { PushIncident: 'Off', AutoRefresh: undefined }],
  ])('first-run rule: %s', async (_name, stored, expected) => {
    await seedSettings(platform.indexedDB as IDBFactory, stored);
    const screen = start(modules([]));
    await settle();
    // Checks just the named keys. An expected undefined, as for `AutoRefresh` in the last row,
    // means that the setting must be absent.
    for (const [key, value] of Object.entries(expected))
      expect(screen.mobile.settings?.[key as SettingName]).toBe(value);
  });

  it('hands a stored token to the push module, but not an empty one', async () => {
    await seedSettings(platform.indexedDB as IDBFactory, { PushIncident: 'on', pushToken: 'tok-9' });
    const screen = start(modules([]));
    await settle();
    expect(screen.ctx.modules.VeltmarPush?.token).toBe('tok-9');

    // The second half needs a platform of its own, since the first database already holds a token.
    // It is assigned to `platform` before `start`, which reads that variable, and its push service
    // gets no token either, so any token seen could come only from the store.
    const other = fakePlatform();
    if (other.bridge) other.bridge.push.token = undefined;
    await seedSettings(other.indexedDB as IDBFactory, { PushIncident: 'on', pushToken: '' });
    platform = other;
    const second = start(modules([]));
    await settle();
    expect(second.ctx.modules.VeltmarPush?.token).toBeUndefined();
  });

  // Every failing module of the second stage gives its own alert: two failures give two alerts,
  // and all of `SECOND_STAGE` gives thirteen. A single failure is enough to hold back both
  // announcements.
  it.each([
    [['redFlagFire'], 1],
    [['redFlagFire', 'vms'], 2],
    [[...SECOND_STAGE], 13],
  ])('modules %j that cannot be loaded: one alert each, no announcement', async (failing, alerts) => {
    start(modules([], failing));
    await settle();
    expect(platform.page.alerts).toEqual(Array(alerts).fill('An Internal Error Has Occurred'));
    expect(events).toEqual([]);
  });

  // A module file may offer `screenParts`; what that promise yields is passed to `arrive` as its
  // second argument. A part that fails to load counts like a module that fails to load: the module
  // never arrives, and nothing is announced.
  it.each([
    ['whose screen part cannot be loaded: one alert, no announcement', false],
    ['arrives with the screen part it asked for', true],
  ])('a module %s', async (_name, partLoads) => {
    const order: string[] = [];
    const importers = modules(order);
    const arrivals: unknown[] = [];
    // Replaces the wrapped importer for `config`, so this one has to record its own arrival in
    // `order`.
    importers.config = async () => ({
      screenParts: () => (partLoads ? Promise.resolve('part') : Promise.reject(new Error('cannot load the part'))),
      arrive: (_ctx: ScreenContext, parts?: unknown) => {
        order.push('config');
        arrivals.push(parts);
      },
    });
    start(importers);
    await settle();
    if (partLoads) {
      expect(arrivals).toEqual(['part']);
      expect(platform.page.alerts).toEqual([]);
      expect(events).toEqual(['app:modulesloaded', 'data:readSettings']);
    } else {
      // Fourteen modules less `config`: the others still arrive, although the announcements don't
      // come.
      expect(order).toHaveLength(13);
      expect(order).not.toContain('config');
      expect(platform.page.alerts).toEqual(['An Internal Error Has Occurred']);
      expect(events).toEqual([]);
    }
  });

  // A module that throws on arrival is treated differently from one that can't be loaded: the
  // error is reported, but both announcements still follow. The cases take the first-stage module
  // and two others, so the rule is checked for both stages.
  it.each(['push', 'vms', 'pathMenu'])(
    'a module whose arrival throws (%s) is reported once and the start-up goes on with the others',
    async (throwing) => {
      // Elements for the fire banner, which the last expectation uses to see that another module
      // still does its work.
      document.body.innerHTML +=
        '<div id="fireBannerDiv"><span id="fireLevel"></span></div><a id="redFlagLink"><img id="RedFlag"></a>';
      platform.http.answer(`${RELAY}fireRemote`, '{"FireBannerTitle":"High","FireBannerDate":"12/23/2026"}');
      const order: string[] = [];
      const importers = modules(order);
      // Taken before the entry is replaced; looking it up inside the new importer would make it
      // call itself.
      const load = importers[throwing];
      importers[throwing] = async () => {
        // The real file is still loaded, but its `arrive` is dropped in favour of one that throws,
        // so the failing path never enters `order` and thirteen remain.
        await load?.();
        return {
          arrive: () => {
            throw new Error(`${throwing} failed to arrive`);
          },
        };
      };
      start(importers);
      await settle();
      await settle();
      expect(platform.page.unexpected.map((report) => report.message)).toEqual([`${throwing} failed to arrive`]);
      // Counts only the internal error text, so other alerts would not disturb the check.
      expect(platform.page.alerts.filter((text) => text === 'An Internal Error Has Occurred')).toHaveLength(1);
      expect(order).toHaveLength(13);
      expect(events).toEqual(['app:modulesloaded', 'data:readSettings']);
      expect(document.getElementById('fireLevel')?.textContent).toBe('High');
    },
  );

  // Push is loaded first and alone. When it fails, the start-up stops there: one alert rather than
  // fourteen, no arrivals, and a splash screen that is not hidden.
  it('push that cannot be loaded: the thirteen are never requested and the splash stays', async () => {
    const order: string[] = [];
    start(modules(order, ['push']));
    await settle();
    expect(order).toEqual([]);
    expect(platform.page.alerts).toEqual(['An Internal Error Has Occurred']);
    expect(platform.bridge?.splashHidden).toBe(false);
  });

  it('waits for the footer fragment before announcing the settings, and goes on when it cannot be read', async () => {
    // With the fragment gone, its read fails. The stale text makes it visible that the footer is
    // filled anyway, and not merely left as it was.
    platform.page.files.delete('footer');
    document.getElementById('footerText')!.textContent = 'stale';
    start(modules([]));
    await settle();
    expect(events).toEqual(['app:modulesloaded', 'data:readSettings']);
    expect(document.getElementById('footerText')?.textContent).toContain('Ostrel Veltmar Site Mobile Application');
    expect(document.getElementById('footerText')?.textContent).not.toContain('stale');
  });

  it.each([
    ['read late', '20261223:07'],
    ['missing', undefined],
  ])('with the version file %s, the settings wait for it and then come', async (_name, body) => {
    // Both stay without effect until the version file is asked for; the promise made then puts its
    // own resolve and reject here, so the test decides when the read ends and how.
    let release: (text: string) => void = () => {};
    let fail: () => void = () => {};
    // Bound, because the method is later called on its own and would otherwise lose its page.
    const original = platform.page.readFile.bind(platform.page);
    platform.page.readFile = (path) =>
      path === 'version/versionNumber'
        ? new Promise<string>((resolve, reject) => {
            release = resolve;
            fail = () => reject(new Error('no version file'));
          })
        : original(path);
    const screen = start(modules([]));
    let versionAtAnnouncement = '';
    // Notes the version as listeners of the announcement see it, so a version that came in only
    // afterwards would fail the test.
    screen.ctx.bus.on(SCREEN, 'data:readSettings', () => {
      versionAtAnnouncement = screen.mobile.version;
    });
    await settle();
    // The modules have been announced while the version read is still open, so that read alone
    // holds back the settings.
    expect(events).toEqual(['app:modulesloaded']);
    if (body === undefined) fail();
    else release(body);
    await settle();
    expect(events).toEqual(['app:modulesloaded', 'data:readSettings']);
    // When the file can't be read, the version is '1.3.0' instead, already in place at the
    // announcement.
    expect(versionAtAnnouncement).toBe(body ?? '1.3.0');
  });

  it('shows the version file in the footer line', async () => {
    platform.page.files.set('version/versionNumber', '20261223:07\n');
    const screen = start(modules([]));
    await settle();
    // The text is kept exactly as read, final line break included, both in the state and in the
    // footer.
    expect(screen.mobile.version).toBe('20261223:07\n');
    expect(document.getElementById('versionNum')?.textContent).toBe('20261223:07\n');
  });

  // The first row is both on localhost and on a virtual device, yet gets only the localhost mark,
  // so the address goes before the device. Missing device information counts as an emulator, and a
  // real phone at another address gets no mark.
  it.each([
    [
      'http://localhost:8080/index.html',
      { platform: 'Android', version: '1', isVirtual: true },
      'data-localhost',
      'local',
    ],
    [
      'https://app.test/index.html',
      { platform: 'Android', version: '1', isVirtual: true },
      'data-emulator',
      'emulator',
    ],
    ['https://app.test/index.html', undefined, 'data-emulator', 'emulator'],
    ['https://app.test/index.html', { platform: 'iOS', version: '17', isVirtual: false }, undefined, undefined],
  ])('development mark of %s', async (href, device, attribute, value) => {
    // Address and device are set before the start, since the mark is worked out during it.
    platform.page.href = href;
    if (platform.bridge) platform.bridge.deviceInfo = device;
    start(modules([]));
    await settle();
    // Collects whichever of the two marks are present, so setting both would fail as well as
    // setting the wrong one.
    const marks = ['data-localhost', 'data-emulator'].filter((name) => document.body.hasAttribute(name));
    expect(marks).toEqual(attribute ? [attribute] : []);
    if (attribute) expect(document.body.getAttribute(attribute)).toBe(value);
  });
});
