/*
 * Tests the timetable, the attendance counts and the assignments as students and lecturers get
 * them from the service. The clock is handed to the app as a function, so a test can fix the
 * moment or move it between two calls. Most tests call the service through helpers that insist on
 * success and return the records, while refusals are compared with the shared message constants.
 * Where a result must follow from the data, the test reads the tables or writes to them directly.
 */
import { describe, expect, it } from 'vitest';
import * as msg from '../src/messages.ts';
import type { AssignmentRecord, LecturerSchedule, StudentSchedule } from '../src/db/kuliah.ts';
import { SEEDED_TASKS } from '../src/seed/kuliah.ts';
import { build, LECTURER, signIn, STUDENT, STUDENT_KY, type Signed } from './support.ts';

// Wednesday 23 December 2026, 10:00 campus time.
const NOW = Date.UTC(2026, 11, 23, 3, 0, 0);
/**
 * The week around NOW, Monday first. Weekdays in the replies run from 1 to 7, so the date of
 * weekday n is `WEEK[n - 1]`: Wednesday is 3 and gives 2026-12-23.
 */
const WEEK = [
  '2026-12-21',
  '2026-12-22',
  '2026-12-23',
  '2026-12-24',
  '2026-12-25',
  '2026-12-26',
  '2026-12-27',
];
const DAY_MS = 86_400_000;

/**
 * Sends the parameters as text and requires status 1, with the whole reply as the failure message
 * so that the reason for a refusal can be read. T is only a cast; the shape of the records is not
 * checked here.
 */
async function ok<T>(
  s: Signed,
  service: 'mobilemhs' | 'mobiledosen',
  f: string,
  params: (string | number)[] = [],
): Promise<T> {
  const e = await s.ask(service, f, params.map(String));
  expect(e[0], JSON.stringify(e)).toBe(1);
  return e[2] as T;
}

/**
 * Each call builds a new app, so tests do not see one another's writes. The clock is a function
 * and not a value, which lets a test change the time after the app is built.
 */
async function student(clock: () => number = () => NOW, id = STUDENT) {
  const app = await build({ clock });
  return { app, s: await signIn(app, id, { role: 'M' }) };
}

describe('listjadwal', () => {
  it('gives the student the week in the student layout, dated in the current week, with the seeded cases', async () => {
    const { s } = await student();
    const week = await ok<StudentSchedule[]>(s, 'mobilemhs', 'listjadwal');
    for (const r of week) {
      expect(r).toEqual([
        expect.any(Number),
        WEEK[r[0] - 1],
        expect.stringMatching(/^\d{4}$/),
        expect.stringMatching(/^\d{4}$/),
        expect.any(String),
        expect.any(String),
        expect.any(String),
        expect.any(String),
        expect.any(Number),
        expect.any(String),
        expect.any(String),
        expect.any(Number),
        expect.any(String),
        expect.toBeOneOf([1, 2]),
      ]);
    }
    // Without a comparison function `sort` orders numbers as text. That is right here because
    // weekdays have a single digit.
    expect(week.map((r) => r[0])).toEqual([...week.map((r) => r[0])].sort());
    // A Sunday lecture without a room, last.
    expect(week.at(-1)).toMatchObject({ 0: 7, 10: '', 13: 1 });
    // A day with only another schedule.
    const days = new Map<number, number[]>();
    // Collects for each weekday the kinds found in slot 13, where 1 is a lecture and 2 another
    // schedule. A day whose kinds are all 2 has no lecture.
    for (const r of week) days.set(r[0], [...(days.get(r[0]) ?? []), r[13]]);
    expect([...days.values()].some((kinds) => kinds.length > 0 && kinds.every((k) => k === 2))).toBe(true);
    // A class meeting twice on one weekday.
    const perDay = week.filter((r) => r[13] === 1).map((r) => `${r[0]}:${r[6]}`);
    // The key joins the weekday with slot 6, which names the class. Two lectures of one class on
    // the same day share a key, so the set ends up smaller than the list.
    expect(new Set(perDay).size).toBeLessThan(perDay.length);
  });

  it('dates the week by the campus clock, a new week from Monday 00:00 campus time', async () => {
    // Sunday 27 December, 23:59:59.999 campus time; then a millisecond later.
    const sundayLate = Date.UTC(2026, 11, 27, 17) - 1;
    // A variable that the clock function reads at each call, so assigning to it later moves the
    // time for the running app.
    let now = sundayLate;
    const { s } = await student(() => now);
    const dates = async () =>
      (await ok<StudentSchedule[]>(s, 'mobilemhs', 'listjadwal')).map((r) => [r[0], r[1]]);
    // A date without a time is parsed as UTC and written back as UTC, so the machine's time zone
    // cannot shift the day. 2026-12-27 becomes 2027-01-03, so the new week also crosses the year.
    const next = WEEK.map((d) => new Date(Date.parse(d) + 7 * DAY_MS).toISOString().slice(0, 10));
    const thisWeek = await dates();
    expect(thisWeek.length).toBeGreaterThan(0);
    expect(thisWeek).toEqual(thisWeek.map(([day]) => [day, WEEK[Number(day) - 1]]));
    // Campus time is seven hours ahead of UTC, so 17:00 UTC on Sunday is midnight there. One
    // millisecond more is Monday 28 December, and the same weekdays must now carry dates seven
    // days later.
    now = sundayLate + 1;
    expect(await dates()).toEqual(thisWeek.map(([day]) => [day, next[Number(day) - 1]]));
    // Setting the clock back must bring the old dates back, so the dates have to follow the clock
    // at each call rather than stay at the latest week seen.
    now = sundayLate;
    expect(await dates()).toEqual(thisWeek);
  });

  it('gives the lecturer their own classes in the lecturer layout, with participant counts', async () => {
    const app = await build({ clock: () => NOW });
    const d = await signIn(app, LECTURER, { role: 'D' });
    const week = await ok<LecturerSchedule[]>(d, 'mobiledosen', 'listjadwal');
    expect(week.length).toBeGreaterThan(2);
    // The class codes are read from the table itself, so a class of another lecturer in the reply
    // would be caught.
    const taught = app.db
      .prepare('SELECT code FROM classes WHERE lecturer_id = ?')
      .all(LECTURER)
      .map((r) => (r as { code: string }).code);
    for (const r of week) {
      expect(taught).toContain(r[6]);
      expect(r[1]).toBe(WEEK[r[0] - 1]);
      // In the lecturer layout the kind is in slot 11 and the number of participants in slot 12.
      // The student layout has one slot more and keeps the kind in slot 13.
      expect([1, 2]).toContain(r[11]);
      expect(r[12]).toBeGreaterThan(0);
      expect(r).toHaveLength(13);
    }
    expect(week.some((r) => r[0] === 7 && r[11] === 1)).toBe(true);
  });

  it.each([
    ['Sunday', '2026-12-27', 7],
    ['a Monday of another week', '2027-01-04', 1],
  ])('searches a date (%s): the lectures of its weekday, dated with it', async (_, date, day) => {
    const { s } = await student();
    const week = await ok<StudentSchedule[]>(s, 'mobilemhs', 'listjadwal');
    const found = await ok<StudentSchedule[]>(s, 'mobilemhs', 'listjadwal', [date]);
    // Slot 11 tells the entries apart. The search must give the same entries in the same order as
    // that weekday has in the full week.
    expect(found.map((r) => r[11])).toEqual(week.filter((r) => r[0] === day).map((r) => r[11]));
    // The date is the one asked for, even when it lies outside the current week: 4 January 2027 is
    // a Monday and gets Monday's lectures under its own date.
    expect(found.every((r) => r[1] === date)).toBe(true);
  });

  it.each([['2026-02-30'], ['27-12-2026'], [''], ['2026-12-27; DROP TABLE schedules']])(
    'turns down the date %j with a readable message',
    async (date) => {
      const { s } = await student();
      // The first date has the right form but no such day exists. The empty text is a date given
      // and not readable, so it must not be taken for a call without a date, which would return
      // the week.
      expect(await s.ask('mobilemhs', 'listjadwal', [date])).toEqual([0, msg.BAD_DATE]);
    },
  );

  it('takes the week on Sunday as the week that ends that day', async () => {
    // This is noon on Sunday at the campus. Weeks run from Monday to Sunday, so the dates must go
    // back to 21 December and not forward to the 28th.
    const { s } = await student(() => Date.UTC(2026, 11, 27, 5));
    const week = await ok<StudentSchedule[]>(s, 'mobilemhs', 'listjadwal');
    expect(week.map((r) => r[1])).toEqual(week.map((r) => WEEK[r[0] - 1]));
    expect(week.find((r) => r[0] === 7)?.[1]).toBe('2026-12-27');
  });

  it('answers a call with too many parameters, or another role, with a rejection', async () => {
    const { app, s } = await student();
    expect(await s.ask('mobilemhs', 'listjadwal', ['2026-12-27', 'x'])).toEqual([
      0,
      msg.wrongCount('listjadwal', 3),
    ]);
    // The lecturer signs in on the same app and is turned away from the student service; the line
    // after the next tries the reverse.
    const d = await signIn(app, LECTURER, { role: 'D' });
    expect(await d.ask('mobilemhs', 'listjadwal', [])).toEqual([0, msg.ACCESS_DENIED]);
    expect((await s.ask('mobiledosen', 'listjadwal', []))[0]).toBe(0);
  });
});

describe('listpresensi', () => {
  it('counts the marks recorded per class: held, attended, discipline and responsibility', async () => {
    const { app, s } = await student();
    const list = await ok<unknown[][]>(s, 'mobilemhs', 'listpresensi');
    // Ordered by code because the reply is expected in that order; the two lists are compared
    // place by place.
    const enrolled = app.db
      .prepare(
        'SELECT c.code FROM enrolments e JOIN classes c ON c.id = e.class_id WHERE e.student_id = ? ORDER BY c.code',
      )
      .all(STUDENT)
      .map((r) => (r as { code: string }).code);
    expect(list.map((r) => r[2])).toEqual(enrolled);
    // From slot 7 on stand meetings held, meetings attended, discipline and responsibility. The
    // first class has 3 meetings of which the student attended 2; the second has none yet and must
    // still be listed, with noughts.
    expect(list[0].slice(7)).toEqual([3, 2, 2, 1]);
    expect(list[1].slice(7)).toEqual([0, 0, 0, 0]);

    // A meeting that the lecturer records counts at once.
    const classId = (
      app.db.prepare('SELECT id FROM classes WHERE code = ?').get(list[1][2]) as { id: number }
    ).id;
    // The meeting must exist before the mark, which refers to it by its new row id. Present,
    // undisciplined and responsible turns the noughts of the second class into 1, 1, 0, 1.
    const meeting = app.db
      .prepare("INSERT INTO meetings (class_id, date) VALUES (?, '2026-12-22')")
      .run(classId);
    app.db
      .prepare(
        'INSERT INTO attendance (meeting_id, student_id, present, discipline, responsibility) VALUES (?, ?, 1, 0, 1)',
      )
      .run(meeting.lastInsertRowid, STUDENT);
    expect((await ok<unknown[][]>(s, 'mobilemhs', 'listpresensi'))[1].slice(7)).toEqual([1, 1, 0, 1]);
  });
});

describe('listtugas and inserttugas', () => {
  // The cast hides that `find` gives undefined for a title that is not in the list, so use it with
  // titles the student's list is sure to hold.
  const byTitle = (list: AssignmentRecord[], title: string) =>
    list.find((r) => r[6] === title) as AssignmentRecord;

  it('lists the assignments of the student’s classes in every seeded state', async () => {
    const { s } = await student();
    const list = await ok<AssignmentRecord[]>(s, 'mobilemhs', 'listtugas');
    expect(list.every((r) => r.length === 15)).toBe(true);
    // Slot 11 is the deadline, empty if there is none, and slot 14 is 1 once an answer is handed
    // in. Slot 12 holds that answer and slot 13 its grade, empty until one is given.
    expect(byTitle(list, SEEDED_TASKS.open)).toMatchObject({ 11: '2026-12-30', 14: 0 });
    expect(byTitle(list, SEEDED_TASKS.open)[8]).toBe('2026-12-20'); // a Sunday
    expect(byTitle(list, SEEDED_TASKS.openNoDeadline)).toMatchObject({ 11: '', 14: 0 });
    expect(byTitle(list, SEEDED_TASKS.pastDue)).toMatchObject({ 11: '2026-12-20', 14: 0 });
    expect(byTitle(list, SEEDED_TASKS.handedIn)).toMatchObject({ 13: '', 14: 1 });
    expect(byTitle(list, SEEDED_TASKS.handedIn)[12]).not.toBe('');
    expect(byTitle(list, SEEDED_TASKS.graded)).toMatchObject({ 13: 'A', 14: 1 });
    const other = await student(() => NOW, STUDENT_KY);
    const theirs = await ok<AssignmentRecord[]>(other.s, 'mobilemhs', 'listtugas');
    expect(theirs.map((r) => r[5])).not.toContain(byTitle(list, SEEDED_TASKS.open)[5]);
  });

  it('takes an answer, and a new one until it is graded', async () => {
    const { s } = await student();
    const id = byTitle(await ok(s, 'mobilemhs', 'listtugas'), SEEDED_TASKS.open)[5];
    expect(await s.ask('mobilemhs', 'inserttugas', [String(id), 'Jawaban pertama'])).toEqual([
      1,
      msg.ASSIGNMENT_SENT,
    ]);
    // The second answer replaces the first while there is no grade, and the list then returns it
    // with its tags exactly as typed.
    expect(await s.ask('mobilemhs', 'inserttugas', [String(id), '<b>Jawaban</b> kedua'])).toEqual([
      1,
      msg.ASSIGNMENT_SENT,
    ]);
    const after = byTitle(await ok(s, 'mobilemhs', 'listtugas'), SEEDED_TASKS.open);
    expect(after).toMatchObject({ 12: '<b>Jawaban</b> kedua', 13: '', 14: 1 });
  });

  it.each([
    ['past due', SEEDED_TASKS.pastDue, 'jawab', msg.ASSIGNMENT_CLOSED],
    ['graded', SEEDED_TASKS.graded, 'jawab', msg.ASSIGNMENT_CLOSED],
    ['an empty answer', SEEDED_TASKS.openNoDeadline, '   ', msg.ANSWER_EMPTY],
    ['an answer too long', SEEDED_TASKS.openNoDeadline, 'x'.repeat(10_001), msg.ANSWER_TOO_LONG],
  ])('turns down %s and keeps the record as it was', async (_, title, answer, message) => {
    // The record is fetched before and after the refused call, so an answer or a flag stored in
    // spite of the refusal would show. The long answer is one character over ten thousand.
    const { s } = await student();
    const before = byTitle(await ok(s, 'mobilemhs', 'listtugas'), title);
    expect(await s.ask('mobilemhs', 'inserttugas', [String(before[5]), answer])).toEqual([0, message]);
    expect(byTitle(await ok(s, 'mobilemhs', 'listtugas'), title)).toEqual(before);
  });

  it('turns down a second hand-in after grading even before the deadline', async () => {
    const { app, s } = await student();
    const r = byTitle(await ok(s, 'mobilemhs', 'listtugas'), SEEDED_TASKS.handedIn);
    // The grade is written straight to the table, as the student has no call that sets it. This
    // assignment still takes answers, so the refusal names the grade and not the deadline.
    app.db
      .prepare("UPDATE submissions SET grade = 'B' WHERE assignment_id = ? AND student_id = ?")
      .run(r[5], STUDENT);
    expect(await s.ask('mobilemhs', 'inserttugas', [String(r[5]), 'lagi'])).toEqual([
      0,
      msg.ASSIGNMENT_GRADED,
    ]);
  });

  it('closes at midnight UTC at the start of the deadline day, the moment the app shows', async () => {
    let now = NOW;
    const { s } = await student(() => now);
    const r = byTitle(await ok(s, 'mobilemhs', 'listtugas'), SEEDED_TASKS.open);
    // Months count from 0, so 11 is December. The deadline day 2026-12-30 starts at midnight UTC,
    // which is 07:00 at the campus, and answers are taken only before that moment.
    const closes = Date.UTC(2026, 11, 30);
    now = closes - 1;
    // The last millisecond before the deadline still counts. At the exact moment, set on the next
    // line, the assignment is already closed, so the limit itself is excluded.
    expect((await s.ask('mobilemhs', 'inserttugas', [String(r[5]), 'tepat waktu']))[0]).toBe(1);
    now = closes;
    expect(await s.ask('mobilemhs', 'inserttugas', [String(r[5]), 'terlambat'])).toEqual([
      0,
      msg.ASSIGNMENT_CLOSED,
    ]);
    now = closes + DAY_MS;
    expect((await s.ask('mobilemhs', 'inserttugas', [String(r[5]), 'terlambat']))[0]).toBe(0);
  });

  it('knows no assignment of another student’s class, nor an unknown one', async () => {
    const { app, s } = await student();
    // Both students use the same app, so this id does exist there. The refusal comes from the
    // class being another student's, yet it reads the same as for the unknown id 99999.
    const mine = byTitle(await ok(s, 'mobilemhs', 'listtugas'), SEEDED_TASKS.open)[5];
    const other = await signIn(app, STUDENT_KY, { role: 'M' });
    expect(await other.ask('mobilemhs', 'inserttugas', [String(mine), 'curang'])).toEqual([
      0,
      msg.ASSIGNMENT_NOT_FOUND,
    ]);
    expect(await s.ask('mobilemhs', 'inserttugas', ['99999', 'x'])).toEqual([0, msg.ASSIGNMENT_NOT_FOUND]);
    expect((await s.ask('mobilemhs', 'inserttugas', ['abc', 'x']))[0]).toBe(0);
  });
});
