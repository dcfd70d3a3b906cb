import { CONDITIONS, everyScreenAt } from './readable.ts';

// Every registered screen of every role in the dark scheme, photographed into e2e/shots/;
// the checks are in readable.ts.

everyScreenAt(CONDITIONS.dark);
