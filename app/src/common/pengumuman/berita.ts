import { intKey, isArray, jsonKey, type StoreKey } from '../../scripts/store.ts';
import type { Envelope } from '../../../../protocol/wire.ts';

// The announcement record, the two store keys of the feed (`berita`, `offsetBerita`) and
// the pure steps that build and change the cache. The feed and the detail screen both
// read and write `berita` through this module only.

/** Positions of the announcement record, as `listPengumuman` sends it and `berita` keeps it. */
export const ID = 0;
export const TITLE = 1;
/** Rich text (markup), rendered only through richText(). */
export const BODY = 2;
export const AUTHOR = 4;
/** "yyyy-mm-dd hh:mm:ss". */
export const DATE = 5;
export const VIEWS = 6;
export const LIKES = 7;
/** Liked by me: 0/1 from the service, the text "1" after a like here. */
export const LIKED = 8;
/** Picture address, or null when there is none. */
export const PICTURE = 9;
/** Seen by me: 0/1 from the service, 1 once the detail has been opened. */
export const SEEN = 10;

export type Announcement = [
  id: number,
  title: string,
  body: string,
  unused: unknown,
  author: string,
  date: string,
  views: number | string,
  likes: number | string,
  liked: unknown,
  picture: string | null,
  seen: unknown,
];

/** Indexed by announcement id; null (or a hole) wherever no announcement is cached. */
export type Cache = (Announcement | null)[];

/** The id of a record as an array index, or undefined for an empty or unusable record. */
export function recordId(r: unknown): number | undefined {
  if (!isArray(r) || r.length === 0 || r[ID] === null || r[ID] === '') return undefined;
  const id = Number(r[ID]);
  return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
}

// A cache is corrupt unless every element is null or a record sitting at its own id.
const isCache = (v: unknown): v is Cache => isArray(v) && v.every((r, i) => r === null || recordId(r) === i);

const whole = jsonKey<Cache>('berita', isCache);

/** The cache with only its `n` highest ids, in the same layout (one slot per id). */
export function newestOf(cache: Cache, n: number): Cache {
  const ids = cache.flatMap((r, i) => (r ? [i] : [])).slice(-n);
  const out: Cache = [];
  for (const i of ids) out[i] = cache[i];
  return Array.from(out, (r) => r ?? null);
}

/**
 * The cache grows with the highest id, not with the number of cards: when the store cannot
 * hold it all, as many of the newest records as fit are kept in the same layout; when not
 * even the newest fits, nothing is (the store drops the key) and the feed is drawn from the
 * reply alone.
 */
function writeNewest(cache: Cache): boolean {
  if (whole.write(cache)) return true;
  const count = cache.filter(Boolean).length;
  if (count <= 1 || !whole.write(newestOf(cache, 1))) return false;
  let fits = 1;
  let over = count;
  while (over - fits > 1) {
    const n = Math.floor((fits + over) / 2);
    if (whole.write(newestOf(cache, n))) fits = n;
    else over = n;
  }
  return whole.write(newestOf(cache, fits));
}

export const berita: StoreKey<Cache> = { ...whole, write: writeNewest };
export const offsetBerita = intKey('offsetBerita');

/** The records of a `listPengumuman` reply; anything but a list reads as none. */
export function payloadRecords(envelope: Envelope): unknown[] {
  const list = envelope[2];
  return isArray(list) ? list : [];
}

/** The first page: a fresh cache, later duplicates replacing earlier ones; the offset only rises. */
export function buildCache(records: unknown[], offset: number): { cache: Cache; offset: number } {
  const cache: Cache = [];
  for (const r of records) {
    const id = recordId(r);
    if (id === undefined) continue;
    if (id > offset) offset = id;
    cache[id] = r as Announcement;
  }
  return { cache, offset };
}

/**
 * A further page: the records whose ids are not cached yet, in ascending id order, and
 * the cache with them added. Records already cached are left as they are.
 */
export function mergePage(
  cache: Cache,
  records: unknown[],
  offset: number,
): { cache: Cache; added: Announcement[]; offset: number } {
  const fresh: Cache = [];
  for (const r of records) {
    const id = recordId(r);
    if (id === undefined || cache[id]) continue;
    if (id > offset) offset = id;
    fresh[id] = r as Announcement;
  }
  const added = fresh.filter((r): r is Announcement => !!r);
  const merged = cache.slice();
  for (const r of added) merged[r[ID]] = r;
  return { cache: fillHoles(merged), added, offset };
}

/** Holes become nulls so the array reads the same before and after a round through JSON. */
function fillHoles(cache: Cache): Cache {
  for (let i = 0; i < cache.length; i++) if (cache[i] === undefined) cache[i] = null;
  return cache;
}

/** The records of a cache from the highest id down, the order in which the feed shows them. */
export function topDown(cache: Cache): Announcement[] {
  const out: Announcement[] = [];
  for (let i = cache.length - 1; i >= 0; i--) {
    const r = cache[i];
    if (r) out.push(r);
  }
  return out;
}

/** The feed's flag test: set when it is 1, as the number or the text. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** The detail's like test: anything but absent, null, false, 0 or "" counts, the text "0" too. */
export function isLikedOnDetail(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}

/** A count field as a whole number; what does not read as one counts as 0. */
export function countOf(v: unknown): number {
  const n = parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Marks record `id` as liked by me and counts the like; false when it is not cached. */
export function applyLike(cache: Cache, id: number): boolean {
  const r = cache[id];
  if (!r) return false;
  r[LIKED] = '1';
  r[LIKES] = countOf(r[LIKES]) + 1;
  return true;
}

/** Text of a plain field; null and absent fields show nothing. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
