/*
 * Configures Vitest to run tests in Node, without DOM globals.
 */
import { defineConfig } from 'vitest/config';

/**
 * Tests ending in `.test.tsx` are picked up only under `src`.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'emulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
  },
});
