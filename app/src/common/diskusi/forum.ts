import { isArray, jsonKey } from '../../scripts/store.ts';
import { countOf, isRecord, member, memberName, setMember, textOf, type Members } from '../members.ts';

// The store key `diskusi`, shared by the class index, the thread list and the thread
// detail, with the pure steps each of them applies to it. The index creates the object, the
// thread list fills in one class's threads, the detail one thread's comments.

/** Positions of the class record of `listmatkulsekarang`. */
export const K_KODEMK = 0;
export const K_NAMAMK = 1;
export const K_KODEKELAS = 2;
export const K_NAMAKELAS = 3;
export const K_SKS = 4;
export const K_NIPDOSEN = 5;
export const K_NAMADOSEN = 6;

/** Positions of the thread record of `listdiskusi`, and the seen flag the app adds. */
export const T_ID = 0;
export const T_TITLE = 1;
/** Rich text, rendered only through richText(). */
export const T_BODY = 2;
export const T_DATE = 3;
export const T_AUTHOR_ID = 4;
/** null from the service becomes "Default Kelas" when the card is built. */
export const T_AUTHOR = 5;
export const T_PHOTO = 6;
export const T_VIEWS = 7;
export const T_LIKES = 8;
export const T_LIKED = 9;
export const T_COMMENTS = 10;
export const T_SEEN = 11;

/** Positions of the comment record of `detaildiskusi`. */
export const C_ID = 0;
/** Rich text, rendered only through richText(). */
export const C_BODY = 1;
export const C_DATE = 2;
export const C_AUTHOR_ID = 3;
export const C_AUTHOR = 4;
export const C_PHOTO = 5;
export const C_LIKES = 6;
export const C_LIKED = 7;

export const DEFAULT_AUTHOR = 'Default Kelas';
/** Characters of a thread's text that its card shows. */
export const CARD_TEXT = 50;

export type ThreadRecord = unknown[];
export type CommentRecord = unknown[];

export interface ThreadEntry {
  diskusi: ThreadRecord;
  /** Indexed by comment id; null wherever no comment is. */
  komentar: (CommentRecord | null)[];
}

export interface ClassEntry {
  /** Indexed by thread id; null wherever no thread is. */
  data: (ThreadEntry | null)[];
  kodekelas: unknown;
  namakelas: unknown;
  kodemk: unknown;
  namamk: unknown;
  sks: unknown;
  nipdosen: unknown;
  namadosen: unknown;
}

export type Forum = Members<ClassEntry>;

/** The id of a record as an array index, or undefined for a record without a usable one. */
export function recordId(r: unknown): number | undefined {
  if (!isArray(r) || r.length === 0 || r[0] === null || r[0] === '' || typeof r[0] === 'boolean')
    return undefined;
  const id = Number(r[0]);
  return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
}

/** An array indexed by id whose every element is null or sits at its own id. */
const isIndexed = <T>(v: unknown, item: (x: unknown) => x is T, idOf: (x: T) => unknown): v is (T | null)[] =>
  isArray(v) && v.every((x, i) => x === null || (item(x) && recordId(idOf(x)) === i));

const isThreadEntry = (v: unknown): v is ThreadEntry =>
  isRecord(v) && isArray(v.diskusi) && isIndexed(v.komentar, isArray, (c) => c);

const isClassEntry = (v: unknown): v is ClassEntry =>
  isRecord(v) && isIndexed(v.data, isThreadEntry, (t) => t.diskusi);

const isForum = (v: unknown): v is Forum => isRecord(v) && Object.values(v).every(isClassEntry);

export const diskusi = jsonKey<Forum>('diskusi', isForum);

/** The records of a reply's payload; anything but a list reads as none. */
export function payloadList(list: unknown): unknown[] {
  return isArray(list) ? list : [];
}

/** A fresh object, one class entry per class code, each with no threads; later codes replace earlier ones. */
export function buildClasses(records: unknown[]): Forum {
  const forum: Forum = {};
  for (const r of records) {
    if (!isArray(r)) continue;
    const code = memberName(r[K_KODEKELAS]);
    if (code === undefined) continue;
    setMember<ClassEntry>(forum, code, {
      data: [],
      kodekelas: r[K_KODEKELAS],
      namakelas: r[K_NAMAKELAS] ?? null,
      kodemk: r[K_KODEMK] ?? null,
      namamk: r[K_NAMAMK] ?? null,
      sks: r[K_SKS] ?? null,
      nipdosen: r[K_NIPDOSEN] ?? null,
      namadosen: r[K_NAMADOSEN] ?? null,
    });
  }
  return forum;
}

/** The class entries in the object's own order. */
export function classList(forum: Forum): [code: string, entry: ClassEntry][] {
  return Object.keys(forum).map((code) => [code, forum[code]]);
}

/** A class's heading: the course name, a blank, the course code in brackets, and a trailing blank. */
export function courseHeading(k: ClassEntry): string {
  return `${textOf(k.namamk)} (${textOf(k.kodemk)}) `;
}

/** The first of a class's comma-separated names. */
export function firstClassName(names: unknown): string {
  return textOf(names).split(',')[0];
}

/** Holes become nulls, so the array reads the same before and after a round through JSON. */
function indexed<T>(items: [number, T][]): (T | null)[] {
  const out: (T | null)[] = [];
  for (const [id, item] of items) out[id] = item;
  for (let i = 0; i < out.length; i++) if (out[i] === undefined) out[i] = null;
  return out;
}

/**
 * A class's new threads: every received record in a fresh entry with no comments; a thread
 * that was cached with a seen flag keeps it, as 1.
 */
export function mergeThreads(old: ClassEntry, records: unknown[]): (ThreadEntry | null)[] {
  const items: [number, ThreadEntry][] = [];
  for (const r of records) {
    const id = recordId(r);
    if (id === undefined) continue;
    const record = r as ThreadRecord;
    const seen = old.data[id]?.diskusi[T_SEEN];
    if (seen !== undefined && seen !== null) record[T_SEEN] = 1;
    items.push([id, { diskusi: record, komentar: [] }]);
  }
  return indexed(items);
}

/** The thread entries of a class, lowest id first. */
export function threadsOf(entry: ClassEntry): ThreadEntry[] {
  return entry.data.filter((t): t is ThreadEntry => t !== null);
}

/** The comments of a thread, oldest (lowest id) first. */
export function commentsOf(entry: ThreadEntry): CommentRecord[] {
  return entry.komentar.filter((c): c is CommentRecord => c !== null);
}

/** Gives a thread posted without a name the class's; the change is kept in the record. */
export function nameAuthor(record: ThreadRecord): void {
  if (record[T_AUTHOR] === null || record[T_AUTHOR] === undefined) record[T_AUTHOR] = DEFAULT_AUTHOR;
}

/** The start of a thread's text that its card shows, cut without any mark. */
export function cardText(body: unknown): string {
  return textOf(body).slice(0, CARD_TEXT);
}

/** The thread entry `id` of class `code`, when the cache holds it. */
export function threadEntry(
  forum: Forum | undefined,
  code: string,
  id: string | undefined,
): ThreadEntry | undefined {
  const klass = member(forum, code);
  if (!klass || id === undefined || !/^\d+$/.test(id)) return undefined;
  return klass.data[Number(id)] ?? undefined;
}

/** The thread's new comments, and its seen flag set. */
export function putComments(entry: ThreadEntry, records: unknown[]): void {
  const items: [number, CommentRecord][] = [];
  for (const r of records) {
    const id = recordId(r);
    if (id !== undefined) items.push([id, r as CommentRecord]);
  }
  entry.komentar = indexed(items);
  entry.diskusi[T_SEEN] = 1;
}

/** Raises or lowers the thread's comment count, as a whole number that never goes below 0. */
export function adjustCount(entry: ThreadEntry, delta: 1 | -1): void {
  entry.diskusi[T_COMMENTS] = Math.max(0, countOf(entry.diskusi[T_COMMENTS]) + delta);
}

const DIGITS = /^\d+$/;

/** Ids compare as values: the number 12 and the text "12" are the same id; absent ids match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const key = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : undefined);
  const x = key(a);
  const y = key(b);
  if (x === undefined || y === undefined || x === '' || y === '') return false;
  return x === y || (DIGITS.test(x) && DIGITS.test(y) && Number(x) === Number(y));
}

/** A comment's author may delete it, and so may the author of its thread. */
export function mayDelete(userId: unknown, comment: CommentRecord, thread: ThreadRecord): boolean {
  return sameId(userId, comment[C_AUTHOR_ID]) || sameId(userId, thread[T_AUTHOR_ID]);
}
