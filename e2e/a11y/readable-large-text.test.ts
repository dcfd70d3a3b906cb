import { CONDITIONS, everyScreenAt } from './readable.ts';

// Every registered screen of every role with the browser's text size at 200 %;
// the checks are in readable.ts.

everyScreenAt(CONDITIONS.largeText);
