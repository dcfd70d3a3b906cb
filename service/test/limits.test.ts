/*
 * Checks the size limits a call meets on its way in: the length and nesting of the query, the
 * number of parameters, the length of each parameter, and last the function's own limit on a
 * comment. The early cases send handwritten queries through rawGet, since they need shapes a
 * normal call does not have. The later ones sign in first and use the token and registration id
 * they get.
 */
import { describe, expect, it } from 'vitest';
import { ID_PARAM_MAX, QUERY_MAX, TEXT_LIMITS, TEXT_PARAM_MAX } from '../../protocol/limits.ts';
import { encodeRequest, readReply, type Param, type ServiceName } from '../../protocol/wire.ts';
import { COMMENT_TOO_LONG } from '../src/functions/diskusi.ts';
import * as msg from '../src/messages.ts';
import { build, call, PASSWORD, rawGet, signIn, STUDENT, type Signed } from './support.ts';

const FORUM = '11001A';
const LOGIN = 'callback=cb&f=login&p%5B%5D=2021110001&p%5B%5D=demo&p%5B%5D=r';

/**
 * Takes the first column of the first row listed, so the forum must hold at least one thread.
 */
async function firstThread(s: Signed): Promise<number> {
  const e = await s.ask('mobilemhs', 'listdiskusi', [FORUM]);
  return (e[2] as [number][])[0][0];
}

describe('a query no call needs', () => {
  it.each([
    ['the stalling field of [1000] 2,400 times', `&p%5B0%5D${'%5B1000%5D'.repeat(2400)}=x`, msg.UNREADABLE],
    ['one level below p[n][r][]', '&p%5B0%5D%5B0%5D%5B0%5D%5B%5D=x', 'Parameter bersarang terlalu dalam'],
  ])('refuses %s', async (_, field, message) => {
    const res = await rawGet(await build(), `/akad.php/mobile?${LOGIN}${field}`);
    // The whole body is compared, so the refusal must still come wrapped in the callback the query
    // named.
    expect(res.body).toBe(`/**/ cb(${JSON.stringify([0, message])});`);
  });

  // Positions count from 0, so p[3] is already a fourth parameter where login takes three. The
  // thousand rows all sit under that one position.
  it.each([
    ['a fourth plain field', `${LOGIN}&p%5B%5D=x`],
    ['a position far past the last', `${LOGIN}&p%5B999%5D=x`],
    ['a list of a thousand rows past the last', LOGIN + '&p%5B3%5D%5B0%5D%5B%5D=x'.repeat(1000)],
  ])('refuses %s by the function’s parameter count', async (_, query) => {
    const res = await rawGet(await build(), `/akad.php/mobile?${query}`);
    expect(readReply(res.body)?.envelope).toEqual([0, 'Fungsi login memerlukan 3 parameter']);
  });

  it('refuses a query longer than the longest call, without reading it or echoing it', async () => {
    // The value alone is QUERY_MAX long, so the other fields push the query over the limit.
    const url = `/akad.php/mobile?callback=cbPanjang&f=login&p%5B%5D=${'a'.repeat(QUERY_MAX)}`;
    const res = await rawGet(await build(), url);
    expect(res.statusCode).toBe(414);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).not.toContain('cbPanjang');
  });
});

describe('the length of a parameter', () => {
  const long = (n: number) => 'x'.repeat(n);
  // The parameters are built by a function because the token and registration id exist only after
  // sign-in. The two numbers are the position named in the message, counted from 1, and the limit;
  // a list element is reported under the position of its whole list.
  it.each<[string, ServiceName, string, (s: Signed) => Param[], number, number]>([
    ['a NIM', 'mobile', 'login', () => [long(ID_PARAM_MAX + 1), PASSWORD, 'r'], 1, ID_PARAM_MAX],
    [
      'a registration id',
      'mobile',
      'login',
      () => [STUDENT, PASSWORD, long(ID_PARAM_MAX + 1)],
      3,
      ID_PARAM_MAX,
    ],
    ['a token', 'mobile', 'setrole', (s) => [long(ID_PARAM_MAX + 1), s.regid, 'M'], 1, ID_PARAM_MAX],
    [
      'a forum code',
      'mobilemhs',
      'listdiskusi',
      (s) => [s.token, s.regid, long(ID_PARAM_MAX + 1)],
      3,
      ID_PARAM_MAX,
    ],
    [
      'a comment',
      'mobilemhs',
      'insertkomentar',
      (s) => [s.token, s.regid, 1, long(TEXT_PARAM_MAX + 1)],
      4,
      TEXT_PARAM_MAX,
    ],
    [
      'an element of a list',
      'mobiledosen',
      'isiabsensi',
      (s) => [s.token, s.regid, 'K', '2024-01-01', [[long(ID_PARAM_MAX + 1), 'M', '1', '1']]],
      5,
      ID_PARAM_MAX,
    ],
  ])('is bounded at decoding: %s', async (_, service, f, params, at, max) => {
    const app = await build();
    const s = await signIn(app);
    const { envelope } = await call(app, service, f, params(s));
    expect(envelope).toEqual([
      0,
      `Parameter ke-${at} fungsi ${f} terlalu panjang (paling banyak ${max} karakter)`,
    ]);
  });

  it('takes a password as long as a free text', async () => {
    const { envelope } = await call(await build(), 'mobile', 'login', [STUDENT, long(TEXT_PARAM_MAX), 'r']);
    // The wrong-password answer shows that the value got past decoding and was compared as a
    // password.
    expect(envelope).toEqual([0, 'NIM/NIK atau password salah']);
  });
});

describe('the longest comment, sent over HTTP', () => {
  const limit = TEXT_LIMITS.comment;
  // The limit counts UTF-16 code units. An emoji takes two, so limit / 2 of them fill it, and the
  // over-long text adds a '€' because another emoji would go two units over.
  it.each([
    ['é, two bytes', 'é'.repeat(limit), 'é'.repeat(limit + 1)],
    ['€, three bytes', '€'.repeat(limit), '€'.repeat(limit + 1)],
    ['an emoji, two code units', '😀'.repeat(limit / 2), '😀'.repeat(limit / 2) + '€'],
  ])(
    'in %s reaches the function at the limit, and one unit over gets its message',
    async (_, atLimit, over) => {
      const app = await build();
      // A real socket is used so that the long URL passes through the HTTP server's own parsing;
      // port 0 lets the system pick a free port.
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const s = await signIn(app);
      const thread = await firstThread(s);
      const send = async (text: string) => {
        const url = encodeRequest({
          host: base + '/akad.php/',
          service: 'mobilemhs',
          callback: 'cb',
          f: 'insertkomentar',
          params: [s.token, s.regid, thread, text],
          now: 1,
        });
        const res = await fetch(url);
        return { status: res.status, envelope: readReply(await res.text())?.envelope };
      };
      expect(atLimit.length).toBe(limit);
      const accepted = await send(atLimit);
      expect([accepted.status, accepted.envelope?.[0]]).toEqual([200, 1]);
      // Status 200 with the function's own message shows that no earlier limit on the query or
      // parameter stopped the text first.
      expect(await send(over)).toEqual({ status: 200, envelope: [0, COMMENT_TOO_LONG] });
    },
  );
});
