import { defineConfig } from 'vitest/config';

// WebKit tests: Node drives real WebKit over WebDriver against the simulator, one file per engine.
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
    // One engine after the other: each driver picks a free port for its browser's automation server and lets go of
    // it until the browser binds it, so two drivers launching at once now and then hand their browsers the same port,
    // and a session never starts (seen in about one run in three side by side, never one after the other).
    fileParallelism: false,
    env: { TZ: 'UTC' },
  },
});
