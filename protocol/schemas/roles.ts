// The functions of one role service alone.
import { date, decimal, flag, listOf, paramList, record, text, whole, type FunctionSchema } from './kinds.ts';
import * as v from 'valibot';
import {
  ADVISEE,
  ADVISEE_PLAN_COURSE,
  ASSIGNMENT,
  ATTENDANCE_MARKS,
  ATTENDANCE_SUMMARY,
  BILL,
  BREAKDOWN_PAIR,
  CANDIDATE_COURSE,
  LOGBOOK_ENTRY,
  PLAN_ROW,
  RESULT_ROW,
  SCHEDULE_LECTURER,
  SCHEDULE_STUDENT,
  SEMESTER_PAIR,
  SLICE,
  SUPERVISION,
  TERM,
  code,
} from './records.ts';

const session = (s: Omit<FunctionSchema, 'session'>): FunctionSchema => ({ session: true, ...s });

/** Without a date the week, with one that date's weekday. */
const listjadwal = (rec: typeof SCHEDULE_STUDENT | typeof SCHEDULE_LECTURER) =>
  session({ params: [date], optional: 1, payload: [listOf(rec, { holes: true })], timeout: 10_000 });

/** Per semester: cumulative average, semester average, credits; then the grade slices. */
const PROGRESS = [listOf(SEMESTER_PAIR), listOf(SEMESTER_PAIR), listOf(SEMESTER_PAIR), listOf(SLICE)];

/** Per campus, class type, study programme, cohort and sex. */
const BREAKDOWNS = Array.from({ length: 5 }, () => listOf(BREAKDOWN_PAIR));

export const MAHASISWA = {
  listjadwal: listjadwal(SCHEDULE_STUDENT),
  listpresensi: session({
    params: [],
    payload: [listOf(ATTENDANCE_SUMMARY, { holes: true })],
    timeout: 10_000,
  }),
  listtugas: session({ params: [], payload: [listOf(ASSIGNMENT, { holes: true })], timeout: 10_000 }),
  inserttugas: session({ params: [whole, text], payload: [], timeout: 30_000, write: 'lasting' }),
  listperiodekuliah: session({ params: [], payload: [listOf(TERM)], timeout: 10_000 }),
  // Course rows; credits of the term; its average; the cumulative average.
  infokhs: session({
    params: [code],
    payload: [listOf(RESULT_ROW), whole, decimal, decimal],
    timeout: 10_000,
  }),
  listmatkulcalonkrs: session({ params: [], payload: [listOf(CANDIDATE_COURSE)], timeout: 10_000 }),
  // Plan rows; credits taken; credit limit; current semester; approved.
  infokrs: session({ params: [], payload: [listOf(PLAN_ROW), whole, whole, whole, flag], timeout: 10_000 }),
  listtagihan: session({ params: [], payload: [listOf(BILL)], timeout: 10_000 }),
  dashboard: session({ params: [], payload: PROGRESS, timeout: 30_000 }),
};

/** An attendance entry as the lecturer saves it: NIM, "M" or "A", discipline, responsibility. */
const ENTRY = record(text, v.picklist(['M', 'A']), flag, flag);

export const DOSEN = {
  listjadwal: listjadwal(SCHEDULE_LECTURER),
  absensijadwal: session({ params: [code, date], payload: [listOf(ATTENDANCE_MARKS)], timeout: 10_000 }),
  isiabsensi: session({
    params: [code, date, paramList(ENTRY)],
    optional: 1,
    payload: [],
    timeout: 10_000,
    write: 'lasting',
  }),
  listbimbingan: session({ params: [text], payload: [listOf(SUPERVISION)], timeout: 10_000 }),
  detailbimbingan: session({ params: [whole], payload: [listOf(LOGBOOK_ENTRY)], timeout: 10_000 }),
  // Thesis id, description, date, approval 0 or 1, then the topic.
  insertbimbingan: session({
    params: [whole, text, date, whole, text],
    optional: 1,
    payload: [],
    timeout: 10_000,
    write: 'lasting',
  }),
  listanakwali: session({ params: [text], payload: [listOf(ADVISEE)], timeout: 10_000 }),
  // The progress lists, then attendance per semester.
  detailkemajuan: session({ params: [text], payload: [...PROGRESS, listOf(SEMESTER_PAIR)], timeout: 10_000 }),
  // Plan courses (or null); credits taken; credit limit; current semester; approved.
  detailkrs: session({
    params: [text],
    payload: [listOf(ADVISEE_PLAN_COURSE, { nullable: true }), whole, whole, whole, flag],
    timeout: 10_000,
  }),
};

export const PIMPINAN = {
  dashboardaee: session({ params: [], payload: BREAKDOWNS, timeout: 30_000 }),
  dashboardmahasiswa: session({ params: [], payload: BREAKDOWNS, timeout: 30_000 }),
  // Cumulative averages per breakdown, then semester averages per breakdown.
  dashboardprestasi: session({ params: [], payload: [...BREAKDOWNS, ...BREAKDOWNS], timeout: 30_000 }),
};
