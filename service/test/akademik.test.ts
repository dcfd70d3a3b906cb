/*
 * Checks the figures computed from grades, then the student calls for results, study plan, bills
 * and dashboard that present such figures. The first group passes hand-made rows straight to the
 * functions; the others build an app, sign in and read the reply by position, with the status at
 * 0, the message at 1 and data from 2 on. Their expected values rest on the seeded records of two
 * students, one of whom has a leave semester.
 */
import { describe, expect, it } from 'vitest';
import { average, classText, creditLimit, progressOf, semesterOf } from '../src/functions/akademik.ts';
import { build, LECTURER, signIn, STUDENT, STUDENT_KY } from './support.ts';

const student = async (id = STUDENT) => signIn(await build(), id, { role: 'M' });

describe('the figures computed from grades', () => {
  // Grades A to E weigh 4 to 0 points: (3 x 4 + 2 x 2) / 5 = 3.20. A T drops out of the divisor as
  // well, so 9 / 3 = 3.00 and not 9 / 7, while an E keeps its credits there: (0 + 2) / 4 = 0.50.
  it.each([
    { rows: [], want: '0.00', why: 'no grades' },
    {
      rows: [
        { credits: 3, grade: 'A' },
        { credits: 2, grade: 'C' },
      ],
      want: '3.20',
      why: 'weighted by credits',
    },
    {
      rows: [
        { credits: 3, grade: 'B' },
        { credits: 4, grade: 'T' },
      ],
      want: '3.00',
      why: 'a text other than A to E counts for nothing',
    },
    {
      rows: [
        { credits: 2, grade: 'E' },
        { credits: 2, grade: 'D' },
      ],
      want: '0.50',
      why: 'E is zero points',
    },
  ])('average: $why', ({ rows, want }) => expect(average(rows)).toBe(want));

  // Two semesters per year since the cohort, plus the last digit of the code: 20241 for 2021 is
  // (2024 - 2021) x 2 + 1 = 7.
  it.each([
    ['20211', 2021, 1],
    ['20212', 2021, 2],
    ['20241', 2021, 7],
    ['20242', 2024, 2],
  ] as const)('term %s of cohort %i is semester %i', (code, cohort, want) =>
    expect(semesterOf(code, cohort)).toBe(want),
  );

  // The lower bounds are inclusive: exactly 3 gives 24 and 2.99 falls to 21. Having no average yet
  // is a case of its own, not an average of zero.
  it.each([
    [undefined, 20],
    [3, 24],
    [2.99, 21],
    [2.5, 21],
    [2, 18],
    [1.2, 15],
  ] as const)('credit limit after an average of %s is %i', (avg, want) =>
    expect(creditLimit(avg)).toBe(want),
  );

  it('class text: class, day and times joined by ",", or the class alone without a meeting', () => {
    const row = { code: 'X', name: 'X', credits: 3, class_name: 'A', room: 'R1' };
    expect(classText({ ...row, day: 3, starts: '07:30', ends: '09:10' })).toBe('A,Rabu,07:30 - 09:10');
    expect(classText({ ...row, day: null, starts: null, ends: null })).toBe('A');
  });

  it('progress: cumulative figures run through a semester without results, which the others skip', () => {
    const g = (term_code: string, grade: string, credits = 2) => ({
      term_code,
      code: '',
      name: '',
      class_name: 'A',
      credits,
      grade,
    });
    // Semester 1 averages (8 + 4) / 4 = 3.00. No rows exist for semester 2, so only ipk has an
    // entry there, carried over. In semester 3 the X adds its 2 credits to sks, giving 6, and is
    // counted in nilai, but stays out of both averages: 12 / 4 for the term and 24 / 8 overall.
    const p = progressOf([g('20211', 'A'), g('20211', 'C'), g('20221', 'B', 4), g('20221', 'X')], 2021);
    expect(p).toEqual({
      ipk: [
        [1, '3.00'],
        [2, '3.00'],
        [3, '3.00'],
      ],
      ips: [
        [1, '3.00'],
        [3, '3.00'],
      ],
      sks: [
        [1, 4],
        [3, 6],
      ],
      nilai: [
        ['A', 1],
        ['B', 1],
        ['C', 1],
        ['X', 1],
      ],
    });
    expect(progressOf([], 2021)).toEqual({ ipk: [], ips: [], sks: [], nilai: [] });
  });
});

describe('study results', () => {
  it('lists the terms with results, oldest first, without the leave semester', async () => {
    const andi = await (await student()).ask('mobilemhs', 'listperiodekuliah');
    expect(andi[0]).toBe(1);
    expect((andi[2] as string[][]).map((t) => t[0])).toEqual([
      '20211',
      '20212',
      '20221',
      '20222',
      '20231',
      '20232',
      '20241',
    ]);
    expect((andi[2] as string[][])[6]).toEqual(['20241', 'Ganjil 2024/2025']);
    const siti = await (await student(STUDENT_KY)).ask('mobilemhs', 'listperiodekuliah');
    expect((siti[2] as string[][]).map((t) => t[0])).not.toContain('20222');
  });

  it("gives a term's rows, its credits, its average and the cumulative one", async () => {
    const s = await student();
    const r = await s.ask('mobilemhs', 'infokhs', ['20241']);
    expect(r.slice(0, 2)).toEqual([1, '']);
    const rows = r[2] as unknown[][];
    // The T row is listed and its credits are part of the total of 10, though the average divides
    // by 8. 25 / 8 is 3.125, so the expected 3.13 also pins the rounding.
    expect(rows.map((x) => x[5])).toEqual(['A', 'B', 'T', 'C']);
    expect(rows[0]).toEqual(['11K71', expect.any(String), '20241', 'A', 3, 'A']);
    // A 3, B 3, T (2, not counted), C 2: (12 + 9 + 4) / 8
    expect(r.slice(3)).toEqual([10, '3.13', expect.stringMatching(/^\d\.\d\d$/)]);
    // In a student's first term the cumulative average covers the same rows as the term average,
    // so the two must agree.
    const first = await s.ask('mobilemhs', 'infokhs', ['20211']);
    expect(first[5]).toBe(first[4]);
  });

  it('rejects an unknown term with a readable message, and a term without results is empty', async () => {
    const s = await student();
    expect(await s.ask('mobilemhs', 'infokhs', ['19991'])).toEqual([0, 'Periode tidak ditemukan']);
    // This term exists but has no grades yet, so the call succeeds with zero figures; only an
    // unknown code is an error.
    expect(await s.ask('mobilemhs', 'infokhs', ['20242'])).toEqual([
      1,
      '',
      [],
      0,
      '0.00',
      expect.any(String),
    ]);
  });
});

describe('study plan', () => {
  it('approved for one demo student, not for the other, with a class that has no meeting', async () => {
    const andi = await (await student()).ask('mobilemhs', 'infokrs');
    expect(andi[0]).toBe(1);
    // Positions 5 and 6 are the semester and the approval flag. Term 20242 for cohort 2021 gives 3
    // x 2 + 2 = 8.
    expect(andi.slice(5)).toEqual([8, 1]);
    const rows = andi[2] as unknown[][];
    expect(andi[3]).toBe(rows.reduce((n, r) => n + (r[2] as number), 0));
    expect(rows[0][3]).toMatch(/^A,(Senin|Selasa|Rabu|Kamis|Jumat),\d\d:\d\d - \d\d:\d\d$/);
    expect(andi[4]).toBe(24);
    const siti = await (await student(STUDENT_KY)).ask('mobilemhs', 'infokrs');
    expect(siti[6]).toBe(0);
    expect((siti[2] as unknown[][]).find((r) => r[1] === 'Kuliah Kerja Nyata')?.slice(3)).toEqual(['B', '']);
  });

  it('offers the candidate courses of the programme', async () => {
    const r = await (await student()).ask('mobilemhs', 'listmatkulcalonkrs');
    expect((r[2] as unknown[][]).map((c) => c[1])).toContain('Pemrograman Web');
  });
});

describe('bills and the dashboard', () => {
  it('lists bills in order with paid and unpaid ones of repeated kinds', async () => {
    const r = await (await student()).ask('mobilemhs', 'listtagihan');
    const bills = r[2] as [string, string, number, string, string][];
    expect(bills.map((b) => b[0])).toEqual(['SPP', 'PRK', 'SPP', 'SPP', 'PRK', 'DPP', 'SPP']);
    expect(bills.filter((b) => b[4] !== 'lunas').reduce((n, b) => n + b[2], 0)).toBe(6350000);
    const siti = await (await student(STUDENT_KY)).ask('mobilemhs', 'listtagihan');
    expect((siti[2] as string[][]).every((b) => b[4] === 'lunas')).toBe(true);
  });

  it('dashboard figures follow the grades; the leave semester is a gap in credits', async () => {
    const andi = await (await student()).ask('mobilemhs', 'dashboard');
    expect((andi[2] as unknown[][]).map((p) => p[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect((andi[4] as unknown[][])[0]).toEqual([1, 10]);
    expect(andi[5]).toEqual([
      ['A', 11],
      ['B', 10],
      ['C', 4],
      ['D', 1],
      ['E', 1],
      ['T', 1],
    ]);
    const siti = await (await student(STUDENT_KY)).ask('mobilemhs', 'dashboard');
    expect((siti[2] as unknown[][]).map((p) => p[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The gap at 4 matches term 20222, which is missing from this student's list of terms. The
    // cumulative series above it has no gap.
    expect((siti[4] as unknown[][]).map((p) => p[0])).toEqual([1, 2, 3, 5, 6, 7]);
  });

  it.each(['listperiodekuliah', 'infokrs', 'listtagihan', 'dashboard'])(
    '%s refuses a session whose role is not the student one',
    async (f) => {
      const s = await signIn(await build(), LECTURER, { role: 'D' });
      const r = await s.ask('mobilemhs', f);
      expect(r[0]).toBe(0);
      expect(r[1]).toBe('Akses ditolak untuk role ini');
    },
  );
});
