/*
 * Tests the push relay: devices register for an id and a secret, open an event stream with both,
 * and receive notices that an administrator publishes. The helpers remember the secret of each id
 * they register, and the stream and unregister helpers look it up, so a device has to be
 * registered here first. Most requests are injected without a network, while tests of open streams
 * listen on a real port. The last tests cover the limits on new ids and on streams per device.
 */
import { Agent, get, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, LECTURER, PASSWORD, signIn, STUDENT } from './support.ts';

const SENDER = '100000000001';

/** The secrets the relay issued, by id, so that a test can act as the device. */
const secrets = new Map<string, string>();

/**
 * Leaving the secret out sends the remembered one for a given id, so register(app, a) acts as the
 * device itself. Passing null sends null, which is how a test plays someone who knows the id but
 * not the secret.
 */
async function register(
  app: FastifyInstance,
  regid?: string | null,
  secret?: string | null,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/push/register',
    payload: { senderId: SENDER, regid, secret: secret === undefined && regid ? secrets.get(regid) : secret },
  });
  expect(res.statusCode).toBe(200);
  const answer = res.json<{ regid: string; secret: string }>();
  expect(answer.secret).toMatch(/^[\w-]{40,}$/);
  // The answer may carry another id than the one asked for, so the secret is stored under the id
  // returned.
  secrets.set(answer.regid, answer.secret);
  return answer.regid;
}

/**
 * The default applies when no secret is passed, which makes this the device unregistering itself.
 */
const unregister = (app: FastifyInstance, regid: string, secret = secrets.get(regid)) =>
  app.inject({ method: 'POST', url: '/push/unregister', payload: { regid, secret } });

describe('the relay registration', () => {
  it('gives a new device a fresh id and a known one its own id back', async () => {
    const app = await build();
    const a = await register(app);
    const b = await register(app, null);
    expect(a).toMatch(/^[\w-]{20,}$/);
    expect(b).not.toBe(a);
    expect(await register(app, a)).toBe(a);
    // Two ids after three registrations: asking again with a known id and its secret adds nothing.
    // Both sides are sorted because the order of the ids is not part of the check.
    expect(app.push.registrations().sort()).toEqual([a, b].sort());
  });

  it('does not take an id the relay never gave out', async () => {
    const app = await build();
    // The id is unknown to the relay, so the secret sent with it proves nothing and a fresh id is
    // issued instead.
    const given = await register(app, 'dipilih-sendiri', 'rahasia');
    expect(given).not.toBe('dipilih-sendiri');
    expect(app.push.registrations()).toEqual([given]);
  });

  it.each([
    ['no secret', null],
    ['a wrong secret', 'tebakan'],
  ])('gives a fresh id to a known id with %s', async (_, secret) => {
    const app = await build();
    const a = await register(app);
    expect(await register(app, a, secret)).not.toBe(a);
    // The failed attempt gets an id of its own and must not push out the real device.
    expect(app.push.registrations()).toContain(a);
  });

  it('keeps only the hash of a secret', async () => {
    const app = await build();
    const a = await register(app);
    const stored = app.db.prepare('SELECT secret_hash FROM push_secrets WHERE regid = ?').pluck().get(a);
    // The column holds 64 hex digits, and the secret itself must not appear in it.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain(secrets.get(a));
  });

  it('forgets an unregistered device, which then gets a new id', async () => {
    const app = await build();
    const a = await register(app);
    const res = await unregister(app, a);
    expect(res.statusCode).toBe(200);
    expect(app.push.registrations()).toEqual([]);
    // The helper still remembers the old secret, so both id and secret are sent as they were once
    // valid. A new id shows that the relay has dropped the pair.
    expect(await register(app, a)).not.toBe(a);
  });

  it.each([
    ['only the id', undefined],
    ['the id and a wrong secret', 'tebakan'],
    ['the id and an empty secret', ''],
  ])('does not let a stranger holding %s unregister the device', async (_, secret) => {
    const app = await build();
    const a = await register(app);
    // Sent directly, because the helper would replace an undefined secret with the right one. JSON
    // leaves an undefined field out, so that case is a malformed request with 400, while a wrong
    // or empty secret is a refusal with 403.
    const res = await app.inject({ method: 'POST', url: '/push/unregister', payload: { regid: a, secret } });
    expect(res.statusCode).toBe(secret === undefined ? 400 : 403);
    expect(app.push.registrations()).toEqual([a]);
  });

  it.each([
    ['no sender id', { regid: null }],
    ['an empty sender id', { senderId: '' }],
  ])('refuses a registration with %s', async (_, payload) => {
    const res = await (await build()).inject({ method: 'POST', url: '/push/register', payload });
    expect(res.statusCode).toBe(400);
  });

  it('keeps registrations across a restart on the same database file', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'relay-'));
    try {
      const first = await build({ dbFile: join(dir, 'a.sqlite') });
      const id = await register(first);
      // The first service has to be closed before the second opens the same file. The second knows
      // the id from that file alone, as it shares no memory with the first.
      await first.close();
      const second = await build({ dbFile: join(dir, 'a.sqlite') });
      expect(await register(second, id)).toBe(id);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Opens the event stream and collects what arrives. */
function openStream(base: string, regid: string) {
  let text = '';
  const waiters: (() => void)[] = [];
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    const secret = encodeURIComponent(secrets.get(regid) ?? '');
    get(`${base}/push/stream?regid=${encodeURIComponent(regid)}&secret=${secret}`, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        // Emptying the list while waking means a waiter is called once; one that still lacks its
        // text adds itself again for the next chunk.
        waiters.splice(0).forEach((w) => w());
      });
      resolve(res);
    }).on('error', reject);
  });
  return {
    response,
    /** Resolves with the stream's text once it holds `needle`. */
    async until(needle: string): Promise<string> {
      // The text is checked before waiting, since it may have arrived already, and again after
      // each chunk, since a chunk can end in the middle of the needle. If it never comes, the test
      // runs into its time limit.
      while (!text.includes(needle)) await new Promise<void>((r) => waiters.push(r));
      return text;
    },
  };
}

/**
 * Takes the data line that follows each notice event and parses it, passing over other lines such
 * as the opening ": ok".
 */
function notices(text: string): unknown[] {
  return [...text.matchAll(/^event: notice\ndata: (.*)$/gm)].map((m) => JSON.parse(m[1]));
}

describe('the event stream', () => {
  async function listening(): Promise<{ app: FastifyInstance; base: string }> {
    const app = await build({ adminKey: 'kunci-uji' });
    // Port 0 lets the system pick a free port. A real connection is needed because an injected
    // request waits for the response to end, which an open stream does not do.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, base };
  }

  async function announce(app: FastifyInstance, title: string): Promise<number> {
    const res = await app.inject({
      method: 'POST',
      url: '/admin/announce',
      headers: { 'x-admin-key': 'kunci-uji' },
      payload: { title, body: '<p>Perkuliahan <b>ditiadakan</b> besok.</p>' },
    });
    expect(res.statusCode).toBe(200);
    return res.json<{ id: number }>().id;
  }

  it('delivers the BERITA notice of a new announcement, for the active role of the device', async () => {
    const { app, base } = await listening();
    const lecturerDevice = await register(app);
    const freshDevice = await register(app);
    await signIn(app, LECTURER, { regid: lecturerDevice, role: 'D' });
    const lecturer = openStream(base, lecturerDevice);
    const fresh = openStream(base, freshDevice);
    const res = await lecturer.response;
    expect(res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    // Both streams must be open before the announcement goes out, or the notice could be sent
    // while a device is not yet listening.
    await Promise.all([lecturer.until(': ok'), fresh.until(': ok')]);

    const id = await announce(app, 'Libur mendadak');
    // The notice is derived from the announcement: its number becomes a text in i, and the tags
    // are removed from the body, so "<b>ditiadakan</b>" arrives as "ditiadakan".
    const notice = {
      category: 'BERITA',
      i: String(id),
      k: '',
      title: 'Libur mendadak',
      message: 'Perkuliahan ditiadakan besok.',
    };
    expect(notices(await lecturer.until('event: notice'))).toEqual([{ role: 'D', ...notice }]);
    // A device no session is bound to opens the student feed.
    expect(notices(await fresh.until('event: notice'))).toEqual([{ role: 'M', ...notice }]);
  });

  it('names the role of the session last bound to the device', async () => {
    const { app, base } = await listening();
    const device = await register(app);
    await signIn(app, LECTURER, { regid: device, role: 'D' });
    // The same device signs in a second time as another user, and this later session decides the
    // role named in the notice.
    await signIn(app, STUDENT, { regid: device, role: 'M' });
    const stream = openStream(base, device);
    await stream.until(': ok');
    await announce(app, 'Kedua');
    expect(notices(await stream.until('event: notice'))).toMatchObject([{ role: 'M', title: 'Kedua' }]);
  });

  it('ends open streams when the service closes', async () => {
    const { app, base } = await listening();
    const stream = openStream(base, await register(app));
    const res = await stream.response;
    // The listener is attached before the close begins, so the end of the stream cannot slip by
    // unnoticed.
    const ended = new Promise<void>((resolve) => res.on('end', resolve));
    await app.close();
    await ended;
  });

  it('ends a stream that is asked for while the service closes, so the close is not held', async () => {
    const { app } = await listening();
    const ended: string[] = [];
    // Closing the relay first puts the subscription after the point where open streams were ended.
    // Nobody would end it later, so it has to be ended on arrival.
    app.push.closeAll();
    app.push.subscribe('any', { deliver: () => ended.push('delivered'), end: () => ended.push('ended') });
    // Gives pending promise callbacks one turn, so the end may come just after subscribe returns
    // instead of during it.
    await Promise.resolve();
    expect(ended).toEqual(['ended']);
    await app.close();
  });

  it('closes although a kept-alive connection was busy when the close began', async () => {
    const { app, base } = await listening();
    const agent = new Agent({ keepAlive: true });
    // A sign-in takes a moment (the password hash), so the connection is busy at the close.
    const url = `${base}/akad.php/mobile?callback=cb&f=login&p%5B%5D=${STUDENT}&p%5B%5D=${PASSWORD}&p%5B%5D=r`;
    // Waits until the server has received the request and had a turn to start on it. Closing
    // earlier might meet an idle connection, and the test would show nothing.
    const arrived = new Promise((resolve) => app.server.once('request', () => setImmediate(resolve)));
    const answered = new Promise<number>((resolve) =>
      get(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      }),
    );
    await arrived;
    await app.close();
    // The close must let the running request finish with its answer and still not wait for the
    // connection that the agent would keep open afterwards.
    expect(await answered).toBe(200);
    agent.destroy();
  }, 10_000);

  it('refuses a stream for a device that is not registered', async () => {
    const res = await (await build()).inject({ method: 'GET', url: '/push/stream?regid=siapa&secret=x' });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['only the id', ''],
    ['the id and a wrong secret', '&secret=tebakan'],
  ])('does not let a stranger holding %s read the notices', async (_, query) => {
    const app = await build();
    const a = await register(app);
    const res = await app.inject({ method: 'GET', url: `/push/stream?regid=${a}${query}` });
    // A missing secret is a malformed request, 400; a wrong one is refused with 403.
    expect(res.statusCode).toBe(query === '' ? 400 : 403);
    expect(res.body).not.toContain('event');
  });
});

describe('the announce route', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-admin-key': 'tebakan' }],
  ])('refuses a call with %s and publishes nothing', async (_, headers) => {
    const app = await build({ adminKey: 'kunci-uji' });
    const res = await app.inject({
      method: 'POST',
      url: '/admin/announce',
      headers,
      payload: { title: 't', body: 'b' },
    });
    expect(res.statusCode).toBe(401);
    // The seed holds 40 announcements, so an unchanged count means the refused call wrote nothing.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM announcements').get()).toEqual({ n: 40 });
  });

  it('is not offered at all without an admin key', async () => {
    const res = await (
      await build()
    ).inject({ method: 'POST', url: '/admin/announce', payload: { title: 't', body: 'b' } });
    // Without a configured key the route does not exist, hence 404 and not the 401 that a wrong
    // key gets.
    expect(res.statusCode).toBe(404);
  });

  it('puts the new announcement at the top of the feed', async () => {
    const app = await build({ adminKey: 'k' });
    await app.inject({
      method: 'POST',
      url: '/admin/announce',
      headers: { 'x-admin-key': 'k' },
      payload: { title: 'Paling baru', body: '<p>isi</p>' },
    });
    const s = await signIn(app, STUDENT, { role: 'M' });
    const first = ((await s.ask('mobilemhs', 'listPengumuman', ['', 0]))[2] as unknown[][])[0];
    // The seed ends at 40, so the new announcement is number 41. Unlike the notice, the feed keeps
    // the tags of the body.
    expect(first.slice(0, 5)).toEqual([41, 'Paling baru', '<p>isi</p>', null, 'Humas Universitas']);
  });
});

describe('the relay under a flood', () => {
  // Sets the address the request seems to come from, as new ids are counted by address.
  const ask = (app: FastifyInstance, from: string, payload: object) =>
    app.inject({
      method: 'POST',
      url: '/push/register',
      remoteAddress: from,
      payload: { senderId: SENDER, ...payload },
    });

  it('issues one address 120 fresh ids a minute; known devices and other addresses go on', async () => {
    // Time stands still unless the test moves it, so all 121 requests fall into the same minute
    // however slowly they run.
    let now = Date.UTC(2025, 4, 1);
    const app = await build({ clock: () => now });
    const codes: number[] = [];
    let known: { regid: string; secret: string } | undefined;
    for (let n = 0; n < 121; n++) {
      const res = await ask(app, '10.9.9.9', {});
      codes.push(res.statusCode);
      if (n === 0) known = res.json();
    }
    expect(codes.slice(0, 120).every((c) => c === 200)).toBe(true);
    expect(codes[120]).toBe(429);
    expect(app.push.registrations()).toHaveLength(120);
    // The limit has been reached, yet a device that shows its id and secret gets the same pair
    // back, because nothing new is issued to it.
    expect((await ask(app, '10.9.9.9', known!)).json()).toEqual(known);
    expect((await ask(app, '10.9.9.10', {})).statusCode).toBe(200);
    // A full minute later the same address may ask for new ids again.
    now += 60_000;
    expect((await ask(app, '10.9.9.9', {})).statusCode).toBe(200);
  });

  it('keeps four streams of one device open: a fifth ends the oldest', async () => {
    const app = await build();
    const regid = await register(app);
    const ended: number[] = [];
    const got: number[] = [];
    for (let n = 0; n < 5; n++)
      app.push.subscribe(regid, { deliver: () => got.push(n), end: () => ended.push(n) });
    // Streams are numbered 0 to 4 in the order they open. Opening number 4 ends number 0, and the
    // notice sent next reaches the remaining four in that order.
    expect(ended).toEqual([0]);
    app.push.send([regid], { role: 'M', category: 'BERITA', title: 't', message: 'm' });
    expect(got).toEqual([1, 2, 3, 4]);
  });
});
