/*
 * Checks the lecturer calls for attendance marks, thesis supervision, advisees' progress and study
 * plans, including refusals to another lecturer or role. Each test builds its own app at a fixed
 * date, signs in, and usually reads, writes and reads again, because a write answers only with a
 * message. Attendance is followed through to the student's own summary, so both services must work
 * from the same stored meetings. Class codes and thesis ids are looked up from the seeded data
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Param } from '../../protocol/wire.ts';
import type { AttendanceSummary } from '../src/db/kuliah.ts';
import type { AdviseeRecord, AttendanceMarks, LogbookEntry, SupervisionRecord } from '../src/db/dosen.ts';
import * as fn from '../src/functions/dosen.ts';
import * as msg from '../src/messages.ts';
import { ATTENDANCE_GAP, FIXED_STAGE, UNSCHEDULED_COURSE } from '../src/seed/dosen.ts';
import { build, call, LEADER, LECTURER, signIn, STUDENT, type Signed } from './support.ts';

// Wednesday 23 December 2026, 10:00 campus time.
const NOW = Date.UTC(2026, 11, 23, 3, 0, 0);
const SECOND = LEADER;

async function setup() {
  const app = await build({ clock: () => NOW });
  const d = await signIn(app, LECTURER, { role: 'D' });
  return { app, d };
}

/**
 * Returns only position 2 of the reply, so calls that answer with several figures use ask
 * directly. On failure the whole envelope is shown, which reveals the rejection message.
 */
async function ok<T>(s: Signed, f: string, params: Param[] = []): Promise<T> {
  const e = await s.ask('mobiledosen', f, params);
  expect(e[0], JSON.stringify(e)).toBe(1);
  return e[2] as T;
}

/** The lecturer's class that the fixed student attends. */
function mainClass(app: FastifyInstance): string {
  // Taking the lowest id makes the choice repeatable. If the seed had no class shared by the two,
  // get would return undefined and the return line would throw.
  const row = app.db
    .prepare(
      `SELECT c.code FROM classes c JOIN enrolments e ON e.class_id = c.id
        WHERE c.lecturer_id = ? AND e.student_id = ? ORDER BY c.id LIMIT 1`,
    )
    .get(LECTURER, STUDENT) as { code: string };
  return row.code;
}

describe('absensijadwal and isiabsensi', () => {
  it('lists the class, saves the marks as sent, and the student counts the new meeting', async () => {
    const { app, d } = await setup();
    const k = mainClass(app);
    // The seed must have no marks for this class on this date, as the first listing is expected to
    // come back blank.
    const date = '2026-12-21';
    const before = await ok<AttendanceMarks[]>(d, 'absensijadwal', [k, date]);
    expect(before.length).toBeGreaterThan(1);
    // Not taken yet: no code, no marks.
    for (const r of before) expect(r).toEqual([expect.any(String), expect.any(String), '', 0, 0]);
    expect(before.map((r) => r[0])).toContain(STUDENT);

    const m = await signIn(app, STUDENT, { role: 'M' });
    const summary = async () =>
      ((await m.ask('mobilemhs', 'listpresensi'))[2] as AttendanceSummary[]).find((r) => r[2] === k)!;
    const was = await summary();

    // A row is the student id, the code and two marks. One student gets M, 1, 0 and the rest A, 0,
    // 0, so a mix-up of rows would show.
    const rows = before.map((r) => [r[0], r[0] === STUDENT ? 'M' : 'A', r[0] === STUDENT ? 1 : 0, 0]);
    const saved = await d.ask('mobiledosen', 'isiabsensi', [k, date, rows]);
    expect(saved).toEqual([1, fn.MARKS_SAVED]);
    const after = await ok<AttendanceMarks[]>(d, 'absensijadwal', [k, date]);
    expect(after.find((r) => r[0] === STUDENT)).toEqual([STUDENT, expect.any(String), 'M', 1, 0]);
    expect(after.filter((r) => r[0] !== STUDENT).every((r) => r[2] === 'A' && r[3] === 0)).toBe(true);

    const now = await summary();
    // Position 7 counts meetings and grows with any saved list; 8 and 9 grow for a row of M and 1,
    // and 10 stays because the last mark is 0. With 5 meetings before, the first save gives 6, and
    // saving the same date again as A leaves 6 while position 8 falls back to its old value.
    expect(now[7]).toBe(was[7] + 1);
    expect(now[8]).toBe(was[8] + 1);
    expect(now[9]).toBe(was[9] + 1);
    expect(now[10]).toBe(was[10]);

    // Saving again replaces the marks of that meeting rather than adding one.
    await d.ask('mobiledosen', 'isiabsensi', [k, date, rows.map((r) => [r[0], 'A', 0, 0])]);
    expect((await summary())[7]).toBe(was[7] + 1);
    expect((await summary())[8]).toBe(was[8]);
  });

  it('takes the nested wire form of the list, and no list at all', async () => {
    const { app, d } = await setup();
    const k = mainClass(app);
    // The four plain p[] values fill places 0 to 3: token, regid, class and date. The list
    // therefore sits at place 4, and each p[4][0][] in the next string appends one value to its
    // first row.
    const url = `/akad.php/mobiledosen?callback=cb&f=isiabsensi&p%5B%5D=${d.token}&p%5B%5D=${d.regid}&p%5B%5D=${k}&p%5B%5D=2026-12-22`;
    const nested = `&p%5B4%5D%5B0%5D%5B%5D=${STUDENT}&p%5B4%5D%5B0%5D%5B%5D=M&p%5B4%5D%5B0%5D%5B%5D=1&p%5B4%5D%5B0%5D%5B%5D=1`;
    expect((await app.inject({ url: url + nested })).body).toContain(fn.MARKS_SAVED);
    const marks = await ok<AttendanceMarks[]>(d, 'absensijadwal', [k, '2026-12-22']);
    expect(marks.find((r) => r[0] === STUDENT)?.slice(2)).toEqual(['M', 1, 1]);
    // Leaving the list out is accepted like an empty one and is not reported as a missing
    // parameter.
    expect((await app.inject({ url })).body).toContain(fn.MARKS_SAVED);
  });

  // The last case puts a valid row ahead of the bad one. Since no mark may be left afterwards, the
  // save has to be all or nothing rather than row by row.
  it.each<[string, Param[], string]>([
    ['a code other than M or A', [[STUDENT, 'I', 1, 1]], fn.BAD_MARKS],
    ['a mark other than 0 or 1', [[STUDENT, 'M', 2, 0]], fn.BAD_MARKS],
    ['a row of three values', [[STUDENT, 'M', 1]], fn.BAD_MARKS],
    ['a plain text in place of a row', ['x'], fn.BAD_MARKS],
    [
      'a student outside the class',
      [
        [STUDENT, 'M', 1, 1],
        ['1999999999', 'M', 1, 1],
      ],
      fn.NOT_IN_CLASS,
    ],
  ])('turns down %s and records nothing', async (_, rows, message) => {
    const { app, d } = await setup();
    const k = mainClass(app);
    expect(await d.ask('mobiledosen', 'isiabsensi', [k, '2026-12-21', rows])).toEqual([0, message]);
    const marks = await ok<AttendanceMarks[]>(d, 'absensijadwal', [k, '2026-12-21']);
    expect(marks.every((r) => r[2] === '')).toBe(true);
  });

  it('answers a bad date and a plain text in place of the list with a clear message', async () => {
    const { app, d } = await setup();
    const k = mainClass(app);
    expect(await d.ask('mobiledosen', 'absensijadwal', [k, '21-12-2026'])).toEqual([0, msg.BAD_DATE]);
    // 30 February has the right shape but is no real day, and the empty list shows that the date
    // is checked even when there is nothing to record.
    expect(await d.ask('mobiledosen', 'isiabsensi', [k, '2026-02-30', []])).toEqual([0, msg.BAD_DATE]);
    const e = await d.ask('mobiledosen', 'isiabsensi', [k, '2026-12-21', 'semua hadir']);
    // The 4 is the place counted from zero, after token, regid, class and date.
    expect(e).toEqual([0, msg.wrongType('isiabsensi', 4, 'list')]);
  });
});

describe('access rights of another lecturer', () => {
  it('turns down the class, thesis and advisee of the fixed lecturer', async () => {
    const { app, d } = await setup();
    // The second person also signs in with the lecturer role, so each refusal below must come from
    // ownership.
    const other = await signIn(app, SECOND, { role: 'D' });
    const k = mainClass(app);
    const [thesis] = await ok<SupervisionRecord[]>(d, 'listbimbingan', ['']);
    // Every call here carries otherwise valid values, so no earlier check on format can answer in
    // place of the ownership check. The function name is passed to expect to show which case
    // failed.
    const cases: [string, Param[], string][] = [
      ['absensijadwal', [k, '2026-12-21'], fn.NOT_YOUR_CLASS],
      ['isiabsensi', [k, '2026-12-21', [[STUDENT, 'M', 1, 1]]], fn.NOT_YOUR_CLASS],
      ['detailbimbingan', [String(thesis[0])], fn.NOT_YOUR_THESIS],
      ['insertbimbingan', [String(thesis[0]), 'isi', '2026-12-21', '1', 'topik'], fn.NOT_YOUR_THESIS],
      ['detailkemajuan', [STUDENT], fn.NOT_YOUR_ADVISEE],
      ['detailkrs', [STUDENT], fn.NOT_YOUR_ADVISEE],
    ];
    for (const [f, params, message] of cases)
      expect(await other.ask('mobiledosen', f, params), f).toEqual([0, message]);
    // Nor do the lists show them.
    const theirs = await ok<SupervisionRecord[]>(other, 'listbimbingan', ['']);
    // An empty list would satisfy the next check without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.map((r) => r[0])).not.toContain(thesis[0]);
    expect((await ok<AdviseeRecord[]>(other, 'listanakwali', [''])).map((r) => r[0])).not.toContain(STUDENT);
    // The marks stayed untouched.
    const marks = await ok<AttendanceMarks[]>(d, 'absensijadwal', [k, '2026-12-21']);
    expect(marks.every((r) => r[2] === '')).toBe(true);
  });

  it('keeps the functions to the lecturer role', async () => {
    const app = await build({ clock: () => NOW });
    const m = await signIn(app, STUDENT, { role: 'M' });
    const { envelope } = await call(app, 'mobiledosen', 'listanakwali', [m.token, m.regid, '']);
    expect(envelope).toEqual([0, msg.ACCESS_DENIED]);
  });
});

describe('listbimbingan, detailbimbingan and insertbimbingan', () => {
  it('lists the supervised theses with the seeded cases, and narrows them by a keyword', async () => {
    const { d } = await setup();
    const all = await ok<SupervisionRecord[]>(d, 'listbimbingan', ['']);
    expect(all.length).toBe(3);
    const fixed = all.find((r) => r[3] === STUDENT)!;
    expect(fixed).toEqual([
      expect.any(Number),
      'Aplikasi Mobile Layanan Akademik Berbasis Notifikasi',
      'Andi Pratama',
      STUDENT,
      'Teknik Informatika',
      'Teknik',
      2021,
      null,
      FIXED_STAGE,
    ]);
    expect(all.some((r) => r[8] === null)).toBe(true);
    // The keyword ignores case: andi finds Andi Pratama, and only that thesis.
    expect(await ok<SupervisionRecord[]>(d, 'listbimbingan', ['andi'])).toEqual([fixed]);
    expect(await ok(d, 'listbimbingan', ['100%'])).toEqual([]);
  });

  it('gives the logbook newest first, with a Sunday entry, and an empty one for the thesis without a stage', async () => {
    const { d } = await setup();
    const all = await ok<SupervisionRecord[]>(d, 'listbimbingan', ['']);
    const log = await ok<LogbookEntry[]>(d, 'detailbimbingan', [
      String(all.find((r) => r[3] === STUDENT)![0]),
    ]);
    // Only the dates are compared, so entries of the same day may come in either order. Year-first
    // text sorts by time.
    expect(log.map((r) => r[3])).toEqual([...log.map((r) => r[3])].sort().reverse());
    // Parsing as UTC and reading the UTC day keeps the weekday independent of the time zone of the
    // machine; 0 is Sunday.
    expect(log.some((r) => new Date(r[3] + 'T00:00:00Z').getUTCDay() === 0)).toBe(true);
    expect(await ok(d, 'detailbimbingan', [String(all.find((r) => r[8] === null)![0])])).toEqual([]);
  });

  it('stores a new entry with its topic, or a plain topic when a client sends only six values', async () => {
    const { d } = await setup();
    const [thesis] = await ok<SupervisionRecord[]>(d, 'listbimbingan', ['andi']);
    const id = String(thesis[0]);
    expect(
      await d.ask('mobiledosen', 'insertbimbingan', [id, 'Revisi bab IV', '2026-12-22', '1', 'Bab IV']),
    ).toEqual([1, fn.LOG_SAVED]);
    // With token and regid in front, these four values make the six of the test name; the topic is
    // the seventh and may be missing.
    expect(await d.ask('mobiledosen', 'insertbimbingan', [id, 'Tanpa topik', '2026-12-20', '0'])).toEqual([
      1,
      fn.LOG_SAVED,
    ]);
    const log = await ok<LogbookEntry[]>(d, 'detailbimbingan', [id]);
    // The new entry is first because 22 December is later than the seeded entries and the one
    // dated the 20th. The approval goes in as the text 1 and comes back as a number.
    expect(log[0]).toEqual([expect.any(Number), 'Bab IV', 'Revisi bab IV', '2026-12-22', 1]);
    // The keys 1 and 4 are array positions, so only the topic and the approval are compared.
    expect(log.find((r) => r[2] === 'Tanpa topik')).toMatchObject({ 1: fn.DEFAULT_TOPIC, 4: 0 });
  });

  // Each row spoils a single value and keeps the others valid, which ties the message to that
  // value. A topic or description of blanks counts as empty, whereas a topic left out altogether
  // gets the default.
  it.each<[string, string[], string]>([
    ['an empty topic', ['isi', '2026-12-22', '1', '  '], fn.TOPIC_EMPTY],
    ['an empty description', [' ', '2026-12-22', '1', 'Topik'], fn.DESCRIPTION_EMPTY],
    ['a picker date', ['isi', '22-12-2026', '1', 'Topik'], msg.BAD_DATE],
    ['an approval of 2', ['isi', '2026-12-22', '2', 'Topik'], fn.BAD_APPROVAL],
    ['a topic too long', ['isi', '2026-12-22', '1', 'x'.repeat(fn.TOPIC_MAX + 1)], fn.TOPIC_TOO_LONG],
  ])('turns down %s', async (_, params, message) => {
    const { d } = await setup();
    const [thesis] = await ok<SupervisionRecord[]>(d, 'listbimbingan', ['andi']);
    expect(await d.ask('mobiledosen', 'insertbimbingan', [String(thesis[0]), ...params])).toEqual([
      0,
      message,
    ]);
  });
});

describe('listanakwali, detailkemajuan and detailkrs', () => {
  it('lists the advisees and narrows them by name or NIM', async () => {
    const { d } = await setup();
    const all = await ok<AdviseeRecord[]>(d, 'listanakwali', ['']);
    expect(all.length).toBeGreaterThan(2);
    expect(all.find((r) => r[0] === STUDENT)).toEqual([
      STUDENT,
      'Andi Pratama',
      2021,
      'Teknik Informatika',
      'RE',
      'S1',
      null,
    ]);
    expect((await ok<AdviseeRecord[]>(d, 'listanakwali', ['Pratama'])).map((r) => r[0])).toContain(STUDENT);
    expect(await ok(d, 'listanakwali', ['tidak ada nama ini'])).toEqual([]);
  });

  it('computes the progress from the seeded grades, with a gap in the attendance', async () => {
    const { d } = await setup();
    // The progress is spread over positions 2 to 6 of the reply, which the ok helper would cut
    // down to the first series.
    const e = await d.ask('mobiledosen', 'detailkemajuan', [STUDENT]);
    expect(e[0]).toBe(1);
    const [ipk, ips, sks, nilai, presensi] = e.slice(2) as [
      unknown[][],
      unknown[][],
      unknown[][],
      unknown[][],
      number[][],
    ];
    expect(ipk.map((p) => p[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(ips[0]).toEqual([1, '3.80']);
    expect(sks[0]).toEqual([1, 10]);
    expect(nilai.map((s) => s[0])).toEqual(['A', 'B', 'C', 'D', 'E', 'T']);
    // A semester without attendance is left out of the series altogether, not given as zero.
    expect(presensi.map((p) => p[0])).not.toContain(ATTENDANCE_GAP);
    // The current semester comes from the meetings: 2 of 3 in the main class, the others as seeded.
    expect(presensi.at(-1)?.[0]).toBe(8);
  });

  it('gives the study plan with its figures, a course without a room as null and a class without a meeting', async () => {
    const { d } = await setup();
    const e = await d.ask('mobiledosen', 'detailkrs', [STUDENT]);
    expect(e[0]).toBe(1);
    const [courses, total, limit, semester, approved] = e.slice(2) as [
      unknown[][],
      number,
      number,
      number,
      number,
    ];
    // Term 20242 for cohort 2021 gives (2024 - 2021) x 2 + 2 = 8, although the clock stands in
    // December 2026. The figure must not move with the date.
    expect(semester).toBe(8);
    expect(approved).toBe(1);
    expect(limit).toBeGreaterThanOrEqual(15);
    expect(total).toBe(courses.reduce((n, c) => n + (c[6] as number), 0));
    // The parts are joined by a comma and a space, unlike the student's infokrs, which uses a bare
    // comma. All courses of this student need a meeting for the pattern to hold.
    for (const c of courses)
      expect(String(c[3])).toMatch(
        /^[^,]*, (Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), \d\d:\d\d - \d\d:\d\d$/,
      );

    // Another advisee's course without a meeting names no day and no room.
    const [other] = (await ok<AdviseeRecord[]>(d, 'listanakwali', [''])).filter((r) => r[0] !== STUDENT);
    // The first other advisee must have the unscheduled course in the plan, or find gives
    // undefined. Here dashes stand in for day and times and the room is null, where infokrs gives
    // the class alone and an empty text.
    const plan = (await ok<unknown[][]>(d, 'detailkrs', [other[0]])).find((c) => c[0] === UNSCHEDULED_COURSE);
    expect(plan).toEqual([UNSCHEDULED_COURSE, 'Kerja Praktik', 'A', 'A, -, -', 2, null, 2]);
  });
});
