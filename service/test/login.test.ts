/*
 * Tests sign-in and the password reset call lupapassword through the whole service, from the
 * encoded URL to the decoded envelope. The first group covers the answer for good and bad
 * credentials, the second the limit on repeated failures, and the third the reset with its own
 * limit. Most tests build a fresh service, so failures counted in one do not reach the next. Where
 * the client address matters, calls go through from; where time matters, the service is given a
 * clock the test moves by hand.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { encodeRequest, readReply, type Envelope, type Param } from '../../protocol/wire.ts';
import { build, call, LEADER, LECTURER, PASSWORD, STUDENT, STUDENT_KY } from './support.ts';

/** A common-service call from a given client address. */
async function from(app: FastifyInstance, address: string, f: string, params: Param[]): Promise<Envelope> {
  const url = encodeRequest({ host: '/akad.php/', service: 'mobile', callback: 'cb', f, params, now: 1 });
  // remoteAddress sets the client address the service sees, which lets one test act as several
  // clients.
  const res = await app.inject({ method: 'GET', url, remoteAddress: address });
  return readReply(res.body)!.envelope;
}

/**
 * The same answer is expected for a wrong password and for an unknown id, so a reply does not tell
 * whether the id exists.
 */
const WRONG = [0, 'NIM/NIK atau password salah'];
const LIMITED = [0, 'Terlalu banyak percobaan login. Silakan coba lagi beberapa menit lagi.'];

describe('login', () => {
  it('answers the session token, the user and the role records', async () => {
    const { envelope } = await call(await build(), 'mobile', 'login', [STUDENT, PASSWORD, 'reg-1']);
    // The token is random, so only its form is checked: 43 characters, the length 32 bytes take in
    // base64url without padding. The null after the name is the photo address of an account that
    // has none.
    expect(envelope).toEqual([
      1,
      'Login berhasil',
      expect.stringMatching(/^[\w-]{43}$/),
      STUDENT,
      'Andi Pratama',
      null,
      [
        [
          'M',
          'Teknik Informatika Fakultas Teknik',
          STUDENT,
          '2021',
          '081234560001',
          'andi.pratama@student.demo.ac.id',
          'RE',
        ],
      ],
    ]);
  });

  // toEqual compares arrays in order, so for the second account the 'P' record must come before
  // the 'D' record.
  it.each([
    [
      'a student of the employee campus',
      STUDENT_KY,
      [
        [
          'M',
          'Manajemen Fakultas Ekonomi dan Bisnis',
          STUDENT_KY,
          '2021',
          null,
          'siti.rahmawati@student.demo.ac.id',
          'KY',
        ],
      ],
    ],
    [
      'leadership first, then the lecturer role',
      LEADER,
      [
        ['P', 'Rektorat', LEADER, '1998', '081390002222', 'hartono.wibowo@demo.ac.id', 'RE'],
        [
          'D',
          'Manajemen Fakultas Ekonomi dan Bisnis',
          LEADER,
          '1998',
          '081390002222',
          'hartono.wibowo@demo.ac.id',
          'RE',
        ],
      ],
    ],
  ])('lists the roles of %s in the account order', async (_, id, roles) => {
    const { envelope } = await call(await build(), 'mobile', 'login', [id, PASSWORD, 'reg-1']);
    expect(envelope[6]).toEqual(roles);
  });

  it('gives the photo address of an account that has one', async () => {
    const { envelope } = await call(await build(), 'mobile', 'login', [LECTURER, PASSWORD, 'reg-1']);
    expect(envelope[5]).toBe('/media/foto/0412038501.svg');
  });

  it('tokens differ from one sign-in to the next', async () => {
    // Both sign-ins go to one service with the same account and registration id, so neither of
    // these may determine the token.
    const app = await build();
    const a = await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'reg-1']);
    const b = await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'reg-1']);
    expect(a.envelope[2]).not.toBe(b.envelope[2]);
  });

  // Each case gets its own service, so these single failures never add up to the sign-in limit.
  it.each([
    ['a wrong password', STUDENT, 'salah'],
    ['the password in other letter case', STUDENT, 'DEMO'],
    ['an empty password', STUDENT, ''],
    ['an unknown id', '2099990000', PASSWORD],
    ['an empty id', '', PASSWORD],
  ])('refuses %s', async (_, id, password) => {
    const { envelope } = await call(await build(), 'mobile', 'login', [id, password, 'reg-1']);
    expect(envelope).toEqual(WRONG);
  });

  it('takes the id with blanks around it as typed on a phone keyboard', async () => {
    const { envelope } = await call(await build(), 'mobile', 'login', [` ${STUDENT} `, PASSWORD, 'reg-1']);
    expect(envelope[0]).toBe(1);
  });

  it('uses the configured demo password', async () => {
    const app = await build({ demoPassword: 'rahasia-kampus' });
    // The usual password has to stop working once another is configured, not work beside it.
    expect((await call(app, 'mobile', 'login', [STUDENT, 'demo', 'r'])).envelope).toEqual(WRONG);
    expect((await call(app, 'mobile', 'login', [STUDENT, 'rahasia-kampus', 'r'])).envelope[0]).toBe(1);
  });
});

describe('the sign-in limit', () => {
  function clocked() {
    let now = Date.UTC(2025, 4, 1, 3, 0, 0);
    // clock reads now afresh at each call, so pass moves the time of a service that is already
    // running.
    return { clock: () => now, pass: (ms: number) => (now += ms) };
  }

  it('refuses even the right password after five failures within five minutes, until they age out', async () => {
    const time = clocked();
    const app = await build({ clock: time.clock });
    // All five failures carry the same time because the clock moves only through pass.
    for (let n = 0; n < 5; n++)
      expect((await call(app, 'mobile', 'login', [STUDENT, 'x', 'r'])).envelope).toEqual(WRONG);
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'r'])).envelope).toEqual(LIMITED);
    // Other accounts are not held up by it.
    expect((await call(app, 'mobile', 'login', [STUDENT_KY, PASSWORD, 'r'])).envelope[0]).toBe(1);
    // Four minutes on, the failures are 240,000 ms old and still count.
    time.pass(4 * 60_000);
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'r'])).envelope).toEqual(LIMITED);
    // Now they are exactly 300,000 ms old, and at that age they have left the window.
    time.pass(60_000);
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'r'])).envelope[0]).toBe(1);
  });

  it('starts counting afresh after a successful sign-in', async () => {
    const app = await build();
    for (let n = 0; n < 4; n++) await call(app, 'mobile', 'login', [STUDENT, 'x', 'r']);
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'r'])).envelope[0]).toBe(1);
    // Had the success not cleared the count, the first of these would be the fifth failure and the
    // second would already be answered with LIMITED.
    for (let n = 0; n < 4; n++)
      expect((await call(app, 'mobile', 'login', [STUDENT, 'x', 'r'])).envelope).toEqual(WRONG);
  });

  it('lets no more than five guesses through when they arrive together', async () => {
    const app = await build();
    // The calls overlap, so an attempt has to take its place before its password is checked. If
    // failures were counted only once known, all twelve could start while the count was still
    // zero.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call(app, 'mobile', 'login', [STUDENT, 'tebakan', 'r'])),
    );
    expect(answers.filter((a) => a.envelope[1] === WRONG[1])).toHaveLength(5);
    expect(answers.filter((a) => a.envelope[1] === LIMITED[1])).toHaveLength(7);
  });

  it('does not let a stranger lock a student out: the right password from another address still signs in', async () => {
    const app = await build();
    for (let n = 0; n < 5; n++)
      expect(await from(app, '10.0.0.66', 'login', [STUDENT, 'x', 'r'])).toEqual(WRONG);
    expect(await from(app, '10.0.0.66', 'login', [STUDENT, PASSWORD, 'r'])).toEqual(LIMITED);
    // The five failures used up the limit of the pair of id and address. From another address the
    // id is past its free attempts but is still admitted, after a delay.
    expect((await from(app, '10.0.0.7', 'login', [STUDENT, PASSWORD, 'r']))[0]).toBe(1);
  });

  it('signs in many students at once from one campus address', async () => {
    const app = await build();
    // Accounts whose stored hash is '!' are left out, and pluck gives the bare ids instead of row
    // objects.
    const ids = app.db
      .prepare("SELECT id FROM users WHERE password_hash <> '!' ORDER BY id LIMIT 60")
      .pluck()
      .all() as string[];
    // Sixty is twice the thirty attempts an address may run at once, so half must wait for a
    // place. With fewer accounts the test would no longer show that.
    expect(ids).toHaveLength(60);
    const answers = await Promise.all(ids.map((id) => from(app, '10.1.1.1', 'login', [id, PASSWORD, 'r'])));
    expect(answers.map((a) => a[1])).toEqual(ids.map(() => 'Login berhasil'));
  });

  it("caps the failures of one address across many ids, without locking out a real user's right password", async () => {
    const app = await build();
    // The ids run from 2099000000 to 2099000029 and fail once each, so no id or pair comes near
    // five failures; the address alone reaches thirty.
    for (let n = 0; n < 30; n++)
      await call(app, 'mobile', 'login', [`20990000${String(n).padStart(2, '0')}`, 'x', 'r']);
    // Past thirty failures an attempt is slowed but still admitted, and a wrong password is then
    // answered with LIMITED instead of WRONG. The right password below still gets through.
    expect((await call(app, 'mobile', 'login', ['2099000099', 'x', 'r'])).envelope).toEqual(LIMITED);
    expect((await call(app, 'mobile', 'login', [STUDENT_KY, 'x', 'r'])).envelope).toEqual(LIMITED);
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'r'])).envelope[0]).toBe(1);
  });
});

describe('lupapassword', () => {
  it('is limited as sign-in is: guessing the birth date stops after five tries', async () => {
    const app = await build();
    // None of these five is the birth date, the 7th, so the sixth try, with the right date, shows
    // that the limit refuses it and not the data.
    for (const day of ['01', '02', '03', '04', '05'])
      expect(await from(app, '10.0.0.66', 'lupapassword', [STUDENT, 'Yogyakarta', `2003-05-${day}`])).toEqual(
        [0, 'Data yang Anda masukkan tidak sesuai'],
      );
    expect(await from(app, '10.0.0.66', 'lupapassword', [STUDENT, 'Yogyakarta', '2003-05-07'])).toEqual([
      0,
      'Terlalu banyak percobaan. Silakan coba lagi beberapa menit lagi.',
    ]);
    // The owner, elsewhere, is only slowed down; sign-in is counted apart.
    expect((await from(app, '10.0.0.7', 'lupapassword', [STUDENT, 'Yogyakarta', '2003-05-07']))[0]).toBe(1);
    expect((await from(app, '10.0.0.66', 'login', [STUDENT, PASSWORD, 'r']))[0]).toBe(1);
  });

  // The last column says whether the data should match. The birthplace is compared without regard
  // to case or outer blanks, while the date must be written year, month, day: 2003-07-05 swaps
  // month and day and is refused.
  it.each([
    ['all three matching', STUDENT, 'Yogyakarta', '2003-05-07', true],
    ['the birthplace in other case with blanks around it', STUDENT, '  yogyakarta ', '2003-05-07', true],
    ['another fixed account', LEADER, 'Semarang', '1970-01-01', true],
    ['a wrong birthplace', STUDENT, 'Sleman', '2003-05-07', false],
    ['a wrong birth date', STUDENT, 'Yogyakarta', '2003-07-05', false],
    ['the date as the picker writes it, not turned round', STUDENT, 'Yogyakarta', '07-05-2003', false],
    ['an unknown id', '2099990000', 'Yogyakarta', '2003-05-07', false],
    ['empty fields', STUDENT, '', '', false],
  ])('with %s', async (_, id, place, date, ok) => {
    const { envelope } = await call(await build(), 'mobile', 'lupapassword', [id, place, date]);
    // An unknown id, a wrong place and a wrong date share one refusal, so the answer does not tell
    // which of them failed.
    expect(envelope).toEqual(
      ok ? [1, 'Password baru telah dikirim ke email Anda.'] : [0, 'Data yang Anda masukkan tidak sesuai'],
    );
  });
});
