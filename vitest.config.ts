import { defineConfig } from 'vitest/config';

// Unit tests sit beside their modules; end-to-end tests that start the program
// or Chromium live in test/e2e and run in their own project with longer timeouts.
// Every test file's temporary folders are removed when the file is done.
const CLEANUP = 'test/support/removeTempFoldersAfterFile.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/unit/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', '**/node_modules/**'],
          environment: 'node',
          setupFiles: [CLEANUP, 'test/support/pageWaits.ts'],
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts', 'test/browser/**/*.test.ts', 'src/**/*.browser.test.ts'],
          environment: 'node',
          setupFiles: [CLEANUP],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
