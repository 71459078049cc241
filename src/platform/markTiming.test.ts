// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fixtures/fakePlatform.ts';
import { markTiming, TIMING_MARKS_KEY } from './markTiming.ts';

/**
 * Gives names only, in order of start time, because the times differ from run to run.
 */
function marks(): string[] {
  return performance.getEntriesByType('mark').map((entry) => entry.name);
}

/**
 * Call it after markTiming: its frame callback then runs behind the one that sets the frame mark,
 * and the timer resolves after both.
 */
function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

describe('markTiming', () => {
  // The flag and the marks are global to the file; a leftover mark would break the exact lists
  // below.
  afterEach(() => {
    sessionStorage.clear();
    performance.clearMarks();
  });

  it('sets the mark and, a frame later, its frame mark while the tab asks for them', async () => {
    sessionStorage.setItem(TIMING_MARKS_KEY, '1');
    markTiming(fakePlatform().page, 'cache:Incident');
    expect(marks()).toEqual(['cache:Incident']);
    await nextFrame();
    expect(marks()).toEqual(['cache:Incident', 'cache:Incident:frame']);
  });

  // Here null means the key was never stored; only the exact string "1" switches the marks on.
  it.each([[null], ['0'], ['true']])('sets nothing when the flag is %s', async (flag) => {
    if (flag !== null) sessionStorage.setItem(TIMING_MARKS_KEY, flag);
    markTiming(fakePlatform().page, 'cache:Incident');
    await nextFrame();
    expect(marks()).toEqual([]);
  });
});
