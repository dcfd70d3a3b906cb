/*
 * Checks the limits on writing: thirty a minute for a session, and wider ones for a user across
 * sessions and over an hour. Tests sign in through the wire calls, send a burst of the same
 * request and compare each envelope with the refusal. Where time matters, the app gets a clock
 * that stands still until the test moves it, so a whole burst falls in one instant however slow
 * the machine is.
 */
import { describe, expect, it } from 'vitest';
import type { Param, ServiceName } from '../../protocol/wire.ts';
import { build, LECTURER, signIn, STUDENT, type Signed } from './support.ts';

/**
 * Compared as a whole envelope: a write may be turned down for other reasons, and the text is what
 * sets this refusal apart.
 */
const LIMITED = [0, 'Terlalu banyak permintaan dalam waktu singkat. Silakan tunggu sebentar lalu coba lagi.'];
const MINUTE = 60_000;

function clocked() {
  // Months count from zero, so this is 1 May 2025, 03:00 UTC.
  let now = Date.UTC(2025, 4, 1, 3, 0, 0);
  return { clock: () => now, pass: (ms: number) => (now += ms) };
}

type Who = 'student' | 'lecturer';

// Every function that stores something, with parameters of the right kinds; whether the write
// itself is accepted does not matter, each call counts.
const WRITES: [string, Who, ServiceName, Param[]][] = [
  ['likepengumuman', 'student', 'mobilemhs', [1]],
  ['likediskusi', 'student', 'mobilemhs', [1]],
  ['insertkomentar', 'student', 'mobilemhs', [1, 'Halo']],
  ['likekomentar', 'student', 'mobilemhs', [1]],
  ['deletekomentar', 'student', 'mobilemhs', [999_999]],
  ['insertkonsultasi', 'student', 'mobilemhs', [LECTURER, 'Halo']],
  ['inserttugas', 'student', 'mobilemhs', [1, 'Jawaban']],
  ['updateprofil', 'student', 'mobilemhs', ['0812', 'a@demo.ac.id']],
  ['isiabsensi', 'lecturer', 'mobiledosen', ['IF-201.A', '2025-01-06']],
  ['insertbimbingan', 'lecturer', 'mobiledosen', [1, 'Bab 1', '2025-01-06', 0, 'Topik']],
];

async function burst(s: Signed, service: ServiceName, f: string, params: Param[], n: number) {
  const out: unknown[] = [];
  // One call at a time, so that the position in the result is the order in which the service
  // counted them.
  for (let i = 0; i < n; i++) out.push(await s.ask(service, f, params));
  return out;
}

describe('the write limit', () => {
  it.each(WRITES)(
    '%s: thirty a minute per session, then a clear refusal until the minute has passed',
    async (f, who, service, params) => {
      const time = clocked();
      const app = await build({ clock: time.clock });
      const s = await signIn(app, who === 'student' ? STUDENT : LECTURER, {
        role: who === 'student' ? 'M' : 'D',
      });
      // Signing in and choosing a role came first, yet thirty writes still pass, so neither uses
      // up the allowance. Index 30 is the thirty-first call.
      const answers = await burst(s, service, f, params, 31);
      expect(answers.slice(0, 30)).not.toContainEqual(LIMITED);
      expect(answers[30]).toEqual(LIMITED);
      time.pass(MINUTE);
      expect(await s.ask(service, f, params)).not.toEqual(LIMITED);
    },
  );

  it('holds per user across sessions: signing in again does not start afresh', async () => {
    const time = clocked();
    const app = await build({ clock: time.clock });
    // Two sessions of 30 make 60 writes in the same instant, each session within its own limit.
    // The third is refused on its very first write, and for a different function, so the user's
    // count spans both sessions and functions.
    for (let n = 0; n < 2; n++) {
      const s = await signIn(app, STUDENT, { role: 'M', regid: `phone-${n}` });
      expect(await burst(s, 'mobilemhs', 'likepengumuman', [1], 30)).not.toContainEqual(LIMITED);
    }
    const third = await signIn(app, STUDENT, { role: 'M', regid: 'phone-2' });
    expect(await third.ask('mobilemhs', 'insertkomentar', [1, 'Halo'])).toEqual(LIMITED);
    // Another user is not held up by it.
    const other = await signIn(app, LECTURER, { role: 'D' });
    expect(await other.ask('mobiledosen', 'likepengumuman', [1])).not.toEqual(LIMITED);
  });

  it('holds per user over an hour, at six hundred', async () => {
    const time = clocked();
    const app = await build({ clock: time.clock });
    const s = await signIn(app, STUDENT, { role: 'M' });
    // 20 bursts of 30 make 600. Moving the clock after each keeps the minute limits out of play,
    // so the refusal that follows can come from the hour alone.
    for (let minute = 0; minute < 20; minute++) {
      expect(await burst(s, 'mobilemhs', 'likepengumuman', [1], 30)).not.toContainEqual(LIMITED);
      time.pass(MINUTE);
    }
    expect(await s.ask('mobilemhs', 'likepengumuman', [1])).toEqual(LIMITED);
    // 20 minutes have passed already; 40 more make the first burst an hour old, which frees room
    // again.
    time.pass(40 * MINUTE);
    expect(await s.ask('mobilemhs', 'likepengumuman', [1])).not.toEqual(LIMITED);
  });

  it('leaves reading alone', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    // 40 calls in a row, well past the thirty allowed for writes, and each must still answer with
    // status 1.
    const answers = await burst(s, 'mobilemhs', 'listPengumuman', ['', 0], 40);
    expect(answers.map((a) => (a as unknown[])[0])).toEqual(Array.from({ length: 40 }, () => 1));
  });
});
