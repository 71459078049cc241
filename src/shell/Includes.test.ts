// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { composeTestScreen, fakePlatform, settle } from '../../test/fixtures/fakePlatform.ts';
import type { ModuleFile } from '../shared/modules.ts';
import type { ModuleImporters } from './Includes.ts';

/** Modules that arrive in the order their releases are called, recording each arrival. */
function controlled(paths: string[], arrivals: string[]) {
  // Holds a queue for each path, because a path listed twice is requested twice and each request
  // needs its own release.
  const release = new Map<string, Array<() => void>>();
  const importers: ModuleImporters = {};
  for (const path of paths) {
    // The promise stays pending until the test calls its release, which lets the test choose the
    // order of arrival.
    importers[path] = () =>
      new Promise<ModuleFile>((resolve) => {
        const list = release.get(path) ?? [];
        list.push(() => resolve({ arrive: () => void arrivals.push(path) }));
        release.set(path, list);
      });
  }
  // Releases the oldest waiting request of the path; with none waiting it does nothing.
  return { importers, arrive: (path: string) => release.get(path)?.shift()?.() };
}

describe('includeModules', () => {
  it.each([
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
    [
      ['a', 'a', 'b'],
      ['a', 'b', 'a'],
    ],
  ])('with %j arriving as %j, completes once after the last arrival', async (paths, order) => {
    const arrivals: string[] = [];
    const { importers, arrive } = controlled(paths, arrivals);
    const screen = composeTestScreen(fakePlatform(), importers);
    let done = 0;
    screen.ctx.modules.Includes?.includeModules(paths, () => done++);
    // For a, a, b arriving as a, b, a the waiting list goes from [a, a, b] to [a, b], then [a],
    // then empty. Each arrival removes one entry only, so the repeated path holds completion back
    // until its second arrival.
    for (const [index, path] of order.entries()) {
      arrive(path);
      // A release only resolves a promise; the arrival action and the completion run in later
      // callbacks, so the counts are read after settling.
      await settle();
      expect(done).toBe(index === order.length - 1 ? 1 : 0);
    }
    expect(arrivals).toEqual(order);
  });

  it('requests nothing for an empty list and never completes', async () => {
    const requested: string[] = [];
    const screen = composeTestScreen(fakePlatform(), {
      a: () => {
        requested.push('a');
        return Promise.resolve({ arrive: () => {} });
      },
    });
    let done = 0;
    // Completion is checked only when a module arrives, so a list that requests nothing has no
    // moment at which to complete.
    screen.ctx.modules.Includes?.includeModules([], () => done++);
    await settle();
    expect([requested, done]).toEqual([[], 0]);
  });

  it('reports a module that cannot be loaded as a metric once the metrics have arrived, and always alerts', async () => {
    const platform = fakePlatform();
    const metrics: string[] = [];
    const screen = composeTestScreen(platform, { broken: () => Promise.reject(new Error('404')) });
    // `MetricLog` is not set yet, so the optional call skips the metric, while the alert after it
    // still shows.
    screen.ctx.modules.Includes?.includeModules(['broken'], () => {});
    await settle();
    screen.ctx.modules.MetricLog = {
      init: () => {},
      log: () => {},
      page: () => {},
      Error: (action, label) => void metrics.push(`${action}|${label}`),
    };
    screen.ctx.modules.Includes?.includeModules(['broken'], () => {});
    await settle();
    // Two failures give one metric and two alerts: the first attempt's metric is dropped, not kept
    // for later.
    expect(metrics).toEqual(['Loadding Quorbel File Error|error::broken']);
    expect(platform.page.alerts).toEqual(['An Internal Error Has Occurred', 'An Internal Error Has Occurred']);
  });

  it('attaches style sheets, completing when all have loaded and reporting one that fails', async () => {
    const platform = fakePlatform();
    platform.page.failingStyleSheets.add('css/missing.css');
    const metrics: string[] = [];
    const screen = composeTestScreen(platform, {});
    screen.ctx.modules.MetricLog = {
      init: () => {},
      log: () => {},
      page: () => {},
      Error: (action, label) => void metrics.push(`${action}|${label}`),
    };
    let done = 0;
    screen.ctx.modules.Includes?.includeStyleSheets(['css/a.css', 'css/b.css'], () => done++);
    // A single path may be given as plain text. Both calls share the counter, but each keeps its
    // own waiting list, so this failure cannot hold back the first call's completion.
    screen.ctx.modules.Includes?.includeStyleSheets('css/missing.css', () => done++);
    await settle();
    // The 1 comes from the pair of sheets that loaded; a sheet that fails never leaves its waiting
    // list, so its callback does not run.
    expect(done).toBe(1);
    expect(metrics).toEqual(['Loadding Fennick File Error|error::css/missing.css']);
    // Unlike a module that cannot be loaded, a missing style sheet is reported without alerting
    // the user.
    expect(platform.page.alerts).toEqual([]);
  });
});
