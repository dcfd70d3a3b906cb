import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { appSettings } from './app/settings.ts';

// Each journey file runs a service and a browser of its own, about two cores' worth at its
// busiest: half the machine's cores, never fewer than two (E2E_WORKERS overrides).
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2));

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
          // A journey waits on the page's state; on a busy machine that state can take more
          // than the default second to come.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
          // After the fast suites, as many at a time as the machine's cores allow.
          maxWorkers: e2eWorkers,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
