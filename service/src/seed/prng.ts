// A seeded generator (mulberry32): the demo university comes out the same on every start.

export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * `count` distinct elements, in random order. The first `count` steps of a Fisher-Yates
   * shuffle, with the moved elements kept in a map instead of a copy of the whole list: the
   * same picks as shuffling a copy, in time proportional to `count` rather than to the list.
   */
  sample<T>(list: readonly T[], count: number): T[] {
    const n = Math.max(0, Math.min(count, list.length));
    const moved = new Map<number, T>();
    const at = (i: number): T => (moved.has(i) ? (moved.get(i) as T) : list[i]);
    const out: T[] = [];
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(this.next() * (list.length - i));
      const picked = at(j);
      moved.set(j, at(i));
      out.push(picked);
    }
    return out;
  }
}
