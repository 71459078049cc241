import { defineConfig } from 'vitest/config';

// The Android project as Cordova generates it (test/android): needs the Cordova project's packages
// (npm ci --prefix cordova), not the Android SDK.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/android/**/*.test.ts'],
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
