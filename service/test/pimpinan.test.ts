import { describe, expect, it } from 'vitest';
import { ratioText } from '../src/functions/pimpinan.ts';
import { referenceFigures, DIMENSIONS } from './figures.ts';
import { build, LEADER, LECTURER, signIn, STUDENT } from './support.ts';

const DENIED = [0, 'Akses ditolak untuk role ini'];

async function leader(opts: Parameters<typeof build>[0] = {}) {
  const app = await build(opts);
  return { app, s: await signIn(app, LEADER, { role: 'P' }) };
}

const lists = <K extends string>(reply: unknown[], names: readonly K[], from = 2) =>
  Object.fromEntries(names.map((n, i) => [n, reply[from + i]])) as Record<K, unknown>;

describe('two decimals of a ratio', () => {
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
    expect(new Set([2, 3, 4, 5, 6].map(total)).size).toBe(1);
  });

  it('follow a change in the rows they come from', async () => {
    const { app, s } = await leader();
    const before = await s.ask('mobilepimpinan', 'dashboardaee');
    // A current student of cohort 2024 graduates, and another leaves.
    const [first, second] = app.db
      .prepare<[], { user_id: string }>(
        'SELECT user_id FROM students WHERE cohort = 2024 ORDER BY user_id LIMIT 2',
      )
      .all();
    app.db
      .prepare("INSERT INTO graduations (student_id, graduated_on) VALUES (?, '2025-08-01')")
      .run(first.user_id);
    app.db.prepare("UPDATE students SET status = 'Keluar' WHERE user_id = ?").run(second.user_id);
    // And a grade changes.
    app.db.prepare("UPDATE grades SET grade = 'E' WHERE student_id = ?").run(STUDENT);
    const after = await s.ask('mobilepimpinan', 'dashboardaee');
    expect(after).not.toEqual(before);
    const want = referenceFigures(app.db);
    expect(lists(after, DIMENSIONS)).toEqual(want.aee);
    expect(lists(await s.ask('mobilepimpinan', 'dashboardmahasiswa'), DIMENSIONS)).toEqual(want.mahasiswa);
    const prestasi = await s.ask('mobilepimpinan', 'dashboardprestasi');
    expect(lists(prestasi, DIMENSIONS)).toEqual(want.ipk);
    expect(lists(prestasi, DIMENSIONS, 7)).toEqual(want.ips);
  });

  it('answer only the leadership role, and only without extra parameters', async () => {
    const app = await build();
    const student = await signIn(app, STUDENT, { role: 'M' });
    const lecturer = await signIn(app, LECTURER, { role: 'D' });
    const leaderAsLecturer = await signIn(app, LEADER, { role: 'D', regid: 'other' });
    for (const f of ['dashboardaee', 'dashboardmahasiswa', 'dashboardprestasi']) {
      expect(await student.ask('mobilepimpinan', f)).toEqual(DENIED);
      expect(await lecturer.ask('mobilepimpinan', f)).toEqual(DENIED);
      expect(await leaderAsLecturer.ask('mobilepimpinan', f)).toEqual(DENIED);
      expect((await student.ask('mobilemhs', f))[0]).toBe(0);
    }
    const s = await signIn(app, LEADER, { role: 'P', regid: 'third' });
    const extra = await s.ask('mobilepimpinan', 'dashboardaee', ['x']);
    expect(extra[0]).toBe(0);
    expect(typeof extra[1]).toBe('string');
  });

  it('alumni accounts cannot sign in', async () => {
    const { app } = await leader();
    const alumnus = app.db
      .prepare<[], { student_id: string }>('SELECT student_id FROM graduations LIMIT 1')
      .get()!;
    await expect(signIn(app, alumnus.student_id)).rejects.toThrow(/login failed/);
  });
});
