/*
 * Tests how the service protects itself: the headers its replies carry, the loads and origins it
 * refuses, what error replies repeat, the modes of the database files, the limit on wrong admin
 * keys, and how oversized or malformed requests end. Many tests build an app and inject a request,
 * which passes through no socket. Those about request bodies and parser errors listen on a free
 * loopback port and write raw bytes, because injection bypasses Node's HTTP parser. One starts the
 * service as a child process. Paths such as app/index.html are relative, so the tests must run
 * from the directory that holds app and service.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeRequest } from '../../protocol/wire.ts';
import { MAX_HEADER_SIZE } from '../src/hardening.ts';
import { build, PASSWORD, rawGet, STUDENT } from './support.ts';

/**
 * Directories made by tempDir, shared by all tests here and removed together at the end.
 */
const dirs: string[] = [];
// With force, a directory that is already gone does not make the clean-up fail.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
/**
 * mkdtempSync adds random characters to the prefix, so two tests that both ask for 'db-' never
 * share a database.
 */
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/**
 * The smallest static root the tests need. Its page has no policy element of its own, so a policy
 * seen in the headers cannot have been copied from this page.
 */
function builtApp(): string {
  const dir = tempDir('static-');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>SENDARU</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-1.js'), 'export {};');
  return dir;
}

/**
 * A complete sign-in with the right password, so a refusal in a test comes from how it was sent
 * and not from what it says. The callback name doubles as a marker: a body without 'cblogin' holds
 * no call to it.
 */
const LOGIN = encodeRequest({
  host: '/akad.php/',
  service: 'mobile',
  callback: 'cblogin',
  f: 'login',
  params: [STUDENT, PASSWORD, 'r'],
  now: 1,
});

describe('the built app’s files', () => {
  it.each(['/', '/index.html', '/assets/index-1.js'])(
    '%s carry the page’s policy, framing forbidden, and no sniffing',
    async (url) => {
      const res = await (await build({ staticRoot: builtApp() })).inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    },
  );

  it('states the same policy as the page’s own meta element, and more only for framing', async () => {
    const page = readFileSync(resolve('app/index.html'), 'utf8');
    // Needs the content attribute straight after http-equiv. If the page is laid out differently,
    // meta is undefined, the expected text starts with 'undefined;' and the test fails instead of
    // passing unnoticed.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
    const res = await (await build({ staticRoot: builtApp() })).inject({ url: '/' });
    // Browsers ignore frame-ancestors in a meta element, so that directive can only come from the
    // header, and it is the one difference allowed.
    expect(res.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  });
});

describe('a reply loaded as a script', () => {
  // Each row gives the build options, the Sec-Fetch-Dest value and the expected status. Browsers
  // set that header themselves: 'script' for a script element, 'empty' for fetch. The undefined
  // row stands for clients that do not send it.
  it.each([
    ['refused by default', {}, 'script', 403],
    ['answered when the university allows such clients', { scriptClients: true }, 'script', 200],
    ['never refused for the app’s own reads', {}, 'empty', 200],
    ['never refused for a client that does not say', {}, undefined, 200],
  ])('is %s', async (_, opts, dest, status) => {
    const app = await build(opts);
    const res = await app.inject({ url: LOGIN, headers: dest ? { 'sec-fetch-dest': dest } : {} });
    expect(res.statusCode).toBe(status);
    // A refusal must not be runnable, so it is plain text and leaves out the callback. An answered
    // call starts with an empty comment followed by the callback.
    if (status === 403) {
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).not.toContain('cblogin');
    } else expect(res.body).toMatch(/^\/\*\*\/ cblogin\(/);
  });
});

describe('calls from another origin', () => {
  const other = 'http://127.0.0.1:5999';
  // What a browser sends ahead of a cross-origin POST with a JSON body: that content type is not
  // among those it sends without asking first.
  const preflight = (url: string) => ({
    method: 'OPTIONS' as const,
    url,
    headers: {
      origin: other,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

  it('get no leave by default', async () => {
    const app = await build();
    const res = await app.inject({ url: LOGIN, headers: { origin: other } });
    // Only the missing header matters. Without it a browser keeps the reply from the calling page,
    // whatever the status is.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(
      (await app.inject(preflight('/push/register'))).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it('are let in for the API and the relay when their origin is listed, and for nothing else', async () => {
    const app = await build({ corsOrigins: [other] });
    const api = await app.inject({ url: LOGIN, headers: { origin: other } });
    expect(api.headers['access-control-allow-origin']).toBe(other);
    const relay = await app.inject(preflight('/push/register'));
    expect(relay.statusCode).toBe(204);
    expect(relay.headers['access-control-allow-origin']).toBe(other);
    // Being listed opens the API and the relay, but not the pages: the same origin gets no header
    // here.
    expect(
      (await app.inject({ url: '/web/', headers: { origin: other } })).headers['access-control-allow-origin'],
    ).toBeUndefined();
    // A filled list must not turn into leave for everyone, so an origin outside it is tried
    // against the same app.
    const stranger = await app.inject({ url: LOGIN, headers: { origin: 'https://evil.example' } });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('an error reply', () => {
  // %E0 opens a three-byte UTF-8 sequence. Followed by 'i' or by the end of the path it cannot be
  // decoded, so the request fails on its address, while the marker text sits in the query where a
  // password would.
  it.each([
    ['an address that cannot be decoded', '/akad.php/mob%E0ile?callback=cb&f=login&p%5B%5D=rahasia-sandi'],
    ['a page address that cannot be decoded', '/web/%E0?p=rahasia-sandi'],
  ])('repeats nothing of %s', async (_, url) => {
    const res = await rawGet(await build(), url);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('rahasia-sandi');
    expect(res.json()).toEqual({ error: 'Permintaan tidak sah' });
  });

  // The JSON breaks off inside a string, so parsing fails. A parser's own message can quote the
  // text it failed on, which is why the body is searched for the marker.
  it('repeats nothing of a body it cannot read', async () => {
    const res = await (
      await build()
    ).inject({
      method: 'POST',
      url: '/push/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"senderId": "rahasia-sandi',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('rahasia-sandi');
  });
});

describe('the database files', () => {
  it('are readable by the service’s user alone, the write-ahead log included', async () => {
    const dir = tempDir('db-');
    const file = join(dir, 'akad.sqlite');
    const app = await build({ dbFile: file });
    // The request makes sure the database is in use, and the app is still open when the modes are
    // read. SQLite removes the -wal and -shm files when the last connection closes, so closing
    // first would leave nothing to check.
    await app.inject({ url: LOGIN });
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, which is read
    // and write for the owner and nothing for anyone else.
    for (const f of [file, file + '-wal', file + '-shm']) expect(statSync(f).mode & 0o777).toBe(0o600);
  });

  it('are narrowed when an older start left them open to others', async () => {
    const dir = tempDir('db-');
    const file = join(dir, 'akad.sqlite');
    // The first start creates the file and is closed again. The mode is then loosened by hand, so
    // the second start meets an existing file that others can read.
    await (await build({ dbFile: file })).close();
    const { chmodSync } = await import('node:fs');
    chmodSync(file, 0o644);
    await build({ dbFile: file });
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('the admin routes', () => {
  it.each([
    ['/admin/announce', { title: 'Judul', body: '<p>Isi</p>' }],
    ['/admin/notice', { user: '2021110001', role: 'M', category: 'BERITA' }],
  ])('%s stops taking keys from an address after five wrong ones', async (url, payload) => {
    // A new app for each route, so the count of wrong keys starts from zero.
    const app = await build({ adminKey: 'kunci-benar' });
    const post = (key: string, remoteAddress = '10.3.3.3') =>
      app.inject({ method: 'POST', url, remoteAddress, headers: { 'x-admin-key': key }, payload });
    // Wrong keys one to five are each checked and answered 401. The sixth request carries the
    // right key and still gets 429, so the limit is applied before the key can count; otherwise
    // guessing could go on until a key was accepted.
    for (let n = 0; n < 5; n++) expect((await post('tebakan-' + n)).statusCode).toBe(401);
    expect((await post('kunci-benar')).statusCode).toBe(429);
    // The operator's own address is not held up by it.
    expect((await post('kunci-benar', '10.3.3.4')).statusCode).not.toBe(429);
  });
});

describe('the service started with its defaults', () => {
  it('listens on the loopback address only', async () => {
    const dir = tempDir('serve-');
    // Port 0 lets the system choose a free port. The database and the uploads go to a temporary
    // directory, so the run does not touch working data.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '',
        DATA_FILE: join(dir, 'akad.sqlite'),
        UPLOAD_DIR: join(dir, 'up'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output can arrive split anywhere, so the pieces are joined and the whole is searched each
      // time. If the process exits before the line appears, the test fails with its output. The
      // exit caused by the kill below comes after the promise has settled and changes nothing.
      const line = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /reference service on (\S+)/.exec(out);
          if (m) done(m[1]);
        });
        child.on('exit', (code) => fail(new Error('exited ' + code + ': ' + out)));
      });
      expect(line).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      // Runs when an expectation fails too, so no child process is left behind.
      child.kill('SIGTERM');
    }
  }, 30_000);
});

/** Sends a request head, then body chunks while the service keeps reading; settles when it closes. */
function exchange(
  port: number,
  head: string,
  chunk?: Buffer,
  most = 64 * 1024 * 1024,
): Promise<{ status: number; sent: number }> {
  // Never rejects: the outcome is read from what arrived before the close. A status of 0 means
  // that no HTTP/1.1 status line was received.
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    let sent = 0;
    let open = true;
    // Sends until the limit is reached or the socket closes. When a write reports a full buffer it
    // waits for drain, so sent follows the pace at which the service takes data in. With 64 KiB
    // chunks and the default limit that is at most 1024 chunks.
    const more = () => {
      while (open && chunk && sent < most) {
        sent += chunk.length;
        if (
          !socket.write(`${chunk.length.toString(16)}\r\n`) ||
          !socket.write(Buffer.concat([chunk, Buffer.from('\r\n')]))
        )
          return void socket.once('drain', more);
      }
      // The zero-length chunk ends a chunked body. Without a chunk argument nothing follows the
      // head, and the socket stays open until the service closes it or the timeout strikes.
      if (open && chunk) socket.end('0\r\n\r\n');
    };
    socket.on('data', (d: Buffer) => (reply += d.toString('latin1')));
    // A service that closes while data is still being sent can cause a reset here. Without a
    // listener that error would be thrown; close follows it and settles the promise.
    socket.on('error', () => undefined);
    // A service that neither answers nor closes fails the test instead of holding it open.
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('close', () => {
      open = false;
      done({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0), sent });
    });
    // The body starts only once the head has been written out.
    socket.write(head, more);
  });
}

describe('a request body', () => {
  const head = (line: string, headers: Record<string, string>) =>
    `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')}\r\n`;
  const octets = { 'content-type': 'application/octet-stream' };

  // The stated lengths do the work, as no body is ever sent. Pages and calls take no body, so 10
  // bytes are enough there. The last row reuses the query of a valid sign-in, which leaves the
  // body as the only ground for refusal.
  it.each([
    [
      'of 300 MB to a function of the API',
      'POST /akad.php/mobilemhs?f=listtagihan',
      { ...octets, 'content-length': '300000000' },
    ],
    [
      'of 300 MB to the upload',
      'POST /akad.php/mobile?f=uploadfoto',
      { 'content-type': 'multipart/form-data; boundary=x', 'content-length': '300000000' },
    ],
    [
      'of 1 MB to the relay',
      'POST /push/register',
      { 'content-type': 'application/json', 'content-length': '1048576' },
    ],
    ['of any size to a page', 'GET /web/', { ...octets, 'content-length': '10' }],
    [
      'of any size to a call',
      `GET /akad.php/mobile?${LOGIN.split('?')[1]}`,
      { ...octets, 'content-length': '10' },
    ],
  ])('%s is refused unread, and the connection closed', async (_, line, headers) => {
    const app = await build();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    // Only the head goes out, so a 413 shows that the stated length was enough to decide. A
    // service that waited for the body would not answer, and the status would be 0 after the
    // timeout.
    expect(await exchange(port, head(line, headers))).toEqual({ status: 413, sent: 0 });
  });

  it('without a stated length is read no further than the upload’s limit', async () => {
    const app = await build();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const most = 64 * 1024 * 1024;
    const { status, sent } = await exchange(
      port,
      head('POST /akad.php/mobilemhs?f=listtagihan', { ...octets, 'transfer-encoding': 'chunked' }),
      chunk,
      most,
    );
    expect(status).toBe(413);
    // Half of the 64 MiB on offer is a loose bound on purpose: sent also counts bytes still held
    // in socket buffers that the service never read.
    expect(sent).toBeLessThan(most / 2);
  });
});

describe('every reply', () => {
  // Each row is a different way for a reply to come about: a route, a refusal, a missing address
  // or a decoding error. Headers set in only one of these places would fail the others.
  it.each<[string, string, number, Record<string, string>?, ('GET' | 'POST')?]>([
    ['a reply of the API', LOGIN, 200],
    ['a rejection of a script load', LOGIN, 403, { 'sec-fetch-dest': 'script' }],
    ['an unknown address', '/tidak-ada', 404],
    ['an address that cannot be decoded', '/web/%E0', 400],
    ['a wrong admin key', '/admin/announce', 401, { 'x-admin-key': 'salah' }, 'POST'],
    ['the relay', '/push/register', 200, {}, 'POST'],
    ['a stub page', '/web/', 200],
    ['a demo picture', '/media/berita/1.svg', 200],
    ['a map tile', '/tiles/1/1/1.png', 200],
  ])(
    'carries nosniff, a referrer policy and a permissions policy: %s',
    async (_, url, status, headers = {}, method = 'GET') => {
      const app = await build({ adminKey: 'kunci-benar' });
      const payload =
        method === 'POST'
          ? url === '/push/register'
            ? { senderId: 'x' }
            : { title: 'a', body: 'b' }
          : undefined;
      const res = await app.inject({ method, url, headers, payload });
      // Checked first, so that the headers below belong to the intended kind of reply and not to
      // some other error.
      expect(res.statusCode).toBe(status);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The address of a call holds its parameters, in LOGIN even the password. This policy keeps
      // it out of the Referer header of later requests.
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['permissions-policy']).toContain('camera=(self)');
    },
  );

  it('of the built app names only its origin to other sites', async () => {
    const res = await (await build({ staticRoot: builtApp() })).inject({ url: '/' });
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/web/', '/support/', '/elearning/re/login/index.php?user_sia_mobile=x&token_sia_mobile=y'])(
    'of the stub page %s may be framed by the app alone',
    async (url) => {
      const res = await (await build()).inject({ url });
      // Takes the sources up to the next semicolon. A missing header becomes the text 'undefined',
      // which does not match, so the comparison fails. The localhost origins are those from which
      // Capacitor serves an app in its web view.
      const ancestors = /frame-ancestors ([^;]+)/.exec(String(res.headers['content-security-policy']))?.[1];
      expect(ancestors?.split(' ')).toEqual([
        "'self'",
        'http://localhost',
        'https://localhost',
        'capacitor://localhost',
      ]);
    },
  );
});

describe('a reply loaded other than by a fetch', () => {
  it.each(['script', 'worker', 'sharedworker', 'serviceworker', 'document', 'iframe', 'image', 'style'])(
    'is refused as %s, unless the university allows such clients',
    async (dest) => {
      // Every destination is tried against two apps, so the refusal is shown to depend on the
      // setting and not on a fault in the request.
      const refused = await (await build()).inject({ url: LOGIN, headers: { 'sec-fetch-dest': dest } });
      expect([refused.statusCode, refused.headers['content-type']]).toEqual([
        403,
        'text/plain; charset=utf-8',
      ]);
      expect(refused.body).not.toContain('cblogin');
      const allowed = await (
        await build({ scriptClients: true })
      ).inject({ url: LOGIN, headers: { 'sec-fetch-dest': dest } });
      expect(allowed.body).toMatch(/^\/\*\*\/ cblogin\(/);
    },
  );
});

describe('the built page’s policy', () => {
  it('is the one its build wrote, picture sources from the settings included', async () => {
    const dir = builtApp();
    // If the page no longer holds this exact text, replace changes nothing and the check for the
    // added host fails.
    const page = readFileSync(resolve('app/index.html'), 'utf8').replace(
      "img-src 'self' data: blob:",
      "img-src 'self' data: blob: https://media.demo.ac.id",
    );
    // Written before the app is built, so the test holds whether the policy is read at the start
    // or at each request.
    writeFileSync(join(dir, 'index.html'), page);
    const res = await (await build({ staticRoot: dir })).inject({ url: '/' });
    expect(res.headers['content-security-policy']).toContain(
      "img-src 'self' data: blob: https://media.demo.ac.id; ",
    );
    expect(res.headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
  });
});

describe('a request Node’s parser refuses', () => {
  // Such requests fail before a route or hook sees them, so the usual headers are not added on the
  // way. The header value alone is as long as the limit, and its name and the other lines take it
  // over. The second request has one word too many after the version.
  it.each([
    [
      'headers over the size limit',
      `GET /web/ HTTP/1.1\r\nHost: x\r\nX-Besar: ${'a'.repeat(MAX_HEADER_SIZE)}\r\n\r\n`,
      431,
    ],
    ['a request line that does not parse', 'GET /web/ HTTP/1.1 ekstra\r\nHost: x\r\n\r\n', 400],
  ])('is answered with %s refused, with the headers of every reply', async (_, raw, status) => {
    const app = await build();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    // Settles on close, so the service has to end the connection as well as answer.
    const reply = await new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => done(text));
      socket.write(raw);
    });
    expect(reply.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(reply).toContain('x-content-type-options: nosniff');
    expect(reply).toContain('referrer-policy: no-referrer');
    expect(reply).not.toContain('aaaa');
  });
});
