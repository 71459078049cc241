import { defineConfig } from 'vitest/config';

// WebKit tests: Node drives real WebKit over WebDriver against the simulator, one file per engine, side by side.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/webkit/**/*.test.ts'],
    globalSetup: ['test/webkit/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine renders later than an idle one: polls wait long enough not to fail on time alone.
    expect: { poll: { timeout: 15_000, interval: 100 } },
    // No second try: a race that fails now and then must show.
    pool: 'forks',
    fileParallelism: true,
    env: { TZ: 'UTC' },
  },
});
