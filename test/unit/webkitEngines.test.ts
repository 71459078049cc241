/*
 * Tests how the WebKit engines for a test run are chosen from a setting, and how a missing program
 * is reported. The second group points `PATH` at an empty folder, so that `locate` has to fail
 * even where the programs are installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chosenEngines, ENGINES, type EngineName, locate } from '../webkit/engines.ts';

describe('the WebKit engines a test run takes', () => {
  // No setting means the two engines current and floor; safari is taken only when named. Spaces
  // are dropped and the written order is kept.
  it.each([
    [undefined, ['current', 'floor']],
    ['current', ['current']],
    ['floor', ['floor']],
    ['safari', ['safari']],
    [' floor , current ', ['floor', 'current']],
  ])('WEBKIT_ENGINES=%s', (setting, expected) => {
    expect(chosenEngines(setting)).toEqual(expected);
  });

  it('refuses a name it does not know, rather than running nothing', () => {
    expect(() => chosenEngines('webkit')).toThrow('WEBKIT_ENGINES names "webkit": it takes current, floor and safari');
  });
});

describe('a WebKit program that is not installed', () => {
  const empty = mkdtempSync(join(tmpdir(), 'veltmar-no-programs-'));
  // Saved while the tests are being collected, before the first one changes it; the environment is
  // shared by the whole process.
  const path = process.env.PATH;
  afterAll(() => {
    process.env.PATH = path;
    rmSync(empty, { recursive: true, force: true });
  });

  it.each([
    ['current', 'WebKitWebDriver', 'apt-get install webkit2gtk-driver', 'WEBKIT_ENGINES=floor'],
    ['floor', 'WPEWebDriver', 'apt-get install wpewebkit-driver', 'WEBKIT_ENGINES=current'],
    ['floor', 'cog', 'apt-get install cog', 'WEBKIT_ENGINES=current'],
  ] as Array<[EngineName, string, string, string]>)(
    '%s: %s missing fails with the package to install and the setting that leaves it out',
    (engine, name, install, setting) => {
      process.env.PATH = empty;
      const program = [ENGINES[engine].driver, ENGINES[engine].browser].find((p) => p?.name === name);
      expect(program).toBeDefined();
      // Keeps the error as text so that its parts can be checked one by one; if nothing is thrown,
      // the empty string fails the first check.
      const failure = (() => {
        try {
          locate(program as NonNullable<typeof program>, engine);
          return '';
        } catch (error) {
          return String(error);
        }
      })();
      expect(failure).toContain(`${name} is missing`);
      expect(failure).toContain(install);
      expect(failure).toContain(setting);
    },
  );
});
