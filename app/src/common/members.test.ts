/*
 * Checks that array-index names are walked first, ascending, and the rest as received: 4294967294
 * is the highest index, so 4294967295 is an ordinary name, like 007.
 */
import { describe, expect, it } from 'vitest';
import { membersInOrder, setMember, type Members } from './members.ts';

describe('member order of caches keyed by codes', () => {
  it.each([
    ['codes K1, 20, 3 received in that order', ['K1', '20', '3'], ['3', '20', 'K1']],
    [
      'leading zeros and 2^32-1 keep reply order',
      ['x', '007', '4294967295', '4294967294', '5'],
      ['5', '4294967294', 'x', '007', '4294967295'],
    ],
    ['signs and fractions are names, not numbers', ['-1', '2', '1.5', '0'], ['0', '2', '-1', '1.5']],
  ])('%s', (_, received, walked) => {
    const obj: Members<string> = {};
    // Each name doubles as its value, so the values returned show the order of the names.
    for (const k of received) setMember(obj, k, k);
    expect(membersInOrder(obj)).toEqual(walked);
    // The order survives the round through the store's JSON text.
    expect(membersInOrder(JSON.parse(JSON.stringify(obj)) as Members<string>)).toEqual(walked);
  });
});
