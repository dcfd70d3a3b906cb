/*
 * Checks the object that holds the conversations: how it is built from a list reply, the order of
 * its members, the replacement of one party's messages, and the stored shapes that are refused.
 * Only the last group needs a store; the others work on plain objects.
 */
import { describe, expect, test } from 'vitest';
import { memoryKeyValue, useStore } from '../../scripts/store.ts';
import { buildInbox, conversations, konsultasi, putMessages } from './percakapan.ts';

const conv = (id: unknown) => [id, 'Nama ' + String(id), 'Dosen Wali', null, null];

describe('the conversation object', () => {
  test.each([
    [
      'user ids that are whole numbers first, ascending, then the rest in reply order',
      ['D7', 20, '3'],
      ['3', '20', 'D7'],
    ],
    [
      'lecturer ids with a leading zero keep their reply order',
      ['0412', '0399', '2021'],
      ['2021', '0412', '0399'],
    ],
    ['a later record with the same id replaces the earlier one', ['a', 'b', 'a'], ['a', 'b']],
    ['records without a usable id are skipped', [null, '', 'a'], ['a']],
  ])('%s', (_what, ids, order) => {
    // Each case also gets 'x' and null, which are not lists and must be dropped. The order is
    // JavaScript's own: '3' and '20' are index keys and ascend, while '0412' is an ordinary key
    // because of its leading zero.
    const inbox = buildInbox([...ids.map(conv), 'x', null]);
    expect(conversations(inbox).map(([id]) => id)).toEqual(order);
    expect(conversations(inbox).every(([, c]) => c.detail.length === 0)).toBe(true);
  });

  test('a later record replaces the data of the earlier one', () => {
    const inbox = buildInbox([conv('a'), ['a', 'Baru']]);
    expect(inbox.a.data).toEqual(['a', 'Baru']);
  });

  test("one conversation's messages replace its own, in the order received; an unknown party changes nothing", () => {
    const inbox = buildInbox([conv('a'), conv('b')]);
    inbox.b.detail = [[9]];
    expect(putMessages(inbox, 'a', [[2, 'y'], 'x', [1, 'z']])).toBe(true);
    expect(inbox.a.detail).toEqual([
      [2, 'y'],
      [1, 'z'],
    ]);
    expect(inbox.b.detail).toEqual([[9]]);
    expect(putMessages(inbox, 'c', [[1]])).toBe(false);
    // Every plain object inherits this name, so a bare property lookup would take it for a stored
    // party.
    expect(putMessages(inbox, 'hasOwnProperty', [[1]])).toBe(false);
    expect(Object.keys(inbox)).toEqual(['a', 'b']);
  });

  test.each([
    ['a list', '[]'],
    ['a member without messages', '{"a":{"data":[]}}'],
    ['a message that is not a list', '{"a":{"data":[],"detail":["x"]}}'],
  ])('the store reads %s as absent', (_what, raw) => {
    useStore(memoryKeyValue({ konsultasi: raw }));
    expect(konsultasi.read()).toBeUndefined();
  });
});
