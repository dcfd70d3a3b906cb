import { resolve } from 'node:path';

// The journeys build the app into a folder of their own, so that running the tests never
// replaces the files a running `npm start` serves from dist/.
export const TEST_DIST = resolve(process.env.E2E_DIST ?? 'test-results/app');
