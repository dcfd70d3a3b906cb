import { describe, expect, it } from 'vitest';
import { LOGIN_LIMITS, LoginLimiter } from '../src/auth/limiter.ts';

// A step: who tries, from where, and how the attempt ends ('ok', 'fail', or left running).
type Step = [id: string, address: string, end: 'ok' | 'fail' | 'running'];
// What the limiter answered: refused, or admitted with the delay it asked for.
type Outcome = 'refused' | number;

function run(steps: Step[], opts: Partial<typeof LOGIN_LIMITS> = {}): Outcome[] {
  const limiter = new LoginLimiter({ ...LOGIN_LIMITS, ...opts, clock: () => 1_000_000 });
  return steps.map(([id, address, end]) => {
    const a = limiter.attempt(id, address);
    if (!a) return 'refused';
    if (end === 'ok') a.succeeded();
    else if (end === 'fail') a.failed();
    return a.delayMs;
  });
}

const times = <T>(n: number, step: T): T[] => Array.from({ length: n }, () => step);
const fail = (id: string, address: string): Step => [id, address, 'fail'];
const ok = (id: string, address: string): Step => [id, address, 'ok'];

describe('the guard against guessing', () => {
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
      [...times(5, ['siti', 'a', 'running'] as Step), fail('siti', 'a')],
      [0, 0, 0, 0, 0, 'refused'],
    ],
    [
      'a success clears the failures of its pair and of its id',
      [...times(4, fail('siti', 'a')), ok('siti', 'a'), ...times(4, fail('siti', 'a'))],
      [0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'thirty failures of one address across ids refuse that address for every id',
      [...Array.from({ length: 30 }, (_, n) => fail(`x${n}`, 'a')), ok('siti', 'a'), ok('siti', 'b')],
      [...times(30, 0), 'refused', 0],
    ],
    [
      'sign-ins in flight from one address are no failures',
      [...Array.from({ length: 100 }, (_, n): Step => [`u${n}`, 'campus', 'running']), ok('siti', 'campus')],
      times(101, 0),
    ],
  ])('%s', (_, steps, outcomes) => {
    expect(run(steps)).toEqual(outcomes);
  });

  it('caps the attempts one address has running at once', () => {
    const steps = Array.from({ length: 4 }, (_, n): Step => [`u${n}`, 'a', 'running']);
    expect(run(steps, { inFlightPerAddress: 3 })).toEqual([0, 0, 0, 'refused']);
  });

  it('lets failures age out of the window', () => {
    let now = 0;
    const limiter = new LoginLimiter({ ...LOGIN_LIMITS, clock: () => now });
    for (let n = 0; n < 5; n++) limiter.attempt('siti', 'a')!.failed();
    expect(limiter.attempt('siti', 'a')).toBeNull();
    now += LOGIN_LIMITS.windowMs;
    expect(limiter.attempt('siti', 'a')?.delayMs).toBe(0);
  });
});
