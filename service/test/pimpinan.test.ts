/*
 * Checks the three leadership dashboards against figures worked out separately from the same
 * database by `referenceFigures`. Requests go through a signed-in session, and `lists` turns the
 * positions of a reply into named dimensions so that the two sides can be compared. The tests then
 * change the underlying rows one step at a time and compare again, and finally check who is let
 * in. The rounding of ratios is tested on its own, without a service.
 */
import { describe, expect, it } from 'vitest';
import { ratioText } from '../src/functions/pimpinan.ts';
import { referenceFigures, DIMENSIONS } from './figures.ts';
import { build, LEADER, LECTURER, signIn, STUDENT, STUDENT_KY } from './support.ts';

const DENIED = [0, 'Akses ditolak untuk role ini'];

/**
 * Hands back the app along with the session, since the tests need its database for the reference
 * figures and for making changes.
 */
async function leader(opts: Parameters<typeof build>[0] = {}) {
  const app = await build(opts);
  return { app, s: await signIn(app, LEADER, { role: 'P' }) };
}

/**
 * Names the entries of a reply from place `from` on; the default of 2 skips status and message.
 * With `from` at 7 it reads the second block of lists, as in `dashboardprestasi`.
 */
const lists = <K extends string>(reply: unknown[], names: readonly K[], from = 2) =>
  Object.fromEntries(names.map((n, i) => [n, reply[from + i]])) as Record<K, unknown>;

describe('two decimals of a ratio', () => {
  // 107 / 40 is 2.675, which a double holds as slightly less, so `toFixed(2)` would give 2.67. The
  // ratio has to be rounded before it becomes a float to reach 2.68. A zero divisor gives null
  // rather than a text, while 0 / 7 is a real 0.00.
  it.each([
    { a: 1, b: 3, times: 1, want: '0.33' },
    { a: 2, b: 3, times: 1, want: '0.67' },
    { a: 107, b: 40, times: 1, want: '2.68', why: 'a half rounds up, where binary floats would round down' },
    { a: 45, b: 48, times: 100, want: '93.75' },
    { a: 0, b: 7, times: 100, want: '0.00' },
    { a: 5, b: 5, times: 100, want: '100.00' },
    { a: 3, b: 0, times: 100, want: null, why: 'nothing to divide by' },
  ])('$a / $b × $times is $want', ({ a, b, times, want }) => expect(ratioText(a, b, times)).toBe(want));
});

describe('the leadership dashboards', () => {
  it('answer with the figures of the seeded students, admissions, graduations and grades', async () => {
    const { app, s } = await leader();
    const want = referenceFigures(app.db);
    const aee = await s.ask('mobilepimpinan', 'dashboardaee');
    const mhs = await s.ask('mobilepimpinan', 'dashboardmahasiswa');
    const prestasi = await s.ask('mobilepimpinan', 'dashboardprestasi');
    expect(aee.slice(0, 2)).toEqual([1, '']);
    // Status, message and five dimensions make 7; `dashboardprestasi` carries two such blocks, 2 +
    // 5 + 5 = 12.
    expect(aee).toHaveLength(7);
    expect(mhs).toHaveLength(7);
    expect(prestasi).toHaveLength(12);
    expect(lists(aee, DIMENSIONS)).toEqual(want.aee);
    expect(lists(mhs, DIMENSIONS)).toEqual(want.mahasiswa);
    expect(lists(prestasi, DIMENSIONS)).toEqual(want.ipk);
    expect(lists(prestasi, DIMENSIONS, 7)).toEqual(want.ips);
  });

  it('the seed shows the cases: every cohort admitted, earlier ones graduated more, recent ones none', async () => {
    const { s } = await leader();
    const aee = await s.ask('mobilepimpinan', 'dashboardaee');
    // The values of this dashboard are texts with decimals, so they are turned into numbers before
    // being compared by size.
    const byCohort = new Map((aee[5] as [string, string][]).map(([k, v]) => [k, Number(v)]));
    expect([...byCohort.keys()]).toEqual([
      '2016',
      '2017',
      '2018',
      '2019',
      '2020',
      '2021',
      '2022',
      '2023',
      '2024',
    ]);
    expect(byCohort.get('2016')).toBeGreaterThan(byCohort.get('2019')!);
    expect(byCohort.get('2024')).toBe(0);
    const mhs = await s.ask('mobilepimpinan', 'dashboardmahasiswa');
    // Cohorts whose students have all graduated or left have no students to count.
    expect((mhs[5] as [string, number][]).map(([k]) => k)).toEqual(['2020', '2021', '2022', '2023', '2024']);
    expect((mhs[6] as [string, number][]).map(([k]) => k)).toEqual(['Laki-laki', 'Perempuan']);
    const total = (i: number) => (mhs[i] as [string, number][]).reduce((n, [, v]) => n + v, 0);
    // Each dimension splits the same students in another way, so all five totals must agree; a Set
    // of equal numbers has size 1.
    expect(new Set([2, 3, 4, 5, 6].map(total)).size).toBe(1);
  });

  it('follow every change to the rows they come from, one after another', async () => {
    const { app, s } = await leader();
    const db = app.db;
    // Throws if no row matches, so a seed without a fitting student stops the test here instead of
    // letting updates hit nothing.
    const first = (sql: string) => db.prepare<[], { id: string }>(sql).get()!.id;
    // The three students come from different cohorts and so are different people, and the ordering
    // makes the choice repeatable.
    const graduate = first('SELECT user_id AS id FROM students WHERE cohort = 2024 ORDER BY user_id LIMIT 1');
    const leaver = first('SELECT user_id AS id FROM students WHERE cohort = 2023 ORDER BY user_id LIMIT 1');
    const mover = first(
      "SELECT user_id AS id FROM students WHERE campus = 'RE' AND cohort = 2022 ORDER BY user_id LIMIT 1",
    );
    // The steps run in this order on one database and build on each other: the student who moves
    // campus later has the sex corrected and the grades removed, and the one who leaves later
    // loses the admission.
    const changes: [string, () => void][] = [
      [
        'a student graduates',
        () => db.prepare("INSERT INTO graduations VALUES (?, '2025-08-01')").run(graduate),
      ],
      [
        'a student leaves',
        () => db.prepare("UPDATE students SET status = 'Keluar' WHERE user_id = ?").run(leaver),
      ],
      ['grades change', () => db.prepare("UPDATE grades SET grade = 'E' WHERE student_id = ?").run(STUDENT)],
      [
        'a student moves campus and class',
        () =>
          db
            .prepare("UPDATE students SET campus = 'KY', class_type = 'Karyawan' WHERE user_id = ?")
            .run(mover),
      ],
      [
        "a student's sex is corrected",
        () => db.prepare("UPDATE users SET sex = 'P' WHERE id = ?").run(mover),
      ],
      [
        'a course weighs more',
        () =>
          db
            .prepare(
              `UPDATE courses SET credits = credits + 2
                WHERE id = (SELECT course_id FROM grades WHERE student_id = ? AND grade = 'A' LIMIT 1)`,
            )
            .run(STUDENT_KY),
      ],
      [
        'grades of a newer term arrive',
        () =>
          db
            .prepare(
              `INSERT INTO grades (student_id, term_id, course_id, class_name, grade)
               SELECT ?, id, (SELECT MIN(id) FROM courses), 'A', 'B' FROM terms WHERE current = 1`,
            )
            .run(STUDENT_KY),
      ],
      [
        "a student's grades are removed",
        () => db.prepare('DELETE FROM grades WHERE student_id = ?').run(mover),
      ],
      [
        'an admission is withdrawn',
        () => db.prepare('DELETE FROM admissions WHERE student_id = ?').run(leaver),
      ],
      [
        'a student is admitted',
        () => {
          // The user comes first because the student row refers to it; the admission follows once
          // both exist.
          db.prepare(
            "INSERT INTO users (id, name, password_hash, birthplace, birthdate, sex) VALUES ('2024119999', 'Baru', '!', 'Solo', '2006-01-01', 'L')",
          ).run();
          db.prepare(
            "INSERT INTO students (user_id, programme_id, campus, class_type, cohort) VALUES ('2024119999', 1, 'RE', 'Reguler', 2024)",
          ).run();
          db.prepare("INSERT INTO admissions VALUES ('2024119999', '2024-08-01')").run();
        },
      ],
    ];
    let before = await s.ask('mobilepimpinan', 'dashboardmahasiswa');
    for (const [what, change] of changes) {
      change();
      // Worked out again after every change, so a dashboard still serving the figures from before
      // it would differ.
      const want = referenceFigures(db);
      const aee = await s.ask('mobilepimpinan', 'dashboardaee');
      const mhs = await s.ask('mobilepimpinan', 'dashboardmahasiswa');
      const prestasi = await s.ask('mobilepimpinan', 'dashboardprestasi');
      // The description is passed as the message, so a failure names the step that caused it.
      expect(lists(aee, DIMENSIONS), what).toEqual(want.aee);
      expect(lists(mhs, DIMENSIONS), what).toEqual(want.mahasiswa);
      expect(lists(prestasi, DIMENSIONS), what).toEqual(want.ipk);
      expect(lists(prestasi, DIMENSIONS, 7), what).toEqual(want.ips);
      expect([aee, mhs, prestasi], what).not.toEqual([before, before, before]);
      before = mhs;
    }
  });

  it('answer only the leadership role, and only without extra parameters', async () => {
    const app = await build();
    const student = await signIn(app, STUDENT, { role: 'M' });
    // A lecturer without the leadership role, as the counterpart to the leader signed in as
    // lecturer below.
    const lecturer = await signIn(app, LECTURER, { role: 'D' });
    // The leadership account working as a lecturer still holds the leadership role, so it is let in.
    const leaderAsLecturer = await signIn(app, LEADER, { role: 'D', regid: 'other' });
    for (const f of ['dashboardaee', 'dashboardmahasiswa', 'dashboardprestasi']) {
      expect(await student.ask('mobilepimpinan', f)).toEqual(DENIED);
      expect(await lecturer.ask('mobilepimpinan', f)).toEqual(DENIED);
      expect((await leaderAsLecturer.ask('mobilepimpinan', f))[0]).toBe(1);
      // The dashboards belong to the leadership service; asked for under the student service, the
      // same names fail as well.
      expect((await student.ask('mobilemhs', f))[0]).toBe(0);
    }
    const s = await signIn(app, LEADER, { role: 'P', regid: 'third' });
    // One parameter too many is refused with status 0. Only the type of the message is checked,
    // which leaves its wording free.
    const extra = await s.ask('mobilepimpinan', 'dashboardaee', ['x']);
    expect(extra[0]).toBe(0);
    expect(typeof extra[1]).toBe('string');
  });

  it('alumni accounts cannot sign in', async () => {
    const { app } = await leader();
    // Any graduate will do, since the rule is meant to hold for each of them.
    const alumnus = app.db
      .prepare<[], { student_id: string }>('SELECT student_id FROM graduations LIMIT 1')
      .get()!;
    // `signIn` throws when the login is turned down, so the refusal shows as a rejected promise
    // and not as a reply with status 0.
    await expect(signIn(app, alumnus.student_id)).rejects.toThrow(/login failed/);
  });
});
