/*
 * Checks an announcement cache kept as an array, where a record sits at the index of its id and
 * the gaps read as null once stored. Caches are built from a first page, extended by further
 * pages, walked and marked as liked in memory; the last two groups read and write them through
 * `berita`. Those groups call `useStore` before they touch `berita`, since that decides which
 * store it works on.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { memoryKeyValue, useStore } from '../../scripts/store.ts';
import { fullAt } from '../../scripts/full-store.ts';
import {
  applyLike,
  berita,
  buildCache,
  isLikedOnDetail,
  isSet,
  mergePage,
  topDown,
  type Cache,
} from './berita.ts';
import { rec } from './test-kit.ts';

/**
 * Gives the occupied indexes, not the ids inside the records, so a record put in the wrong place
 * would show. Comparing with null keeps index 0, which a truth test would drop.
 */
const ids = (cache: Cache) => cache.map((r, i) => (r ? i : null)).filter((i) => i !== null);

describe('buildCache: the first page', () => {
  // `next` is the larger of the given offset and the highest id: 0 with ids 3, 9 and 5 gives 9,
  // while 50 with 3 and 7 stays 50.
  test.each([
    { what: 'an empty payload', records: [], offset: 4, ids: [], next: 4 },
    { what: 'only empty records', records: [[], []], offset: 0, ids: [], next: 0 },
    { what: 'records in any order', records: [rec(3), rec(9), rec(5)], offset: 0, ids: [3, 5, 9], next: 9 },
    { what: 'an id given as text', records: [rec(7, { 0: '7' })], offset: 2, ids: [7], next: 7 },
    { what: 'an offset above every id stays', records: [rec(3), rec(7)], offset: 50, ids: [3, 7], next: 50 },
    {
      what: 'records without a usable id are skipped',
      records: [rec(2), ['x'], [null], [-1], [1.5], 'text'],
      offset: 0,
      ids: [2],
      next: 2,
    },
  ])('$what', ({ records, offset, ids: want, next }) => {
    const out = buildCache(records, offset);
    expect(ids(out.cache)).toEqual(want);
    expect(out.offset).toBe(next);
  });

  test('a later record with the same id replaces the earlier one', () => {
    const { cache } = buildCache([rec(4, { 1: 'lama' }), rec(4, { 1: 'baru' })], 0);
    expect(cache[4]?.[1]).toBe('baru');
  });

  test('the stored form has null at every index without an announcement', () => {
    // A hole in an array is also written as null, so this fixes the stored text and not how the
    // gaps look in memory.
    const { cache } = buildCache([rec(2)], 0);
    expect(JSON.parse(JSON.stringify(cache))).toEqual([null, null, rec(2)]);
  });
});

describe('mergePage: a further page', () => {
  // Shared by the tests of this group, which therefore rely on `mergePage` leaving its argument
  // unchanged.
  const cached = buildCache([rec(8), rec(9)], 9).cache;

  test('new records come back lowest id first and join the cache', () => {
    const out = mergePage(cached, [rec(5), rec(2), rec(7)], 9);
    expect(out.added.map((r) => r[0])).toEqual([2, 5, 7]);
    expect(ids(out.cache)).toEqual([2, 5, 7, 8, 9]);
    expect(out.offset).toBe(9);
    expect(JSON.stringify(out.cache)).not.toContain('undefined');
  });

  test('records already cached are neither appended nor replaced', () => {
    // Here the cached record wins, unlike within a first page, where the later of two records with
    // one id is kept.
    const out = mergePage(cached, [rec(9, { 1: 'diubah' }), rec(8)], 9);
    expect(out.added).toEqual([]);
    expect(out.cache[9]?.[1]).toBe('Judul 9');
  });

  test('a newer record raises the offset; the cache given is left alone', () => {
    const out = mergePage(cached, [rec(12)], 9);
    expect(out.offset).toBe(12);
    // Indexes 0 to 9 make a length of 10; writing id 12 into the given array would have made it
    // 13.
    expect(cached.length).toBe(10);
  });
});

test('topDown visits the highest id first and skips the gaps', () => {
  const { cache } = buildCache([rec(1), rec(10), rec(4)], 0);
  expect(topDown(cache).map((r) => r[0])).toEqual([10, 4, 1]);
});

describe('flag tests', () => {
  // The feed takes only 1 and '1' as set. The detail goes by truthiness, so the text '0', 2 and
  // true count there as well.
  test.each([
    [1, true, true],
    ['1', true, true],
    ['0', false, true],
    [2, false, true],
    [true, false, true],
    [0, false, false],
    [null, false, false],
    ['', false, false],
    [false, false, false],
    [undefined, false, false],
  ])('%j: feed %s, detail %s', (flag, feed, detail) => {
    expect(isSet(flag)).toBe(feed);
    expect(isLikedOnDetail(flag)).toBe(detail);
  });
});

test('applyLike marks the record liked with the text "1" and counts one more', () => {
  // The count arrives as the text '41' and must be added to as a number: 42, not '411'. Id 2 is a
  // gap in this cache, so liking it reports false.
  const { cache } = buildCache([rec(3, { 7: '41' })], 0);
  expect(applyLike(cache, 3)).toBe(true);
  expect(cache[3]?.[8]).toBe('1');
  expect(cache[3]?.[7]).toBe(42);
  expect(applyLike(cache, 2)).toBe(false);
});

describe('the berita key', () => {
  beforeEach(() => useStore(memoryKeyValue()));

  // One bad element makes the whole key absent: `rec(5)` at index 1 is a well-formed record, but
  // not at its own id.
  test.each([
    ['not JSON', '[1,'],
    ['an object', '{"3":[3]}'],
    ['a record away from its id', JSON.stringify([null, rec(5)])],
    ['a record that is not a list', JSON.stringify([null, 'x'])],
  ])('%s reads as absent', (_what, raw) => {
    useStore(memoryKeyValue({ berita: raw }));
    expect(berita.read()).toBeUndefined();
  });

  test('a cache with gaps reads back whole', () => {
    // Null gaps are part of the valid layout, in contrast to the misplaced records above.
    const raw = JSON.stringify([null, rec(1), null, rec(3)]);
    useStore(memoryKeyValue({ berita: raw }));
    expect(berita.read()).toEqual(JSON.parse(raw));
  });
});

describe('berita in a store that cannot hold it all', () => {
  // The 200 characters of padding set the scale for the rooms below: 700 holds two such records
  // but not four, and 150 not even one.
  const cache = (list: number[]) =>
    buildCache(
      list.map((id) => rec(id, { 2: 'x'.repeat(200) })),
      0,
    ).cache;
  const stored = () => berita.read();

  test.each<[string, number, number[]]>([
    ['all of it when it fits', 100_000, [3, 5, 9, 12]],
    ['the newest records that fit, in the same layout', 700, [9, 12]],
    ['nothing when not even the newest fits, the older payload dropped too', 150, []],
  ])('keeps %s', (_, room, kept) => {
    // The store starts with an older payload holding id 1, so a write that failed and left it
    // there would show up in `kept`.
    useStore(fullAt(room, { berita: '[null,' + JSON.stringify(rec(1)) + ']' }));
    const written = berita.write(cache([3, 5, 9, 12]));
    expect(written).toBe(kept.length > 0);
    const now = stored();
    expect(now ? ids(now) : []).toEqual(kept);
    // The highest id, 12, makes the length 13 even when 3 and 5 were dropped: their places stay as
    // gaps, so the index still equals the id.
    if (now) expect(now).toHaveLength(13);
  });
});
