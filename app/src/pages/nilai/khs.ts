import { isArray, jsonKey } from '../../scripts/store.ts';

// The study results and study plan: the store keys `periode` and `matkul`, the records as
// the service sends them, and the pure rules of the screen.

/** Term record of `listperiodekuliah`: [0] code (sent with `infokhs`), [1] name. */
export type Term = [code: unknown, name: unknown, ...rest: unknown[]];

export interface Periode {
  /** The terms exactly as the service sent them, in its order. */
  data: Term[];
}
export interface MatKul {
  data: unknown[];
}

const isDataOf =
  <T>(item: (v: unknown) => boolean) =>
  (v: unknown): v is { data: T[] } =>
    !!v &&
    typeof v === 'object' &&
    isArray((v as { data?: unknown }).data) &&
    (v as { data: unknown[] }).data.every(item);

export const periode = jsonKey<Periode>('periode', isDataOf<Term>(isArray));
export const matkul = jsonKey<MatKul>(
  'matkul',
  isDataOf<unknown>(() => true),
);

/** Text of a plain field; null and absent fields show nothing. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The payload list at a reply position; anything but a list reads as none. */
export const listAt = (reply: readonly unknown[], i: number): unknown[] => {
  const v = reply[i];
  return isArray(v) ? v : [];
};

export const PROMPT = 'Pilih Periode Terlebih Dahulu';

export interface TermOption {
  value: string;
  label: string;
}

/** The picker's entries: on open the prompt, then the stored terms in stored order. */
export function storedTermOptions(terms: readonly unknown[]): TermOption[] {
  return [{ value: '', label: PROMPT }, ...termEntries(terms)];
}

/** After the term list arrives: the service's last term first, and no prompt. */
export function replyTermOptions(terms: readonly unknown[]): TermOption[] {
  return termEntries(terms).reverse();
}

function termEntries(terms: readonly unknown[]): TermOption[] {
  return terms.filter(isArray).map((t) => ({ value: text(t[0]), label: text(t[1]) }));
}

/** Badge colours by the grade's lower-case form; other grades get none. */
export const GRADE_COLOURS: Readonly<Record<string, string>> = {
  a: '#31c577',
  b: '#32c5b3',
  c: '#fc0',
  d: '#e42421',
  e: '#949494',
};

export function gradeColour(grade: unknown): string | undefined {
  const key = text(grade).toLowerCase();
  return Object.hasOwn(GRADE_COLOURS, key) ? GRADE_COLOURS[key] : undefined;
}

/**
 * The class text of a plan row, "class,day,time…": the first part after "Kelas ", then the
 * second part with "," and the third when there is one. Further parts are not shown.
 */
export function classLines(v: unknown): { kelas: string; jadwal: string } {
  const parts = text(v).split(',');
  const jadwal = (parts[1] ?? '') + (parts.length > 2 ? ',' + parts[2] : '');
  return { kelas: parts[0], jadwal };
}

/** The approval flag: set only when it is 1, as the number or the text. */
export const approved = (flag: unknown): boolean => flag === 1 || flag === '1';

// The last reply of each term's `infokhs` and of `infokrs`, kept beside the Part's keys so
// that the grades can be drawn offline; the "as of" strip dates them like any cache.

export interface Khs {
  rows: unknown[];
  sks: string;
  ips: string;
  ipk: string;
}

export interface Krs {
  rows: unknown[];
  taken: string;
  limit: string;
  semester: string;
  approved: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isKhs = (v: unknown): v is Khs =>
  isRecord(v) && isArray(v.rows) && [v.sks, v.ips, v.ipk].every((x) => typeof x === 'string');
const isKrs = (v: unknown): v is Krs =>
  isRecord(v) &&
  isArray(v.rows) &&
  [v.taken, v.limit, v.semester].every((x) => typeof x === 'string') &&
  typeof v.approved === 'boolean';

/** Each term's results by term code; a term whose entry is not readable reads as not kept. */
export const nilaikhs = jsonKey<Record<string, unknown>>('nilaikhs', isRecord);
export const nilaikrs = jsonKey<Krs>('nilaikrs', isKrs);

export function storedKhs(term: string): Khs | undefined {
  const all = nilaikhs.read();
  const k = all && Object.prototype.hasOwnProperty.call(all, term) ? all[term] : undefined;
  return isKhs(k) ? k : undefined;
}

export function keepKhs(term: string, khs: Khs): void {
  nilaikhs.write({ ...(nilaikhs.read() ?? {}), [term]: khs });
}
