import { build } from 'vite';
import { findChromium } from './support/chromium.ts';

// The journeys run the real built app: build it once for the whole run.
export default async function setup(): Promise<void> {
  findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', mode: 'production' });
}
