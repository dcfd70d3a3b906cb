/*
 * Checks how lecture records are grouped into a week, stored, and split into the lists the screen
 * shows, together with the date and time helpers. Reply records pass through `replyRecords` into
 * `groupSchedule`, and `scheduleLists` then takes the grouped `data`. Cases that read or write
 * `jadwal` first install an in-memory store with `useStore`.
 */
import { describe, expect, it } from 'vitest';
import {
  STUDENT_KIND,
  groupSchedule,
  jadwal,
  replyRecords,
  scheduleLists,
  time,
  todayNumber,
  weekdayOfDmy,
  type ScheduleRecord,
} from './schedule.ts';
import { memoryKeyValue, useStore } from '../../scripts/store.ts';
import { lecture as lec } from './fixtures.ts';

/**
 * Reduces a day to the course names at index 5. A day without a list becomes null, which keeps it
 * apart from a day with an empty list.
 */
const names = (list: ScheduleRecord[] | null | undefined) => list?.map((r) => r[5]) ?? null;

describe('grouping a week reply', () => {
  it('lists every record under its day in reply order, skipping nulls and records that name no day', () => {
    const g = groupSchedule(
      replyRecords([
        1,
        '',
        [
          lec(3, 'b'),
          null,
          lec(1, 'a'),
          lec(3, 'c'),
          lec(7, 'sun'),
          lec(9, 'x'),
          lec('', 'y'),
          lec('2', 'text'),
        ],
      ]),
    );
    // Day 7 is the highest day present, so there are eight elements, with index 0 unused. 9 lies
    // outside 1 to 7 and '' converts to 0, so both are dropped, while the text '2' counts as day
    // 2.
    expect(g.data.map(names)).toEqual([null, ['a'], ['text'], ['b', 'c'], null, null, null, ['sun']]);
    // Through the store and back: days without records read as null, not as holes.
    useStore(memoryKeyValue());
    jadwal.write(g);
    expect(jadwal.read()).toEqual(g);
  });

  it.each([
    ['no payload', [1, '']],
    ['a payload that is no list', [1, '', { 1: [] }]],
    ['an empty list', [1, '', []]],
  ])('%s groups to an empty week', (_, reply) => {
    expect(groupSchedule(replyRecords(reply as never))).toEqual({ data: [] });
  });

  it.each([
    ['a text', 'x'],
    ['no data member', '{"days":[]}'],
    ['a day that is no list', '{"data":[null,5]}'],
    ['a day holding a non-record', '{"data":[null,[1]]}'],
  ])('a stored value with %s reads as absent', (_, raw) => {
    // 'x' is not JSON. The other three parse but fail the shape check: no `data` array, a day that
    // is the number 5, and a record that is the number 1.
    useStore(memoryKeyValue({ jadwal: raw }));
    expect(jadwal.read()).toBeUndefined();
  });
});

describe('the three lists of the schedule', () => {
  it('puts regular lectures in the week by day, other schedules in the others list, and drops other kinds', () => {
    const g = groupSchedule([
      lec(1, 'a'),
      lec(1, 'exam', 2),
      lec(1, 'odd', 3),
      lec(6, 'only-other', '2'),
      lec(7, 'sun', '1'),
    ]);
    const { week, others } = scheduleLists(g.data, STUDENT_KIND);
    expect(week.map((d) => [d.day, names(d.lectures)])).toEqual([
      [1, ['a']],
      [2, null],
      [3, null],
      [4, null],
      [5, null],
      // a day of only other schedules has a list, empty: no empty-day text
      [6, []],
      [7, ['sun']],
    ]);
    expect(names(others)).toEqual(['exam', 'only-other']);
  });

  it('an empty week has no list on any day and no other schedules', () => {
    const { week, others } = scheduleLists([], STUDENT_KIND);
    expect(week.every((d) => d.lectures === null)).toBe(true);
    expect(others).toEqual([]);
  });
});

describe('dates and times', () => {
  it.each([
    ['0730', '07:30'],
    ['1300', '13:00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('time %j shows as %j', (v, shown) => expect(time(v)).toBe(shown));

  // 27 December 2026 is a Sunday, which JavaScript numbers 0 and the helper turns into 7.
  it.each([
    ['27-12-2026', 7],
    ['21-12-2026', 1],
    ['01-01-2025', 3],
    ['2026-12-27', undefined],
    ['', undefined],
  ])('the weekday of %j is %j', (dmy, day) => expect(weekdayOfDmy(dmy)).toBe(day));

  it('counts Sunday as 7 and Monday as 1 on the phone clock', () => {
    expect(todayNumber(new Date(2026, 11, 27, 12))).toBe(7);
    // One minute past midnight in local time: a UTC reading would still give Sunday in zones ahead
    // of UTC.
    expect(todayNumber(new Date(2026, 11, 21, 0, 1))).toBe(1);
  });
});
