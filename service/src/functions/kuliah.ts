// The lecture functions: the week's schedule and the search by date (both roles), and the
// student's attendance counts, assignments and hand-ins.
import * as msg from '../messages.ts';
import { campusDateMs } from '../text.ts';
import { limitWrites, sessionFn, type Reply, type SessionContext, type SessionFunction } from './registry.ts';
import { TEXT_LIMITS } from '../../../protocol/limits.ts';

const DAY_MS = 86_400_000;
/** Longest answer accepted, in characters. */
export const ANSWER_MAX = TEXT_LIMITS.answer;

/** Day number 1 (Monday) to 7 (Sunday) of a UTC calendar date. */
const dayNumber = (ms: number): number => ((new Date(ms).getUTCDay() + 6) % 7) + 1;

/** Midnight UTC of a real "yyyy-mm-dd", or undefined. */
export function dateMs(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === text ? ms : undefined;
}

/** The dates of the week (Monday to Sunday) that holds the UTC date `todayMs`, by day number. */
function datesOfWeek(todayMs: number): (day: number) => string {
  const monday = todayMs - (dayNumber(todayMs) - 1) * DAY_MS;
  // A week's lectures fall on a few days: each date is written once.
  const dates = new Map<number, string>();
  return (day) => {
    let date = dates.get(day);
    if (date === undefined) {
      date = new Date(monday + (day - 1) * DAY_MS).toISOString().slice(0, 10);
      dates.set(day, date);
    }
    return date;
  };
}

// The week is the same all day: its dates are worked out once per campus date, not per call.
let week: { todayMs: number; dateOf: (day: number) => string } | undefined;

/** The dates of the campus week (Monday to Sunday) that holds `now`, by day number. */
export function weekDates(now: number): (day: number) => string {
  const todayMs = campusDateMs(now);
  if (week?.todayMs !== todayMs) week = { todayMs, dateOf: datesOfWeek(todayMs) };
  return week.dateOf;
}

type Schedule = (ctx: SessionContext, day: number, dateOf: (day: number) => string) => unknown[];

/**
 * `listjadwal` takes an optional date: without it the whole week, with it the lectures of
 * that date's weekday, each dated with it.
 */
function listjadwalFor(schedule: Schedule): SessionFunction {
  const fn = sessionFn(['id'], function listjadwal(ctx, date): Reply {
    if (date === undefined) return [1, '', schedule(ctx, 0, weekDates(ctx.clock()))];
    const ms = dateMs(date);
    if (ms === undefined) return [0, msg.BAD_DATE];
    return [1, '', schedule(ctx, dayNumber(ms), () => date)];
  });
  return { ...fn, optional: 1 };
}

export const listjadwalMhs = listjadwalFor((ctx, day, dateOf) =>
  ctx.repos.kuliah.studentSchedule(ctx.session.user_id, day, dateOf),
);
export const listjadwalDosen = listjadwalFor((ctx, day, dateOf) =>
  ctx.repos.kuliah.lecturerSchedule(ctx.session.user_id, day, dateOf),
);

export const listpresensi = sessionFn([], function listpresensi(ctx) {
  return [1, '', ctx.repos.kuliah.attendance(ctx.session.user_id)];
});

export const listtugas = sessionFn([], function listtugas(ctx) {
  return [1, '', ctx.repos.kuliah.assignments(ctx.session.user_id)];
});

/**
 * A hand-in is taken while the deadline's day has not begun (midnight UTC, the moment the
 * app compares with) and the lecturer has not graded it; until grading, a new answer
 * replaces the earlier one.
 */
const inserttugasFn = sessionFn(['int', 'text'], function inserttugas(ctx, id, answer) {
  const { kuliah } = ctx.repos;
  const user = ctx.session.user_id;
  const row = kuliah.assignmentOf(user, id);
  if (!row) return [0, msg.ASSIGNMENT_NOT_FOUND];
  if (answer.trim() === '') return [0, msg.ANSWER_EMPTY];
  if (answer.length > ANSWER_MAX) return [0, msg.ANSWER_TOO_LONG];
  const deadline = row.deadline === '' ? undefined : dateMs(row.deadline);
  if (deadline !== undefined && ctx.clock() >= deadline) return [0, msg.ASSIGNMENT_CLOSED];
  if (row.submitted && row.grade !== null) return [0, msg.ASSIGNMENT_GRADED];
  kuliah.submit(id, user, answer, ctx.clock());
  return [1, msg.ASSIGNMENT_SENT];
});
export const inserttugas = limitWrites(inserttugasFn);
