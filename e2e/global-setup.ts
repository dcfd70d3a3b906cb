import { buildAppInto, TEST_DIST } from './support/build-dir.ts';
import { findChromium } from './support/chromium.ts';

// The journeys run the real built app: build it once for the whole run, into their own folder.
export default async function setup(): Promise<void> {
  findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // Vitest sets NODE_ENV to "test", which would resolve the libraries' development builds;
  // the journeys try what users get.
  await buildAppInto(TEST_DIST, 'production', { NODE_ENV: 'production' });
}
