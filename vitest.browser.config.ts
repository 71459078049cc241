import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Chromium through playwright-core against the simulator; each file starts its own.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/browser/**/*.test.ts'],
    globalSetup: ['test/browser/globalSetup.ts'],
    testTimeout: 60_000,
    // A loaded machine renders later than an idle one: polls wait long enough not to fail on time alone.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    hookTimeout: 60_000,
    // No second try: a race in the app that fails now and then must show as a failure, not pass on its rerun.
    // A wait that is too short on a loaded machine is lengthened where it waits.
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 3,
    env: { TZ: 'UTC' },
  },
});
