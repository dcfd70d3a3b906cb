/*
 * Checks the rules behind the lecturer screens by calling exported functions with literal data and
 * comparing what they return; no screen is opened. `lec` and `week` build the schedule records and
 * the cache that the header and day view cases read. Dates matter in these cases: 2026-12-21 is a
 * Monday, day 1, and 2026-12-27 a Sunday, day 7, so a changed date must keep its weekday.
 */
import { describe, expect, it } from 'vitest';
import { entryOf, headerFrom, ticksOf } from './absensi/attendance.ts';
import { meetingLine, sentDate } from './bimbingan/mhs-bimbingan.ts';
import { fromCache, fromReply } from './perkuliahan/today.ts';
import { photoSrc, weekdayOfYmd } from './records.ts';
import { attendanceOf, withAttendance } from './wali/anakwali.ts';
import { CHART_IDS, chartOptions } from './wali/kemajuan.ts';
import { fileByDay, timesOf } from './wali/krs.ts';
import { DEFAULT_PHOTO } from '../scripts/dom.ts';

/** A lecturer schedule record of class `code` on `day`. */
const lec = (day: number, code: string, over: Record<number, unknown> = {}) => {
  // Fields are read by position: 0 is the day, 2 and 3 the start and end, 4 and 5 the course code
  // and name, 6 and 7 the class code and name, 9 and 10 the room code and name.
  const r: unknown[] = [
    day,
    '2026-12-21',
    '0730',
    '0910',
    'MK' + code,
    'Kuliah ' + code,
    code,
    'A',
    3,
    'R101',
    'Ruang 101',
    1,
    20,
  ];
  // `Object.entries` gives the keys as strings, so they are turned back into positions; `{ 10: ''
  // }` empties the room name.
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};
/**
 * Eight slots make the index equal to the weekday, 1 to 7; a day not given holds null.
 */
const week = (lists: Record<number, unknown[][]>) => ({
  data: Array.from({ length: 8 }, (_, d) => lists[d] ?? null),
});

describe('the attendance header from the schedule cache', () => {
  // Each row gives the title, cache, class code, date and expected course name. In the second row
  // two lectures of K1 fall on Monday with K2 between them, and the later one, "Sore", must be
  // taken.
  it.each([
    ['a Sunday date looks up day 7', week({ 7: [lec(7, 'K1')] }), 'K1', '2026-12-27', 'Kuliah K1'],
    [
      'the last lecture of the class on that weekday wins',
      week({
        1: [
          lec(1, 'K1', { 5: 'Pagi', 2: '0700' }),
          lec(1, 'K2'),
          lec(1, 'K1', { 5: 'Sore', 2: '1530', 3: '1710' }),
        ],
      }),
      'K1',
      '2026-12-21',
      'Sore',
    ],
    ['another weekday does not match', week({ 2: [lec(2, 'K1')] }), 'K1', '2026-12-21', undefined],
    ['no cache', undefined, 'K1', '2026-12-21', undefined],
    ['a date that does not read', week({ 1: [lec(1, 'K1')] }), 'K1', '21-12-2026', undefined],
  ])('%s', (_, cache, k, i, course) => {
    // With `?.` one assertion serves both outcomes: no header reads as undefined, which the last
    // three rows expect.
    expect(headerFrom(cache, k, i)?.course).toBe(course);
  });

  it('writes the date, the times as hh:mm, and the room name or else its code', () => {
    // The empty name at position 10 makes the room fall back to its code, "R101". The space that
    // ends the expected date comes from `indoDate`.
    const h = headerFrom(week({ 1: [lec(1, 'K1', { 2: '1530', 3: '1710', 10: '' })] }), 'K1', '2026-12-21');
    expect(h).toEqual({
      course: 'Kuliah K1',
      className: 'A',
      courseCode: 'MKK1',
      date: '21 Desember 2026 ',
      times: '15:30 - 17:10',
      room: 'R101',
    });
  });
});

describe('attendance rows and entries', () => {
  // Each row gives a record, its three ticks and the entry made from them. The 'A' at position 1
  // is the student's name; the attendance code is at position 2.
  it.each<[string, unknown[], boolean[], unknown[]]>([
    [
      'code M and marks 1 and "1" tick all three',
      ['1', 'A', 'M', 1, '1'],
      [true, true, true],
      ['1', 'M', 1, 1],
    ],
    [
      'other codes and marks tick none and go back as A and 0',
      ['1', 'A', 'I', 0, null],
      [false, false, false],
      ['1', 'A', 0, 0],
    ],
    ['an empty code is not present', ['1', 'A', '', 2, 'ya'], [false, false, false], ['1', 'A', 0, 0]],
    ['a lower-case m is not present', ['1', 'A', 'm', 1, 0], [false, true, false], ['1', 'A', 1, 0]],
  ])('%s', (_, record, boxes, entry) => {
    const t = ticksOf(record);
    expect([t.hadir, t.disiplin, t.tanggungJawab]).toEqual(boxes);
    // The entry is built from the ticks, not the record, so a code such as "I" goes back as "A"
    // and a mark of 2 or "ya" as 0.
    expect(entryOf('1', t)).toEqual(entry);
  });
});

describe('the attendance cache inside anakwali', () => {
  it('sets class and date, keeping the advisee list and other classes and dates', () => {
    // Advisees and attendance share one object: the list sits under `data`, and each class code
    // holds its lists by date.
    const before = { data: [['2021110001']], K1: { '2026-12-14': [['a']] }, K2: { '2026-12-15': [] } };
    const after = withAttendance(before, 'K1', '2026-12-21', [['b']]);
    expect(after).toEqual({ ...before, K1: { '2026-12-14': [['a']], '2026-12-21': [['b']] } });
    // The new date must go into a copy; the object passed in keeps its single date.
    expect(before.K1).toEqual({ '2026-12-14': [['a']] });
    expect(attendanceOf(after, 'K1', '2026-12-21')).toEqual([['b']]);
    expect(attendanceOf(after, 'K3', '2026-12-21')).toBeUndefined();
  });

  it('never lets a class code overwrite the advisee list or the prototype', () => {
    const before = { data: [['2021110001']] };
    // `data` as a class code would replace the advisee list, so the result must equal the input.
    expect(withAttendance(before, 'data', '2026-12-21', [])).toEqual(before);
    // Plain assignment to `__proto__` would change the object's prototype instead of adding a
    // member, so the entry must be stored as an own member and still be readable.
    const odd = withAttendance(undefined, '__proto__', 'constructor', [['x']]);
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(attendanceOf(odd, '__proto__', 'constructor')).toEqual([['x']]);
    // A plain object inherits `toString`, so the lookup must count own members only.
    expect(attendanceOf({}, 'toString', 'x')).toBeUndefined();
  });
});

describe('the day view', () => {
  const today = 3;
  it('counts today, naming the first cached lecture and the last replied one', () => {
    const two = [lec(today, 'A'), lec(today, 'B')];
    expect(fromCache(two)).toEqual({ count: 2, course: 'Kuliah A (MKA)' });
    // X on day 1 and Y on day 5 are filtered out, leaving A and B, of which the last is named.
    expect(fromReply([lec(1, 'X'), ...two, lec(5, 'Y')], today)).toEqual({
      count: 2,
      course: 'Kuliah B (MKB)',
    });
  });
  // The third list has two elements but no array among them, so the count is taken after
  // filtering.
  it.each([
    ['no list for today', null],
    ['an empty list', []],
    ['a list of non-records', [null, 'x']],
  ])('%s counts 0', (_, list) => {
    expect(fromCache(list)).toEqual({ count: 0, course: '' });
  });
});

describe('dates, photos and the logbook line', () => {
  // A day or month of one digit must be padded, so the first two rows give the same date.
  it.each([
    ['05-01-2015', '2015-01-05'],
    ['5-1-2015', '2015-01-05'],
    ['31-12-2026', '2026-12-31'],
  ])('the picker date %s goes as %s', (dmy, ymd) => expect(sentDate(dmy)).toBe(ymd));

  // A readable date ends in the space `indoDate` adds; "kemarin" passes through unchanged and null
  // becomes an empty string.
  it.each([
    ['2026-12-27', 'Minggu, 27 Desember 2026 '],
    ['2026-12-21', 'Senin, 21 Desember 2026 '],
    ['kemarin', 'kemarin'],
    [null, ''],
  ])('a meeting on %s reads %j', (d, line) => expect(meetingLine(d)).toBe(line));

  // The scheme test ignores case and leading spaces, as the fifth row shows. A path has no scheme
  // and passes like an https address, while 42 is refused for not being a string.
  it.each([
    [null, DEFAULT_PHOTO],
    ['', DEFAULT_PHOTO],
    [42, DEFAULT_PHOTO],
    ['javascript:alert(1)', DEFAULT_PHOTO],
    [' JavaScript:alert(1)', DEFAULT_PHOTO],
    ['data:image/svg+xml,<svg/>', DEFAULT_PHOTO],
    ['/media/foto/1.svg', '/media/foto/1.svg'],
    ['https://kampus.example/f.png', 'https://kampus.example/f.png'],
  ])('the photo %j shows %s', (v, src) => expect(photoSrc(v)).toBe(src));

  it('numbers Sunday 7', () => {
    // `getUTCDay` numbers Sunday 0, which must come out as 7.
    expect([weekdayOfYmd('2026-12-27'), weekdayOfYmd('2026-12-21'), weekdayOfYmd('x')]).toEqual([
      7,
      1,
      undefined,
    ]);
  });
});

/**
 * Just the parts of a line chart's options that the tests read, hence the casts through `unknown`.
 */
type Line = { xAxis: { data: string[] }; series: { name: string; data: unknown[] }[] };

describe('the advisee charts', () => {
  it('runs the categories to the highest cumulative semester, each series to its own last semester', () => {
    const ipk = [
      [1, '3.1'],
      [2, '3.2'],
      [3, 3.3],
      [4, '3.4'],
    ];
    const sks = [
      [1, 20],
      [2, '21'],
      [3, 22],
      [4, 23],
      [5, 24],
    ];
    // The payload goes by position: the `ipk` pairs, the IPS pairs, the `sks` pairs, the `nilai`
    // pairs, then the attendance pairs. Numbers may come as text.
    const o = chartOptions([
      ipk,
      [
        [1, '3.1'],
        [3, '3.5'],
      ],
      sks,
      [['A', 3]],
      [
        [1, 90],
        [3, '80.5'],
      ],
    ]);
    const ip = o[CHART_IDS.ip] as unknown as Line;
    expect(ip.xAxis.data).toEqual(['1', '2', '3', '4']);
    // IPS has semesters 1 and 3: null holds the place of 2, and nothing is added for 4, so three
    // values stand against four categories.
    expect(ip.series.map((s) => [s.name, s.data])).toEqual([
      ['IPS', [3.1, null, 3.5]],
      ['IPK', [3.1, 3.2, 3.3, 3.4]],
    ]);
    expect((o[CHART_IDS.sks] as unknown as Line).series[0].data).toEqual([20, 21, 22, 23, 24]);
    expect((o[CHART_IDS.presensi] as unknown as Line).series[0]).toMatchObject({
      name: 'Presensi',
      data: [90, null, 80.5],
    });
    expect(o[CHART_IDS.nilai]).toMatchObject({
      series: [{ name: 'jumlah', data: [{ name: 'A', value: 3 }] }],
    });
  });

  it('draws empty charts from an empty or broken entry', () => {
    // The second payload has a wrong type in each of its first four places and a semester 0 in the
    // fifth; the assertions look at the `ip` chart.
    for (const p of [[], [null, 'x', {}, 5, [[0, 1]]]]) {
      const ip = chartOptions(p)[CHART_IDS.ip] as unknown as Line;
      expect(ip.xAxis.data).toEqual([]);
      expect(ip.series.every((s) => s.data.length === 0)).toBe(true);
    }
  });
});

describe('study plan courses by day', () => {
  // The schedule text sits at position 3 and the code at 0, the field the assertions compare.
  const course = (code: string, schedule: unknown) => [code, 'MK ' + code, 'A', schedule, 3, null, 3];
  it('files by the named day in payload order, and the rest apart', () => {
    const { days, others } = fileByDay([
      course('A', 'A, Senin, 07:30 - 09:10'),
      course('B', 'A, Minggu, 08:00 - 09:40'),
      course('C', 'A, Senin, 10:00 - 11:40'),
      course('D', 'A, -, -'),
      course('E', null),
      'not a course',
    ]);
    // The index is the weekday, so Monday's A and C are at 1 in payload order, Sunday's B is at 7
    // and slot 0 stays empty.
    expect(days.map((d) => d.map((c) => c[0]))).toEqual([[], ['A', 'C'], [], [], [], [], [], ['B']]);
    // D names no day and E has no schedule, so both are kept apart; the bare string is not a
    // record and appears in neither list.
    expect(others.map((c) => c[0])).toEqual(['D', 'E']);
  });
  // The parts are split at a comma followed by a space: without the spaces no day is found, while
  // "A, Jumat" has its day but empty times.
  it.each([
    ['A, Kamis, 13:00 - 14:40', { day: 4, starts: '13:00', ends: '14:40' }],
    ['A, Jumat', { day: 5, starts: '', ends: '' }],
    ['A,Senin,07:30 - 09:10', { day: undefined, starts: '', ends: '' }],
    [{}, { day: undefined, starts: '', ends: '' }],
  ])('reads %j', (schedule, times) => expect(timesOf(schedule)).toEqual(times));
});
