// The guard against guessing, for sign-in and for the forgotten-password check. Kept in
// memory: a restart forgets it, which a demo service can afford.
//
// An attempt counts from the moment it is admitted: attempts still running stand for failures
// until they end, so guesses sent together cannot all slip in before the first one fails.
//
// - One id from one address: after `perPair` failures within the window, refused until they
//   age out.
// - One id, whatever the addresses: `freePerId` attempts (failures and attempts running) go
//   through at once. Beyond them one attempt runs at a time for that id, answered after a delay
//   that doubles with every further failure, up to `maxDelayMs`; an attempt that comes while
//   another runs is refused. Never locked for good, since anyone could then lock a student out.
// - One address, whatever the ids: `perAddress` attempts (failures and attempts running) go
//   through at once; later ones wait for those running, so students behind one campus address
//   sign in together while a burst of guesses is counted before it is checked. Past
//   `perAddress` failures the address is slowed, not locked: one attempt at a time (with at
//   most `waitingWhenSlowed` waiting), after a delay that doubles with every further
//   `perAddress` failures, and a wrong answer then says the address is limited. A real user's
//   right password still signs in, so guesses on other ids cannot lock a campus out. At most
//   `inFlightPerAddress` run or wait at once.

export interface LimiterOptions {
  windowMs: number;
  perPair: number;
  perAddress: number;
  inFlightPerAddress: number;
  /** Attempts that may wait their turn at an address past its failures. */
  waitingWhenSlowed: number;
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
  waitingWhenSlowed: 4,
  freePerId: 5,
  baseDelayMs: 1000,
  maxDelayMs: 8000,
};

/** An admitted attempt; exactly one of its ends is called. */
export interface Attempt {
  /** How long the answer waits, in milliseconds. */
  readonly delayMs: number;
  /** Admitted past its address's failures: a wrong answer is to say so. */
  readonly limited: boolean;
  succeeded(): void;
  failed(): void;
}

/** Bounds the memory an attacker can make us spend on distinct ids and addresses. */
const MAX_KEYS = 50_000;
const MAX_BYTES = 8 * 1024 * 1024;
/** No threshold of the guard reads further than this many failures of one key. */
const MAX_TIMES = 128;
/** Longer keys are kept as their digest, so an id's length cannot swell the tables. */
const MAX_KEY_LENGTH = 64;
const TIME_BYTES = 8;

function keyOf(raw: string): string {
  if (raw.length <= MAX_KEY_LENGTH) return raw;
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
  }
  return `#${raw.length}:${(h1 >>> 0).toString(36)}${(h2 >>> 0).toString(36)}`;
}

/** Failure times per key within a sliding window, bounded in keys and in bytes. */
export class Window {
  private readonly times = new Map<string, number[]>();
  private bytesUsed = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = MAX_KEYS,
    private readonly maxBytes = MAX_BYTES,
    private readonly maxTimes = MAX_TIMES,
  ) {}

  get size(): number {
    return this.times.size;
  }

  /** What the table holds, in bytes of keys (UTF-16) and times. */
  get bytes(): number {
    return this.bytesUsed;
  }

  count(raw: string, now: number): number {
    const key = keyOf(raw);
    const times = this.times.get(key);
    if (!times) return 0;
    const live = times.filter((t) => now - t < this.windowMs);
    if (live.length === 0) this.delete(key);
    else this.replace(key, live);
    return live.length;
  }

  add(raw: string, now: number): void {
    const key = keyOf(raw);
    const times = this.times.get(key);
    if (!times && (this.times.size >= this.maxKeys || this.bytesUsed >= this.maxBytes)) this.sweep(now);
    const next = [...(times ?? []), now].slice(-this.maxTimes);
    this.replace(key, next);
  }

  /** Takes back one entry made at `at`. */
  take(raw: string, at: number): void {
    const key = keyOf(raw);
    const times = this.times.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (!times || i < 0) return;
    const next = times.filter((_, n) => n !== i);
    if (next.length === 0) this.delete(key);
    else this.replace(key, next);
  }

  clear(raw: string): void {
    this.delete(keyOf(raw));
  }

  private replace(key: string, next: number[]): void {
    const before = this.times.get(key);
    this.bytesUsed += before
      ? (next.length - before.length) * TIME_BYTES
      : key.length * 2 + next.length * TIME_BYTES;
    this.times.set(key, next);
  }

  private delete(key: string): void {
    const times = this.times.get(key);
    if (!times) return;
    this.bytesUsed -= key.length * 2 + times.length * TIME_BYTES;
    this.times.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.times) {
      if (times.every((t) => now - t >= this.windowMs)) this.delete(key);
    }
    // Still full of live entries: drop the oldest keys rather than grow without bound.
    for (const key of this.times.keys()) {
      if (this.times.size < this.maxKeys && this.bytesUsed < this.maxBytes * 0.9) break;
      this.delete(key);
    }
  }
}

/** Counts per key that drop out at zero, for the attempts running now. */
class Counter {
  private readonly counts = new Map<string, number>();
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, by: number): void {
    const n = this.get(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

type Decision = { admit: true; delayMs: number; limited: boolean } | { admit: false; wait: boolean };

export class LoginLimiter {
  private readonly byPair: Window;
  private readonly byAddress: Window;
  private readonly byId: Window;
  private readonly runningByPair = new Counter();
  private readonly runningById = new Counter();
  private readonly runningByAddress = new Counter();
  private readonly waiters = new Map<string, Array<() => void>>();

  constructor(private readonly opts: LimiterOptions) {
    this.byPair = new Window(opts.windowMs);
    this.byAddress = new Window(opts.windowMs);
    this.byId = new Window(opts.windowMs);
  }

  private delay(beyond: number): number {
    return beyond < 0 ? 0 : Math.min(this.opts.maxDelayMs, this.opts.baseDelayMs * 2 ** beyond);
  }

  private decide(id: string, address: string, pair: string, now: number): Decision {
    const o = this.opts;
    const refused = { admit: false, wait: false } as const;
    const wait = { admit: false, wait: true } as const;
    if (this.byPair.count(pair, now) + this.runningByPair.get(pair) >= o.perPair) return refused;

    const idFailures = this.byId.count(id, now);
    const idRunning = this.runningById.get(id);
    let delayMs = 0;
    if (idFailures + idRunning >= o.freePerId) {
      if (idRunning > 0) return refused;
      delayMs = this.delay(idFailures - o.freePerId);
    }

    // Attempts woken to decide again are off the list until they wait once more, in turn.
    const failures = this.byAddress.count(address, now);
    const running = this.runningByAddress.get(address);
    const waiting = this.waiters.get(address)?.length ?? 0;
    if (running + waiting >= o.inFlightPerAddress) return refused;
    const limited = failures >= o.perAddress;
    if (limited && running > 0) return waiting < o.waitingWhenSlowed ? wait : refused;
    if (!limited && failures + running >= o.perAddress) return wait;
    if (limited) delayMs = Math.max(delayMs, this.delay(Math.floor(failures / o.perAddress) - 1));
    return { admit: true, delayMs, limited };
  }

  /** Starts an attempt once its turn comes, or null when this id and address may not try now. */
  async attempt(rawId: string, rawAddress: string): Promise<Attempt | null> {
    const id = keyOf(rawId);
    const address = keyOf(rawAddress);
    const pair = JSON.stringify([id, address]);
    for (;;) {
      const d = this.decide(id, address, pair, this.opts.clock());
      if (d.admit) return this.admit(id, address, pair, d.delayMs, d.limited);
      if (!d.wait) return null;
      await new Promise<void>((resolve) => {
        const list = this.waiters.get(address) ?? [];
        list.push(resolve);
        this.waiters.set(address, list);
      });
    }
  }

  private wake(address: string): void {
    const list = this.waiters.get(address);
    if (!list) return;
    this.waiters.delete(address);
    for (const resolve of list) resolve();
  }

  private admit(id: string, address: string, pair: string, delayMs: number, limited: boolean): Attempt {
    this.runningByPair.add(pair, 1);
    this.runningById.add(id, 1);
    this.runningByAddress.add(address, 1);
    let open = true;
    const end = (): boolean => {
      if (!open) return false;
      open = false;
      this.runningByPair.add(pair, -1);
      this.runningById.add(id, -1);
      this.runningByAddress.add(address, -1);
      return true;
    };
    return {
      delayMs,
      limited,
      // The right answer shows the owner is here: their id starts afresh.
      succeeded: () => {
        if (!end()) return;
        this.byPair.clear(pair);
        this.byId.clear(id);
        this.wake(address);
      },
      failed: () => {
        if (!end()) return;
        const at = this.opts.clock();
        this.byAddress.add(address, at);
        this.byId.add(id, at);
        this.byPair.add(pair, at);
        this.wake(address);
      },
    };
  }
}
