/*
 * Checks the pure steps on the forum cache without a screen: building classes, merging threads,
 * storing comments, adjusting counts and deciding who may delete. The records are positional
 * arrays made by small factories, and overrides are keyed by position. Tests that touch the store
 * first install a new memory store, so no value passes from one case to the next.
 */
import { describe, expect, test } from 'vitest';
import { memoryKeyValue, useStore } from '../../scripts/store.ts';
import {
  adjustCount,
  buildClasses,
  cardText,
  classList,
  diskusi,
  firstClassName,
  mayDelete,
  mergeThreads,
  nameAuthor,
  putComments,
  sameId,
  threadEntry,
  type ClassEntry,
  type Forum,
} from './forum.ts';

/**
 * An override such as { 6: null } replaces the lecturer's name and leaves the other positions as
 * they are.
 */
const klass = (code: unknown, over: Partial<Record<number, unknown>> = {}): unknown[] => {
  const r: unknown[] = ['11001', 'Pemrograman Web', code, 'A,B', 3, '0412', 'Dr. Budi'];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};
/**
 * Fills positions 0 to 10; position 11, the seen flag, stays absent unless a test sets it.
 */
const thread = (id: unknown, over: Partial<Record<number, unknown>> = {}): unknown[] => {
  const r: unknown[] = [id, 'Judul', '<p>Isi</p>', '2024-03-07 08:05:09', 'u1', 'Penulis', null, 3, 2, 0, 1];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};
const entry = (data: ClassEntry['data'] = []): ClassEntry => ({ ...buildClasses([klass('X')]).X, data });

describe('the class object', () => {
  test.each([
    [
      'whole-number codes first, ascending, then the rest in reply order',
      ['K1', '20', '3'],
      ['3', '20', 'K1'],
    ],
    ['numbers sent as numbers are named by their digits', [20, 'B', 3], ['3', '20', 'B']],
    [
      'a leading zero or a code of 2^32-1 and above keeps its reply place',
      ['B', '07', '4294967295', '4294967294', 'A'],
      ['4294967294', 'B', '07', '4294967295', 'A'],
    ],
    ['a later record with the same code replaces the earlier one in its place', ['A', 'B', 'A'], ['A', 'B']],
    ['"__proto__" is a class like any other', ['__proto__', 'A'], ['__proto__', 'A']],
  ])('%s', (_what, codes, order) => {
    // JavaScript lists array-index keys first, in ascending order. The highest such key is
    // 4294967294, so 4294967295 and "07" count as plain text and keep their reply place.
    const forum = buildClasses(codes.map((c) => klass(c)));
    expect(classList(forum).map(([c]) => c)).toEqual(order);
    // and the order survives the store
    useStore(memoryKeyValue());
    diskusi.write(forum);
    // Reading back parses the stored JSON, which has to give the same key order, "__proto__"
    // included.
    expect(Object.keys(diskusi.read()!)).toEqual(order);
  });

  test('every entry starts with no threads and keeps the record in named members, in their order', () => {
    const [[, e]] = classList(buildClasses([klass('A', { 6: null })]));
    // Compared as pairs because toEqual on two objects would ignore the order of their members.
    expect(Object.entries(e)).toEqual([
      ['data', []],
      ['kodekelas', 'A'],
      ['namakelas', 'A,B'],
      ['kodemk', '11001'],
      ['namamk', 'Pemrograman Web'],
      ['sks', 3],
      ['nipdosen', '0412'],
      ['namadosen', null],
    ]);
  });

  test.each([
    ['no record', []],
    [
      'records that are not lists, or have no usable code',
      [null, 'x', {}, klass(null), klass(''), klass(undefined)],
    ],
  ])('%s gives an empty object', (_what, records) => {
    expect(buildClasses(records as unknown[])).toEqual({});
  });

  test.each([
    ['A,B,C', 'A'],
    ['A', 'A'],
    ['', ''],
    [null, ''],
    [7, '7'],
  ])('the first of the class names %j is %j', (names, first) => {
    expect(firstClassName(names)).toBe(first);
  });
});

describe('the store key', () => {
  // Each value breaks one condition of the guard, and a single bad entry makes the whole key read
  // as absent. Thread 3 at index 0 and comment 5 at index 1 fail because an id must equal its
  // index.
  test.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a class without data', '{"A":{"kodekelas":"A"}}'],
    ['a thread away from its id', '{"A":{"data":[{"diskusi":[3],"komentar":[]}]}}'],
    ['a comment away from its id', '{"A":{"data":[{"diskusi":[0],"komentar":[null,[5]]}]}}'],
    ['a thread entry without comments', '{"A":{"data":[{"diskusi":[0]}]}}'],
  ])('%s reads as absent', (_what, raw) => {
    useStore(memoryKeyValue({ diskusi: raw }));
    expect(diskusi.read()).toBeUndefined();
  });

  test('a well-formed value reads back whole', () => {
    // The key "3" is written before "B" because parsing puts it first anyway; otherwise the texts
    // could not match.
    const raw = '{"3":{"data":[null,{"diskusi":[1],"komentar":[null,null,[2]]}]},"B":{"data":[]}}';
    useStore(memoryKeyValue({ diskusi: raw }));
    expect(JSON.stringify(diskusi.read())).toBe(raw);
  });
});

describe('the threads of a class', () => {
  test('are indexed by id with nulls between, each with no comments, whatever order they came in', () => {
    // The text record, the id "a" and the id -1 are skipped, so the highest id, 3, gives an array
    // of four.
    const data = mergeThreads(entry(), [thread(3), thread(1), 'x', thread('a'), thread(-1)]);
    expect(data.map((t) => (t ? t.diskusi[0] : null))).toEqual([null, 1, null, 3]);
    expect(data.every((t) => t === null || t.komentar.length === 0)).toBe(true);
    // A hole would come back from JSON as null and break this equality.
    expect(JSON.parse(JSON.stringify(data))).toEqual(data);
  });

  test.each([
    ['seen as 1', 1, 1],
    ['seen as 0, which is present', 0, 1],
    ['seen as the text "1"', '1', 1],
    ['seen as null', null, undefined],
    ['never seen', undefined, undefined],
  ])('a cached thread %s gives the received one the seen flag %j', (_what, seen, after) => {
    const old = thread(2);
    if (seen !== undefined) old[11] = seen;
    // The cached thread carries a comment to show that the merge drops it. Thread 5 has no cached
    // partner and so gets no flag.
    const data = mergeThreads(entry([null, null, { diskusi: old, komentar: [[0]] }]), [thread(2), thread(5)]);
    expect(data[2]!.diskusi[11]).toBe(after);
    expect(data[2]!.komentar).toEqual([]);
    expect(data[5]!.diskusi[11]).toBeUndefined();
  });

  test.each([
    [null, 'Default Kelas'],
    [undefined, 'Default Kelas'],
    ['', ''],
    ['Bu Ani', 'Bu Ani'],
  ])('an author name %j shows as %j, written into the record', (name, shown) => {
    const r = thread(1, { 5: name });
    nameAuthor(r);
    expect(r[5]).toBe(shown);
  });

  // The limit counts the raw string: 49 x and one y make 50, and the z is cut.
  test.each([
    ['a short text whole', '<p>Isi</p>', '<p>Isi</p>'],
    ['a long text cut after 50 characters, without a mark', 'x'.repeat(49) + 'yz', 'x'.repeat(49) + 'y'],
    ['nothing for no text', null, ''],
  ])('the card shows %s', (_what, body, shown) => {
    expect(cardText(body)).toBe(shown);
  });
});

describe('the comments of a thread', () => {
  // A function, so each case gets its own forum; putComments() changes the entry in place.
  const forum = (): Forum => ({ K: { ...entry(), data: [null, { diskusi: thread(1), komentar: [] }] } });

  test.each([
    ['the thread by its id as written', 'K', '1', true],
    ['no thread for another id', 'K', '2', false],
    ['no thread for an id that is not digits', 'K', '1a', false],
    ['no thread without an id', 'K', undefined, false],
    ['no thread of another class', 'L', '1', false],
    ['nothing inherited', 'constructor', '1', false],
  ])('the cache finds %s', (_what, code, id, found) => {
    expect(threadEntry(forum(), code, id) !== undefined).toBe(found);
  });

  test('replace the cached ones, indexed by id, and mark the thread seen', () => {
    const e = threadEntry(forum(), 'K', '1')!;
    // The old comment sits at index 0, so the null expected there proves that the list is replaced
    // and not merged.
    e.komentar = [[0, 'lama']];
    putComments(e, [[4, 'b'], [2, 'a'], 'x', []]);
    expect(e.komentar).toEqual([null, null, [2, 'a'], null, [4, 'b']]);
    expect(e.diskusi[11]).toBe(1);
  });

  // The result is a number even for the text "3"; an unreadable count starts from 0, and 0 lowered
  // by one stays 0.
  test.each([
    [3, 1, 4],
    ['3', 1, 4],
    [3, -1, 2],
    [0, -1, 0],
    ['x', 1, 1],
  ] as const)('a count of %j changed by %j is %j', (count, delta, after) => {
    const e = { diskusi: thread(1, { 10: count }), komentar: [] };
    adjustCount(e, delta);
    expect(e.diskusi[10]).toBe(after);
  });
});

describe('who may delete a comment', () => {
  // Digit strings are also compared as numbers, which lets "0412" match 412. Absent or empty ids
  // match nothing, not even each other.
  test.each([
    ['the same text', 'u7', 'u7', true],
    ['a number and its digits', 2021, '2021', true],
    ['digits with a leading zero and the number', '0412', 412, true],
    ['different ids', 'u7', 'u8', false],
    ['an absent id', undefined, undefined, false],
    ['null and "null"', null, 'null', false],
    ['two empty texts', '', '', false],
  ])('ids compare as values: %s', (_what, a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  test.each([
    ['the comment author', 'a', true],
    ['the thread author', 't', true],
    ['anyone else', 'x', false],
  ])('%s may: %j', (_what, me, may) => {
    expect(mayDelete(me, [1, 'teks', '2024-01-01 00:00:00', 'a'], thread(1, { 4: 't' }))).toBe(may);
  });

  test('nobody deletes through a thread posted in the class name', () => {
    // A null thread author grants the right to nobody; the author of the comment, "a" here, would
    // still have it.
    expect(mayDelete('x', [1, '', '', 'a'], thread(1, { 4: null }))).toBe(false);
  });
});
