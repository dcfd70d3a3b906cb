/*
 * Pins down which replies replyDifferences accepts and the exact paths it reports for the others.
 * Each row holds a title, an envelope and the expected paths, an empty list meaning that the reply
 * fits. The detaildiskusi rows vary the fields of a listed record, the infokrs rows the single
 * values after a list.
 */
import { describe, expect, it } from 'vitest';
import { replyDifferences, schemaOf } from './index.ts';

/**
 * Builds a new, fitting record on each call; over replaces fields by index, so { 6: 1.5 } spoils
 * the like count alone.
 */
const comment = (over: Record<number, unknown> = {}) =>
  Object.assign([9, '<b>hai</b>', '2024-03-01 08:00:00', '2021110001', 'Andi', null, 0, 1], over);

const detaildiskusi = schemaOf('mobilemhs', 'detaildiskusi')!;
const infokrs = schemaOf('mobilemhs', 'infokrs')!;

describe('the exact layout of a reply', () => {
  it.each<[string, unknown[], string[]]>([
    ['a record as the service sends it', [1, '', [comment()]], []],
    [
      'status and whole numbers as text, a flag as text',
      ['1', '', [comment({ 0: '9', 6: '3', 7: '1' })]],
      [],
    ],
    ['a user id as a number', [1, '', [comment({ 3: 2021110001 })]], []],
    ['fields beyond the layout', [1, '', [[...comment(), 'lagi']]], []],
    ['a rejection, with no payload', [0, 'Diskusi tidak ditemukan'], []],
    ['a date-time without seconds', [1, '', [comment({ 2: '2024-03-01 08:00' })]], ['[2][0][2]']],
    ['a count as a decimal', [1, '', [comment({ 6: 1.5 })]], ['[2][0][6]']],
    ['a flag that is neither 0 nor 1', [1, '', [comment({ 7: 'ya' })]], ['[2][0][7]']],
    [
      'a record cut short',
      [1, '', [comment().slice(0, 4)]],
      ['[2][0][4]', '[2][0][5]', '[2][0][6]', '[2][0][7]'],
    ],
    ['a payload that is not a list', [1, '', 'kosong'], ['[2]']],
    ['no message', [1, null, []], ['[1]']],
  ])('%s', (_, envelope, paths) => {
    expect(replyDifferences(detaildiskusi, envelope).map((d) => d.path)).toEqual(paths);
  });

  // The flag may be null but not undefined, so leaving it out reports [6]; '3.50' fails at [3]
  // because whole numbers as text take no decimal point.
  it.each<[string, unknown[], string[]]>([
    ['every element of a plan', [1, '', [], 20, 24, 6, 1], []],
    ['a credit limit as text, approval as text', [1, '', [], '20', '24', 6, '0'], []],
    ['the approval flag left out', [1, '', [], 20, 24, 6], ['[6]']],
    ['an average where credits belong', [1, '', [], '3.50', 24, 6, 1], ['[3]']],
  ])('reads the single values after a list: %s', (_, envelope, paths) => {
    expect(replyDifferences(infokrs, envelope).map((d) => d.path)).toEqual(paths);
  });
});
