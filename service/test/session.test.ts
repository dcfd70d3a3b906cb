import { describe, expect, it } from 'vitest';
import { build, call, LEADER, LECTURER, signIn, STUDENT } from './support.ts';

const MISMATCH = [0, 'Perangkat yang digunakan tidak sesuai'];
const DENIED = [0, 'Akses ditolak untuk role ini'];

describe('the device binding', () => {
  it('answers only the registration id the session signed in with', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { regid: 'phone-a', role: 'M' });
    expect((await s.ask('mobilemhs', 'listPengumuman', ['', 0]))[0]).toBe(1);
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
    const s = await signIn(app, STUDENT, { role: 'M' });
    expect((await call(app, 'mobilemhs', 'listPengumuman', [token, s.regid, '', 0])).envelope).toEqual(
      MISMATCH,
    );
    expect((await call(app, 'mobile', 'setrole', [token, s.regid, 'M'])).envelope).toEqual(MISMATCH);
  });

  it('a sign-in on another device signs the first one out at its next request', async () => {
    const app = await build();
    const first = await signIn(app, STUDENT, { regid: 'phone-a', role: 'M' });
    const second = await signIn(app, STUDENT, { regid: 'phone-b', role: 'M' });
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
    const s = await signIn(await build(), id, { role });
    const envelope = await s.ask(service, 'listPengumuman', ['', 0]);
    if (allowed) expect(envelope[0]).toBe(1);
    else expect(envelope).toEqual(DENIED);
  });

  it('check the device before the role', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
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
    expect(await s.ask('mobile', 'setrole', [code])).toEqual(
      ok ? [1, 'Role berhasil dipilih'] : [0, 'Role tidak dimiliki akun ini'],
    );
  });

  it('a later choice replaces the earlier one, and both held roles stay open', async () => {
    const app = await build();
    const s = await signIn(app, LEADER, { role: 'P' });
    await s.ask('mobile', 'setrole', ['D']);
    expect(app.db.prepare('SELECT role FROM sessions').pluck().all()).toEqual(['D']);
    expect((await s.ask('mobiledosen', 'listPengumuman', ['', 0]))[0]).toBe(1);
    expect((await s.ask('mobilepimpinan', 'listPengumuman', ['', 0]))[0]).toBe(1);
    expect(await s.ask('mobilemhs', 'listPengumuman', ['', 0])).toEqual(DENIED);
  });

  it('a refused choice keeps the role chosen before', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    await s.ask('mobile', 'setrole', ['P']);
    expect(app.db.prepare('SELECT role FROM sessions').pluck().all()).toEqual(['M']);
    expect(await s.ask('mobilepimpinan', 'listPengumuman', ['', 0])).toEqual(DENIED);
  });
});
