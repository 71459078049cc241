import { defineConfig } from 'vitest/config';

// The native projects as Cordova generates them (test/android; test/ios as far as Linux prepares it): they need
// the Cordova project's packages (npm ci --prefix cordova), not the Android SDK or a Mac.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/android/**/*.test.ts', 'test/ios/**/*.test.ts'],
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
