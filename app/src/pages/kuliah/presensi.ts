import type { Envelope } from '../../../../protocol/wire.ts';
import { isArray, jsonKey } from '../../scripts/store.ts';
import { isRecord, membersInOrder, setMember, type Members } from '../../common/members.ts';

// The attendance summary record of `listpresensi` and the store key `presensi`, written and
// read by the lecture hub only.

export const COURSE_CODE = 0;
export const COURSE_NAME = 1;
/** The class: shown after "Kelas ", and the record's name in the cache. */
export const CLASS = 2;
export const CREDITS = 4;
/** Meetings held: the denominator of all three figures. May be empty. */
export const HELD = 7;
export const ATTENDED = 8;
export const DISCIPLINE = 9;
export const RESPONSIBILITY = 10;

export type AttendanceRecord = unknown[];

export const presensi = jsonKey<Members<AttendanceRecord>>(
  'presensi',
  (v): v is Members<AttendanceRecord> => isRecord(v) && Object.values(v).every(isArray),
);

/** A fresh object of the reply's records under their class; a later one of the same class wins. */
export function buildPresensi(reply: Envelope): Members<AttendanceRecord> {
  const out: Members<AttendanceRecord> = {};
  const list = reply[2];
  if (!isArray(list)) return out;
  for (const r of list) if (isArray(r)) setMember(out, String(r[CLASS] ?? ''), r);
  return out;
}

/** A count field; empty, absent or unreadable counts as 0. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

export interface AttendanceFigures {
  percent: number;
  held: number;
  discipline: number;
  responsibility: number;
}

/**
 * The whole-number part of attended / held × 100, cut off rather than rounded (2 of 3 is
 * 66), worked out in whole numbers so that 29 of 100 is 29 and not 28.999…; no meetings
 * held gives 0.
 */
export function figures(r: AttendanceRecord): AttendanceFigures {
  const held = count(r[HELD]);
  return {
    percent: held > 0 ? Math.floor((count(r[ATTENDED]) * 100) / held) : 0,
    held,
    discipline: count(r[DISCIPLINE]),
    responsibility: count(r[RESPONSIBILITY]),
  };
}

export const presensiInOrder = (obj: Members<AttendanceRecord>): AttendanceRecord[] => membersInOrder(obj);
