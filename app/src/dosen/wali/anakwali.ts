import { jsonKey } from '../../scripts/store.ts';
import { isRecord, setMember, type Members } from '../../common/members.ts';

// `anakwali`: one object. Its member `data` is the advisee list of the last `listanakwali`
// reply; every other member is a class code holding, by meeting date, the attendance list of
// the last `absensijadwal` reply. The advisee list screen rewrites it with `data` alone.

export type Attendance = Members<unknown[]>;
export type AnakWali = Members<unknown>;

/** The member that holds the advisee list; a class of that code keeps no attendance cache. */
export const ADVISEES = 'data';

const isClassCache = (v: unknown): v is Attendance => isRecord(v) && Object.values(v).every(Array.isArray);

const isAnakWali = (v: unknown): v is AnakWali =>
  isRecord(v) && Object.entries(v).every(([k, m]) => (k === ADVISEES ? Array.isArray(m) : isClassCache(m)));

export const anakwali = jsonKey<AnakWali>('anakwali', isAnakWali);

/** The advisee list, or undefined when the object holds none. */
export function advisees(obj: AnakWali | undefined): unknown[] | undefined {
  const list = obj?.[ADVISEES];
  return Array.isArray(list) ? list : undefined;
}

/** The cached attendance list of class `k` on date `i`. */
export function attendanceOf(obj: AnakWali | undefined, k: string, i: string): unknown[] | undefined {
  if (!obj || k === ADVISEES || !Object.hasOwn(obj, k)) return undefined;
  const klass = obj[k] as Attendance;
  return Object.hasOwn(klass, i) ? klass[i] : undefined;
}

/**
 * A copy of the object with the list of class `k` on date `i` set, every other member kept.
 * A class coded like the advisee member is not cached, so it cannot overwrite that list.
 */
export function withAttendance(obj: AnakWali | undefined, k: string, i: string, list: unknown[]): AnakWali {
  const out: AnakWali = {};
  for (const [name, m] of Object.entries(obj ?? {})) setMember(out, name, m);
  if (k === ADVISEES) return out;
  const klass: Attendance = {};
  const before = Object.hasOwn(out, k) ? (out[k] as Attendance) : {};
  for (const [date, l] of Object.entries(before)) setMember(klass, date, l);
  setMember(klass, i, list);
  setMember<unknown>(out, k, klass);
  return out;
}
