// Guessing sent in parallel by real clients over loopback, each from its own address
// (127.0.0.0/8 is all loopback), against a listening service.
import { Agent, get } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { encodeRequest, readReply, type Envelope, type Param } from '../../protocol/wire.ts';
import { build, PASSWORD, STUDENT, STUDENT_KY } from './support.ts';

const LOGIN_WRONG = 'NIM/NIK atau password salah';
const LOGIN_LIMITED = 'Terlalu banyak percobaan login. Silakan coba lagi beberapa menit lagi.';
const RESET_WRONG = 'Data yang Anda masukkan tidak sesuai';
const RESET_LIMITED = 'Terlalu banyak percobaan. Silakan coba lagi beberapa menit lagi.';

interface Served {
  port: number;
  app: FastifyInstance;
}

async function serve(): Promise<Served> {
  const app = await build();
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 2048 });
  const addr = app.server.address();
  return { app, port: typeof addr === 'object' && addr ? addr.port : 0 };
}

/** The n-th loopback address other than 127.0.0.1. */
const address = (n: number): string => `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 2}`;

const agents = new Map<string, Agent>();
const agentFor = (from: string): Agent => {
  let a = agents.get(from);
  if (!a) agents.set(from, (a = new Agent({ localAddress: from, keepAlive: false })));
  return a;
};

// Connections open at once, so that a busy machine's accept queue does not reset them.
const OPEN_AT_ONCE = 256;
let open = 0;
const queue: (() => void)[] = [];

async function ask(s: Served, from: string, f: string, params: Param[]): Promise<Envelope> {
  if (open >= OPEN_AT_ONCE) await new Promise<void>((r) => queue.push(r));
  open++;
  try {
    return await askNow(s, from, f, params);
  } finally {
    open--;
    queue.shift()?.();
  }
}

function askNow(s: Served, from: string, f: string, params: Param[]): Promise<Envelope> {
  const path = encodeRequest({ host: '/akad.php/', service: 'mobile', callback: 'cb', f, params, now: 1 });
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port: s.port, path, agent: agentFor(from) }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        const reply = readReply(body);
        if (reply) resolve(reply.envelope);
        else reject(new Error(`not a reply: ${res.statusCode} ${body}`));
      });
    });
    req.on('error', reject);
  });
}

interface Guess {
  from: string;
  f: 'login' | 'lupapassword';
  params: Param[];
  right?: boolean;
}

function dates(from: number, years: number): string[] {
  const out: string[] = [];
  for (let d = Date.UTC(from, 0, 1); d < Date.UTC(from + years, 0, 1); d += 86_400_000)
    out.push(new Date(d).toISOString().slice(0, 10));
  return out;
}

/** The right answer last, so that sending in order gives it the worst place. */
const rightLast = (guesses: Guess[]): Guess[] => [
  ...guesses.filter((g) => !g.right),
  ...guesses.filter((g) => g.right),
];

const wrongPassword = (n: number, from: string, id = STUDENT): Guess => ({
  from,
  f: 'login',
  params: [id, `tebakan-${n}`, 'r'],
});

// Five attempts on an id run at once; past them one at a time, each after a delay doubling from
// 1 s, so how many more are checked depends only on how long the guesses take to arrive. The
// bounds leave room for a busy machine; without the guard nearly every guess was checked.
describe('guesses sent together', () => {
  it.each<[string, () => Guess[], { checked: number; wrong: string; limited: string }]>([
    [
      'login: 301 passwords on one id from 61 addresses, the right one among them',
      () =>
        rightLast([
          ...Array.from({ length: 300 }, (_, n) => wrongPassword(n, address(n % 61))),
          { from: address(60), f: 'login', params: [STUDENT, PASSWORD, 'r'], right: true },
        ]),
      { checked: 12, wrong: LOGIN_WRONG, limited: LOGIN_LIMITED },
    ],
    [
      'lupapassword: every date of five years on one id, five from each of 366 addresses',
      () =>
        rightLast(
          dates(2001, 5).map((date, n) => ({
            from: address(Math.floor(n / 5)),
            f: 'lupapassword',
            params: [STUDENT, 'Yogyakarta', date],
            right: date === '2003-05-07',
          })),
        ),
      { checked: 12, wrong: RESET_WRONG, limited: RESET_LIMITED },
    ],
    [
      'login: 300 passwords on one id from one address',
      () => Array.from({ length: 300 }, (_, n) => wrongPassword(n, address(0))),
      { checked: 5, wrong: LOGIN_WRONG, limited: LOGIN_LIMITED },
    ],
    [
      'login: 300 passwords on as many ids from one address',
      () =>
        Array.from({ length: 300 }, (_, n) =>
          wrongPassword(n, address(0), `20990${String(n).padStart(5, '0')}`),
        ),
      // Thirty at once; then the address is slowed (one at a time, four waiting) and a wrong
      // password there is answered as limited.
      { checked: 30, wrong: LOGIN_WRONG, limited: LOGIN_LIMITED },
    ],
  ])(
    '%s',
    async (_, guesses, expected) => {
      const s = await serve();
      const sent = guesses();
      const answers = await Promise.all(sent.map((g) => ask(s, g.from, g.f, g.params)));
      const messages = answers.map((a) => a[1]);
      // Past the address's failures a wrong answer says "limited" too; count what was checked.
      expect(answers.filter((a) => a[0] === 1)).toEqual([]);
      expect(messages.filter((m) => m !== expected.wrong && m !== expected.limited)).toEqual([]);
      const wrong = messages.filter((m) => m === expected.wrong).length;
      expect(wrong).toBeGreaterThanOrEqual(Math.min(5, expected.checked));
      expect(wrong).toBeLessThanOrEqual(expected.checked);
      expect(messages.filter((m) => m === expected.limited).length).toBeGreaterThanOrEqual(
        sent.length - expected.checked,
      );
    },
    60_000,
  );
});

describe('a campus behind one address', () => {
  async function someIds(app: FastifyInstance, n: number): Promise<string[]> {
    return app.db
      .prepare("SELECT id FROM users WHERE password_hash <> '!' ORDER BY id LIMIT ?")
      .pluck()
      .all(n) as string[];
  }

  it.each<[string, (app: FastifyInstance) => Promise<string[]>]>([
    ['made-up ids', async () => Array.from({ length: 30 }, (_, n) => `20990${String(n).padStart(5, '0')}`)],
    [
      "other students' ids",
      async (app) =>
        (await someIds(app, 40)).filter((id) => id !== STUDENT && id !== STUDENT_KY).slice(0, 30),
    ],
  ])(
    "thirty wrong sign-ins on %s leave others' right sign-ins from that address open",
    async (_, idsOf) => {
      const s = await serve();
      const campus = address(7);
      const ids = await idsOf(s.app);
      expect(ids).toHaveLength(30);
      for (const id of ids) await ask(s, campus, 'login', [id, 'salah', 'r']);
      // The sweep goes no further ...
      expect((await ask(s, campus, 'login', ['2099912345', 'salah', 'r']))[1]).toBe(LOGIN_LIMITED);
      // ... but two students who know their password still sign in there, together.
      const answers = await Promise.all(
        [STUDENT, STUDENT_KY].map((id) => ask(s, campus, 'login', [id, PASSWORD, 'r'])),
      );
      expect(answers.map((a) => a[1])).toEqual(['Login berhasil', 'Login berhasil']);
    },
    30_000,
  );

  it('signs in 100 different students at once', async () => {
    const s = await serve();
    const ids = await someIds(s.app, 100);
    expect(ids).toHaveLength(100);
    const answers = await Promise.all(ids.map((id) => ask(s, address(3), 'login', [id, PASSWORD, 'r'])));
    expect(answers.map((a) => a[1])).toEqual(ids.map(() => 'Login berhasil'));
  }, 30_000);

  it('signs in one student five times at once', async () => {
    const s = await serve();
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, n) => ask(s, address(4), 'login', [STUDENT, PASSWORD, `r${n}`])),
    );
    expect(answers.map((a) => a[1])).toEqual(Array.from({ length: 5 }, () => 'Login berhasil'));
  });
});
