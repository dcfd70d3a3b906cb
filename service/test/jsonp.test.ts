/*
 * Tests the JSONP routes: a GET names the service in its path and the callback, function and
 * parameters in its query, and the reply is a script that calls the callback with an envelope. A
 * bad callback gets a plain text 400, since there is no name to wrap an answer in. The other
 * refusals tested here come as a 200 whose envelope starts with 0, where 1 means success. The
 * first groups use the whole app, signing in where a function needs a token; the last registers
 * the routes alone, on a bare Fastify with functions that fail on purpose.
 */
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Envelope } from '../../protocol/wire.ts';
import { publicFn, type Deps } from '../src/functions/registry.ts';
import { JsonpCalls, jsonpRoutes } from '../src/jsonp.ts';
import { SERVER_FAULT } from '../src/messages.ts';
import { build, call, rawGet, signIn, STUDENT, logCapture } from './support.ts';

/**
 * Decoded: f=login&p[]=2021110001&p[]=x&p[]=r. It is complete but has a wrong password, so the
 * service answers with a rejection, and the callback tests need no successful sign-in.
 */
const LOGIN_QUERY = 'f=login&p%5B%5D=2021110001&p%5B%5D=x&p%5B%5D=r';

describe('the callback', () => {
  it.each([
    ['a plain name', 'cb'],
    ['the system handler style', 'cbPengumuman'],
    ['a leading underscore', '_handler'],
    ['a dollar sign alone', '$'],
    ['digits after the first character', 'jQuery3600_17'],
    ['the longest allowed, 64 characters', 'a'.repeat(64)],
  ])('accepts %s', async (_, callback) => {
    const res = await rawGet(await build(), `/akad.php/mobile?callback=${callback}&${LOGIN_QUERY}`);
    expect(res.statusCode).toBe(200);
    // The leading comment means that the caller, who chooses the callback, does not choose the
    // first bytes of the reply.
    expect(res.body.startsWith(`/**/ ${callback}([`)).toBe(true);
  });

  // Rows hold the whole field, so that leaving it out and leaving it empty are separate cases. The
  // 65 characters are one more than the longest name accepted above.
  it.each([
    ['missing', ''],
    ['empty', 'callback='],
    ['starting with a digit', 'callback=1cb'],
    ['holding a dash', 'callback=cb-x'],
    ['holding a dot', 'callback=window.alert'],
    ['a script', 'callback=alert(1)//'],
    ['percent-encoded markup', 'callback=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['65 characters long', 'callback=' + 'b'.repeat(65)],
    ['not decodable', 'callback=%E0%A4'],
  ])('refuses one %s with 400 and echoes nothing', async (_, field) => {
    const res = await rawGet(await build(), `/akad.php/mobile?${field}&${LOGIN_QUERY}`);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The text the caller sent, decoded, so that markup is looked for as '<script>' and not in its
    // encoded form. The broken bytes are cut out first because decodeURIComponent throws on them.
    // Rows that leave nothing skip the next check, since every string contains the empty one.
    const given = decodeURIComponent(field.replace(/^callback=/, '').replace('%E0%A4', ''));
    if (given !== '') expect(res.body).not.toContain(given);
    // With neither an opening parenthesis nor an angle bracket, the body can be neither a call nor
    // markup.
    expect(res.body).not.toMatch(/[(<]/);
  });
});

describe('a reply', () => {
  it('is script that cannot be sniffed or cached', async () => {
    const res = await rawGet(await build(), `/akad.php/mobile?callback=cblogin&${LOGIN_QUERY}`);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toBe('/**/ cblogin([0,"NIM/NIK atau password salah"]);');
  });

  it('escapes the line and paragraph separators that would end a script line', async () => {
    const app = await build({ adminKey: 'k' });
    // Stored through the admin route and read back through the feed, so the separators pass
    // through the database before they are escaped.
    await app.inject({
      method: 'POST',
      url: '/admin/announce',
      headers: { 'x-admin-key': 'k' },
      payload: { title: 'Baris\u2028pertama\u2029kedua', body: '<p>isi</p>' },
    });
    const s = await signIn(app, STUDENT, { role: 'M' });
    const { body } = await call(app, 'mobilemhs', 'listPengumuman', [s.token, s.regid, 'pertama', 0]);
    // The doubled backslashes stand for single ones in the body, which holds the escape as six
    // plain characters. JSON.stringify leaves both separators raw, and before ES2019 they ended a
    // line inside a JavaScript string.
    expect(body).toContain('Baris\\u2028pertama\\u2029kedua');
    expect(body).not.toMatch(/[\u2028\u2029]/);
  });
});

describe('a request the service cannot take', () => {
  // Rows give the service, the query and the message. 'constructor' would be found by a plain
  // property lookup on an object, so it must be refused like any unknown name. The name '<b>' is
  // left out of its message. Messages count parameters from one: p[1][0][] puts a list at index 1,
  // which is 'ke-2'. In p[][0] nothing says which parameter the nested value belongs to.
  it.each([
    ['an unknown function', 'mobile', 'f=hapussemua', 'Fungsi hapussemua tidak dikenal'],
    [
      'a function of another service',
      'mobile',
      'f=listPengumuman&p%5B%5D=a&p%5B%5D=b&p%5B%5D=&p%5B%5D=0',
      'Fungsi listPengumuman tidak dikenal',
    ],
    ['a name from the object prototype', 'mobile', 'f=constructor', 'Fungsi constructor tidak dikenal'],
    ['an unknown function with an odd name', 'mobile', 'f=%3Cb%3E', 'Fungsi tidak dikenal'],
    ['no function', 'mobile', 'p%5B%5D=a', 'Fungsi tidak disebutkan'],
    ['an unknown service', 'mobileadmin', 'f=login', 'Layanan tidak dikenal'],
    [
      'too few parameters',
      'mobile',
      'f=login&p%5B%5D=2021110001&p%5B%5D=demo',
      'Fungsi login memerlukan 3 parameter',
    ],
    ['too many parameters', 'mobile', `${LOGIN_QUERY}&p%5B%5D=extra`, 'Fungsi login memerlukan 3 parameter'],
    [
      'a list where a text belongs',
      'mobile',
      'f=login&p%5B%5D=a&p%5B1%5D%5B0%5D%5B%5D=b&p%5B%5D=c',
      'Parameter ke-2 fungsi login harus berupa teks',
    ],
    [
      'a nested field without a position',
      'mobile',
      'f=login&p%5B%5D%5B0%5D=a',
      'Parameter bersarang tanpa posisi',
    ],
    [
      'a field that cannot be decoded',
      'mobile',
      'f=login&p%5B%5D=%E0%A4&p%5B%5D=b&p%5B%5D=c',
      'Permintaan tidak dapat dibaca',
    ],
  ])('answers %s with a rejection, still as a reply', async (_, service, query, message) => {
    const res = await rawGet(await build(), `/akad.php/${service}?callback=cb&${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(`/**/ cb(${JSON.stringify([0, message])});`);
  });

  // The last column is the position named in the message, counted from one: 3 is the keyword and 1
  // the token. A null keyword marks the row that spoils the token and leaves the keyword alone.
  it.each([
    ['a NUL before the words', '\0zzzz', 3],
    ['a NUL inside the words', 'beasiswa\0', 3],
    ['an escape character', '\u001b[2J', 3],
    ['a NUL in the token', null, 1],
  ])(
    'refuses a keyword or field with %s, rather than search for less than was sent',
    async (_, keyword, at) => {
      const app = await build();
      const s = await signIn(app, STUDENT, { role: 'M' });
      const params = keyword === null ? [s.token + '\0', s.regid, '', 0] : [s.token, s.regid, keyword, 0];
      const { envelope } = await call(app, 'mobilemhs', 'listPengumuman', params);
      expect(envelope).toEqual([
        0,
        `Parameter ke-${at} fungsi listPengumuman memuat karakter kendali yang tidak diterima`,
      ]);
    },
  );

  // The other side of the rule above: tab and line feed are control characters too, yet they are
  // accepted. Only the leading 1 is checked, not what the search finds.
  it.each([
    ['tabs and line breaks, which a pasted text may hold', 'beasiswa\t\n'],
    ['letters beyond ASCII', 'béasiswa ✓'],
  ])('takes a keyword with %s', async (_, keyword) => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    expect((await call(app, 'mobilemhs', 'listPengumuman', [s.token, s.regid, keyword, 0])).envelope[0]).toBe(
      1,
    );
  });

  // '-1' and '1.5' are both valid numbers, so a test for being numeric would let them through.
  it.each([
    ['letters', 'abc'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['an empty value', ''],
  ])('refuses %s where a whole number belongs', async (_, offset) => {
    const app = await build();
    const s = await signIn(app, STUDENT, { role: 'M' });
    const { envelope } = await call(app, 'mobilemhs', 'listPengumuman', [s.token, s.regid, '', offset]);
    expect(envelope).toEqual([0, 'Parameter ke-4 fungsi listPengumuman harus berupa bilangan bulat']);
  });
});

describe('a function that fails', () => {
  // A service of its own, so that a function can fail on purpose, at once or after waiting.
  async function failing() {
    const { stream, lines } = logCapture();
    const app = Fastify({ logger: { level: 'error', stream } });
    const fault = new Error('kept out of the reply');
    // Each function's own name is the only place where its name is given, and it is what f= has to
    // match, so these cannot be anonymous functions. None of them uses deps, so an empty object
    // will do.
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
              // setImmediate rejects on a later turn of the event loop, after the function has
              // returned its promise. A try block around the call that did not await it would miss
              // this failure.
              return new Promise((_, reject) => setImmediate(() => reject(fault)));
            }),
            publicFn([], function answersLater(): Promise<Envelope> {
              return new Promise((resolve) => setImmediate(() => resolve([1, '', 'nanti'])));
            }),
          ],
        },
      ],
      deps: {} as Deps,
    });
    await app.register(jsonpRoutes, { calls });
    onTestFinished(() => app.close());
    // The lines are joined when log is called, so it must be read after the reply.
    return { app, log: () => lines.join('') };
  }

  it.each(['throwsAtOnce', 'rejectsLater'])(
    'answers the fault envelope with the reply headers when it %s, and logs the error',
    async (f) => {
      const { app, log } = await failing();
      const res = await rawGet(app, `/akad.php/mobile?callback=cb&f=${f}&_=1`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      // The fault still arrives as a script with status 200, so the page's callback runs and can
      // show the message. The cause goes to the log alone.
      expect(res.body).toBe(`/**/ cb(${JSON.stringify([0, SERVER_FAULT])});`);
      expect(log()).toContain('service function failed');
      expect(res.body).not.toContain('kept out');
    },
  );

  it('waits for a function that answers later', async () => {
    const { app } = await failing();
    const res = await rawGet(app, '/akad.php/mobile?callback=cb&f=answersLater&_=1');
    // If the promise itself were serialised, the callback would get an empty object instead of
    // this envelope.
    expect(res.body).toBe('/**/ cb([1,"","nanti"]);');
  });
});
