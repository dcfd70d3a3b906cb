/*
 * Tests the three selections behind the home card: next lecture, assignments due and unread
 * discussions. Small builders lay out positional records like the cached ones, and fixed clock
 * values are passed in, so results do not depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { dueSoon, nextLecture, unreadThreads } from './today.ts';
import type { Forum } from '../common/diskusi/forum.ts';

// Student layout: kind at [13]. Monday 28 December 2026 is day 1.
const lecture = (day: number, starts: string, ends: string, name: string, kind = 1) => [
  day,
  '2026-12-28',
  starts,
  ends,
  'IF',
  name,
  'C',
  'A',
  3,
  'R',
  'Lab',
  null,
  'Dosen',
  kind,
];
/**
 * The index in `data` is the day number, hence the null at 0. Siang stands before Pagi, so getting
 * Pagi first proves the sort.
 */
const week = {
  data: [
    null,
    [
      lecture(1, '1300', '1440', 'Siang'),
      lecture(1, '0730', '0910', 'Pagi'),
      lecture(1, '1000', '1100', 'Lain', 2),
    ],
    [lecture(2, '0800', '0940', 'Selasa')],
  ],
};
/**
 * A date-time without a zone is read as local time, which matches the local hours nextLecture
 * uses, so the cases hold in any time zone.
 */
const at = (iso: string) => new Date(iso);

describe('the next lecture', () => {
  test.each([
    {
      what: 'before the first: the earliest of today, whatever the cached order',
      now: '2026-12-28T06:00',
      want: ['Pagi', false],
    },
    { what: 'during one: that one', now: '2026-12-28T09:00', want: ['Pagi', false] },
    {
      what: 'between two: the later one (other schedules are not lectures)',
      now: '2026-12-28T10:30',
      want: ['Siang', false],
    },
    { what: "after the last: tomorrow's first", now: '2026-12-28T15:00', want: ['Selasa', true] },
    { what: 'on Sunday evening: Monday is tomorrow', now: '2027-01-03T20:00', want: ['Pagi', true] },
  ])('$what', ({ now, want }) => {
    // At 10:30, minute 630, Pagi has ended at 550 and Siang runs until 880, so Siang is chosen. On
    // Sunday the day number wraps round to 1.
    const next = nextLecture(week, at(now), 13)!;
    expect([next.record[5], next.tomorrow]).toEqual(want);
  });

  test('nothing today or tomorrow is null; no cache at all is undefined', () => {
    // This Wednesday is day 3, and the fixture has no entry for day 3 or 4.
    expect(nextLecture(week, at('2026-12-30T08:00'), 13)).toBeNull();
    expect(nextLecture(undefined, at('2026-12-30T08:00'), 13)).toBeUndefined();
  });
});

const task = (id: string, deadline: string, status: 0 | 1 | '0' = 0) => [
  'IF',
  'Basis Data',
  null,
  'A',
  3,
  id,
  `Tugas ${id}`,
  'teks',
  '2026-12-01',
  null,
  null,
  deadline,
  null,
  null,
  status,
];

describe('assignments due within a week', () => {
  // The window ends on 4 January at 02:00 UTC, so a deadline of 5 January falls 22 hours outside
  // it, while 28 December closed two hours ago.
  const now = Date.UTC(2026, 11, 28, 2); // Monday morning, 09:00 in Jakarta
  test('open ones whose hand-in closes in the next seven days, nearest first', () => {
    const cache = {
      a: task('a', '2027-01-02'),
      b: task('b', '2026-12-29', '0'),
      c: task('c', '2026-12-28'), // closed at midnight UTC today
      d: task('d', '2027-01-05'), // beyond seven days
      e: task('e', '2026-12-30', 1), // handed in
      f: task('f', ''), // no deadline
      g: null,
    };
    expect(dueSoon(cache, now).map((t) => [t.id, t.title])).toEqual([
      ['b', 'Tugas b'],
      ['a', 'Tugas a'],
    ]);
    expect(dueSoon(undefined, now)).toEqual([]);
  });
});

describe('unread class discussions', () => {
  // The seen mark sits at index 11, and both 1 and '1' count as opened.
  const thread = (id: number, seen: unknown) => ({
    diskusi: [id, 'x', 'y', 'z', 'u', '', 0, 0, 0, 0, 0, seen],
    komentar: [],
  });
  test('threads never opened, over every class; unknown without threads', () => {
    const forum = {
      A: { data: [null, thread(1, 1), thread(2, undefined)] },
      B: { data: [thread(0, '1'), null, null, thread(3, 0)] },
    } as unknown as Forum;
    expect(unreadThreads(forum)).toBe(2);
    // An entry without threads gives undefined, not 0, which would mean that everything has been
    // read.
    expect(unreadThreads({ A: { data: [] } } as unknown as Forum)).toBeUndefined();
    expect(unreadThreads(undefined)).toBeUndefined();
  });
});
