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
    // Real browsers on a shared machine: one more try keeps a stall of the machine from failing a run; a fault
    // in the app fails both tries.
    retry: 1,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 3,
    env: { TZ: 'UTC' },
  },
});
