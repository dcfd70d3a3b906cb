import type { Envelope } from '../../../../protocol/wire.ts';
import { isArray, jsonKey } from '../../scripts/store.ts';

// The schedule record that `listjadwal` sends, and the grouped schedule kept under `jadwal`.
// The student and lecturer copies of the schedule, the lecture hub, the lecturer's
// attendance entry and day view all read and write the key through this module.

/** Positions of a schedule record; fields 0 to 10 are the same in both roles. */
export const DAY = 0;
/** "yyyy-mm-dd" of the lecture in the current week. */
export const DATE = 1;
/** "hhmm". */
export const STARTS = 2;
export const ENDS = 3;
export const COURSE_CODE = 4;
export const COURSE_NAME = 5;
export const CLASS_CODE = 6;
export const CLASS_NAME = 7;
export const CREDITS = 8;
export const ROOM_CODE = 9;
/** May be empty. */
export const ROOM = 10;
/** Student layout: the lecturer in charge (may be empty), then the kind. */
export const STUDENT_LECTURER = 12;
export const STUDENT_KIND = 13;
/** Lecturer layout: the kind, then the number of participants (may be empty). */
export const LECTURER_KIND = 11;
export const LECTURER_PARTICIPANTS = 12;

/** Kind values: a regular lecture, or another schedule; any other kind is shown nowhere. */
export const REGULAR = 1;
export const OTHER = 2;

export type ScheduleRecord = unknown[];

/** `jadwal`: element d (1 Monday … 7 Sunday) lists that day's records; null where none. */
export interface GroupedSchedule {
  data: (ScheduleRecord[] | null)[];
}

const isGrouped = (v: unknown): v is GroupedSchedule =>
  typeof v === 'object' &&
  v !== null &&
  isArray((v as GroupedSchedule).data) &&
  (v as GroupedSchedule).data.every((d) => d === null || (isArray(d) && d.every(isArray)));

export const jadwal = jsonKey<GroupedSchedule>('jadwal', isGrouped);

/** The day number of a record, 1 to 7, or undefined for one that names no day. */
export function dayOf(r: ScheduleRecord): number | undefined {
  const v = r[DAY];
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  const d = Number(v);
  return Number.isInteger(d) && d >= 1 && d <= 7 && String(v).trim() !== '' ? d : undefined;
}

/** The records of a reply: its payload list without nulls and non-records. */
export function replyRecords(reply: Envelope): ScheduleRecord[] {
  const list = reply[2];
  return isArray(list) ? list.filter(isArray) : [];
}

/** Groups records by day number in reply order; a record naming no day is dropped. */
export function groupSchedule(records: readonly ScheduleRecord[]): GroupedSchedule {
  const data: (ScheduleRecord[] | null)[] = [];
  for (const r of records) {
    const d = dayOf(r);
    if (d === undefined) continue;
    (data[d] ??= []).push(r);
  }
  for (let i = 0; i < data.length; i++) data[i] ??= null;
  return { data };
}

/** Today's day number from the phone's clock: Monday 1 … Sunday 7. */
export function todayNumber(now: Date = new Date()): number {
  return now.getDay() === 0 ? 7 : now.getDay();
}

/** The weekday of a picker date "dd-mm-yyyy" (Sunday 7), or undefined when it is no date. */
export function weekdayOfDmy(text: string): number | undefined {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const day = new Date(Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1]))).getUTCDay();
  return Number.isNaN(day) ? undefined : day === 0 ? 7 : day;
}

/** A field shown as text; absent and null fields show nothing. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Opens attendance entry with the class code and the lecture date exactly as the record has them. */
export function absensiAddress(r: ScheduleRecord): string {
  return `dosen/absensi?k=${text(r[CLASS_CODE])}&i=${text(r[DATE])}`;
}

/** "hhmm" as "hh:mm"; a missing time shows as empty text. */
export function time(v: unknown): string {
  const t = text(v);
  return t === '' ? '' : t.slice(0, 2) + ':' + t.slice(2);
}

/** Whether a record's kind field holds `kind`, as the number or the text. */
export function isKind(r: ScheduleRecord, field: number, kind: number): boolean {
  const v = r[field];
  return v === kind || v === String(kind);
}

/** One day of the week list: its lectures, or null when the schedule has no list for it. */
export interface DayList {
  day: number;
  lectures: ScheduleRecord[] | null;
}

/**
 * The three lists of the schedule screen: for each day 1 to 7 its regular lectures (null
 * without a list), and the other schedules of the whole week, in day then list order.
 * Today's list is the week list's entry for today.
 */
export function scheduleLists(
  data: readonly (ScheduleRecord[] | null | undefined)[],
  kindField: number,
): { week: DayList[]; others: ScheduleRecord[] } {
  const week: DayList[] = [];
  const others: ScheduleRecord[] = [];
  for (let day = 1; day <= 7; day++) {
    const list = data[day];
    if (!isArray(list)) {
      week.push({ day, lectures: null });
      continue;
    }
    const lectures: ScheduleRecord[] = [];
    for (const r of list) {
      if (!isArray(r)) continue;
      if (isKind(r, kindField, REGULAR)) lectures.push(r);
      else if (isKind(r, kindField, OTHER)) others.push(r);
    }
    week.push({ day, lectures });
  }
  return { week, others };
}
