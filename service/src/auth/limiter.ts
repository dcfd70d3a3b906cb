// Failed sign-ins, counted per user id and per client address within a sliding window.
// Kept in memory: a restart forgets them, which a demo service can afford.

export interface LimiterOptions {
  windowMs: number;
  perUser: number;
  perAddress: number;
  clock: () => number;
}

export const LOGIN_LIMITS: Omit<LimiterOptions, 'clock'> = {
  windowMs: 5 * 60_000,
  perUser: 5,
  perAddress: 30,
};

/** Bounds the memory an attacker can make us spend on distinct ids. */
const MAX_KEYS = 50_000;

export class LoginLimiter {
  private readonly byUser = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();

  constructor(private readonly opts: LimiterOptions) {}

  /**
   * Starts an attempt, counted as failed until it is reported good, so that guesses sent in
   * parallel cannot all slip in before the first one fails. Null when the limit is reached.
   */
  attempt(userId: string, address: string): { succeeded(): void } | null {
    const now = this.opts.clock();
    if (
      this.recent(this.byUser, userId, now) >= this.opts.perUser ||
      this.recent(this.byAddress, address, now) >= this.opts.perAddress
    ) {
      return null;
    }
    this.push(this.byUser, userId, now);
    this.push(this.byAddress, address, now);
    return {
      succeeded: () => {
        this.byUser.delete(userId);
        const times = this.byAddress.get(address);
        const at = times?.lastIndexOf(now) ?? -1;
        if (times && at >= 0) times.splice(at, 1);
      },
    };
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number {
    const times = map.get(key);
    if (!times) return 0;
    const live = times.filter((t) => now - t < this.opts.windowMs);
    if (live.length === 0) map.delete(key);
    else map.set(key, live);
    return live.length;
  }

  private push(map: Map<string, number[]>, key: string, now: number): void {
    if (map.size >= MAX_KEYS && !map.has(key)) this.sweep(map, now);
    const times = map.get(key) ?? [];
    times.push(now);
    map.set(key, times);
  }

  private sweep(map: Map<string, number[]>, now: number): void {
    for (const [key, times] of map) {
      if (times.every((t) => now - t >= this.opts.windowMs)) map.delete(key);
    }
    // Still full of live entries: drop the oldest keys rather than grow without bound.
    for (const key of map.keys()) {
      if (map.size < MAX_KEYS) break;
      map.delete(key);
    }
  }
}
