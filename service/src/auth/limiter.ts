// The guard against guessing, for sign-in and for the forgotten-password check. Kept in
// memory: a restart forgets it, which a demo service can afford.
//
// - One id from one address: after `perPair` failures within the window, refused until they
//   age out. Attempts still running count as failures here, so guesses sent together cannot
//   all slip in before the first one fails.
// - One address, whatever the ids: after `perAddress` failures within the window, refused.
//   Only answered failures count: students behind one campus address sign in together, and
//   their attempts in flight are not failures. At most `inFlightPerAddress` run at once.
// - One id, whatever the addresses: never refused, since anyone could then lock a student out.
//   After `freePerId` failures each attempt waits before it is answered, twice as long with
//   every further failure, up to `maxDelayMs`.

export interface LimiterOptions {
  windowMs: number;
  perPair: number;
  perAddress: number;
  inFlightPerAddress: number;
  freePerId: number;
  baseDelayMs: number;
  maxDelayMs: number;
  clock: () => number;
}

export const LOGIN_LIMITS: Omit<LimiterOptions, 'clock'> = {
  windowMs: 5 * 60_000,
  perPair: 5,
  perAddress: 30,
  inFlightPerAddress: 200,
  freePerId: 5,
  baseDelayMs: 1000,
  maxDelayMs: 8000,
};

/** An admitted attempt; exactly one of its ends is called. */
export interface Attempt {
  /** How long the answer waits, in milliseconds. */
  readonly delayMs: number;
  succeeded(): void;
  failed(): void;
}

/** Bounds the memory an attacker can make us spend on distinct ids and addresses. */
const MAX_KEYS = 50_000;

/** Failure times per key within a sliding window. */
class Window {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const times = this.times.get(key);
    if (!times) return 0;
    const live = times.filter((t) => now - t < this.windowMs);
    if (live.length === 0) this.times.delete(key);
    else this.times.set(key, live);
    return live.length;
  }

  add(key: string, now: number): void {
    if (this.times.size >= MAX_KEYS && !this.times.has(key)) this.sweep(now);
    const times = this.times.get(key) ?? [];
    times.push(now);
    this.times.set(key, times);
  }

  /** Takes back one entry made at `at`. */
  take(key: string, at: number): void {
    const times = this.times.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (times && i >= 0) times.splice(i, 1);
    if (times?.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.times) {
      if (times.every((t) => now - t >= this.windowMs)) this.times.delete(key);
    }
    // Still full of live entries: drop the oldest keys rather than grow without bound.
    for (const key of this.times.keys()) {
      if (this.times.size < MAX_KEYS) break;
      this.times.delete(key);
    }
  }
}

export class LoginLimiter {
  private readonly byPair: Window;
  private readonly byAddress: Window;
  private readonly byId: Window;
  private readonly running = new Map<string, number>();

  constructor(private readonly opts: LimiterOptions) {
    this.byPair = new Window(opts.windowMs);
    this.byAddress = new Window(opts.windowMs);
    this.byId = new Window(opts.windowMs);
  }

  /** Starts an attempt, or null when this id and address may not try now. */
  attempt(id: string, address: string): Attempt | null {
    const now = this.opts.clock();
    const pair = JSON.stringify([id, address]);
    const running = this.running.get(address) ?? 0;
    if (
      this.byPair.count(pair, now) >= this.opts.perPair ||
      this.byAddress.count(address, now) >= this.opts.perAddress ||
      running >= this.opts.inFlightPerAddress
    ) {
      return null;
    }
    const beyond = this.byId.count(id, now) - this.opts.freePerId;
    const delayMs = beyond < 0 ? 0 : Math.min(this.opts.maxDelayMs, this.opts.baseDelayMs * 2 ** beyond);
    this.byPair.add(pair, now);
    this.running.set(address, running + 1);
    let open = true;
    const end = (): boolean => {
      if (!open) return false;
      open = false;
      const left = (this.running.get(address) ?? 1) - 1;
      if (left > 0) this.running.set(address, left);
      else this.running.delete(address);
      return true;
    };
    return {
      delayMs,
      // The right answer shows the owner is here: their id starts afresh.
      succeeded: () => {
        if (!end()) return;
        this.byPair.clear(pair);
        this.byId.clear(id);
      },
      failed: () => {
        if (!end()) return;
        const at = this.opts.clock();
        this.byAddress.add(address, at);
        this.byId.add(id, at);
        // The pair's entry made at the start stands for this failure; re-date it to now.
        this.byPair.take(pair, now);
        this.byPair.add(pair, at);
      },
    };
  }
}
