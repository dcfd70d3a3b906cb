import {
  CLASS_CODE,
  CLASS_NAME,
  COURSE_CODE,
  COURSE_NAME,
  ROOM,
  ROOM_CODE,
  ENDS,
  STARTS,
  time,
  type GroupedSchedule,
} from '../../common/jadwal/schedule.ts';
import { indoDate } from '../../scripts/format.ts';
import { text, weekdayOfYmd } from '../records.ts';

// The attendance record of `absensijadwal`, the entry `isiabsensi` takes, and the header the
// screen fills from the lecturer's schedule cache.

/** Positions of an attendance record. */
export const NIM = 0;
export const NAME = 1;
/** "M" present; any other code is shown unticked. */
export const CODE = 2;
export const DISCIPLINE = 3;
export const RESPONSIBILITY = 4;

export interface Ticks {
  hadir: boolean;
  disiplin: boolean;
  tanggungJawab: boolean;
}

const one = (v: unknown): boolean => v === 1 || v === '1';

export function ticksOf(r: readonly unknown[]): Ticks {
  return { hadir: r[CODE] === 'M', disiplin: one(r[DISCIPLINE]), tanggungJawab: one(r[RESPONSIBILITY]) };
}

/** One attendance entry: the student, "M" or "A", then 1 or 0 for each mark. */
export type Entry = [nim: string, code: 'M' | 'A', discipline: 0 | 1, responsibility: 0 | 1];

export function entryOf(nim: string, t: Ticks): Entry {
  return [nim, t.hadir ? 'M' : 'A', t.disiplin ? 1 : 0, t.tanggungJawab ? 1 : 0];
}

export interface Header {
  course: string;
  className: string;
  courseCode: string;
  /** `indoDate` of the meeting date. */
  date: string;
  /** "hh:mm - hh:mm". */
  times: string;
  /** The room's name, or its code when the name is empty. */
  room: string;
}

/**
 * The header of class `k` on date `i`: from the cached lectures of that date's weekday
 * (Sunday 7), the last one of the class; undefined when none matches.
 */
export function headerFrom(cache: GroupedSchedule | undefined, k: string, i: string): Header | undefined {
  const day = weekdayOfYmd(i);
  const list = day === undefined ? undefined : cache?.data[day];
  if (!Array.isArray(list)) return undefined;
  let found: unknown[] | undefined;
  for (const r of list) if (Array.isArray(r) && text(r[CLASS_CODE]) === k) found = r;
  if (!found) return undefined;
  return {
    course: text(found[COURSE_NAME]),
    className: text(found[CLASS_NAME]),
    courseCode: text(found[COURSE_CODE]),
    date: indoDate(i),
    times: `${time(text(found[STARTS]))} - ${time(text(found[ENDS]))}`,
    room: text(found[ROOM]).trim() || text(found[ROOM_CODE]),
  };
}
