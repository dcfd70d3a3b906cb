/*
 * Exercises the rules for assignment and attendance records without a screen: how replies become
 * keyed objects, how assignments are grouped and placed by deadline, and how attendance
 * percentages are worked out. Most cases call pure functions with an explicit time where one is
 * needed; the few that touch the store install an in-memory one first.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValue, useStore } from '../../scripts/store.ts';
import {
  buildTugas,
  deadlineBadge,
  detailSection,
  groupByCourse,
  markHandedIn,
  tugas,
} from './assignments.ts';
import { buildPresensi, figures, presensi } from './presensi.ts';
import { task } from './test-kit.ts';

describe('assignments keyed by their id', () => {
  it('a member named __proto__ is an ordinary member, not the prototype', () => {
    // Plain assignment to `__proto__` would change the object's prototype instead of adding a
    // member. The key '1' comes first although its record came second, because integer-like keys
    // precede other keys in an object.
    const obj = buildTugas([1, '', [task('__proto__', 'X', 0), task(1, 'Y', 0)]]);
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(Object.keys(obj)).toEqual(['1', '__proto__']);
    useStore(memoryKeyValue());
    tugas.write(obj);
    // The odd name also has to survive the trip through JSON text and the shape check on reading.
    expect(Object.keys(tugas.read() ?? {})).toEqual(['1', '__proto__']);
  });
});

describe('grouping assignments by course and status', () => {
  it('orders courses by the member rule and keeps each group in walking order', () => {
    const cache = buildTugas([
      1,
      '',
      [
        task(12, 'TI-2', 0),
        task(3, '11002', 1),
        null,
        task(9, '11002', 0),
        task(10, '11001', 0),
        task(4, 'TI-2', 1),
        task(5, 'X', 7),
      ],
    ]);
    // The records are walked by ascending id: 3, 4, 5, 9, 10, 12. Course 11002 is met first, yet
    // 11001 leads, since both codes are integer-like keys and sort numerically; TI-2 follows them.
    // Course X has only a record of status 7, so no group is made for it.
    const groups = groupByCourse(cache);
    expect(groups.map((g) => [g.code, g.open.map((r) => r[5]), g.done.map((r) => r[5])])).toEqual([
      ['11001', [10], []],
      ['11002', [9], [3]],
      ['TI-2', [12], [4]],
    ]);
  });

  it('skips null members and counts the status as number or text', () => {
    const cache = { 1: task(1, 'A', '0'), 2: null, 3: task(3, 'A', '1') };
    const [g] = groupByCourse(cache);
    expect([g.open.length, g.done.length]).toEqual([1, 1]);
  });
});

describe('the detail section', () => {
  // 03:00 UTC on 23 December 2026, as months count from 0. A deadline on the 24th is 21 hours
  // ahead and one on the 23rd is 3 hours past.
  const now = Date.UTC(2026, 11, 23, 3);
  it.each([
    ['handed in', task(1, 'A', 1, { 11: '2020-01-01' }), 'handed-in'],
    ['open before the deadline day', task(1, 'A', 0, { 11: '2026-12-24' }), 'open'],
    ['past due from midnight UTC of the deadline day', task(1, 'A', 0, { 11: '2026-12-23' }), 'past-due'],
    ['open without a deadline', task(1, 'A', 0, { 11: '' }), 'open'],
    ['open with an unreadable deadline', task(1, 'A', 0, { 11: 'besok' }), 'open'],
    ['none for an unknown status', task(1, 'A', 'x'), undefined],
  ])('%s', (_, r, section) => expect(detailSection(r, now)).toBe(section));

  it('the deadline moment is midnight UTC: a minute before it the assignment is still open', () => {
    const r = task(1, 'A', 0, { 11: '2026-12-23' });
    expect(detailSection(r, Date.UTC(2026, 11, 22, 23, 59))).toBe('open');
  });

  it('a hand-in marks the record and reports a record it does not hold', () => {
    const cache = buildTugas([1, '', [task(5, 'A', 0)]]);
    // The text '5' finds the record whose id is the number 5, because member names are texts. The
    // record is changed in place and the caller's cache shows it; storing it is left to the
    // caller.
    expect(markHandedIn(cache, '5', 'jawab')).toBe(true);
    expect([cache['5']?.[14], cache['5']?.[12]]).toEqual([1, 'jawab']);
    expect(markHandedIn(cache, '6', 'x')).toBe(false);
  });

  // Only the month is parsed as a number, so the day keeps its leading zero.
  it.each([
    ['2026-12-07', { day: '07', month: 'Des', year: '2026' }],
    ['2025-02-28', { day: '28', month: 'Peb', year: '2025' }],
    ['', null],
    [null, null],
  ])('the deadline badge of %j', (v, badge) => expect(deadlineBadge(v)).toEqual(badge));
});

describe('attendance figures', () => {
  // The last four places hold meetings held, meetings attended, discipline and responsibility.
  const rec = (held: unknown, attended: unknown, disc: unknown = 1, resp: unknown = 1) => [
    'K',
    'MK',
    'KA',
    'A',
    3,
    '',
    '',
    held,
    attended,
    disc,
    resp,
  ];
  // The percentage is cut off, not rounded: 2 of 3 is 66.67 and gives 66. In floating point 29 /
  // 100 * 100 comes to just under 29, which cutting off would turn into 28. With no meetings held
  // the result is 0, not a division by zero.
  it.each([
    ['2 of 3 is cut off to 66', rec(3, 2), 66, 3],
    ['29 of 100 is 29, not 28', rec(100, 29), 29, 100],
    ['all attended', rec(7, 7), 100, 7],
    ['0 meetings held', rec(0, 0), 0, 0],
    ['meetings held empty', rec('', 2), 0, 0],
    ['counts as text', rec('4', '1'), 25, 4],
    ['attended empty', rec(4, ''), 0, 4],
  ])('%s', (_, r, percent, held) => {
    const f = figures(r);
    expect([f.percent, f.held]).toEqual([percent, held]);
  });

  it('empty discipline and responsibility count as 0', () => {
    expect(figures(rec(3, 1, '', null))).toMatchObject({ discipline: 0, responsibility: 0 });
  });

  it('a later record of the same class replaces the earlier one, keeping its place', () => {
    const obj = buildPresensi([
      1,
      '',
      [
        rec(1, 1),
        ['Z', 'MK2', 'ZB', 'B', 2, '', '', 2, 2, 2, 2],
        null,
        ['K', 'MK-baru', 'KA', 'A', 3, '', '', 5, 5, 5, 5],
      ],
    ]);
    // Writing to an existing key keeps its position, so the replacement still stands before MK2,
    // and the null entry leaves no member.
    expect(Object.values(obj).map((r) => r[1])).toEqual(['MK-baru', 'MK2']);
    // Valid JSON of the wrong shape, here an array, reads as no cache.
    useStore(memoryKeyValue({ presensi: '[1,2]' }));
    expect(presensi.read()).toBeUndefined();
  });
});
