/*
 * Checks that sampling from a list gives the same elements, in the same order, as shuffling a copy
 * and cutting it off. Two generators with one seed run side by side, one through each path, and
 * must also agree on the number drawn afterwards. Fixed cases then cover the length and
 * distinctness of the result and that the input is left alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Prng } from '../src/seed/prng.ts';

/** Shuffling a whole copy, as seeding once did: what every seeded database was made from. */
function shuffledCopy<T>(rng: Prng, list: readonly T[], count: number): T[] {
  const copy = [...list];
  const n = Math.min(count, copy.length);
  for (let i = 0; i < n; i++) {
    // With 10 elements, i = 3 and a draw of 0.5, j = 3 + floor(3.5) = 6. Since j is never below i,
    // positions already filled stay as they are and no element comes twice.
    const j = i + Math.floor(rng.next() * (copy.length - i));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, n);
}

describe('Prng.sample', () => {
  it('picks what shuffling a copy picks, so the demo university stays the same', () => {
    fc.assert(
      fc.property(fc.integer(), fc.nat(60), fc.nat(70), (seed, size, count) => {
        const list = Array.from({ length: size }, (_, i) => i);
        const a = new Prng(seed);
        const b = new Prng(seed);
        expect(a.sample(list, count)).toEqual(shuffledCopy(b, list, count));
        // The generator is left in the same state, so what is drawn next is unchanged too.
        expect(a.next()).toBe(b.next());
      }),
    );
  });

  it.each([
    ['fewer than the list holds', 10, 4, 4],
    ['the whole list', 10, 10, 10],
    ['more than the list holds', 3, 8, 3],
    ['none', 5, 0, 0],
  ])('gives distinct elements of the list: %s', (_, size, count, expected) => {
    const list = Array.from({ length: size }, (_, i) => `u${i}`);
    const picked = new Prng(7).sample(list, count);
    expect(picked).toHaveLength(expected);
    expect(new Set(picked).size).toBe(expected);
    expect(picked.every((p) => list.includes(p))).toBe(true);
  });

  it('leaves the list it samples from as it was', () => {
    // Writing to a frozen array throws in module code, so a swap done in the list itself would
    // fail here at once.
    const list = Object.freeze(['a', 'b', 'c', 'd']);
    new Prng(1).sample(list, 3);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});
