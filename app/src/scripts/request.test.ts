/*
 * Pins the failure texts and the sign-out rule in tables of cases, calling the functions directly
 * with no app or store.
 */
import { describe, expect, it } from 'vitest';
import { isMismatch, messageOf, MISMATCH, NO_CONNECTION, setErrorText } from './request.ts';

describe('setErrorText', () => {
  // Columns: status, kind, show, text. Rows that pair a status with a rival kind fix the order of
  // the checks: 500 with 'parsererror' gives the server text, 200 with it the parsing text.
  it.each<[string, number, string, boolean, string]>([
    ['status 0 first, whatever the kind', 0, 'timeout', true, NO_CONNECTION],
    ['status 0 of a failed connection', 0, 'error', true, NO_CONNECTION],
    ['status 0 before the parse kind', 0, 'parsererror', true, NO_CONNECTION],
    ['404', 404, 'error', true, 'Data yang ada minta tidak tersedia. [404]'],
    ['500 before the parse kind', 500, 'parsererror', true, 'Kesalahan internal server [500].'],
    ['a handled reply', 200, 'parsererror', false, 'Parsing data gagal.'],
    ['a time-out with a status', 200, 'timeout', true, 'Waktu habis.'],
    ['an abort', 200, 'abort', true, 'Permintaan digagalkan oleh user.'],
    ['no rule', 403, 'error', false, ''],
  ])('%s', (_, status, kind, show, text) => {
    expect(setErrorText(status, kind)).toEqual([show, text]);
  });
});

// Signing out needs both a status that is no success and exactly the mismatch text, so one
// trailing blank is enough to prevent it.
describe('rejections', () => {
  it.each<[string, unknown[], boolean]>([
    ['the mismatch rejection', [0, MISMATCH], true],
    ['the mismatch text as status "0"', ['0', MISMATCH], true],
    ['another rejection', [0, 'Gagal'], false],
    ['the text with a trailing blank', [0, MISMATCH + ' '], false],
    ['a success that carries the text', [1, MISMATCH], false],
    ['a text-status success', ['1', MISMATCH], false],
  ])('%s signs out: %s', (_, envelope, out) => {
    expect(isMismatch(envelope)).toBe(out);
  });

  // A null message and a missing one both become empty text, never the word "null" or "undefined".
  it('reads the message as text', () => {
    expect([messageOf([0, 'x']), messageOf([0, 7]), messageOf([0, null]), messageOf([0])]).toEqual([
      'x',
      '7',
      '',
      '',
    ]);
  });
});
