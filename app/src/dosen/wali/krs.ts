import { jsonKey } from '../../scripts/store.ts';
import { isRecord, setMember, type Members } from '../../common/members.ts';
import { arrayHari } from '../../scripts/format.ts';
import { text } from '../records.ts';

// `krs`: each advisee's study plan (reply elements 2 to 6: the courses, total credits, the
// credit limit, the semester, the approval flag) by student id, and the courses filed by day.

export type Plan = unknown[];

export const krs = jsonKey<Members<Plan>>(
  'krs',
  (v): v is Members<Plan> => isRecord(v) && Object.values(v).every(Array.isArray),
);

export const COURSES = 0;
export const TOTAL = 1;
export const LIMIT = 2;
export const SEMESTER = 3;
export const APPROVED = 4;

/** Positions of a study plan course. */
export const CODE = 0;
export const NAME = 1;
export const CLASS = 2;
/** "first, Day, hh:mm - hh:mm". */
export const SCHEDULE = 3;
export const ROOM = 5;
export const CREDITS = 6;

export const planOf = (reply: readonly unknown[]): Plan => reply.slice(2, 7);

export function withPlan(obj: Members<Plan> | undefined, nim: string, p: Plan): Members<Plan> {
  const out: Members<Plan> = {};
  for (const [k, v] of Object.entries(obj ?? {})) setMember(out, k, v);
  setMember(out, nim, p);
  return out;
}

export function planEntry(obj: Members<Plan> | undefined, nim: string): Plan {
  return obj && Object.hasOwn(obj, nim) ? obj[nim] : [];
}

export interface CourseTimes {
  day: number | undefined;
  starts: string;
  ends: string;
}

/** The day (1 Senin … 7 Minggu, undefined for any other) and the two times of a schedule text. */
export function timesOf(schedule: unknown): CourseTimes {
  const parts = text(schedule).split(', ');
  const at = arrayHari.indexOf((parts[1] ?? '').trim() as (typeof arrayHari)[number]);
  const [starts = '', ends = ''] = (parts[2] ?? '').split(' - ');
  return { day: at >= 1 ? at : undefined, starts, ends };
}

/** The courses by day, 1 to 7, in payload order; those naming no day go to `others`. */
export function fileByDay(courses: readonly unknown[]): { days: unknown[][][]; others: unknown[][] } {
  const days: unknown[][][] = Array.from({ length: 8 }, () => []);
  const others: unknown[][] = [];
  for (const c of courses) {
    if (!Array.isArray(c)) continue;
    const d = timesOf(c[SCHEDULE]).day;
    (d === undefined ? others : days[d]).push(c);
  }
  return { days, others };
}
