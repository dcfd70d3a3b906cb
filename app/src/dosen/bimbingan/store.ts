import { jsonKey } from '../../scripts/store.ts';
import { isRecord, setMember, type Members } from '../../common/members.ts';

// `anakbimbingan` (the supervised theses of the last `listbimbingan` reply) and `histori`
// (the logbook of each thesis by its id), with the positions of their records.

/** Positions of a supervision record. */
export const THESIS_ID = 0;
export const TITLE = 1;
export const NAME = 2;
export const PROGRAMME = 4;
export const FACULTY = 5;
export const PHOTO = 7;
/** May be null: shown as "-". */
export const STAGE = 8;

/** Positions of a logbook entry. */
export const TOPIC = 1;
export const DESCRIPTION = 2;
/** "yyyy-mm-dd" of the meeting. */
export const MEETING_DATE = 3;

export interface AnakBimbingan {
  data: unknown[];
}

export const anakbimbingan = jsonKey<AnakBimbingan>(
  'anakbimbingan',
  (v): v is AnakBimbingan => isRecord(v) && Array.isArray(v.data),
);

export type Histori = Members<unknown[]>;

export const histori = jsonKey<Histori>(
  'histori',
  (v): v is Histori => isRecord(v) && Object.values(v).every(Array.isArray),
);

/** A copy of the logbooks with thesis `id`'s replaced, every other kept. */
export function withLogbook(obj: Histori | undefined, id: string, list: unknown[]): Histori {
  const out: Histori = {};
  for (const [k, l] of Object.entries(obj ?? {})) setMember(out, k, l);
  setMember(out, id, list);
  return out;
}

export function logbookOf(obj: Histori | undefined, id: string): unknown[] | undefined {
  return obj && Object.hasOwn(obj, id) ? obj[id] : undefined;
}
