/*
 * Tests the life of a session through real calls: which device may use it, which services its user
 * may reach, and what ends it. `signIn` returns a session whose `ask` puts the token and
 * registration id before the arguments, while `call` sends a list as it stands, so that a wrong
 * pair can be tried. A refusal for the session or device gives MISMATCH, one for the role gives
 * DENIED. Tests about time pass `build` a clock they move by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../src/push/relay.ts';
import { build, call, LEADER, LECTURER, signIn, STUDENT } from './support.ts';

const MISMATCH = [0, 'Perangkat yang digunakan tidak sesuai'];
const DENIED = [0, 'Akses ditolak untuk role ini'];

describe('the device binding', () => {
  it('answers only the registration id the session signed in with', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { regid: 'phone-a', role: 'M' });
    expect((await s.ask('mobilemhs', 'listPengumuman', ['', 0]))[0]).toBe(1);
    // Another id, none at all, and the right one in capitals: the comparison is exact, letter case
    // included.
    for (const regid of ['phone-b', '', 'PHONE-A']) {
      const { envelope } = await call(app, 'mobilemhs', 'listPengumuman', [s.token, regid, '', 0]);
      expect(envelope).toEqual(MISMATCH);
    }
  });

  it.each([
    ['an unknown token', 'tidak-dikenal'],
    ['an empty token', ''],
  ])('answers %s like a foreign device, so the app signs out', async (_, token) => {
    const app = await build();
    // A valid session exists and its real registration id is sent, so the token alone is at fault.
    const s = await signIn(app, STUDENT, { role: 'M' });
    expect((await call(app, 'mobilemhs', 'listPengumuman', [token, s.regid, '', 0])).envelope).toEqual(
      MISMATCH,
    );
    // `setrole` is asked too, since it is open to a session without a role and must still check
    // the token.
    expect((await call(app, 'mobile', 'setrole', [token, s.regid, 'M'])).envelope).toEqual(MISMATCH);
  });

  it('a sign-in on another device signs the first one out at its next request', async () => {
    const app = await build();
    const first = await signIn(app, STUDENT, { regid: 'phone-a', role: 'M' });
    const second = await signIn(app, STUDENT, { regid: 'phone-b', role: 'M' });
    // The second sign-in itself succeeded with no word to the first phone, which learns of it only
    // from this reply.
    expect(await first.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(MISMATCH);
    // Nor can the old token be paired with the new device's id.
    expect(
      (await call(app, 'mobilemhs', 'listPengumuman', [first.token, 'phone-b', '', 0])).envelope,
    ).toEqual(MISMATCH);
    expect((await second.ask('mobilemhs', 'listPengumuman', ['', 0]))[0]).toBe(1);
  });

  it('keeps the sessions of other users apart', async () => {
    const app = await build();
    const student = await signIn(app, STUDENT, { role: 'M' });
    // No registration id is given, so the helper's must differ between the two: a second user on
    // the same device would end the first session.
    await signIn(app, LECTURER, { role: 'D' });
    expect((await student.ask('mobilemhs', 'listPengumuman', ['', 0]))[0]).toBe(1);
  });
});

describe('the role services', () => {
  it.each([
    ['a student on the student service', STUDENT, 'M', 'mobilemhs', true],
    ['a student on the lecturer service', STUDENT, 'M', 'mobiledosen', false],
    ['a student on the leadership service', STUDENT, 'M', 'mobilepimpinan', false],
    ['a lecturer on the lecturer service', LECTURER, 'D', 'mobiledosen', true],
    ['a lecturer on the student service', LECTURER, 'D', 'mobilemhs', false],
    ['leadership on the leadership service', LEADER, 'P', 'mobilepimpinan', true],
    // Holding the role is the right; the active one may lag behind when a setrole reply is lost.
    ['leadership, acting as lecturer, on the leadership service', LEADER, 'D', 'mobilepimpinan', true],
    ['a student, before any role is chosen, on the student service', STUDENT, undefined, 'mobilemhs', true],
    [
      'a lecturer, before any role is chosen, on the leadership service',
      LECTURER,
      undefined,
      'mobilepimpinan',
      false,
    ],
    ['leadership, acting as lecturer, on the lecturer service', LEADER, 'D', 'mobiledosen', true],
  ] as const)('answer %s: %s', async (_, id, role, service, allowed) => {
    // Each row has an app of its own, so no role or session carries over from the row before.
    const s = await signIn(await build(), id, { role });
    const envelope = await s.ask(service, 'listPengumuman', ['', 0]);
    if (allowed) expect(envelope[0]).toBe(1);
    else expect(envelope).toEqual(DENIED);
  });

  it('check the device before the role', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    // Both the device and the role are wrong here, so the reply shows which is checked first. With
    // the checks the other way round it would be DENIED, and a foreign device would not be told to
    // sign out.
    expect((await call(app, 'mobiledosen', 'listPengumuman', [s.token, 'other', '', 0])).envelope).toEqual(
      MISMATCH,
    );
  });
});

describe('setrole', () => {
  it.each([
    ['the one role of a student', STUDENT, 'M', true],
    ['a role the student does not hold', STUDENT, 'D', false],
    ['either role of an account with two', LEADER, 'D', true],
    ['a code that is no role', LEADER, 'X', false],
    ['a code in lower case', STUDENT, 'm', false],
  ])('with %s', async (_, id, code, ok) => {
    const s = await signIn(await build(), id);
    // A role the account lacks and a code that does not exist get the same reply, and 'm' is not
    // taken for 'M'.
    expect(await s.ask('mobile', 'setrole', [code])).toEqual(
      ok ? [1, 'Role berhasil dipilih'] : [0, 'Role tidak dimiliki akun ini'],
    );
  });

  it('a later choice replaces the earlier one, and both held roles stay open', async () => {
    const app = await build();
    const s = await signIn(app, LEADER, { role: 'P' });
    await s.ask('mobile', 'setrole', ['D']);
    // `pluck` gives bare values in place of row objects. The single 'D' also shows that the
    // session's row was changed and no second one added.
    expect(app.db.prepare('SELECT role FROM sessions').pluck().all()).toEqual(['D']);
    expect((await s.ask('mobiledosen', 'listPengumuman', ['', 0]))[0]).toBe(1);
    expect((await s.ask('mobilepimpinan', 'listPengumuman', ['', 0]))[0]).toBe(1);
    // Still DENIED after both choices: `setrole` picks among the roles held and grants none.
    expect(await s.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(DENIED);
  });

  it('a refused choice keeps the role chosen before', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    await s.ask('mobile', 'setrole', ['P']);
    // Read from the table, because the requests would not show it: access goes by the roles held,
    // not by the active one.
    expect(app.db.prepare('SELECT role FROM sessions').pluck().all()).toEqual(['M']);
    expect(await s.ask('mobilepimpinan', 'listPengumuman', ['', 0])).toEqual(DENIED);
  });
});

describe('the end of a session', () => {
  // The app calls `clock` whenever it needs the time, and `pass` moves the variable that `clock`
  // reads, so a running app can be taken days ahead without waiting.
  function clocked() {
    let now = Date.UTC(2025, 4, 1, 3, 0, 0);
    return { clock: () => now, pass: (ms: number) => (now += ms) };
  }
  const HOUR = 3600_000;

  it('comes after an idle period; every request starts the period again', async () => {
    const time = clocked();
    const app = await build({ clock: time.clock, sessionIdleMs: 10 * HOUR });
    const s = await signIn(app, STUDENT, { role: 'M' });
    // Three steps of 9 hours make 27, well past the idle limit of 10, so the session can last only
    // if each request starts the period again.
    for (let n = 0; n < 3; n++) {
      time.pass(9 * HOUR);
      expect((await s.ask('mobilemhs', 'listPengumuman', ['', 0]))[0]).toBe(1);
    }
    // One millisecond over the limit, counted from the last request of the loop.
    time.pass(10 * HOUR + 1);
    expect(await s.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(MISMATCH);
    // Ended for good, not only for that one request.
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('counts from the sign-in for a session never used, and lasts 30 days unless set', async () => {
    const time = clocked();
    const app = await build({ clock: time.clock });
    // No role is passed, so no request follows the sign-in and the idle period still runs from
    // there.
    const s = await signIn(app, STUDENT);
    time.pass(30 * 24 * HOUR + 1);
    expect(await s.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(MISMATCH);
  });

  it('comes when the device leaves the relay, as the next sign-in on it does first', async () => {
    const app = await build();
    const reg = await app.inject({
      method: 'POST',
      url: '/push/register',
      payload: { senderId: '100000000001' },
    });
    // Unregistering takes the secret as well as the id, so the whole reply is kept and sent back
    // below.
    const device = reg.json<{ regid: string; secret: string }>();
    const s = await signIn(app, STUDENT, { regid: device.regid, role: 'M' });
    expect((await s.ask('mobilemhs', 'listPengumuman', ['', 0]))[0]).toBe(1);
    await app.inject({ method: 'POST', url: '/push/unregister', payload: device });
    expect(await s.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(MISMATCH);
  });

  it('comes at 90 days after the sign-in however busy the session, or at the age set', async () => {
    for (const [opts, age] of [
      [{}, 90 * 24 * HOUR],
      [{ sessionMaxAgeMs: 50 * HOUR }, 50 * HOUR],
    ] as const) {
      const time = clocked();
      // The idle limit of 24 hours is longer than the steps of 20 below, so idleness cannot be
      // what ends the session.
      const app = await build({ clock: time.clock, sessionIdleMs: 24 * HOUR, ...opts });
      const s = await signIn(app, STUDENT, { role: 'M' });
      // Takes as many 20-hour steps as fit in the age. For 50 hours there are two, since a third
      // would reach 60; for 90 days, or 2160 hours, there are exactly 108.
      for (let used = 0; used + 20 * HOUR <= age; used += 20 * HOUR) {
        time.pass(20 * HOUR);
        expect((await s.ask('mobilemhs', 'listPengumuman', ['', 0]))[0]).toBe(1);
      }
      // The rest of the age and one millisecond: 50 − 2 × 20 = 10 hours in the second case, and
      // nothing but the millisecond in the first. Both stay below the idle limit.
      time.pass(age - Math.floor(age / (20 * HOUR)) * 20 * HOUR + 1);
      expect(await s.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(MISMATCH);
    }
  });

  it('comes with logout: the token is refused and the device gets none of the user’s notices', async () => {
    const app = await build();
    const student = await signIn(app, STUDENT, { role: 'M' });
    const lecturer = await signIn(app, LECTURER, { role: 'D' });
    const got: Notice[] = [];
    // Subscribes straight to the relay under the student's registration id, as that device would,
    // and keeps what arrives.
    app.push.subscribe(student.regid, { deliver: (n) => got.push(n), end: () => undefined });
    await lecturer.ask('mobiledosen', 'insertkonsultasi', [STUDENT, 'Sebelum keluar']);
    // This first notice proves that the route works. Without it, the unchanged count after the
    // logout would prove nothing.
    expect(got).toHaveLength(1);
    expect(await student.ask('mobile', 'logout')).toEqual([1, 'Logout berhasil']);
    expect(await student.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(MISMATCH);
    // The session is already gone, so a second logout is refused like an unknown token.
    expect(await student.ask('mobile', 'logout')).toEqual(MISMATCH);
    await lecturer.ask('mobiledosen', 'insertkonsultasi', [STUDENT, 'Sesudah keluar']);
    expect(got).toHaveLength(1);
    // Nobody else is signed out by it.
    expect((await lecturer.ask('mobiledosen', 'listkonsultasi'))[0]).toBe(1);
  });

  it('comes when another user signs in on the same device', async () => {
    const app = await build();
    const first = await signIn(app, STUDENT, { regid: 'shared-phone', role: 'M' });
    // A sign-in ends the session found on that registration id even when it belongs to someone
    // else, so one device never answers for two users.
    await signIn(app, LECTURER, { regid: 'shared-phone', role: 'D' });
    expect(await first.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(MISMATCH);
  });
});
