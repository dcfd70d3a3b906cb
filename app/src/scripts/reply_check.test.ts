/*
 * Drives replies through a test app from the transport to a screen's handler and compares what the
 * handler got with what was sent. Before each test a new app opens one screen, whose `create`
 * hands out its context and whose handler appends to `seen`; `reply` then sends, answers and
 * returns the latest entry. The count of dropped records lives in the checking module, not in the
 * app, so it carries over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { html } from 'lit-html';
import type { ScreenContext, SendOptions } from '../runtime/runtime.ts';
import { testApp, type TestApp } from '../runtime/testing.ts';
import { droppedRecords } from './reply_check.ts';

// The reply check on the way from the transport to a screen's handler.

const flush = async () => {
  // Each await gives way to promise steps already queued. Without this wait `reply` would read
  // `seen` before a handler reached through promises has run.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let seen: unknown[];
let ctx: ScreenContext;
let app: TestApp;
let warn: MockInstance<Console['warn']>;

beforeEach(() => {
  seen = [];
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  app = testApp(
    [
      {
        name: 'index',
        folders: [''],
        create(c) {
          ctx = c;
          return { view: () => html`<p>x</p>`, cbData: (e: unknown) => seen.push(e) };
        },
      },
    ],
    { store: { loginData: '["tok","2021110001","Nama",null]', regid: 'R1' } },
  );
  // Must come before any `reply`: opening the screen is what runs `create` and so sets `ctx`.
  app.runtime.open('index');
});

afterEach(() => warn.mockRestore());

/**
 * Answers the request just sent with callback text that names the same handler as the send. When
 * no handler ran, the result is the previous entry, or undefined in a test's first call.
 */
async function reply(o: Pick<SendOptions, 'service' | 'f'>, envelope: unknown[]): Promise<unknown> {
  ctx.send({ ...o, params: [], handler: 'cbData' });
  app.platform.http.last.reply(200, `cbData(${JSON.stringify(envelope)})`);
  await flush();
  return seen.at(-1);
}

const news = (id: unknown, title: unknown = 'Judul') => [
  id,
  title,
  '<p>isi</p>',
  null,
  'Humas',
  '2024-03-01 08:00:00',
  5,
  2,
  0,
  null,
  0,
];

// Columns: title, service, function, envelope sent, envelope received. The id '7' stays because
// digits as text count as a whole number, while 'abc' and an object do not.
describe('records that the app cannot place never reach a handler', () => {
  it.each<[string, string, string, unknown[], unknown[]]>([
    [
      'an announcement whose id is not a whole number',
      'mobilemhs',
      'listPengumuman',
      [1, '', [news(12), news('abc'), news({ id: 3 }), news('7')]],
      [1, '', [news(12), news('7')]],
    ],
    [
      'a class record that is not a list, and one without its class code',
      'mobiledosen',
      'listmatkulsekarang',
      [1, '', [['IF1', 'Basis Data', 'K1', 'A', 3, '0412', 'Budi'], 'K2', ['IF2', 'Jaringan']]],
      [1, '', [['IF1', 'Basis Data', 'K1', 'A', 3, '0412', 'Budi']]],
    ],
    [
      'a schedule day that is no number, while the holes the screens skip stay',
      'mobilemhs',
      'listjadwal',
      [1, '', [null, ['Senin'], [2, '2024-03-05']]],
      [1, '', [null, [2, '2024-03-05']]],
    ],
  ])('%s', async (_, service, f, sent, received) => {
    expect(await reply({ service: service as SendOptions['service'], f }, sent)).toEqual(received);
  });

  it.each<[string, string, unknown[]]>([
    ['a reply that fits, texts for numbers included', 'listPengumuman', [1, '', [news('12'), []]]],
    [
      'a rejection, which carries no payload',
      'listPengumuman',
      ['0', 'Perangkat yang digunakan tidak sesuai'],
    ],
    ['a function without a schema', 'fungsibaru', [1, '', [{ any: 'thing' }]]],
  ])('passes %s unchanged', async (_, f, envelope) => {
    expect(await reply({ service: 'mobilemhs', f }, envelope)).toEqual(envelope);
  });

  it('warns once per function and counts every record it drops', async () => {
    // Earlier tests in the same run may have added to this count, so the assertion works on the
    // difference: 2 dropped from the first reply, 1 from the second, where id 4 stays, makes 3.
    const before = droppedRecords().get('mobilepimpinan.listPengumuman') ?? 0;
    await reply({ service: 'mobilepimpinan', f: 'listPengumuman' }, [1, '', [news('x'), news('y')]]);
    await reply({ service: 'mobilepimpinan', f: 'listPengumuman' }, [1, '', [news('z'), news(4)]]);
    expect(droppedRecords().get('mobilepimpinan.listPengumuman')).toBe(before + 3);
    const about = warn.mock.calls.filter((c) => String(c[0]).startsWith('mobilepimpinan.listPengumuman'));
    expect(about).toHaveLength(1);
    // The path leads to the first bad value: payload at [2], its record 0, that record's id at 0.
    expect(String(about[0][0])).toContain('[2][0][0]');
  });
});
