/*
 * Plays sequences of sign-in attempts against the login limiter and checks which are admitted,
 * delayed, queued or refused, then tests the window table by itself. The table-driven cases go
 * through run, which feeds its steps in turn to one limiter, so an outcome depends on the steps
 * before it. Tests that need attempts in parallel or a moving clock build their own limiter and
 * use settle to look at a queued attempt without hanging.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_LIMITS, LoginLimiter, Window, type Attempt } from '../src/auth/limiter.ts';

// A step: who tries, from where, and how the attempt ends ('ok', 'fail', or left running).
type Step = [id: string, address: string, end: 'ok' | 'fail' | 'running'];
// What the limiter answered: refused, still waiting for its turn, or admitted with the delay it
// asked for ('slow …' when admitted past its address's failures).
type Outcome = 'refused' | 'waiting' | number | `slow ${number}`;

/** The attempt, or 'waiting' when it has not been admitted or refused once the queue has run. */
function settle(p: Promise<Attempt | null>): Promise<Attempt | null | 'waiting'> {
  // setImmediate fires after the pending promise callbacks, so an answer that depends on promises
  // alone wins the race. p itself is untouched and can be awaited again later.
  return Promise.race([p, new Promise<'waiting'>((r) => setImmediate(() => r('waiting')))]);
}

async function run(steps: Step[], opts: Partial<typeof LOGIN_LIMITS> = {}): Promise<Outcome[]> {
  // The clock stands still, so no failure ages out between steps. opts comes last so that a test
  // can override a single limit.
  const limiter = new LoginLimiter({ ...LOGIN_LIMITS, ...opts, clock: () => 1_000_000 });
  const outcomes: Outcome[] = [];
  for (const [id, address, end] of steps) {
    const a = await settle(limiter.attempt(id, address));
    // A waiting attempt stays in the queue and goes on taking up a place there for the later
    // steps.
    if (a === 'waiting' || a === null) {
      outcomes.push(a ?? 'refused');
      continue;
    }
    // A step marked 'running' calls neither method, so its place stays taken for the rest of the
    // run.
    if (end === 'ok') a.succeeded();
    else if (end === 'fail') a.failed();
    outcomes.push(a.limited ? `slow ${a.delayMs}` : a.delayMs);
  }
  return outcomes;
}

const times = <T>(n: number, step: T): T[] => Array.from({ length: n }, () => step);
const each = <T>(n: number, step: (n: number) => T): T[] => Array.from({ length: n }, (_, i) => step(i));
const fail = (id: string, address: string): Step => [id, address, 'fail'];
const ok = (id: string, address: string): Step => [id, address, 'ok'];
const running = (id: string, address: string): Step => [id, address, 'running'];

describe('the guard against guessing', () => {
  // Steps and outcomes pair up by position. In the doubling case nine addresses fail on one id:
  // the first five pass with delay 0, and the next four meet 5, 6, 7 and 8 earlier failures and
  // get 1000, 2000, 4000 and 8000. No address there fails twice, so the limit on the pair stays
  // out of it.
  it.each<[string, Step[], Outcome[]]>([
    [
      'one id from one address is refused after five failures, the right password too',
      [...times(5, fail('siti', 'a')), ok('siti', 'a')],
      [0, 0, 0, 0, 0, 'refused'],
    ],
    [
      'the same id from another address is only slowed down, never locked out',
      [...times(5, fail('siti', 'attacker')), ok('siti', 'campus')],
      [0, 0, 0, 0, 0, 1000],
    ],
    [
      'the slow-down doubles with every further failure, up to eight seconds',
      [...['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map((x) => fail('siti', x))],
      [0, 0, 0, 0, 0, 1000, 2000, 4000, 8000],
    ],
    [
      'five guesses running together from one address are all the pair gets',
      [...times(5, running('siti', 'a')), fail('siti', 'a')],
      [0, 0, 0, 0, 0, 'refused'],
    ],
    [
      'five guesses running together on one id from five addresses are all the id gets at once',
      [...each(5, (n) => running('siti', `a${n}`)), fail('siti', 'b'), ok('siti', 'campus')],
      [0, 0, 0, 0, 0, 'refused', 'refused'],
    ],
    [
      'past its free attempts an id is tried once at a time: a second attempt while one runs is refused',
      [...each(5, (n) => fail('siti', `a${n}`)), running('siti', 'b'), fail('siti', 'c')],
      [0, 0, 0, 0, 0, 1000, 'refused'],
    ],
    [
      'a success clears the failures of its pair and of its id',
      [...times(4, fail('siti', 'a')), ok('siti', 'a'), ...times(4, fail('siti', 'a'))],
      [0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      "thirty failures of one address across ids slow that address down but keep a real user's sign-in open",
      [...each(30, (n) => fail(`x${n}`, 'a')), ok('siti', 'a'), ok('siti', 'b')],
      [...times(30, 0), 'slow 1000', 0],
    ],
    [
      'a slowed address is tried once at a time, with four waiting their turn',
      [...each(30, (n) => fail(`x${n}`, 'a')), running('siti', 'a'), ...each(5, (n) => ok(`u${n}`, 'a'))],
      [...times(30, 0), 'slow 1000', ...times(4, 'waiting' as const), 'refused'],
    ],
    [
      'a slowed address waits twice as long with every further thirty failures',
      [...each(60, (n) => fail(`x${n}`, 'a')), ok('siti', 'a')],
      [...times(30, 0), ...times(30, 'slow 1000' as const), 'slow 2000'],
    ],
    [
      'thirty attempts in flight from one address are all it runs at once; the next waits its turn',
      [...each(30, (n) => running(`u${n}`, 'campus')), ok('siti', 'campus'), ok('siti', 'elsewhere')],
      [...times(30, 0), 'waiting', 0],
    ],
  ])('%s', async (_, steps, outcomes) => {
    expect(await run(steps)).toEqual(outcomes);
  });

  it('caps the attempts one address has running or waiting at once', async () => {
    const steps = each(4, (n) => running(`u${n}`, 'a'));
    expect(await run(steps, { inFlightPerAddress: 3 })).toEqual([0, 0, 0, 'refused']);
    // Waiting attempts count towards the cap: two run, u2 waits, and u3 and u9 find 2 + 1 = 3
    // places taken.
    expect(await run([...steps, running('u9', 'a')], { perAddress: 2, inFlightPerAddress: 3 })).toEqual([
      0,
      0,
      'waiting',
      'refused',
      'refused',
    ]);
  });

  it('admits the waiting attempts in turn as those in flight succeed', async () => {
    const limiter = new LoginLimiter({ ...LOGIN_LIMITS, clock: () => 0 });
    // All hundred calls are made before any is awaited, each with its own id, so the address's
    // limits alone come into play.
    const pending = each(100, (n) => limiter.attempt(`u${n}`, 'campus'));
    const first = await Promise.all(pending.slice(0, 30));
    const rest = pending.slice(30).map(settle);
    expect(await Promise.all(rest)).toEqual(times(70, 'waiting'));
    // A success frees its place and leaves no failure behind, so the next thirty go in with delay
    // 0.
    first.forEach((a) => a!.succeeded());
    const next = await Promise.all(pending.slice(30, 60));
    expect(next.map((a) => a?.delayMs)).toEqual(times(30, 0));
    next.forEach((a) => a!.failed());
    // Those thirty failed: the address is now slowed; one goes, four wait, the rest are refused.
    expect(await settle(pending[60])).toMatchObject({ limited: true, delayMs: 1000 });
    expect(await Promise.all(pending.slice(61, 65).map(settle))).toEqual(times(4, 'waiting'));
    // 100 less 30 succeeded, 30 failed, 1 admitted and 4 waiting leaves 35.
    expect(await Promise.all(pending.slice(65))).toEqual(times(35, null));
  });

  it('lets failures age out of the window', async () => {
    let now = 0;
    const limiter = new LoginLimiter({ ...LOGIN_LIMITS, clock: () => now });
    for (let n = 0; n < 5; n++) (await limiter.attempt('siti', 'a'))!.failed();
    expect(await limiter.attempt('siti', 'a')).toBeNull();
    // This lands exactly windowMs after the failures recorded at 0: a failure of that age no
    // longer counts.
    now += LOGIN_LIMITS.windowMs;
    expect((await limiter.attempt('siti', 'a'))?.delayMs).toBe(0);
  });
});

describe("the guard's tables", () => {
  it.each([
    ['many short keys', 20_000, 10],
    ['a few very long keys', 200, 15_000],
  ])('stay within their byte bound under %s', (_, count, length) => {
    // The bound is 65,536 bytes, while the second case offers 200 × 15,000 = 3,000,000 characters.
    // The times passed to add stay below 20,000, inside the 60,000 window, so ageing can't be what
    // keeps the table small.
    const window = new Window(60_000, 1_000_000, 64 * 1024);
    for (let n = 0; n < count; n++) window.add(`${n}:`.padEnd(length, 'x'), n);
    expect(window.bytes).toBeLessThanOrEqual(64 * 1024);
    expect(window.size).toBeGreaterThan(0);
  });

  it('keeps a long key apart from another of the same length', () => {
    const window = new Window(60_000);
    const a = 'a'.repeat(15_000);
    window.add(a, 0);
    expect(window.count(a, 1)).toBe(1);
    // The keys differ in their last character alone, so a table that kept just the leading part
    // would count them as one.
    expect(window.count(`${'a'.repeat(14_999)}b`, 1)).toBe(0);
    expect(window.bytes).toBeLessThan(200);
  });
});
