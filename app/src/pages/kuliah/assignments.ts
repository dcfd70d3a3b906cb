import type { Envelope } from '../../../../protocol/wire.ts';
import { getBulan } from '../../scripts/format.ts';
import { isArray, jsonKey } from '../../scripts/store.ts';
import { isRecord, membersInOrder, setMember, type Members } from '../../common/members.ts';

// The assignment record of `listtugas` and the store key `tugas`: written whole by the
// lecture hub's reply, changed in one record by a hand-in, read by the assignment screens.

export const COURSE_CODE = 0;
export const COURSE_NAME = 1;
export const CLASS_NAME = 3;
export const CREDITS = 4;
/** The record's name in the cache, and `i` of `tugas_detil`. */
export const ID = 5;
export const TITLE = 6;
export const TASK = 7;
/** "yyyy-mm-dd". */
export const GIVEN = 8;
/** A further line about the course, shown as it is. */
export const ABOUT = 9;
export const ATTACHMENT = 10;
/** "yyyy-mm-dd", or empty. */
export const DEADLINE = 11;
export const ANSWER = 12;
/** May be empty. */
export const GRADE = 13;
/** 0 not handed in yet, 1 handed in. */
export const STATUS = 14;

export type Assignment = unknown[];
export type Tugas = Members<Assignment | null>;

export const tugas = jsonKey<Tugas>(
  'tugas',
  (v): v is Tugas => isRecord(v) && Object.values(v).every((r) => r === null || isArray(r)),
);

/** A fresh object of the reply's records under their assignment id. */
export function buildTugas(reply: Envelope): Tugas {
  const out: Tugas = {};
  const list = reply[2];
  if (!isArray(list)) return out;
  for (const r of list) if (isArray(r)) setMember<Assignment | null>(out, String(r[ID] ?? ''), r);
  return out;
}

/** A field shown as text; absent and null fields show nothing. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** 0 or 1, as the number or the text; anything else is neither. */
export function statusOf(r: Assignment): 0 | 1 | undefined {
  const s = r[STATUS];
  if (s === 0 || s === '0') return 0;
  if (s === 1 || s === '1') return 1;
  return undefined;
}

export interface CourseGroup {
  code: string;
  /** The first record of the course, for its heading. */
  head: Assignment;
  open: Assignment[];
  done: Assignment[];
}

/**
 * The records grouped by course code, then by status, each keeping the walking order; the
 * courses themselves follow the walking order of an object keyed by their codes.
 */
export function groupByCourse(cache: Tugas): CourseGroup[] {
  const courses: Members<CourseGroup> = {};
  for (const r of membersInOrder(cache)) {
    if (!isArray(r)) continue;
    const status = statusOf(r);
    if (status === undefined) continue;
    const code = text(r[COURSE_CODE]);
    let group = Object.prototype.hasOwnProperty.call(courses, code) ? courses[code] : undefined;
    if (!group) {
      group = { code, head: r, open: [], done: [] };
      setMember(courses, code, group);
    }
    (status === 0 ? group.open : group.done).push(r);
  }
  return membersInOrder(courses);
}

/** The deadline's badge: day, short month name and year, from "yyyy-mm-dd"; null without one. */
export function deadlineBadge(v: unknown): { day: string; month: string; year: string } | null {
  const d = text(v);
  if (d === '') return null;
  const [year = '', month = '', day = ''] = d.split('-');
  return { day, month: getBulan(parseInt(month, 10), true), year };
}

/** Midnight UTC at the start of a "yyyy-mm-dd" deadline; undefined when there is none to read. */
export function deadlineMoment(v: unknown): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(v).trim());
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

export type DetailSection = 'handed-in' | 'open' | 'past-due';

/**
 * Which part of the detail shows: handed in, open until the deadline moment, past due after
 * it. An open assignment without a readable deadline stays open: the service has the last word.
 */
export function detailSection(r: Assignment, now: number): DetailSection | undefined {
  const status = statusOf(r);
  if (status === 1) return 'handed-in';
  if (status !== 0) return undefined;
  const moment = deadlineMoment(r[DEADLINE]);
  return moment === undefined || moment > now ? 'open' : 'past-due';
}

/** The cache after a successful hand-in of `id`: handed in, with the answer just sent. */
export function markHandedIn(cache: Tugas, id: string, answer: string): boolean {
  const r = Object.prototype.hasOwnProperty.call(cache, id) ? cache[id] : undefined;
  if (!isArray(r)) return false;
  r[STATUS] = 1;
  r[ANSWER] = answer;
  return true;
}
