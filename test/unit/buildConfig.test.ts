/*
 * Checks the helpers exported by the Vite config by calling them directly, without running a
 * build. Accepted input is compared by value, refused input by the text of the error thrown. The
 * groups share no state, and each table row runs as a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { baseAddresses, buildStamp, preconnectTags } from '../../vite.config.ts';

describe('the base addresses of a build', () => {
  const site = 'https://site.example/';
  const relay = 'https://relay.example/api/notifications/';

  it.each([
    ['development: the simulator by default', {}, false, 'http://127.0.0.1:8080/'],
    ['development: plain http is taken', { SITE_BASE_URL: 'http://10.0.0.5:9000/' }, false, 'http://10.0.0.5:9000/'],
    ['release: https is taken', { SITE_BASE_URL: site, RELAY_BASE_URL: relay }, true, site],
  ])('%s', (_name, env, release, expected) => {
    expect(baseAddresses(env, release).site).toBe(expected);
  });

  // The last four rows pass `false` for release, so the form of an address is checked in
  // development too. The pattern for the plain-http relay wants the setting's name before the
  // rule, so an error about the site would not pass.
  it.each([
    ['a release with the plain-http defaults', {}, true, /HTTPS/],
    [
      'a release with a plain-http relay',
      { SITE_BASE_URL: site, RELAY_BASE_URL: 'http://relay.example/api/notifications/' },
      true,
      /RELAY_BASE_URL.*HTTPS/,
    ],
    ['a site address without its final slash', { SITE_BASE_URL: 'https://site.example' }, false, /must end in "\/"/],
    [
      'a relay address with the wrong ending',
      { RELAY_BASE_URL: 'https://relay.example/api/' },
      false,
      /api\/notifications\//,
    ],
    ['no address at all', { SITE_BASE_URL: 'site/' }, false, /not an address/],
    ['another scheme', { SITE_BASE_URL: 'ftp://site.example/' }, false, /HTTPS/],
  ])('refuses %s', (_name, env, release, message) => {
    expect(() => baseAddresses(env, release)).toThrow(message);
  });
});

describe("the pages' connections warmed to the servers", () => {
  it.each([
    [
      'a site and a relay of their own',
      { site: 'https://site.example/', relay: 'https://relay.example/api/notifications/' },
      ['https://site.example', 'https://relay.example'],
    ],
    [
      'the relay on the site origin',
      { site: 'http://127.0.0.1:8080/', relay: 'http://127.0.0.1:8080/relay/api/notifications/' },
      ['http://127.0.0.1:8080'],
    ],
  ])('%s: one preconnect for each origin, for reads without credentials', (_name, addresses, origins) => {
    expect(preconnectTags(addresses).map((tag) => tag.attrs)).toEqual(
      origins.map((href) => ({ rel: 'preconnect', href, crossorigin: true })),
    );
  });
});

describe('the version stamp', () => {
  // Eight date digits, a colon and two build digits make eleven, so "7" is padded to "07". The
  // midnight row needs the UTC date: local time west of Greenwich would give 20260101.
  it.each([
    ['2026-12-23T10:00:00Z', '01', '20261223:01'],
    ['2026-01-02T00:00:00Z', '7', '20260102:07'],
  ])('on %s, build %s, is %s: eleven characters, no line end', (day, number, stamp) => {
    expect(buildStamp(new Date(day), number)).toBe(stamp);
    expect(stamp).toHaveLength(11);
  });

  it.each(['123', 'ab'])('refuses the build number %j', (number) => {
    expect(() => buildStamp(new Date(), number)).toThrow(/BUILD_NUMBER/);
  });
});
