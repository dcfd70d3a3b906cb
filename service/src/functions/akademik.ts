// Study results, the study plan, bills and the student dashboard, on the student service.
// Each answers for the caller's own records only: the session names the student, and no
// parameter can point at anyone else's.
import type { Envelope } from '../../../protocol/wire.ts';
import type { GradeRow, PlanCourseRow } from '../db/akademik.ts';
import { sessionFn, type SessionContext } from './registry.ts';

export const TERM_NOT_FOUND = 'Periode tidak ditemukan';
export const NOT_A_STUDENT = 'Data mahasiswa tidak ditemukan';
export const NO_CURRENT_TERM = 'Belum ada periode kuliah yang aktif';

/** Grade points of the letters that count towards an average; any other text counts for nothing. */
export const GRADE_POINTS: Readonly<Record<string, number>> = { A: 4, B: 3, C: 2, D: 1, E: 0 };
const LETTERS = Object.keys(GRADE_POINTS);
const DAYS = ['', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/** The semester a term is for a student of a cohort: codes are the year and 1 (odd) or 2 (even). */
export function semesterOf(termCode: string, cohort: number): number {
  const year = Number(termCode.slice(0, 4));
  const half = Number(termCode.slice(4));
  return (year - cohort) * 2 + half;
}

/** The grade point average over the rows with a letter grade, as text with two decimals. */
export function average(rows: readonly Pick<GradeRow, 'credits' | 'grade'>[]): string {
  let credits = 0;
  let points = 0;
  for (const r of rows) {
    const p = GRADE_POINTS[r.grade];
    if (p === undefined) continue;
    credits += r.credits;
    points += p * r.credits;
  }
  return (credits === 0 ? 0 : points / credits).toFixed(2);
}

const sum = (rows: readonly { credits: number }[]): number => rows.reduce((n, r) => n + r.credits, 0);

/** The credit limit of the next plan, from the average of the last term with results. */
export function creditLimit(lastAverage: number | undefined): number {
  if (lastAverage === undefined) return 20;
  if (lastAverage >= 3) return 24;
  if (lastAverage >= 2.5) return 21;
  if (lastAverage >= 2) return 18;
  return 15;
}

/** "class,day,hh:mm - hh:mm"; a class without a meeting is the class name alone. */
export function classText(r: PlanCourseRow): string {
  if (r.day === null || r.starts === null || r.ends === null) return r.class_name;
  return `${r.class_name},${DAYS[r.day] ?? ''},${r.starts} - ${r.ends}`;
}

function studentOf(ctx: SessionContext) {
  return ctx.repos.akademik.student(ctx.session.user_id);
}

export const listperiodekuliah = sessionFn([], function listperiodekuliah(ctx): Envelope {
  return [1, '', ctx.repos.akademik.gradedTerms(ctx.session.user_id).map((t) => [t.code, t.name])];
});

export const infokhs = sessionFn(['id'], function infokhs(ctx, termCode): Envelope {
  const q = ctx.repos.akademik;
  const term = q.termByCode(termCode.trim());
  if (!term) return [0, TERM_NOT_FOUND];
  const upTo = q.gradesUpTo(ctx.session.user_id, term.code);
  const rows = upTo.filter((r) => r.term_code === term.code);
  return [
    1,
    '',
    rows.map((r) => [r.code, r.name, r.term_code, r.class_name, r.credits, r.grade]),
    sum(rows),
    average(rows),
    average(upTo),
  ];
});

export const listmatkulcalonkrs = sessionFn([], function listmatkulcalonkrs(ctx): Envelope {
  const q = ctx.repos.akademik;
  const student = studentOf(ctx);
  if (!student) return [0, NOT_A_STUDENT];
  const term = q.currentTerm();
  if (!term) return [1, '', []];
  return [
    1,
    '',
    q.offered(student.programme_id, term.id).map((c) => [c.code, c.name, c.credits, c.class_code]),
  ];
});

export const infokrs = sessionFn([], function infokrs(ctx): Envelope {
  const q = ctx.repos.akademik;
  const id = ctx.session.user_id;
  const student = studentOf(ctx);
  if (!student) return [0, NOT_A_STUDENT];
  const term = q.currentTerm();
  if (!term) return [0, NO_CURRENT_TERM];
  const courses = q.planCourses(id, term.id);
  const graded = q.gradesUpTo(id, term.code);
  const lastTerm = graded.at(-1)?.term_code;
  const last =
    lastTerm === undefined ? undefined : Number(average(graded.filter((r) => r.term_code === lastTerm)));
  return [
    1,
    '',
    courses.map((c) => [c.code, c.name, c.credits, classText(c), c.room ?? '']),
    sum(courses),
    creditLimit(last),
    semesterOf(term.code, student.cohort),
    q.planApproved(id, term.id) ? 1 : 0,
  ];
});

export const listtagihan = sessionFn([], function listtagihan(ctx): Envelope {
  return [
    1,
    '',
    ctx.repos.akademik
      .bills(ctx.session.user_id)
      .map((b) => [b.kind, b.description, b.amount, b.due, b.status]),
  ];
});

export interface Progress {
  /** [semester, cumulative average as text], for every semester from the first with results. */
  ipk: [number, string][];
  /** [semester, average as text], for the semesters with results only. */
  ips: [number, string][];
  /** [semester, credits], for the semesters with results only. */
  sks: [number, number][];
  /** [grade, count]: the letters A to E first, then any other grade text in order of appearance. */
  nilai: [string, number][];
}

/** The per-semester figures and the grade counts of a student's results. */
export function progressOf(grades: readonly GradeRow[], cohort: number): Progress {
  const bySemester = new Map<number, GradeRow[]>();
  for (const g of grades) {
    const s = semesterOf(g.term_code, cohort);
    bySemester.set(s, [...(bySemester.get(s) ?? []), g]);
  }
  const semesters = [...bySemester.keys()].sort((a, b) => a - b);
  const out: Progress = { ipk: [], ips: [], sks: [], nilai: [] };
  if (semesters.length === 0) return out;
  const sofar: GradeRow[] = [];
  for (let s = semesters[0]; s <= semesters[semesters.length - 1]; s++) {
    const rows = bySemester.get(s);
    if (rows) {
      sofar.push(...rows);
      out.ips.push([s, average(rows)]);
      out.sks.push([s, sum(rows)]);
    }
    out.ipk.push([s, average(sofar)]);
  }
  const counts = new Map<string, number>(LETTERS.map((l) => [l, 0]));
  for (const g of grades) counts.set(g.grade, (counts.get(g.grade) ?? 0) + 1);
  out.nilai = [...counts].filter(([, n]) => n > 0);
  return out;
}

export const dashboard = sessionFn([], function dashboard(ctx): Envelope {
  const q = ctx.repos.akademik;
  const student = studentOf(ctx);
  if (!student) return [0, NOT_A_STUDENT];
  const p = progressOf(q.gradesUpTo(ctx.session.user_id, '99999'), student.cohort);
  return [1, '', p.ipk, p.ips, p.sks, p.nilai];
});
