/*
 * Checks how schedule, agenda and deadline records become calendar events, and that the written
 * file carries them through. The first group tests the conversion of wall-clock times on its own.
 * The second builds events from records, has calendarText write them and parses the text with
 * ical.js, so a mistake in either the event builders or the writer shows up as a wrong field. The
 * remaining tests cover stable UIDs and records that must be dropped.
 */
import { describe, expect, test } from 'vitest';
import ICAL from 'ical.js';
import { agendaEvent, deadlineEvent, scheduleEvents, zonedInstant } from './events.ts';
import { calendarText } from './ics.ts';

describe('campus wall-clock times as UTC instants', () => {
  // Jakarta is seven hours ahead of UTC, so 0730 becomes 00:30 the same day while 0300 falls back
  // to 20:00 the day before. The last row also proves that a time with a colon is accepted.
  test.each([
    { zone: 'Asia/Jakarta', ymd: '2026-12-28', hhmm: '0730', utc: '2026-12-28T00:30:00.000Z' },
    { zone: 'Asia/Jakarta', ymd: '2026-12-28', hhmm: '0300', utc: '2026-12-27T20:00:00.000Z' },
    { zone: 'Asia/Makassar', ymd: '2026-12-28', hhmm: '0730', utc: '2026-12-27T23:30:00.000Z' },
    // Either side of a change of offset.
    { zone: 'America/New_York', ymd: '2026-03-07', hhmm: '1000', utc: '2026-03-07T15:00:00.000Z' },
    { zone: 'America/New_York', ymd: '2026-03-09', hhmm: '1000', utc: '2026-03-09T14:00:00.000Z' },
    { zone: 'UTC', ymd: '2026-01-01', hhmm: '00:00', utc: '2026-01-01T00:00:00.000Z' },
  ])('$hhmm on $ymd in $zone', ({ zone, ymd, hhmm, utc }) => {
    expect(new Date(zonedInstant(ymd, hhmm, zone)!).toISOString()).toBe(utc);
  });

  // The date pattern is anchored and wants two-digit months and days, so a single-digit month, a
  // reversed order and a trailing character each give undefined.
  test.each(['', '2026-1-05', '28-12-2026', '2026-13-01x'])('no instant for the date %j', (ymd) => {
    expect(zonedInstant(ymd, '0730', 'Asia/Jakarta')).toBeUndefined();
  });
});

// Student layout: kind at [13].
const lecture = (day: number, date: string, starts: string, ends: string, cls: string, kind = 1) => [
  day,
  date,
  starts,
  ends,
  'IF301',
  'Pemrograman Web',
  cls,
  'A',
  3,
  'R1',
  'Lab 1',
  null,
  'Dosen',
  kind,
];

describe('the calendar file of a week, an agenda item and a deadline', () => {
  // Null days must be skipped. The second lecture of the first day has kind 2 and must not appear
  // in the results, which leaves two events from three records.
  const week = [
    null,
    [lecture(1, '2026-12-28', '0730', '0910', '11001A'), lecture(1, '2026-12-28', '1000', '1140', 'X', 2)],
    null,
    [lecture(3, '2026-12-30', '1300', '1440', '11001B')],
  ];

  test('reads back as the same events: regular lectures only, times, places and UIDs', () => {
    // The expected rows below follow this order, since the file keeps the order of the events it
    // is given.
    const events = [
      ...scheduleEvents(week, 13, 'Asia/Jakarta', 'sendaru'),
      agendaEvent(['2027-01-04', '2027-01-08 00:00:00', 'Ujian Akhir Semester', null], 'sendaru')!,
      deadlineEvent(
        { id: '77', course: 'Basis Data (IF201)', title: 'Laporan', deadline: '2027-01-02' },
        'sendaru',
      )!,
    ];
    const parsed = new ICAL.Component(ICAL.parse(calendarText(events, 'sendaru')))
      .getAllSubcomponents('vevent')
      .map((c) => new ICAL.Event(c));
    // The first lecture runs 0730 to 0910 in Jakarta, hence 00:30Z to 02:10Z. The agenda UID joins
    // its date parts without padding, so 2027-01-04 reads 202714, and the title's digest is
    // matched only by its shape.
    expect(
      parsed.map((e) => [e.uid, e.summary, e.location ?? null, e.startDate.toString(), e.endDate.toString()]),
    ).toEqual([
      [
        'jadwal-11001A-2026-12-28-0730@sendaru',
        'Pemrograman Web (IF301)',
        'Ruang Lab 1',
        '2026-12-28T00:30:00Z',
        '2026-12-28T02:10:00Z',
      ],
      [
        'jadwal-11001B-2026-12-30-1300@sendaru',
        'Pemrograman Web (IF301)',
        'Ruang Lab 1',
        '2026-12-30T06:00:00Z',
        '2026-12-30T07:40:00Z',
      ],
      // A whole-day item ends the day after its last day.
      [
        expect.stringMatching(/^agenda-202714-202718-\w+@sendaru$/),
        'Ujian Akhir Semester',
        null,
        '2027-01-04',
        '2027-01-09',
      ],
      ['tugas-77@sendaru', 'Batas tugas: Laporan', null, '2027-01-02T00:00:00Z', '2027-01-02T00:00:00Z'],
    ]);
  });

  test('the same week exported twice has the same UIDs, so a calendar updates its copy', () => {
    const uids = () => scheduleEvents(week, 13, 'Asia/Jakarta', 'sendaru').map((e) => e.uid);
    expect(uids()).toEqual(uids());
    // Guards against UIDs that are stable merely because they are all alike.
    expect(new Set(uids()).size).toBe(2);
  });

  test('records without a usable date or start time are left out, and nothing else breaks', () => {
    // One record has no date, one has a word for its start time, and the last is no array at all.
    const odd = [null, [lecture(1, '', '0730', '0910', 'A'), lecture(1, '2026-12-28', 'pagi', '', 'B'), 'x']];
    expect(scheduleEvents(odd as never, 13, 'Asia/Jakarta', 'sendaru')).toEqual([]);
    expect(agendaEvent([null, null, 'x', null], 'sendaru')).toBeUndefined();
    expect(deadlineEvent({ id: '1', course: 'c', title: 't', deadline: '' }, 'sendaru')).toBeUndefined();
  });
});
