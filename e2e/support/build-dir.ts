import { resolve } from 'node:path';
import { build } from 'vite';

// The journeys build the app into a folder of their own, so that running the tests never
// replaces the files a running `npm start` serves from dist/.
export const TEST_DIST = resolve(process.env.E2E_DIST ?? 'test-results/app');

/** Builds the app into `outDir` in `mode`, with these environment variables set for the build only. */
export async function buildAppInto(outDir: string, mode: string, env: Record<string, string>): Promise<void> {
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      mode,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
