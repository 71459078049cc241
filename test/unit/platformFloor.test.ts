/*
 * Holds the shipped code and the project's documents to the platform versions in
 * `platformFloor.json`. The scan from `floorSyntax.ts` is first tried on short patterns and
 * snippets with known results, so that its empty answer for the release build means something.
 * That build is made once and its scripts are scanned; the last test compares the build target,
 * the Cordova configuration and the READMEs with the same figures.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import floor from '../../platformFloor.json' with { type: 'json' };
import { buildTarget } from '../../vite.config.ts';
import { buildApp } from '../fixtures/appBuild.ts';
import { newerPatternSyntax, newerThanFloor } from './floorSyntax.ts';

const ROOT = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe('the scan for what the iOS floor lacks', () => {
  // In `\(?<!` the backslash makes the scan skip the parenthesis, so no group is seen. In
  // `[\]](?<=a)` the first bracket is escaped and the second closes the class, so the look-behind
  // after it is found.
  it.each([
    ['a look-behind', '(?<![a-z])x', '', ['look-behind "(?<!" (Safari 16.4)']],
    ['a positive look-behind', 'a(?<=b)', 'g', ['look-behind "(?<=" (Safari 16.4)']],
    ['a named group', '(?<year>\\d{4})', '', []],
    ['a look-ahead', 'a(?!b)(?=c)', '', []],
    ['an escaped parenthesis', '\\(?<!', '', []],
    ['inside a character class', '[(?<!]', '', []],
    ['after a class with an escaped bracket', '[\\]](?<=a)', '', ['look-behind "(?<=" (Safari 16.4)']],
    ['the v flag', '[\\p{L}--a]', 'v', ['the v flag (Safari 17)']],
    ['a modifier group', '(?i:a)', '', ['a modifier group "(?i:" (Safari 18.4 or none)']],
  ])('pattern with %s', (_name, pattern, flags, expected) => {
    expect(newerPatternSyntax(pattern, flags)).toEqual(expected);
  });

  // The number is how many findings the snippet gives. `d.any` gives none, because `any` is listed
  // only as a property of `AbortSignal`. The template literal case doubles its backslashes once
  // more, as the text passes through two levels of quoting before it is a pattern.
  it.each([
    [
      'the lone-surrogate pattern as it was',
      'x.replace(/[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]/g,"")',
      1,
    ],
    ['a pattern built from text', 'new RegExp("(?<=a)b","g")', 1],
    ['a pattern built by a call', 'RegExp("(?<!a)b")', 1],
    [
      'the lone-surrogate pattern as the release build writes it',
      'x.replace(RegExp(`[\\\\uD800-\\\\uDBFF](?![\\\\uDC00-\\\\uDFFF])|(?<![\\\\uD800-\\\\uDBFF])[\\\\uDC00-\\\\uDFFF]`,`g`),``)',
      1,
    ],
    ['the v flag in a template literal', 'new RegExp(`[a--b]`,`v`)', 1],
    ['Object.groupBy', 'Object.groupBy(a,b)', 1],
    ['Promise.withResolvers in brackets', 'Promise["withResolvers"]()', 1],
    ['toWellFormed', 's.toWellFormed()', 1],
    ['a Set union', 'a.union(b)', 1],
    ['requestIdleCallback', 'requestIdleCallback(f)', 1],
    ['a using declaration', '{ using a = b(); }', 1],
    [
      'what Safari 16.0 has',
      'a.at(-1);a.findLast(f);Object.hasOwn(a,"b");structuredClone(a);a.toSorted();AbortSignal.timeout(1)',
      0,
    ],
    ['a named group and a property called any', '/(?<a>b)/.exec(c);d.any', 0],
  ])('code with %s', (_name, code, count) => {
    expect(newerThanFloor(code)).toHaveLength(count);
  });
});

describe('the shipped code and the declared floor', () => {
  let out: string;

  beforeAll(() => {
    // The release build, as the phones get it.
    out = buildApp({ site: 'https://site.test/', relay: 'https://relay.test/api/notifications/' });
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('no built file uses regular-expression syntax or a built-in newer than Safari of the iOS floor', () => {
    const files = readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js'));
    // Without this, a build that wrote its scripts elsewhere would pass with next to nothing
    // scanned.
    expect(files.length).toBeGreaterThan(5);
    const found = files.flatMap((name) =>
      newerThanFloor(readFileSync(join(out, 'assets', name), 'utf8')).map((what) => `${name}: ${what}`),
    );
    expect(found).toEqual([]);
  });

  // Every figure is compared with `platformFloor.json`, so a change there fails here until the
  // other files follow.
  it('the build target, config.xml and both READMEs name the one floor', () => {
    expect(buildTarget(floor)).toEqual(['es2022', `safari${floor.ios}`, `chrome${floor.androidWebView}`]);
    // Comments go first, so that a preference inside one is not taken for the setting in force.
    const config = read('cordova/config.xml').replace(/<!--[\s\S]*?-->/g, '');
    const preference = (name: string) => new RegExp(`<preference name="${name}" value="([^"]*)"`).exec(config)?.[1];
    // A preference that is absent reads as undefined and fails the comparison. Attribute values
    // are text, hence the SDK level as a string.
    expect([preference('deployment-target'), preference('android-minSdkVersion')]).toEqual([
      floor.ios,
      String(floor.androidMinSdk),
    ]);
    for (const readme of ['README.md', 'cordova/README.md']) {
      expect(read(readme), readme).toContain(`iOS ${floor.ios}`);
      expect(read(readme), readme).toContain(`API ${floor.androidMinSdk}`);
    }
  });
});
