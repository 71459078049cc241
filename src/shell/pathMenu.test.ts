// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  composeTestScreen,
  fakePlatform,
  preloadModules,
  SITE,
  settle,
  type TestPlatform,
} from '../../test/fixtures/fakePlatform.ts';
import type { ModuleFile, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';
import type { ModuleImporters } from './Includes.ts';
import { MODULE_FILES } from './moduleFiles.ts';
import type { PathMenu } from './pathMenu.ts';

/**
 * The real footer fragment is used, so a changed id or class in it shows up in these tests.
 */
const FOOTER = readFileSync(resolve(import.meta.dirname, '../../public/footer'), 'utf8');
/**
 * The order matters: the fan tests compare slices of this list with the buttons open at each step.
 */
const BUTTONS = ['button-1', 'button-2', 'button-3', 'button-4', 'button-5'];

interface Gate {
  promise: Promise<void>;
  release(): void;
}

/**
 * A promise runs its executor at once, so `release` is already the real resolver when the gate is
 * returned. A gate released early stays open: a later await on it simply goes on.
 */
function gate(): Gate {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Fails with the missing id, where a null would surface later as a less telling error.
 */
function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id} on the screen`);
  return found;
}

/** The buttons of the fan that are open, in screen order. */
function openButtons(): string[] {
  return BUTTONS.filter((id) => element(id).classList.contains('open'));
}

describe('radial menu', () => {
  let platform: TestPlatform;

  beforeAll(preloadModules);

  beforeEach(() => {
    // Only timers and the date are faked. Promises still settle on their own, so start-up runs
    // through while the fan's steps wait for the test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // New elements for every test, so neither classes nor click listeners of an earlier menu
    // remain on them.
    document.body.innerHTML = '<div id="header"><div id="headerText"></div></div><div id="footerText"></div>';
    platform = fakePlatform();
    platform.page.files.set('footer', FOOTER);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The entry rule has to be registered before device-ready fires, or nothing would hear the
  // event. Anything a test changes in the platform's files must be changed before this call.
  async function start(importers?: ModuleImporters) {
    const screen = composeTestScreen(platform, importers);
    screen.enter();
    platform.bridge?.fire('deviceready');
    await settle();
    return screen;
  }

  // Valid only after the start has settled, because `arrive` is what puts the menu into the
  // context's modules.
  function menuOf(ctx: ScreenContext): PathMenu {
    return ctx.modules.PathMenu as PathMenu;
  }

  function tapBase(): void {
    element('base-button').click();
  }

  describe('wiring', () => {
    /**
     * Each step releases one held start: the footer fragment's read, the arrival of `pathMenu`, or the arrival of
     * `extraLinks` (the last of the thirteen held back, so that "app:modulesloaded" waits for it).
     */
    it.each([
      ['before pathMenu has arrived', ['footer', 'pathMenu', 'extraLinks']],
      ['after pathMenu, before app:modulesloaded', ['pathMenu', 'footer', 'extraLinks']],
      ['after app:modulesloaded', ['pathMenu', 'extraLinks', 'footer']],
    ])('footer read %s: the menu is wired exactly once', async (_when, steps) => {
      // The keys are the step names of the table. `footer` holds back a file read, the other two
      // hold back the module of the same name.
      const gates: Record<string, Gate> = { footer: gate(), pathMenu: gate(), extraLinks: gate() };
      const seen: string[] = [];
      // The original is kept before it is replaced, since the wrapper would otherwise call itself
      // without end.
      const readFile = platform.page.readFile.bind(platform.page);
      platform.page.readFile = async (path) => {
        if (path === 'footer') await gates.footer?.promise;
        return readFile(path);
      };
      // Every importer is wrapped, but a module without a gate awaits undefined and loads with no
      // real delay.
      const importers: ModuleImporters = Object.fromEntries(
        Object.entries(MODULE_FILES).map(([path, load]) => [
          path,
          async (): Promise<ModuleFile> => {
            await gates[path]?.promise;
            return load();
          },
        ]),
      );
      const screen = composeTestScreen(platform, importers);
      // Listening starts before the screen is entered, so the event cannot pass unheard.
      screen.ctx.bus.on(SCREEN, 'app:modulesloaded', () => seen.push('modulesloaded'));
      screen.enter();
      platform.bridge?.fire('deviceready');
      await settle();
      // A step is noted only after its effects have settled, so an event it causes stands before
      // it in the list. In the third case `seen` becomes pathMenu, modulesloaded, extraLinks,
      // footer: the event's index 1 is below the footer's 3, and the footer's step index 2 is not
      // below 2, so both sides are false.
      for (const step of steps) {
        gates[step]?.release();
        await settle();
        seen.push(step);
      }
      // The arrangement really happened in the order the case names.
      expect(seen.indexOf('modulesloaded') > seen.indexOf('footer')).toBe(steps.indexOf('footer') < 2);

      // Wired twice, one tap would open and close the fan at once.
      tapBase();
      // The last of the five buttons moves after 4 × 40 = 160 ms, so this is the shortest wait
      // that completes the fan.
      vi.advanceTimersByTime(160);
      expect(openButtons()).toEqual(BUTTONS);
      // The menu key is registered in the same `init` as the click, so a second registration would
      // show here too.
      platform.bridge?.fire('menu');
      vi.advanceTimersByTime(160);
      expect(openButtons()).toEqual([]);
      expect(menuOf(screen.ctx).toggleState).toBe(false);
    });

    it('a footer that cannot be read: no menu, the line still shown, and the menu key does nothing', async () => {
      platform.page.files.delete('footer');
      // Old text is planted so that the check below proves the line was written anew, not merely
      // left alone.
      element('footerText').textContent = 'left over';
      const screen = await start();
      expect(element('footerText').textContent).toBe(
        'Ostrel Veltmar Site Mobile Application \u00a9 2020 version 20261223:01',
      );
      expect(document.getElementsByClassName('btn')).toHaveLength(0);
      platform.bridge?.fire('menu');
      vi.advanceTimersByTime(200);
      // Without a base button `init` returns before it registers the menu key, so the key has no
      // handler and the state never flips.
      expect(menuOf(screen.ctx).toggleState).toBe(false);
      expect(platform.page.unexpected).toEqual([]);
    });

    it('gives every button of the fragment a name', async () => {
      await start();
      const names = [...BUTTONS, 'base-button'].map((id) => element(id).getAttribute('aria-label'));
      expect(names.every((name) => name !== null && name.trim() !== '')).toBe(true);
      // A set drops duplicates, so equal sizes mean that no two buttons share a name.
      expect(new Set(names).size).toBe(names.length);
    });
  });

  describe('the fan', () => {
    // The table is built before `beforeEach` has set `platform`, so the menu key's entry reads it
    // inside a function, at the time of the call.
    it.each([
      ['the base button', tapBase],
      ['the phone menu key', () => platform.bridge?.fire('menu')],
    ])('%s opens the buttons 40 ms apart and closes them in the same order', async (_name, toggle) => {
      await start();
      const base = element('base-button');

      toggle();
      // No time has been advanced yet: the base button must change within the tap itself, not in a
      // timer.
      expect(base.classList.contains('open')).toBe(true);
      expect(base.getAttribute('aria-expanded')).toBe('true');
      const opening: string[][] = [];
      // The steps add up to 0, 40, 80, 120 and 160 ms. Even the first button waits for a timer,
      // one of 0 ms, so the first step advances by nothing just to run it.
      for (const step of [0, 40, 40, 40, 40]) {
        vi.advanceTimersByTime(step);
        opening.push(openButtons());
      }
      expect(opening).toEqual(
        [BUTTONS.slice(0, 1), BUTTONS.slice(0, 2), BUTTONS.slice(0, 3), BUTTONS.slice(0, 4)].concat([BUTTONS]),
      );

      toggle();
      expect(base.classList.contains('open')).toBe(false);
      expect(base.getAttribute('aria-expanded')).toBe('false');
      const closing: string[][] = [];
      for (const step of [0, 40, 40, 40, 40]) {
        vi.advanceTimersByTime(step);
        closing.push(openButtons());
      }
      // Closing also starts with the first button, so what remains open is the tail of the list:
      // buttons 2 to 5 after 0 ms, none after 160.
      expect(closing).toEqual([BUTTONS.slice(1), BUTTONS.slice(2), BUTTONS.slice(3), BUTTONS.slice(4), []]);
    });

    it('two quick taps leave the fan in the state of the last one', async () => {
      const screen = await start();
      tapBase();
      // At 50 ms the timers of 0 and 40 ms have run; those of 80, 120 and 160 ms are still
      // pending.
      vi.advanceTimersByTime(50);
      expect(openButtons()).toEqual(BUTTONS.slice(0, 2));
      // The pending openings are not cancelled. This tap sets closings at 50, 90, 130, 170 and 210
      // ms, so button 3 opens at 80 and closes at 130. The result is right because each closing
      // falls due after its own button's opening.
      tapBase();
      vi.advanceTimersByTime(300);
      expect(openButtons()).toEqual([]);
      expect(element('base-button').classList.contains('open')).toBe(false);
      expect(menuOf(screen.ctx).toggleState).toBe(false);
    });
  });

  describe('the puff', () => {
    async function openFan() {
      const screen = await start();
      tapBase();
      vi.advanceTimersByTime(160);
      return screen;
    }

    // Takes the event name from the same method that `init` used when it wired the buttons. The
    // event bubbles, so one sent from the icon does reach the button's listener and puts its
    // target check to the test.
    function transitionEnd(ctx: ScreenContext, target: Element): void {
      const name = ctx.modules.Utils?.whichTransitionEvent() ?? 'transitionend';
      target.dispatchEvent(new Event(name, { bubbles: true }));
    }

    it('announces "on:afterClick" once, on the tapped button, after its first transition end', async () => {
      const screen = await openFan();
      const heard: string[] = [];
      // All five buttons are listened to, so an announcement on a wrong one would show up in the
      // list.
      for (const id of BUTTONS) screen.ctx.bus.on(element(id), 'on:afterClick', () => heard.push(id));
      const button = element('button-4');

      button.click();
      expect(button.classList.contains('puff')).toBe(true);
      // The end of another button's move, and of a transition inside the tapped button, are not its puff.
      transitionEnd(screen.ctx, element('button-2'));
      transitionEnd(screen.ctx, button.querySelector('img') as Element);
      expect(heard).toEqual([]);

      transitionEnd(screen.ctx, button);
      expect(heard).toEqual(['button-4']);
      expect(button.classList.contains('puff')).toBe(false);
      expect(element('base-button').classList.contains('open')).toBe(false);
      vi.advanceTimersByTime(160);
      expect(openButtons()).toEqual([]);
      expect(menuOf(screen.ctx).toggleState).toBe(false);

      // The `puff` class is gone after the first end, so `btnAfterPuff` returns early. This
      // matters because a browser sends one transition end for each property that was animated.
      transitionEnd(screen.ctx, button);
      expect(heard).toEqual(['button-4']);

      // The fan closed by the action opens again with one tap.
      tapBase();
      // Had `toggleState` stayed true after the puff, this tap would have closed the fan again
      // instead of opening it.
      vi.advanceTimersByTime(160);
      expect(openButtons()).toEqual(BUTTONS);
    });

    it.each([
      ['button-1', 'the home screen', (p: TestPlatform) => expect(p.page.opened).toEqual(['index'])],
      ['button-5', 'the settings screen', (p: TestPlatform) => expect(p.page.opened).toEqual(['config'])],
      [
        'button-2',
        "the site's web pages in the system browser",
        (p: TestPlatform) => expect(p.bridge?.opened).toEqual([{ url: SITE, target: '_system' }]),
      ],
    ])('%s opens %s after its puff', async (id, _what, check) => {
      const screen = await openFan();
      const button = element(id);
      button.click();
      // The tap alone performs nothing; the action hangs on "on:afterClick", which waits for the
      // transition's end.
      expect(platform.page.opened).toEqual([]);
      expect(platform.bridge?.opened).toEqual([]);
      transitionEnd(screen.ctx, button);
      // The platform is handed in because the table's checks were written before this test's
      // platform existed.
      check(platform);
    });

    it.each([
      ['online', 'Online', 1, []],
      ['forced offline', 'Offline', 0, ['Refresh not available in disconnected mode']],
    ])('the refresh button %s', async (_state, online, refreshes, alerts) => {
      const screen = await openFan();
      if (screen.mobile.settings) screen.mobile.settings.Online = online;
      let heard = 0;
      // Registered after the start, so a refresh announced during start-up is not counted.
      screen.ctx.bus.on(SCREEN, 'data:refresh', () => heard++);
      const button = element('button-3');
      button.click();
      transitionEnd(screen.ctx, button);
      expect(heard).toBe(refreshes);
      expect(platform.page.alerts).toEqual(alerts);
    });
  });
});
