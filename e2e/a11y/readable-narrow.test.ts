import { CONDITIONS, everyScreenAt } from './readable.ts';

// Every registered screen of every role with a screen 320 px wide;
// the checks are in readable.ts.

everyScreenAt(CONDITIONS.narrow);
