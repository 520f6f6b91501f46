import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['native-tests/**/*.test.ts'],
    environment: 'node',
    // The first sync installs Node 22 for the Capacitor CLI (scripts/cap.mjs).
    testTimeout: 180_000,
  },
});
