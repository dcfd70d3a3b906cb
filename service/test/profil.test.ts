/*
 * Exercises changing phone and e-mail, uploading and serving a photo, and the admin notice,
 * against a service built anew inside each test. A test signs in, sends its request through the
 * session or as a hand-built form, then reads the result back through a new sign-in, the upload
 * directory or the public address. Reading back matters because a refusal has to leave the record
 * and the directory untouched, which the answer alone does not show. Answers are arrays with the
 * status in slot 0 and the message in slot 1.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ServiceName } from '../../protocol/wire.ts';
import { PHONE_TOO_LONG, PROFILE_SAVED } from '../src/functions/profil.ts';
import { MISMATCH } from '../src/messages.ts';
import {
  PHOTO_FIELD_TOO_LONG,
  PHOTO_MISSING,
  PHOTO_NOT_IMAGE,
  PHOTO_NOT_MULTIPART,
  PHOTO_SAVED,
  PHOTO_TOO_LARGE,
  imageKind,
} from '../src/upload.ts';
import {
  build,
  call,
  LEADER,
  LECTURER,
  PASSWORD,
  signIn,
  STUDENT,
  type Signed,
  logCapture,
} from './support.ts';

/**
 * Signs in again on the same device and returns slot 6 of the answer, one row per role: the role
 * letter at index 0, the phone at 4, the e-mail at 5. This shows what was stored, not what the
 * update claimed.
 */
const rolesOf = async (app: FastifyInstance, id: string, regid: string) =>
  (await call(app, 'mobile', 'login', [id, PASSWORD, regid])).envelope[6] as unknown[][];

describe('updateprofil', () => {
  it.each([
    ['mobilemhs', STUDENT, 'M'],
    ['mobiledosen', LECTURER, 'D'],
    ['mobilepimpinan', LEADER, 'P'],
  ] as const)('on %s stores phone and e-mail of that role', async (service, id, role) => {
    const app = await build();
    const s = await signIn(app, id, { role });
    // The call needs four parameters but two are given here: ask puts the session's token and
    // device id in front of them.
    expect(await s.ask(service as ServiceName, 'updateprofil', ['0899 1234', 'baru@demo.ac.id'])).toEqual([
      1,
      PROFILE_SAVED,
    ]);
    const record = (await rolesOf(app, id, s.regid)).find((r) => r[0] === role)!;
    expect(record.slice(4, 6)).toEqual(['0899 1234', 'baru@demo.ac.id']);
  });

  it('changes only the role of the service it was sent to', async () => {
    const app = await build();
    const s = await signIn(app, LEADER, { role: 'D' });
    await s.ask('mobiledosen', 'updateprofil', ['0811', 'dosen@demo.ac.id']);
    const roles = await rolesOf(app, LEADER, s.regid);
    // This user holds two roles. The update went to the lecturer service, so the D row has the new
    // values while the P row still has the seeded ones.
    expect(roles.map((r) => [r[0], r[4], r[5]])).toEqual([
      ['P', '081390002222', 'hartono.wibowo@demo.ac.id'],
      ['D', '0811', 'dosen@demo.ac.id'],
    ]);
  });

  it('keeps two emptied fields as empty texts', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    // Empty text is a value here, not a sign to leave the field alone: both fields must come back
    // as '' and not as the seeded phone and e-mail.
    expect((await s.ask('mobilemhs', 'updateprofil', ['', '']))[0]).toBe(1);
    expect((await rolesOf(app, STUDENT, s.regid))[0].slice(4, 6)).toEqual(['', '']);
  });

  it.each([
    ['an overlong phone', ['0'.repeat(31), 'a@b.c'], PHONE_TOO_LONG],
    ['an overlong e-mail', ['0811', 'a'.repeat(101)], expect.stringContaining('Alamat email')],
    ['a control character', ['0811\n', 'a@b.c'], expect.stringContaining('karakter kendali')],
  ])('refuses %s and stores nothing', async (_, params, message) => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    expect(await s.ask('mobilemhs', 'updateprofil', params)).toEqual([0, message]);
    // This is the phone from the seed. In the e-mail case the phone sent was acceptable, so this
    // also shows that one bad field holds back the other.
    expect((await rolesOf(app, STUDENT, s.regid))[0][4]).toBe('081234560001');
  });

  it('answers a foreign device with the mismatch and a missing field with a clear message', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    // Sent with call and not with ask, because ask would fill in the session's own device id and
    // nothing would mismatch.
    const foreign = await call(app, 'mobilemhs', 'updateprofil', [s.token, 'other', '1', '2']);
    expect(foreign.envelope).toEqual([0, MISMATCH]);
    // One value plus the token and device id makes three parameters, one short of the four the
    // message asks for.
    expect((await s.ask('mobilemhs', 'updateprofil', ['0811']))[1]).toMatch(/updateprofil memerlukan 4/);
  });

  it('does not let a student change a lecturer record through the lecturer service', async () => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    const r = await s.ask('mobiledosen', 'updateprofil', ['0811', 'x@y.z']);
    expect(r[0]).toBe(0);
  });
});

// A tiny picture of each kind, by its first bytes.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 1),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 2)]);

/**
 * Builds a form body by hand so that tests control its bytes. A part with a name gets a filename
 * and is sent as a file; a part without one is a plain text field, even if its field is called
 * file.
 */
function multipart(parts: { field: string; name?: string; type?: string; body: Buffer | string }[]) {
  // The boundary must not occur inside a part, or the parser would end the part there; the random
  // tail makes that very unlikely. The slice drops the leading "0." of the number.
  const boundary = '----sendaru' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      p.name === undefined
        ? `form-data; name="${p.field}"`
        : `form-data; name="${p.field}"; filename="${p.name}"`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
          (p.type ? `Content-Type: ${p.type}\r\n` : '') +
          '\r\n',
      ),
      Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form. Without them a reader has to take
  // the body as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function uploadApp() {
  const dir = mkdtempSync(join(tmpdir(), 'sendaru-upload-test-'));
  // Registered before the service is built, so the directory is removed even when the build or the
  // sign-in fails.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const app = await build({ uploadDir: join(dir, 'up') });
  const s = await signIn(app, STUDENT, { role: 'M' });
  // Reads the directory anew at each call. It throws if the directory is missing, so tests
  // expecting an empty list also rely on the service having created it.
  return { app, s, stored: () => readdirSync(join(dir, 'up')) };
}

/**
 * Sends the form the way the app's call looks: token, device id and a local file path in the
 * query, the picture in the body. It takes just a token and device id in place of a full session,
 * so a test can pass a pair that does not belong together.
 */
function upload(
  app: FastifyInstance,
  s: Pick<Signed, 'token' | 'regid'>,
  body: ReturnType<typeof multipart>,
  f = 'uploadfoto',
) {
  return app.inject({
    method: 'POST',
    url: `/akad.php/mobile?f=${f}&p[0]=${s.token}&p[1]=${s.regid}&p[2]=file%3A%2F%2F%2Fdata%2F1700.jpg`,
    headers: { 'content-type': body.contentType },
    payload: body.payload,
  });
}

/**
 * The part claims to be a JPEG named 1700.jpg whatever its bytes are. Sending PNG or GIF bytes
 * this way shows that extension and type are taken from the content.
 */
const photoPart = (body: Buffer, field = 'file') => ({ field, name: '1700.jpg', type: 'image/jpeg', body });

describe('uploadfoto', () => {
  it('is a write like any other: thirty a minute per session, then refused with a clear message', async () => {
    const { app, s } = await uploadApp();
    const codes: unknown[] = [];
    // The uploads run one after another, so the refused one is known to be the last: indexes 0 to
    // 29 succeed and index 30 is turned away.
    for (let n = 0; n < 31; n++)
      codes.push(JSON.parse((await upload(app, s, multipart([photoPart(GIF)]))).body)[1]);
    expect(codes.slice(0, 30).every((m) => m === 'Foto berhasil disimpan')).toBe(true);
    expect(codes[30]).toBe(
      'Terlalu banyak permintaan dalam waktu singkat. Silakan tunggu sebentar lalu coba lagi.',
    );
  });

  it.each([
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['a PNG sent as image/jpeg', PNG, 'png', 'image/png'],
    ['a GIF', GIF, 'gif', 'image/gif'],
  ])('stores %s under a new name and serves it from its own route', async (_, bytes, ext, type) => {
    const { app, s, stored } = await uploadApp();
    const res = await upload(app, s, multipart([photoPart(bytes)]));
    const [status, message, address] = JSON.parse(res.body) as [number, string, string];
    expect([res.statusCode, status, message]).toEqual([200, 1, PHOTO_SAVED]);
    // The stored name is 32 hex digits plus the extension found from the bytes; nothing of the
    // name 1700.jpg may survive in it.
    expect(address).toMatch(new RegExp(`^/media/unggah/[0-9a-f]{32}\\.${ext}$`));
    expect(stored()).toEqual([address.split('/').pop()]);
    // The address from the answer must work as it stands. The nosniff header keeps a browser from
    // reading the bytes as another type than the one declared.
    const served = await app.inject({ method: 'GET', url: address });
    expect([
      served.statusCode,
      served.headers['content-type'],
      served.headers['x-content-type-options'],
    ]).toEqual([200, type, 'nosniff']);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The next sign-in hands the new photo out.
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, s.regid])).envelope[5]).toBe(address);
  });

  it('replaces the photo it stored before', async () => {
    const { app, s, stored } = await uploadApp();
    await upload(app, s, multipart([photoPart(JPEG)]));
    const second = JSON.parse((await upload(app, s, multipart([photoPart(PNG)]))).body)[2] as string;
    // The two uploads differ in name and in extension, jpg and then png, so the old file is not
    // simply overwritten: it has to be deleted.
    expect(stored()).toEqual([second.split('/').pop()]);
  });

  // The oversized pictures begin with JPEG bytes, so size is the one reason to refuse them. For
  // the second, 4 + (102400 - 3) = 102401 bytes, one above the limit of 102400. The last case
  // names the right field but has no filename, so it counts as text and no photo is found.
  it.each([
    ['150 KB', multipart([photoPart(Buffer.concat([JPEG, Buffer.alloc(150 * 1024)]))]), PHOTO_TOO_LARGE],
    [
      'one byte over 100 KB',
      multipart([photoPart(Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(100 * 1024 - 3)]))]),
      PHOTO_TOO_LARGE,
    ],
    [
      'a script named .jpg',
      multipart([photoPart(Buffer.from('<script>alert(1)</script>'))]),
      PHOTO_NOT_IMAGE,
    ],
    [
      'an SVG',
      multipart([photoPart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))]),
      PHOTO_NOT_IMAGE,
    ],
    ['an empty file', multipart([photoPart(Buffer.alloc(0))]), PHOTO_MISSING],
    ['the picture under another field', multipart([photoPart(JPEG, 'foto')]), PHOTO_MISSING],
    ['fields only', multipart([{ field: 'file', body: 'abc' }]), PHOTO_MISSING],
  ])('refuses %s with a clear message and stores nothing', async (_, body, message) => {
    const { app, s, stored } = await uploadApp();
    const res = await upload(app, s, body);
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([200, [0, message]]);
    expect(stored()).toEqual([]);
    // Slot 5 of the sign-in answer is the photo address. It is null as long as no upload has
    // succeeded.
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, s.regid])).envelope[5]).toBeNull();
  });

  it('takes exactly 100 KB', async () => {
    const { app, s } = await uploadApp();
    // 4 + (102400 - 4) = 102400 bytes, so the limit itself is still allowed. Only the picture
    // counts, as the whole form is larger than this.
    const bytes = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(100 * 1024 - 4)]);
    expect(JSON.parse((await upload(app, s, multipart([photoPart(bytes)]))).body)[0]).toBe(1);
  });

  it('refuses a body that is not multipart', async () => {
    const { app, s, stored } = await uploadApp();
    // The bytes are a picture that would be accepted inside a form, so the refusal comes from the
    // content type.
    const res = await upload(app, s, { payload: JPEG, contentType: 'image/jpeg' });
    expect(JSON.parse(res.body)).toEqual([0, PHOTO_NOT_MULTIPART]);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['an unknown token', { token: 'nope', regid: 'device-of-' + STUDENT }],
    ['another device', { token: '', regid: 'elsewhere' }],
  ])('answers %s with the mismatch', async (_, who) => {
    const { app, s, stored } = await uploadApp();
    const res = await upload(
      app,
      { token: who.token || s.token, regid: who.regid },
      multipart([photoPart(JPEG)]),
    );
    expect(JSON.parse(res.body)).toEqual([0, MISMATCH]);
    expect(stored()).toEqual([]);
  });

  it('accepts only uploadfoto on the common service', async () => {
    const { app, s } = await uploadApp();
    // The form and session are the ones that succeed under uploadfoto; the function name in the
    // query is what gets this refused.
    expect(JSON.parse((await upload(app, s, multipart([photoPart(JPEG)]), 'login')).body)[0]).toBe(0);
  });

  // None of these has the shape of a stored name, 32 hex digits with jpg, png or gif. The second
  // comes closest, with the digits right and the extension wrong.
  it.each(['../../akad.sqlite', '0123456789abcdef0123456789abcdef.svg', 'x.jpg', '%2e%2e%2fadmin.key'])(
    'serves no other file: %s',
    async (name) => {
      const { app } = await uploadApp();
      expect((await app.inject({ method: 'GET', url: '/media/unggah/' + name })).statusCode).toBe(404);
    },
  );

  // The null cases are near misses: GIF90a is one digit away from GIF89a, and two bytes are too
  // few to tell a JPEG.
  it.each([
    [JPEG, 'jpg'],
    [PNG, 'png'],
    [GIF, 'gif'],
    [Buffer.from('GIF90a'), null],
    [Buffer.from([0xff, 0xd8]), null],
    [Buffer.from('\x89PNG'), null],
  ])('knows a picture by its first bytes (%#)', (bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind);
  });
});

describe('the admin notice', () => {
  async function admin() {
    const app = await build({ adminKey: 'kunci' });
    // The device id has to be issued by the relay before the sign-in, which then ties the session
    // to it. A notice for the user finds its device through that session.
    const s = await signIn(app, STUDENT, { regid: await registered(app) });
    return { app, s };
  }
  async function registered(app: FastifyInstance) {
    return (await app.inject({ method: 'POST', url: '/push/register', payload: { senderId: 'x' } })).json()
      .regid as string;
  }
  const send = (app: FastifyInstance, body: object, key = 'kunci') =>
    app.inject({ method: 'POST', url: '/admin/notice', headers: { 'x-admin-key': key }, payload: body });

  it("hands any notice to the stream of the user's current device", async () => {
    const { app, s } = await admin();
    const got: unknown[] = [];
    // Listens inside the process instead of over HTTP, so there is no stream to wait for.
    app.push.subscribe(s.regid, { deliver: (n) => got.push(n), end: () => undefined });
    const res = await send(app, { user: STUDENT, role: 'M', category: 'DISKUSI', i: 'IF-1', k: null });
    expect(res.json()).toEqual({ delivered: 1 });
    // Title and message were left out of the request and are filled with SENDARU and an empty
    // text; i and k pass through as sent, a null k included.
    expect(got).toEqual([
      { role: 'M', category: 'DISKUSI', i: 'IF-1', k: null, title: 'SENDARU', message: '' },
    ]);
  });

  // A wrong key gives 401, a user who has not signed in gives 404, and an incomplete notice gives
  // 400.
  it.each([
    ['without the key', { user: STUDENT, role: 'M', category: 'BERITA' }, 'salah', 401],
    ['for a user with no session', { user: LECTURER, role: 'D', category: 'BERITA' }, 'kunci', 404],
    ['without a category', { user: STUDENT, role: 'M' }, 'kunci', 400],
  ])('refuses a notice %s', async (_, body, key, code) => {
    const { app } = await admin();
    expect((await send(app, body, key)).statusCode).toBe(code);
  });
});

describe('uploadfoto given a form that does not read', () => {
  async function loggedUploadApp() {
    const dir = mkdtempSync(join(tmpdir(), 'sendaru-upload-test-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const { stream: logger, lines } = logCapture();
    const app = await build({ uploadDir: join(dir, 'up'), logger });
    const s = await signIn(app, STUDENT, { role: 'M' });
    // Log lines are JSON with a numeric level, where 50 is error and 60 is fatal. A form that
    // cannot be read is the sender's mistake and must not show up at these levels.
    const errors = () => lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);
    // Looks into subdirectories as well, so a half-written file left in one would be noticed.
    return { app, s, errors, stored: () => readdirSync(join(dir, 'up'), { recursive: true }) };
  }
  const whole = multipart([photoPart(JPEG)]);
  // Half of an odd length is not a whole number, which subarray rounds down. Cutting 8 bytes
  // removes the final line break, the two closing dashes and the last four characters of the
  // boundary, so the end marker can no longer be recognised.
  const cut = (bytes: number) => ({ ...whole, payload: whole.payload.subarray(0, bytes) });
  const field = (body: string, name = 'keterangan') => ({ field: name, body });

  // The damaged header is made through latin1, which maps each byte to one character and back, so
  // the picture bytes survive the text replacement. In the five-field case the text fields come
  // ahead of the picture, and the answer is that no photo was found.
  it.each([
    [
      'a multipart type without a boundary',
      { ...whole, contentType: 'multipart/form-data' },
      PHOTO_NOT_MULTIPART,
    ],
    ['a body cut inside the picture', cut(whole.payload.length / 2), PHOTO_NOT_MULTIPART],
    ['a body cut before its closing boundary', cut(whole.payload.length - 8), PHOTO_NOT_MULTIPART],
    [
      'a part whose header does not read',
      {
        ...whole,
        payload: Buffer.from(whole.payload.toString('latin1').replace('Content-Disposition:', 'X'), 'latin1'),
      },
      PHOTO_MISSING,
    ],
    [
      'five text fields beside the picture',
      multipart([...Array(5).fill(field('a')), photoPart(JPEG)]),
      PHOTO_MISSING,
    ],
    [
      'a text field of 1 MB',
      multipart([field('x'.repeat(1024 * 1024)), photoPart(JPEG)]),
      PHOTO_FIELD_TOO_LONG,
    ],
  ])('answers %s with its rejection, logs no error, stores nothing', async (_, body, message) => {
    const { app, s, errors, stored } = await loggedUploadApp();
    const res = await upload(app, s, body);
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([200, [0, message]]);
    expect(errors()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('still takes a picture beside a few short fields', async () => {
    const { app, s } = await loggedUploadApp();
    // Two text fields ahead of the picture are within what is allowed, unlike the five above.
    const res = await upload(app, s, multipart([field('a'), field('b'), photoPart(JPEG)]));
    expect(JSON.parse(res.body)[0]).toBe(1);
  });
});
