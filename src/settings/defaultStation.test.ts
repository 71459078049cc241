// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, preloadModules, RELAY, settle, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import { servedPage } from '../../test/fixtures/pageMarkup.ts';
import { seedSettings, startScreen, storedSettings } from '../../test/fixtures/settingsScreen.ts';
import type { VmsApi } from '../shared/vmsApi.ts';

const VMS_HTML = servedPage('vms.html');
/**
 * Cuts out the body's content without its tag, as text, so each test can build the page afresh
 * from it.
 */
const VMS_BODY = VMS_HTML.slice(VMS_HTML.indexOf('>', VMS_HTML.indexOf('<body')) + 1, VMS_HTML.indexOf('</body>'));

const STATIONS_URL = `${RELAY}stations`;
/**
 * The order follows neither number nor title, so a list that sorted the stations would fail the
 * comparison with OPTIONS.
 */
const STATIONS = [
  { statNum: 5, title: 'Tank Farm', station: 'S5' },
  { statNum: 21, title: 'Central Plant', station: 'S21' },
  { statNum: 3, title: 'Rail Yard West', station: 'S3' },
];
/**
 * Each text is an entry's value, a space and its caption. Station number 5 gives the value "stat5"
 * and the caption "Station #5 Tank Farm".
 */
const OPTIONS = ['stat5 Station #5 Tank Farm', 'stat21 Station #21 Central Plant', 'stat3 Station #3 Rail Yard West'];

/** The drop-down as the screen's code finds it by its identifier: the select box that replaced the list. */
interface DropDown extends HTMLElement {
  /**
   * An entry may carry its caption as text or as label, so the helper below accepts either.
   */
  options: ArrayLike<{ value: unknown; text?: string; label?: string }>;
  selectedIndex: number;
  value: unknown;
}

function dropDown(): DropDown {
  const element = document.getElementById('defaultVMSStation');
  if (!element) throw new Error('no drop-down');
  return element as DropDown;
}

function options(): string[] {
  return Array.from(dropDown().options, (entry) => `${String(entry.value)} ${entry.text ?? entry.label ?? ''}`);
}

/**
 * A negative index means that no entry is chosen and gives undefined, which keeps "nothing
 * selected" apart from a selected placeholder.
 */
function selected(): string | undefined {
  const { options: entries, selectedIndex } = dropDown();
  return selectedIndex < 0 ? undefined : String(entries[selectedIndex]?.value);
}

/** What the user sees on the one-line box: the chosen station's text, or the title. */
function caption(): string {
  return dropDown().textContent?.trim() ?? '';
}

/** The user picks the entry at an index, as the drop-down reports a pick. */
function pick(index: number): void {
  // The index is set first, so that a listener for the change event already finds the new choice.
  const element = dropDown();
  element.selectedIndex = index;
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('default weather station screen', () => {
  let platform: TestPlatform;
  let factory: IDBFactory;

  beforeAll(preloadModules);

  beforeEach(() => {
    document.body.innerHTML = VMS_BODY;
    platform = fakePlatform();
    factory = platform.indexedDB as IDBFactory;
    // Every test starts with a working station list; those that need no answer delete this route
    // before they start the screen.
    platform.http.answer(STATIONS_URL, JSON.stringify(STATIONS));
  });

  it.each([
    ['the stored default', 'stat21'],
    ['a default stored in capital letters', 'STAT21'],
  ])('lists the stations in the list order and selects %s', async (_name, stored) => {
    await seedSettings(factory, { PushIncident: 'On', VMSDefault: stored });
    await startScreen(platform);
    expect(options()).toEqual(OPTIONS);
    // Both rows expect the value in lower case: "STAT21" must find the entry "stat21", so the
    // match ignores case.
    expect(selected()).toBe('stat21');
    expect(caption()).toBe('Station #21 Central Plant');
    expect(platform.page.unexpected).toEqual([]);
  });

  it('a default that no station carries selects nothing, and the box shows its title', async () => {
    await seedSettings(factory, { PushIncident: 'On', VMSDefault: 'stat99' });
    await startScreen(platform);
    expect(options()).toEqual(OPTIONS);
    // The full list is there, yet no entry equals "stat99". The first station must not be chosen
    // in its place, since the user would take it for the stored default.
    expect(selected()).toBeUndefined();
    expect(caption()).toBe('Select Default Station');
  });

  it('a choice is stored at once, only in the database, and stays selected through later fills', async () => {
    await seedSettings(factory, { PushIncident: 'On', VMSDefault: 'stat21' });
    const screen = await startScreen(platform);
    // A filled list has no placeholder entry, so index 2 is the third station, "stat3".
    pick(2);
    await settle();
    expect((await storedSettings(factory)).VMSDefault).toBe('stat3');
    // The settings in memory keep the old default after a pick. Code on this screen that needs the
    // current choice cannot take it from there.
    expect(screen.mobile.settings?.VMSDefault).toBe('stat21');
    expect(caption()).toBe('Station #3 Rail Yard West');

    // Asks for the stations again to force another fill. With "stat21" still in the settings in
    // memory, a fill that went by them alone would undo the user's pick.
    (screen.ctx.modules.VMS as VmsApi).getStations();
    await settle();
    expect(options()).toEqual(OPTIONS);
    expect(selected()).toBe('stat3');
  });

  it('rebuilds the list at each delivery: a stale stored copy, then the network answer', async () => {
    await seedSettings(factory, { PushIncident: 'On', VMSDefault: 'stat21' });
    // Opened after the seeding, because this request has no upgrade handler and so relies on the
    // Cache store being there already.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('VeltmarMobileDatabase', 1);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('Cache', 'readwrite');
      tx.objectStore('Cache').put({
        DataType: 'VMS_StationList',
        SerializedData: JSON.stringify([{ statNum: 21, title: 'Old Plant', station: 'S21' }]),
        LastUpdated: 0,
      });
      // Waits for the whole transaction and not just for the put, so the record is committed
      // before the screen starts.
      tx.oncomplete = () => resolve();
    });
    // A connection left open could hold up a later version change or deletion of the database.
    db.close();
    await startScreen(platform);
    // The cached "Old Plant" must be gone and station 21 listed once: each delivery replaces the
    // entries and does not add to them.
    expect(options()).toEqual(OPTIONS);
    expect(selected()).toBe('stat21');
  });

  it('without a default setting the list offers no station', async () => {
    await seedSettings(factory, { PushIncident: 'On' });
    await startScreen(platform);
    // Looks just for values that begin with "stat", so the placeholder, whose value is -1, may
    // remain.
    expect(options().filter((entry) => entry.startsWith('stat'))).toEqual([]);
  });

  it('without the station list (no answer) the list offers no station and nothing is stored', async () => {
    platform.http.routes.delete(STATIONS_URL);
    await seedSettings(factory, { PushIncident: 'On', VMSDefault: 'stat21' });
    await startScreen(platform);
    expect(options().filter((entry) => entry.startsWith('stat'))).toEqual([]);
    // A failed load must not cost the user the stored default, even though no entry can show it.
    expect((await storedSettings(factory)).VMSDefault).toBe('stat21');
  });

  it('a pick of the placeholder (value -1), the only entry before a fill, stores and changes nothing', async () => {
    platform.http.routes.delete(STATIONS_URL);
    await seedSettings(factory, { PushIncident: 'On', VMSDefault: 'stat21' });
    await startScreen(platform);
    expect(options()).toEqual(['-1 Select Default Station']);
    pick(0);
    // Gives a mistaken write time to reach the database; without the wait the next check could
    // pass too early.
    await settle();
    expect((await storedSettings(factory)).VMSDefault).toBe('stat21');
    expect(options()).toEqual(['-1 Select Default Station']);
    expect(platform.page.unexpected).toEqual([]);
  });

  it('the back arrow leads to the settings screen', async () => {
    await startScreen(platform);
    document.getElementById('VMSReturnButton')?.click();
    expect(platform.page.opened).toEqual(['config']);
  });
});
