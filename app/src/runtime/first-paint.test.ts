import { beforeEach, describe, expect, it } from 'vitest';
import { drafts, isArray, jsonKey, memoryKeyValue, useStore } from '../scripts/store.ts';
import { fullAt } from '../scripts/full-store.ts';
import './first-paint.ts';

// The kept first drawings live beside the caches they were drawn from: a cache whose text
// changes takes its copies with it, and a full store gives the copies up before anything
// the user or a screen must keep.

const jadwal = jsonKey('jadwal', isArray);
const tugas = jsonKey('tugas', isArray);

/** Two copies as the runtime keeps them: the schedule's and the assignments'. */
const COPIES = {
  'paint:#pages/jadwal': '{"v":1}',
  'paint:#pages/tugas': '{"v":1}',
  'paint:list': JSON.stringify([
    ['pages/jadwal', ['jadwal']],
    ['pages/tugas', ['tugas', 'jadwal']],
  ]),
};

describe('a kept first drawing', () => {
  let store: ReturnType<typeof memoryKeyValue>;
  beforeEach(() => {
    store = memoryKeyValue({ jadwal: '[1]', tugas: '[2]', ...COPIES });
    useStore(store);
  });

  it('goes when a cache it was drawn from is written with other text, and only then', () => {
    jadwal.write([1]);
    expect(store.dump()).toMatchObject(COPIES);
    tugas.write([3]);
    expect(Object.keys(store.dump()).filter((k) => k.startsWith('paint:'))).toEqual([
      'paint:#pages/jadwal',
      'paint:list',
    ]);
    expect(JSON.parse(store.get('paint:list')!)).toEqual([['pages/jadwal', ['jadwal']]]);
  });

  it.each([
    ['written anew', () => jadwal.write([9])],
    ['removed', () => jadwal.remove()],
  ])('goes with its cache %s', (_, change) => {
    change();
    expect(Object.keys(store.dump()).filter((k) => k.startsWith('paint:'))).toEqual(['paint:list']);
  });

  it('never stands in the way of a cache or a draft in a full store', () => {
    const full = fullAt(JSON.stringify({ jadwal: '[1]', tugas: '[2]', ...COPIES }).length, {
      jadwal: '[1]',
      tugas: '[2]',
      ...COPIES,
    });
    useStore(full);
    // A draft that fits only once the copies are gone.
    expect(drafts.write('pages/agenda', { judul: 'x'.repeat(40) })).toBe(true);
    expect(Object.keys(full.dump()).some((k) => k.startsWith('paint:'))).toBe(false);
    expect(drafts.read('pages/agenda')).toEqual({ judul: 'x'.repeat(40) });
  });
});
