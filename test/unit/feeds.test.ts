import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadScenarios } from '../../sim/scenarios.ts';
import { type Simulator, startSimulator } from '../../sim/simulator.ts';
import { validateURL } from '../../src/data/relayAddresses.ts';
import { CACHE_LIFETIME } from '../../src/shared/cacheLifetime.ts';
import { FEED_NAMES, FEEDS, type FeedEntry } from '../../src/shared/feeds.ts';

const SITE = 'https://site.test/';
const RELAY = 'https://relay.test/api/notifications/';

const rows = FEED_NAMES.map((name): [string, FeedEntry] => [name, FEEDS[name]]);
const cacheKeys = rows.flatMap(([, feed]) => (feed.cacheKey === undefined ? [] : [feed.cacheKey]));

describe('each entry of the feed table', () => {
  it.each(rows)('%s: its site address is sent to the relay under its key', (name, feed) => {
    expect(validateURL(SITE + feed.path, SITE, RELAY)).toBe(RELAY + name);
  });

  it.each(rows)('%s: a screen reads it exactly when it has a stored copy', (_name, feed) => {
    expect(feed.screens.length > 0).toBe(feed.cacheKey !== undefined);
  });

  // The store keeps one lifetime for all its copies: an entry whose own differs would not be kept that long.
  it.each(rows)('%s: its copy lives as long as the store keeps copies fresh', (_name, feed) => {
    expect(feed.lifetime).toBe(CACHE_LIFETIME);
  });
});

// The simulator refuses to start while a scenario lacks a feed's body: that failure stays inside this group.
describe('each feed in the simulator', () => {
  let sim: Simulator;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'veltmar-feeds-'));
    sim = await startSimulator({ port: 0, appDir });
  });

  afterAll(async () => {
    await sim?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(rows)('%s: the simulator serves it at the relay and at its site path alike', async (name, feed) => {
    const relayed = await fetch(`${sim.url}relay/api/notifications/${name}`);
    expect(relayed.status).toBe(200);
    const { Value } = (await relayed.json()) as { Value: string };
    const site = await fetch(sim.url + feed.path);
    expect(site.status).toBe(200);
    expect(await site.text()).toBe(Value);
  });
});

describe('the cache keys of the feed table', () => {
  it('are all different', () => {
    expect(new Set(cacheKeys).size).toBe(cacheKeys.length);
  });

  // Expiring a copy marks every record whose key begins with the one given.
  it('none begins with another, so that expiring one copy leaves the others', () => {
    const clashes = cacheKeys.flatMap((key) =>
      cacheKeys.filter((other) => other !== key && other.startsWith(key)).map((other) => `${key} → ${other}`),
    );
    expect(clashes).toEqual([]);
  });
});

// Every scenario names a body for every relay key: a scenario without one stops the simulator at its start.
it('every scenario of the simulator has a body for every feed', () => {
  expect(() => loadScenarios()).not.toThrow();
});

it('the site paths of the feed table are all different', () => {
  const paths = rows.map(([, feed]) => feed.path);
  expect(new Set(paths).size).toBe(paths.length);
});
