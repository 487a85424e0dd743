/*
 * Runs every folder's tests under Node in forked processes, with one shared setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * A `.test.tsx` file is picked up only under src.
 */
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'model/**/*.test.ts',
      'protocol/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'deploy/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20_000,
    pool: 'forks',
  },
});
