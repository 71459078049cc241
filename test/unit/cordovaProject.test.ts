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
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((tag) =>
    Object.fromEntries([...(tag[1] ?? '').matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** What lies inside the element with this tag and name attribute. */
function inside(xml: string, tag: string, name: string): string {
  return new RegExp(`<${tag} name="${name}"[^>]*>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';
}

const outsidePlatforms = configXml.replace(/<platform\b[\s\S]*?<\/platform>/g, '');

/** A preference as the given platform sees it: its own value, else the one for every platform. */
function preference(name: string, platform: string): string | undefined {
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
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
    }
    const inConfig = Object.fromEntries(tags(configXml, 'plugin').map((p) => [p.name, p.spec]));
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
    expect(origins.length).toBeGreaterThan(0);
    expect(origins.every((origin) => origin?.startsWith('https://'))).toBe(true);
    expect(tags(configXml, 'allow-navigation').map((a) => a.href)).toEqual(['https://veltmar.invalid/*']);
    expect(tags(inside(configXml, 'platform', 'android'), 'allow-navigation')).toHaveLength(1);
    expect(tags(configXml, 'allow-intent').map((a) => a.href)).toEqual(['http://*/*', 'https://*/*', 'tel:*']);
  });
});
