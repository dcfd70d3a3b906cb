import { build } from 'vite';
import { TEST_DIST } from './support/build-dir.ts';
import { findChromium } from './support/chromium.ts';

// The journeys run the real built app: build it once for the whole run, into their own folder.
export default async function setup(): Promise<void> {
  findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // Vitest sets NODE_ENV to "test", which would resolve the libraries' development builds;
  // the journeys try what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: TEST_DIST, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
