/*
 * Unit tests run in plain Node, with fixed values in place of the app's build-time constants.
 */
import { defineConfig } from 'vitest/config';

/**
 * Defines are inserted as code: JSON.stringify keeps the URLs quoted, while 'false' becomes a
 * boolean.
 */
export default defineConfig({
  define: {
    __SITE_BASE_URL__: JSON.stringify('https://site.test/'),
    __RELAY_BASE_URL__: JSON.stringify('https://relay.test/api/notifications/'),
    __SIMULATED_DEVICE__: 'false',
    __CRITICAL_ALERTS__: 'false',
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    env: { TZ: 'America/Denver' },
  },
});
