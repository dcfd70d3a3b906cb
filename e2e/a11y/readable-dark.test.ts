import { CONDITIONS, everyScreenAt } from './readable.ts';

// Every registered screen of every role with the dark scheme, photographed into e2e/shots/ for a reviewer;
// the checks are in readable.ts.

everyScreenAt(CONDITIONS.dark);
