import { COURSE_CODE, COURSE_NAME, dayOf, type ScheduleRecord } from '../../common/jadwal/schedule.ts';
import { text } from '../records.ts';

// What the day view shows of today's lectures: how many, and one course.

export interface DayView {
  count: number;
  /** "name (code)" of the lecture the view names; empty without one. */
  course: string;
}

const courseLine = (r: ScheduleRecord | undefined): string =>
  r ? `${text(r[COURSE_NAME])} (${text(r[COURSE_CODE])})` : '';

/** From the cached list of today's weekday: its length, and the first lecture. */
export function fromCache(list: unknown): DayView {
  if (!Array.isArray(list)) return { count: 0, course: '' };
  const records = list.filter(Array.isArray);
  return { count: records.length, course: courseLine(records[0]) };
}

/** From a reply's records: those of today's weekday, and the last of them. */
export function fromReply(records: readonly ScheduleRecord[], today: number): DayView {
  const todays = records.filter((r) => dayOf(r) === today);
  return { count: todays.length, course: courseLine(todays.at(-1)) };
}
