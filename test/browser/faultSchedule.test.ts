import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';
import { runSchedule } from './faultSchedule.ts';

// A few schedules of a fixed seed; `npm run soak` runs any number with a seed of its own.
const SEED = 20_270_103;
const SCHEDULES = 4;

describe('a seeded fault schedule', () => {
  const suite = browserSuite();

  it.each(Array.from({ length: SCHEDULES }, (_, index) => SEED + index))(
    'schedule of seed %i: the latest version once quiet, never back to an older one undated, every version kept',
    async (seed) => {
      const outcome = await runSchedule(suite.browser, suite.sim, seed);
      expect(outcome.broken, JSON.stringify(outcome.steps)).toEqual([]);
    },
    120_000,
  );
});
