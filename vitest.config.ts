import { defineConfig } from 'vitest/config';
import { appSettings } from './app/settings.ts';

const define = { __APP_SETTINGS__: JSON.stringify(appSettings({}, 'test')) };

// CI asks for a JSON report as well, to add up every suite into one closing line.
const reporters = process.env.VITEST_JSON
  ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]]
  : ['default'];

export default defineConfig({
  test: {
    reporters: reporters as never,
    projects: [
      {
        define,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts', 'conformance/**/*.test.ts'],
          environment: 'node',
          // Seeding a fresh database per file takes a few seconds on a busy machine.
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // Each journey file runs its own service and browser: a few at a time, after the fast suites.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
