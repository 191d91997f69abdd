/*
 * Sorts test files by folder into two Node projects, so that only the end-to-end tests wait for
 * the global setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file that matches no include pattern runs in neither project. Under `e2e/`, a test gets
 * two minutes and a hook three, in place of Vitest's much shorter defaults.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'supabase/**/*.test.ts',
          ],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
