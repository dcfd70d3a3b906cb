// The calls the HTTP server answers before Fastify must be answered as the route answers them,
// byte for byte, and logged alike; whatever the server is not sure of must reach Fastify.
import { connect } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { encodeRequest, type Envelope, type Param, type ServiceName } from '../../protocol/wire.ts';
import { QUERY_MAX } from '../../protocol/limits.ts';
import { FastCalls } from '../src/fast-calls.ts';
import { publicFn, type Deps } from '../src/functions/registry.ts';
import { MAX_HEADER_SIZE, requestPipeline } from '../src/hardening.ts';
import { JsonpCalls, jsonpRoutes } from '../src/jsonp.ts';
import { callLine } from '../src/logging.ts';
import { buildApp } from '../src/app.ts';
import { build, signIn, STUDENT, TEST_PASSWORD_COST, type Signed, logCapture } from './support.ts';

/**
 * Headers stay an array of pairs rather than an object, so that a comparison also notices a
 * different order, a repeated header or a name in another letter case.
 */
interface Answer {
  status: number;
  /** Name and value of each header, in the order sent; those of the connection left out. */
  headers: [string, string][];
  body: string;
}

/** Headers that say how the connection goes on, or when: not the reply's own. */
const CONNECTION = new Set(['date', 'connection', 'keep-alive']);

/** One request over a connection of its own, exactly as written. */
function exchange(port: number, request: string): Promise<Answer> {
  return new Promise((done, fail) => {
    // Nothing resolves until the socket closes, so the request has to ask for Connection: close; a
    // connection kept alive would hold the promise until one side dropped it.
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('error', fail);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the head. A body may hold blank lines of its own, so the
      // remaining pieces are joined again with the same separator when the answer is made.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [status, ...lines] = head.split('\r\n');
      const headers = lines
        .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)] as [string, string])
        .filter(([name]) => !CONNECTION.has(name.toLowerCase()));
      // The status is the second word of the first line: "HTTP/1.1 200 OK" gives 200. A connection
      // closed without a reply gives NaN, which equals none of the expected statuses.
      done({ status: Number(status.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    // Not half-closed: Node drops a reply still being made when the client ends its side.
    socket.write(request);
  });
}

/**
 * Writes the request out by hand, so that the tests decide each byte of it. Extra headers follow
 * the two fixed ones in the order given, and the final empty line ends the head; a body, where a
 * test wants one, is appended to the result.
 */
const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
  `${method} ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
  Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so several apps can listen at once; the number is
  // known only after listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

/** How many requests the server answered itself, counted from now. */
function countTaken(): () => number {
  // The spy still runs the real method and only records what it returned. It sits on the
  // prototype, so it also sees an instance that was built before the spy was set.
  const took = vi.spyOn(FastCalls.prototype as unknown as { took(): boolean }, 'took');
  return () => took.mock.results.filter((r) => r.value === true).length;
}
// Puts the real method back on the prototype, so that the count of one test does not run on into
// the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The same request answered three ways: by the server itself; by the route over HTTP (a GET
 * with an empty body is Fastify's); and by the route through app.inject.
 */
async function threeWays(app: FastifyInstance, port: number, url: string, headers: Record<string, string>) {
  const taken = countTaken();
  const fast = await exchange(port, get(url, headers));
  // Without this count the comparison could pass with both requests answered by Fastify, proving
  // nothing about the server's own answer.
  expect(taken()).toBe(1);
  const routed = await exchange(port, get(url, { ...headers, 'Content-Length': '0' }));
  // Still 1: the second request, alike but for its Content-Length of 0, was left to the route. The
  // injected one after it opens no connection at all.
  expect(taken()).toBe(1);
  const injected = await app.inject({ url, headers });
  return { fast, routed, injected };
}

/**
 * The two HTTP answers are compared whole, header order included. An injected reply has its
 * headers in an object, where order is not compared, so both sides become objects there; its names
 * are in lower case, so the names sent over HTTP must be too.
 */
function expectAlike({ fast, routed, injected }: Awaited<ReturnType<typeof threeWays>>, status: number) {
  expect(fast.status).toBe(status);
  expect(fast).toEqual(routed);
  expect(injected.statusCode).toBe(fast.status);
  expect(injected.body).toBe(fast.body);
  const named = Object.fromEntries(
    Object.entries(injected.headers).filter(([name]) => !CONNECTION.has(name)),
  );
  expect(named).toEqual(Object.fromEntries(fast.headers));
}

const FETCHED = { 'Sec-Fetch-Dest': 'empty' };

/**
 * The time is fixed at 1 so that a URL depends on the arguments alone and not on the clock.
 */
const ask = (service: ServiceName, f: string, params: Param[], callback = 'cb') =>
  encodeRequest({ host: '/akad.php/', service, callback, f, params, now: 1 });

describe('a call the server answers itself', () => {
  let app: FastifyInstance;
  let port: number;
  let s: Signed;
  // One app and one signed-in student serve the whole table; a row that needs a session takes its
  // token and device from here.
  beforeAll(async () => {
    app = await buildApp({ logger: false, passwordCost: TEST_PASSWORD_COST });
    port = await listening(app);
    s = await signIn(app, STUDENT, { role: 'M' });
  });
  afterAll(() => app.close());

  // A wrong password, so the sign-in is refused in the body while the status stays 200. The
  // refusal reads the same each time, as the three-way comparison needs.
  const WRONG = (): string => ask('mobile', 'login', [STUDENT, 'salah', 'r']);
  // Each URL is a function because the table is read while tests are being collected, before
  // beforeAll has set the session; it is called inside the test. The too-long query has QUERY_MAX
  // letters in one parameter alone, so the callback and the parameter's name take it over the
  // limit.
  it.each<[string, () => string, Record<string, string>, number]>([
    ['a session call', () => ask('mobilemhs', 'listPengumuman', [s.token, s.regid, '', 0]), {}, 200],
    ['a call the app fetches', () => ask('mobilemhs', 'listtagihan', [s.token, s.regid]), FETCHED, 200],
    ['a sign-in, answered later', WRONG, {}, 200],
    ['a script load', WRONG, { 'Sec-Fetch-Dest': 'script' }, 403],
    ['a query too long', () => `/akad.php/mobile?callback=cb&p%5B%5D=${'a'.repeat(QUERY_MAX)}`, {}, 414],
    ['a bad callback', () => ask('mobile', 'login', [STUDENT, 'salah', 'r'], 'alert(1)//'), {}, 400],
    ['no callback', () => '/akad.php/mobile?f=login', {}, 400],
    ['no query', () => '/akad.php/mobile', {}, 400],
    ['an unknown service', () => ask('mobile', 'login', []).replace('/mobile?', '/lain?'), {}, 200],
    ['an unknown function', () => ask('mobilemhs', 'hapussemua', [s.token, s.regid]), {}, 200],
    ['no function', () => '/akad.php/mobile?callback=cb&_=1', {}, 200],
    ['too few parameters', () => ask('mobilemhs', 'listPengumuman', [s.token, s.regid]), {}, 200],
    ['a word for a number', () => ask('mobilemhs', 'listPengumuman', [s.token, s.regid, '', 'x']), {}, 200],
    ['an unreadable field', () => '/akad.php/mobile?callback=cb&f=login&p%5B%5D=%E0%A4', {}, 200],
    ['another device', () => ask('mobilemhs', 'listtagihan', [s.token, 'lain']), {}, 200],
    ['an unknown token', () => ask('mobilemhs', 'listtagihan', ['tidak-ada', s.regid]), {}, 200],
    ['a role not held', () => ask('mobilepimpinan', 'dashboardaee', [s.token, s.regid]), {}, 200],
  ])('is answered as the route answers it: %s', async (_, url, headers, status) => {
    expectAlike(await threeWays(app, port, url(), headers), status);
  });
});

describe('the request line of a call the server answers itself', () => {
  it('is the route’s, without its secrets', async () => {
    const { stream, lines } = logCapture();
    const app = await build({ logger: stream });
    const port = await listening(app);
    const url = ask('mobile', 'login', [STUDENT, 'rahasia', 'perangkat-rahasia']);
    // The client can see its connection close before the log line is written, so the test waits
    // for the line instead of reading at once.
    const finished = (n: number) => vi.waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(n));
    // Lines written while the app was built and began to listen are skipped by counting from here.
    const before = lines.length;
    await exchange(port, get(url));
    // Waiting here, before the second request is sent, fixes the order: the first new line belongs
    // to the server's own answer, the second to the route's.
    await finished(before + 1);
    await exchange(port, get(url, { 'Content-Length': '0' }));
    await finished(before + 2);
    // The same text once the times are set aside, fields in the same order.
    const [fast, routed] = lines
      .slice(before)
      .map((l) => l.replace(/"time":\d+/, '"time":0').replace(/"responseTime":[\d.e-]+/, '"responseTime":0'));
    // Compared as text, since parsed objects would be equal whatever the order of their fields.
    // What holds for one line below therefore holds for the other.
    expect(fast).toBe(routed);
    expect(JSON.parse(fast)).toMatchObject({
      level: 30,
      msg: 'request completed',
      req: { method: 'GET', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
    });
    // The password and the device both contain this word, so one pattern covers the two secrets.
    expect(fast).not.toMatch(/rahasia/);
  });
});

describe('the request lines at a level above info', () => {
  it('are not written, while warnings still are', async () => {
    const { stream, lines } = logCapture();
    const app = await build({ logger: { level: 'warn', stream } });
    const port = await listening(app);
    const taken = countTaken();
    expect((await exchange(port, get(ask('mobile', 'login', [])))).status).toBe(200);
    // Shows that the server itself answered, so the missing request line is about its own logging
    // and not only Fastify's.
    expect(taken()).toBe(1);
    // A warning that does arrive shows that the stream is being captured; otherwise the absence of
    // the request line would prove nothing.
    app.log.warn('after the call');
    expect(lines.join('')).not.toContain('request completed');
    expect(lines.join('')).toContain('after the call');
  });
});

describe('a function that fails, or answers what cannot be written', () => {
  // Puts a small app together by hand, because the failing functions have to be registered as a
  // service. It must be called inside a test, since onTestFinished closes the app when that test
  // ends.
  async function failing() {
    const { stream, lines } = logCapture();
    // The service's pipeline around the calls, as buildApp puts it together.
    const fast = new FastCalls();
    const app = Fastify({ serverFactory: fast.serverFactory, logger: { level: 'info', stream } });
    requestPipeline(app);
    // One error object for both failing functions; its text is what the test later looks for in
    // the reply.
    const fault = new Error('kept out of the reply');
    // The functions are called by their own names, which the table below passes as f. Two fail
    // before returning and two in a later turn of the event loop, so both the direct and the
    // awaited path are run. JSON cannot hold a bigint, so 10n makes the writing of the answer
    // throw after the function itself has succeeded.
    const calls = new JsonpCalls({
      services: [
        {
          name: 'mobile',
          role: null,
          functions: [
            publicFn([], function throwsAtOnce(): Envelope {
              throw fault;
            }),
            publicFn([], function rejectsLater(): Promise<Envelope> {
              return new Promise((_, reject) => setImmediate(() => reject(fault)));
            }),
            publicFn([], function answersBigint(): Envelope {
              return [1, '', 10n];
            }),
            publicFn([], function answersBigintLater(): Promise<Envelope> {
              return new Promise((resolve) => setImmediate(() => resolve([1, '', 10n])));
            }),
          ],
        },
      ],
      deps: {} as Deps,
    });
    await app.register(jsonpRoutes, { calls });
    // The server is created by the factory before the calls exist, so they are handed over here,
    // before listening. It is the same JsonpCalls object the route was registered with, so both
    // ways run the same functions.
    fast.start(calls, app.log, callLine(app.log, stream));
    onTestFinished(() => app.close());
    return { app, port: await listening(app), log: () => lines.join('') };
  }

  it.each([
    ['throwsAtOnce', 200, 'service function failed'],
    ['rejectsLater', 200, 'service function failed'],
    ['answersBigint', 500, 'request failed'],
    ['answersBigintLater', 500, 'request failed'],
  ])('is answered and logged alike on both ways: %s', async (f, status, logged) => {
    const { app, port, log } = await failing();
    const got = await threeWays(app, port, `/akad.php/mobile?callback=cb&f=${f}&_=1`, {});
    expectAlike(got, status);
    expect(got.fast.body).not.toContain('kept out');
    // Splitting on the message gives one piece more than it has occurrences, so four pieces mean
    // three lines: one for each way the call was made.
    expect(log().split(logged).length - 1).toBe(3);
  });
});

describe('a request the server leaves to Fastify', () => {
  const LOGIN = ask('mobile', 'login', [STUDENT, 'salah', 'r']);

  // Each row holds the full request text, the status and a phrase of the body. The escaped name
  // decodes to the plain one, %65 being "e", so the route still finds the service and refuses the
  // password. The repeated header is put in by replacing the blank line that ends the head, since
  // an object cannot hold one name twice.
  it.each<[string, string, number, string]>([
    // The upload's route, which takes no other function.
    ['a POST', get(LOGIN, { 'Content-Length': '0' }, 'POST'), 200, 'hanya menerima uploadfoto'],
    ['a body with a length', get(LOGIN, { 'Content-Length': '4' }) + 'abcd', 413, 'terlalu besar'],
    [
      'a body in chunks',
      get(LOGIN, { 'Transfer-Encoding': 'chunked' }) + '4\r\nabcd\r\n0\r\n\r\n',
      413,
      'terlalu besar',
    ],
    ['a HEAD', get(LOGIN, {}, 'HEAD'), 200, ''],
    ['an escaped service name', get(LOGIN.replace('/mobile?', '/mobil%65?')), 200, 'password salah'],
    ['a trailing slash', get(LOGIN.replace('/mobile?', '/mobile/?')), 404, 'Tidak ditemukan'],
    [
      'a Sec-Fetch-Dest named twice',
      get(LOGIN, { 'Sec-Fetch-Dest': 'empty' }).replace('\r\n\r\n', '\r\nSec-Fetch-Dest: empty\r\n\r\n'),
      403,
      'tidak dimuat sebagai skrip',
    ],
  ])('%s', async (_, request, status, said) => {
    const app = await build();
    const port = await listening(app);
    const taken = countTaken();
    const got = await exchange(port, request);
    expect(got.status).toBe(status);
    // Any text contains the empty string, so the HEAD row needs an exact comparison to show that
    // no body came.
    if (said) expect(got.body).toContain(said);
    else expect(got.body).toBe('');
    // The status and text alone could also come from the server's own answer; the count shows that
    // Fastify gave them.
    expect(taken()).toBe(0);
  });

  it('every call, when other origins may call the service', async () => {
    const app = await build({ corsOrigins: ['https://kampus.example'] });
    const port = await listening(app);
    const taken = countTaken();
    // The call is one the server would otherwise answer itself; only the app's corsOrigins setting
    // sends it to Fastify, whose reply carries the header for this origin.
    const got = await exchange(port, get(LOGIN, { Origin: 'https://kampus.example' }));
    expect(got.status).toBe(200);
    expect(got.headers).toContainEqual(['access-control-allow-origin', 'https://kampus.example']);
    expect(taken()).toBe(0);
  });

  it('every call, once a hook is added to the built app', async () => {
    const app = await build();
    // Added after the build but before listening, as Fastify takes no more hooks once it has
    // started. The header can only come from this hook, so finding it shows that the request
    // passed through Fastify.
    app.addHook('onSend', async (_req, reply) => {
      reply.header('x-seen', 'ya');
    });
    const port = await listening(app);
    const got = await exchange(port, get(LOGIN));
    expect(got.headers).toContainEqual(['x-seen', 'ya']);
  });
});

describe('the server the calls are answered by', () => {
  it('keeps the settings Fastify gives its own', async () => {
    const app = await build();
    // A plain Fastify app that never listens: its server object already carries the settings to
    // compare with.
    const own = Fastify({ http: { maxHeaderSize: MAX_HEADER_SIZE } });
    onTestFinished(() => own.close());
    const settings = (s: typeof app.server) => ({
      keepAliveTimeout: s.keepAliveTimeout,
      requestTimeout: s.requestTimeout,
      headersTimeout: s.headersTimeout,
      timeout: s.timeout,
      maxRequestsPerSocket: s.maxRequestsPerSocket,
      maxHeaderSize: (s as unknown as { maxHeaderSize: number }).maxHeaderSize,
    });
    expect(settings(app.server)).toEqual(settings(own.server));
    // Equal settings could also both be undefined, so the header limit is checked against its
    // constant as well.
    expect(settings(app.server).maxHeaderSize).toBe(MAX_HEADER_SIZE);
  });

  it('closes with a kept-alive connection open and idle', async () => {
    const app = await build();
    const port = await listening(app);
    const socket = connect(port, '127.0.0.1');
    // Listened for before anything is sent, so that the close cannot be missed.
    const closed = new Promise((done) => socket.on('close', done));
    // The data is thrown away, but it has to be read: a paused socket would not reach its end and
    // report the close.
    socket.on('data', () => undefined);
    // Without the Connection header, HTTP/1.1 keeps the connection open after the reply.
    socket.write(get(ask('mobile', 'login', [])).replace('Connection: close\r\n', ''));
    // Once bytes have arrived the call has been answered, and the connection is left open with no
    // further request on it. Closing the app must then end it, or the awaits below run into the
    // test's time limit.
    await vi.waitFor(() => expect(socket.bytesRead).toBeGreaterThan(0));
    await app.close();
    await closed;
  });
});
