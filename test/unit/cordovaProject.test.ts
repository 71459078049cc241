/*
 * Checks the Cordova project as text: config.xml and the two package.json files are read once as
 * the module loads, then compared with each other and with fixed values. The XML goes through
 * regular expressions, not a parser: one helper cuts out an element's content, another lists
 * attributes, and the preference lookup combines the two. The icon and sound tests follow the
 * paths in the config to the files themselves and read their header bytes. Nothing is built or
 * written, so the tests can run in any order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
// Comments name addresses too; only the elements count.
const configXml = readFileSync(join(ROOT, 'cordova/config.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const shellPackage = JSON.parse(readFileSync(join(ROOT, 'cordova/package.json'), 'utf8')) as {
  version: string;
  devDependencies: Record<string, string>;
  cordova: { platforms: string[]; plugins: Record<string, Record<string, string>> };
};
const appPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

type Attributes = Record<string, string>;

/** The attributes of every element with this tag name in a piece of the config, in order. */
function tags(xml: string, name: string): Attributes[] {
  // The lazy group leaves out the slash of a self-closing tag, so a preference with name="scheme"
  // value="app" gives { name: 'scheme', value: 'app' }. Only double-quoted values are read, and a
  // value must not contain a closing angle bracket, which would end the tag early.
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((tag) =>
    Object.fromEntries([...(tag[1] ?? '').matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** What lies inside the element with this tag and name attribute. */
function inside(xml: string, tag: string, name: string): string {
  // The name must be the element's first attribute, and the text runs to the nearest closing tag.
  // An element that is not found gives an empty string, in which `tags` then finds nothing.
  return new RegExp(`<${tag} name="${name}"[^>]*>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';
}

const outsidePlatforms = configXml.replace(/<platform\b[\s\S]*?<\/platform>/g, '');

/** A preference as the given platform sees it: its own value, else the one for every platform. */
function preference(name: string, platform: string): string | undefined {
  // The first match wins. An empty value still counts as the platform's own, since only a missing
  // one falls through to the shared setting.
  const find = (xml: string) => tags(xml, 'preference').find((p) => p.name === name)?.value;
  return find(inside(configXml, 'platform', platform)) ?? find(outsidePlatforms);
}

describe('the Cordova project', () => {
  it('names the app and carries the version of the web app', () => {
    const [widget] = tags(configXml, 'widget');
    expect(widget?.id).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    expect(/<name\b[^>]*>([^<]*)<\/name>/.exec(configXml)?.[1]).toBe('Ostrel Veltmar Site Mobile Application');
    expect([widget?.version, shellPackage.version]).toEqual([appPackage.version, appPackage.version]);
    expect(shellPackage.cordova.platforms).toEqual(['android', 'ios']);
  });

  it('pins every tool, platform and plugin, and config.xml and package.json list the same plugins', () => {
    for (const [name, version] of Object.entries(shellPackage.devDependencies)) {
      // An exact version only: "1.2.3" passes, "^1.2.3" and "1.2.3-beta" do not.
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
    }
    const inConfig = Object.fromEntries(tags(configXml, 'plugin').map((p) => [p.name, p.spec]));
    // The plugin entries of package.json hold variables, not versions, so the versions come from
    // devDependencies under the same names.
    const inPackage = Object.fromEntries(
      Object.keys(shellPackage.cordova.plugins).map((name) => [name, shellPackage.devDependencies[name]]),
    );
    expect(inConfig).toEqual(inPackage);
    expect(Object.keys(inConfig)).toEqual(
      expect.arrayContaining([
        'cordova-plugin-device',
        'cordova-plugin-network-information',
        'cordova-plugin-inappbrowser',
        'cordova-plugin-media',
        'cordova-plugin-firebasex',
      ]),
    );
    const firebase = inside(configXml, 'plugin', 'cordova-plugin-firebasex');
    const variables = Object.fromEntries(tags(firebase, 'variable').map((v) => [v.name, v.value]));
    expect(variables).toEqual(shellPackage.cordova.plugins['cordova-plugin-firebasex']);
  });

  it.each([
    ['android', 'https'],
    ['ios', 'app'],
  ])('on %s serves the app from the fixed address %s://veltmar.invalid, never from localhost', (platform, scheme) => {
    expect([preference('scheme', platform), preference('hostname', platform)]).toEqual([scheme, 'veltmar.invalid']);
  });

  it('lets the app reach only HTTPS servers and its own view show only its own pages', () => {
    const origins = tags(configXml, 'access').map((a) => a.origin);
    // `every` is true for an empty list, so without this line a config with no access element
    // would pass.
    expect(origins.length).toBeGreaterThan(0);
    expect(origins.every((origin) => origin?.startsWith('https://'))).toBe(true);
    expect(tags(configXml, 'allow-navigation').map((a) => a.href)).toEqual(['https://veltmar.invalid/*']);
    // The list above covers the whole config, platform blocks included, so its single entry is
    // this one in the Android block.
    expect(tags(inside(configXml, 'platform', 'android'), 'allow-navigation')).toHaveLength(1);
    expect(tags(configXml, 'allow-intent').map((a) => a.href)).toEqual(['http://*/*', 'https://*/*', 'tel:*']);
  });
});

/** Width, height and whether it has an alpha channel, from a PNG file's header. */
function pngHeader(path: string): { width: number; height: number; alpha: boolean } {
  // A PNG has the type of its header chunk at byte 12, then width and height as big-endian
  // numbers; byte 25 is the colour type, where 6 means true colour with alpha.
  const file = readFileSync(join(ROOT, 'cordova', path));
  expect(file.subarray(12, 16).toString('ascii'), path).toBe('IHDR');
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20), alpha: file[25] === 6 };
}

describe('the app icons and the alert sound of config.xml', () => {
  const android = inside(configXml, 'platform', 'android');
  const ios = inside(configXml, 'platform', 'ios');

  // Both sizes scale with the density: 48 and 108 px at mdpi double to 96 and 216 at xhdpi.
  it.each([
    ['ldpi', 36, 81],
    ['mdpi', 48, 108],
    ['hdpi', 72, 162],
    ['xhdpi', 96, 216],
    ['xxhdpi', 144, 324],
    ['xxxhdpi', 192, 432],
  ])(
    'Android %s: a %i px legacy icon and %i px adaptive layers, the monochrome one included',
    (density, legacy, layer) => {
      const icon = tags(android, 'icon').find((i) => i.density === density);
      // With no icon for the density, `icon` stays undefined and the comparison fails, where
      // reading its `src` would throw.
      expect(icon && pngHeader(icon.src ?? '')).toEqual({ width: legacy, height: legacy, alpha: true });
      for (const part of ['foreground', 'background', 'monochrome']) {
        expect(icon && pngHeader(icon[part] ?? ''), part).toEqual({ width: layer, height: layer, alpha: true });
      }
    },
  );

  it('Android 12 and later: a splash icon of 288 dp for the densest screens, on the header grey', () => {
    // The densest screens have 4 px to a dp: 288 × 4 = 1152.
    expect(pngHeader(preference('AndroidWindowSplashScreenAnimatedIcon', 'android') ?? '')).toEqual({
      width: 1152,
      height: 1152,
      alpha: true,
    });
    expect(preference('AndroidWindowSplashScreenBackground', 'android')).toBe('#2D2D2D');
  });

  it('iOS: an opaque icon in every size of the icon set', () => {
    const icons = tags(ios, 'icon');
    // The order counts too: the sizes must match the icon elements as they follow one another in
    // the config.
    expect(icons.map((i) => Number(i.width))).toEqual([
      40, 58, 60, 76, 80, 87, 114, 120, 128, 136, 152, 167, 180, 192, 1024,
    ]);
    for (const icon of icons) {
      const size = Number(icon.width);
      expect([icon.height, pngHeader(icon.src ?? '')]).toEqual([
        String(size),
        { width: size, height: size, alpha: false },
      ]);
    }
  });

  it('iOS: the chime that a pushed message names, as a WAV file in the bundle', () => {
    const [sound] = tags(ios, 'resource-file');
    expect(sound?.target).toBe('site_alert.wav');
    const file = readFileSync(join(ROOT, 'cordova', sound?.src ?? ''));
    // A WAV file is a RIFF container: bytes 4 to 7 hold a length, and the format name follows at
    // 8.
    expect([file.subarray(0, 4).toString('ascii'), file.subarray(8, 12).toString('ascii')]).toEqual(['RIFF', 'WAVE']);
  });

  it('Android: the web view between the system bars, the status bar in the header grey', () => {
    expect([preference('AndroidEdgeToEdge', 'android'), preference('StatusBarBackgroundColor', 'android')]).toEqual([
      'false',
      '#2D2D2D',
    ]);
  });
});
