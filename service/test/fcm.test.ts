/*
 * Runs the push sender against a small HTTP server on loopback that plays both the token endpoint
 * and the message endpoint. The account it hands out points back at that server, so a send first
 * trades a signed assertion at /token for an access token and then posts the message with it. The
 * server records what arrives in an object the tests read while it is still filling. Some tests go
 * through the whole app by way of an announcement, others drive the sender directly to see its
 * result and what it reports on failure.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FcmSender, fcmMessage, parseAccount, type FcmAccount } from '../src/push/fcm.ts';
import { build, LEADER, LECTURER, signIn, STUDENT } from './support.ts';

// FCM and Google's token endpoint, stood in for on loopback: the stand-in checks the signed
// assertion with the account's public key, as Google would, and records every message.

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/**
 * Shared and live: the server's handler adds to messages and tokens while a test reads them, and a
 * test puts its replies into answers before it sends. The tokens field counts only granted access
 * tokens, not refused requests.
 */
interface StandIn {
  base: string;
  account: FcmAccount;
  messages: { authorization?: string; body: { message: Record<string, any> } }[];
  tokens: number;
  /** Answers for a message to this token, instead of 200. */
  answers: Map<string, { status: number; body: unknown }>;
}

const body = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => resolve(text));
  });

/**
 * The assertion is a JWT of three parts joined by dots, and the signature covers the first two
 * exactly as sent, dot included. The audience must be the very URL the token was asked from, and
 * the lifetime exactly one hour.
 */
function verified(assertion: string, audience: string): boolean {
  const [header, claims, signature] = assertion.split('.');
  const ok = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(publicKey, signature, 'base64url');
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  return (
    ok &&
    c.iss === 'push@demo-kampus.iam.gserviceaccount.com' &&
    c.aud === audience &&
    c.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
    (c.exp as number) - (c.iat as number) === 3600
  );
}

async function standIn(): Promise<StandIn> {
  // The base and the account stay unset until the server listens, because both contain its port.
  // The handler reads them from this object at request time, so it sees the final values.
  const s: StandIn = { base: '', account: null as never, messages: [], tokens: 0, answers: new Map() };
  const server: Server = createServer(async (req, res) => {
    const text = await body(req);
    const send = (status: number, v: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(v));
    };
    if (req.url === '/token') {
      const form = new URLSearchParams(text);
      if (!verified(form.get('assertion') ?? '', s.base + 'token'))
        return send(400, { error: 'invalid_grant' });
      // Counted before it is named, so the first token granted is access-1. A later number in a
      // message would show that another token had been fetched.
      s.tokens++;
      return send(200, { access_token: 'access-' + s.tokens, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.url === '/v1/projects/demo-kampus/messages:send') {
      const msg = JSON.parse(text) as StandIn['messages'][number]['body'];
      // Recorded before the reply is chosen, so a message that a test has refused is in the list
      // too.
      s.messages.push({ authorization: req.headers.authorization, body: msg });
      const answer = s.answers.get(msg.message.token);
      return answer
        ? send(answer.status, answer.body)
        : send(200, { name: 'projects/demo-kampus/messages/1' });
    }
    send(404, {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  onTestFinished(() => new Promise<void>((r) => server.close(() => r())));
  const addr = server.address();
  // The base ends in a slash, so paths are joined to it without one: base + 'token' is the /token
  // the handler compares with.
  s.base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  s.account = {
    project_id: 'demo-kampus',
    client_email: 'push@demo-kampus.iam.gserviceaccount.com',
    private_key: PRIVATE_PEM,
    token_uri: s.base + 'token',
  };
  return s;
}

/**
 * Posts an announcement with the key the calling tests give their app, and returns its id, which
 * the push data later carries as text. The body is HTML so that a test can see the tags gone from
 * the notification.
 */
async function announce(app: FastifyInstance, title: string): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/admin/announce',
    headers: { 'x-admin-key': 'kunci-uji' },
    payload: { title, body: '<p>Perkuliahan ditiadakan besok.</p>' },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ id: number }>().id;
}

const notice = { role: 'M', category: 'DISKUSI', title: 'Balasan baru', message: 'Ada komentar' };

describe('the FCM message of a notice', () => {
  // Null and absent arguments leave their key out of data, while an empty string keeps it: i '3'
  // with k '' sends both.
  it.each([
    ['with both arguments', { i: '11001A', k: '7' }, { i: '11001A', k: '7' }],
    ['with null arguments left out', { i: null, k: null }, {}],
    ['with absent arguments left out', {}, {}],
    ['with an empty argument kept, as the relay sends it', { i: '3', k: '' }, { i: '3', k: '' }],
  ])('%s', (_, args, data) => {
    expect(fcmMessage('tok', { ...notice, ...args })).toEqual({
      message: {
        token: 'tok',
        notification: { title: 'Balasan baru', body: 'Ada komentar' },
        data: { role: 'M', category: 'DISKUSI', ...data },
        android: { priority: 'high' },
      },
    });
  });
});

describe('notices to phones through FCM', () => {
  it('sends announcements to an Android phone’s token; a browser’s stay with the relay, an iPhone’s are not FCM’s', async () => {
    const fcm = await standIn();
    const app = await build({ adminKey: 'kunci-uji', fcm: { account: fcm.account, endpoint: fcm.base } });
    // Three devices sign in: one with a made-up FCM token, one with an id the relay issued, one
    // with 64 hexadecimal digits. Announcements go to all of them, so the filter by kind of device
    // is what is tested.
    await signIn(app, LECTURER, { regid: 'fcm-token-of-a-phone', role: 'D' });
    const browser = await app.inject({
      method: 'POST',
      url: '/push/register',
      payload: { senderId: '100000000001' },
    });
    await signIn(app, STUDENT, { regid: browser.json<{ regid: string }>().regid, role: 'M' });
    // An iPhone's APNs token is no FCM token.
    await signIn(app, LEADER, { regid: 'ab'.repeat(32), role: 'P' });

    const first = await announce(app, 'Libur mendadak');
    await announce(app, 'Jadwal ujian');
    await vi.waitFor(() => expect(fcm.messages).toHaveLength(2));
    // Two messages have arrived by now; the pause gives an unwanted third, to the browser or the
    // iPhone, time to show before the list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(fcm.messages.map((m) => m.body.message.token)).toEqual([
      'fcm-token-of-a-phone',
      'fcm-token-of-a-phone',
    ]);
    expect(fcm.messages[0]).toEqual({
      authorization: 'Bearer access-1',
      body: {
        message: {
          token: 'fcm-token-of-a-phone',
          notification: { title: 'Libur mendadak', body: 'Perkuliahan ditiadakan besok.' },
          data: { role: 'D', category: 'BERITA', i: String(first), k: '' },
          android: { priority: 'high' },
        },
      },
    });
    // One access token serves both, until it is about to lapse.
    expect(fcm.tokens).toBe(1);
  });

  it('is off by default: nothing reaches FCM', async () => {
    const fcm = await standIn();
    const app = await build({ adminKey: 'kunci-uji' });
    await signIn(app, LECTURER, { regid: 'fcm-token-of-a-phone', role: 'D' });
    await announce(app, 'Libur mendadak');
    await new Promise((r) => setTimeout(r, 100));
    expect([fcm.messages, fcm.tokens]).toEqual([[], 0]);
  });

  // The last column lists the expected calls of onFailure. An uninstalled app is a normal result
  // and reports nothing; a 503 is reported with its status and the provider's error name.
  it.each([
    [
      'an uninstalled app',
      404,
      { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      'unregistered',
      [],
    ],
    ['a failing provider', 503, { error: { status: 'UNAVAILABLE' } }, 'failed', [[503, 'UNAVAILABLE']]],
  ])('tells %s apart', async (_, status, answer, result, failures) => {
    const fcm = await standIn();
    fcm.answers.set('tok', { status, body: answer });
    const onFailure = vi.fn();
    const sender = new FcmSender({ account: fcm.account, endpoint: fcm.base, onFailure });
    expect(await sender.send('tok', notice)).toBe(result);
    expect(onFailure.mock.calls).toEqual(failures);
  });

  it('fails, and says so, when the token endpoint refuses the account', async () => {
    const fcm = await standIn();
    const { privateKey: other } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const onFailure = vi.fn();
    const sender = new FcmSender({
      account: { ...fcm.account, private_key: other.export({ type: 'pkcs8', format: 'pem' }).toString() },
      endpoint: fcm.base,
      onFailure,
    });
    expect(await sender.send('tok', notice)).toBe('failed');
    expect(fcm.messages).toEqual([]);
    // The failure comes before any message has a reply, so it is reported with 0 in place of an
    // HTTP status and the error's name.
    expect(onFailure).toHaveBeenCalledWith(0, 'Error');
  });
});

describe('the service account file', () => {
  // Starts from an account with all three fields and removes one, so the error can only be about
  // that field; toThrow looks for the text anywhere in the message.
  it.each(['project_id', 'client_email', 'private_key'])('without %s is refused by name', (field) => {
    const account: Record<string, string> = { project_id: 'p', client_email: 'e', private_key: 'k' };
    delete account[field];
    expect(() => parseAccount(JSON.stringify(account))).toThrow(`no ${field}`);
  });
});
