/*
 * Follows the date of a screen cache from the reply that writes it to the "as of" strip shown when
 * the service cannot be reached. The first group works on the store keys directly, the second on
 * the text alone, and the third runs a small screen through replies and failures. Dates depend on
 * the turn in which a write happens, so the cases let pending promise callbacks run between a
 * reply and what follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import type { Envelope } from '../../../protocol/wire.ts';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import { testApp, type TestApp } from '../runtime/testing.ts';
import { asOfText } from '../runtime/as-of.ts';
import { clearStore, intKey, jsonKey, isArray, stampWritesFromReply, textKey, writtenAt } from './store.ts';
import { accepted, hideLoaderOnFailure } from './cycle.ts';

// Each screen cache is dated when a reply writes it, and a screen whose refresh cannot reach
// the service says, under its title bar, when the data it shows was received.

const flush = async () => {
  // Several rounds, because one promise callback may queue another; a single turn would not reach
  // the end of such a chain.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Months count from zero in `Date`, so this is 7 May, 09:05 local time, which the strip prints as
 * "07 Mei 09:05".
 */
const T0 = new Date(2024, 4, 7, 9, 5).getTime();

describe('the date of a cache', () => {
  let app: TestApp;
  const jadwal = jsonKey('jadwal', isArray);
  const offset = intKey('offsetBerita');
  const regid = textKey('regid');
  beforeEach(() => {
    app = testApp([]);
  });

  it('is the time of the reply that wrote it, and only writes in that turn count', async () => {
    stampWritesFromReply(T0);
    jadwal.write([1]);
    expect(writtenAt(jadwal)).toBe(T0);
    // Ends the turn of the reply; from here on a write no longer brings a new date.
    await flush();
    // A later write of the screen's own (not from a reply) keeps the date of the data.
    jadwal.write([1, 2]);
    expect(writtenAt(jadwal)).toBe(T0);
    // One minute later: a fresh reply replaces the earlier date.
    stampWritesFromReply(T0 + 60_000);
    jadwal.write([3]);
    expect(writtenAt(jadwal)).toBe(T0 + 60_000);
  });

  it('is kept beside the key, whose own value keeps its layout', () => {
    stampWritesFromReply(T0);
    jadwal.write([['Senin']]);
    // The date is a separate entry, `asof:` plus the key's name, holding the milliseconds as text.
    expect(app.store.dump()).toEqual({ jadwal: '[["Senin"]]', 'asof:jadwal': String(T0) });
  });

  it('is kept only for screen caches, never for the session keys or counters', () => {
    stampWritesFromReply(T0);
    // Written in the same turn as the stamp, yet undated: the kind of key decides, not the timing.
    offset.write(9);
    regid.write('R1');
    expect(Object.keys(app.store.dump()).sort()).toEqual(['offsetBerita', 'regid']);
  });

  // The row with 'kemarin' keeps a readable cache, so only its date is at fault; the last two rows
  // write a dated cache first and then lose it.
  it.each([
    ['never written from a reply', (kv: TestApp['store']) => kv.set('jadwal', '[1]')],
    ['the cache is corrupt', (kv: TestApp['store']) => kv.set('jadwal', '{x')],
    [
      'the date is not a number',
      (kv: TestApp['store']) => (kv.set('jadwal', '[1]'), kv.set('asof:jadwal', 'kemarin')),
    ],
    ['the cache was removed', () => (stampWritesFromReply(T0), jadwal.write([1]), jadwal.remove())],
    ['the store was cleared', () => (stampWritesFromReply(T0), jadwal.write([1]), clearStore())],
  ])('is unknown when %s', (_, given) => {
    given(app.store);
    expect(writtenAt(jadwal)).toBeUndefined();
  });
});

describe('the "as of" text', () => {
  it.each([
    [new Date(2024, 4, 7, 9, 5), 'Offline · data per 07 Mei 09:05'],
    [new Date(2025, 1, 28, 23, 59), 'Offline · data per 28 Peb 23:59'],
    [new Date(2025, 10, 1, 0, 0), 'Offline · data per 01 Nop 00:00'],
  ])('%s reads %s', (d, text) => {
    expect(asOfText(d.getTime())).toBe(text);
  });
});

describe('the strip on a screen', () => {
  const jadwal = jsonKey('jadwal', isArray);
  let app: TestApp;
  let ctx: ScreenContext;
  // Builds the failure path for whichever screen `ctx` holds at that moment and runs it directly,
  // without a request.
  const fail = (status: number, kind: 'error' | 'timeout' | 'parsererror') =>
    hideLoaderOnFailure(ctx, jadwal)(status, kind);
  // Null means that no strip is in the document, as opposed to one with empty text.
  const strip = () => app.root.ownerDocument.querySelector('.as-of-strip')?.textContent ?? null;

  /** A screen that paints its cache and then asks again, with the usual helpers. */
  const screen: ScreenDef = {
    name: 'jadwal',
    folders: ['pages'],
    create(c) {
      ctx = c;
      return {
        view: () => html`<header class="titlebar"><h1>Jadwal</h1></header>`,
        cbJadwal(reply: Envelope) {
          // `accepted` has to run before the write, since it opens the turn in which writes are
          // dated.
          if (accepted(c, reply)) jadwal.write(reply[2] as unknown[]);
        },
      };
    },
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // `accepted` stamps with the current time, so the clock is set to make replies arrive at T0.
    vi.setSystemTime(T0);
    app = testApp([screen], { store: { loginData: '["tok","1","N",null]' } });
    app.runtime.open('pages/jadwal');
  });
  afterEach(() => vi.useRealTimers());

  async function reply(envelope: Envelope): Promise<void> {
    ctx.send({
      service: 'mobilemhs',
      f: 'listjadwal',
      params: [],
      handler: 'cbJadwal',
      onFail: hideLoaderOnFailure(ctx, jadwal),
    });
    // The body is a call to the handler named in the request, with the envelope as its argument.
    app.platform.http.last.reply(200, `cbJadwal(${JSON.stringify(envelope)})`);
    await flush();
  }

  it.each([
    ['no connection', 0, 'error'],
    ['a time-out', 0, 'timeout'],
  ] as const)('shows after %s, with the time the cache came', async (_, status, kind) => {
    await reply([1, '', [['Senin']]]);
    // Three hours pass before the failure, yet the strip must say 09:05, when the data came, and
    // not 12:05.
    vi.setSystemTime(T0 + 3 * 3600_000);
    fail(status, kind);
    expect(strip()).toBe('Offline · data per 07 Mei 09:05');
    expect(app.root.ownerDocument.body.classList.contains('as-of-shown')).toBe(true);
  });

  it('stays away after a failure that is no connection, or with no cache to date', async () => {
    // Status 0 would allow the strip, but nothing has been cached yet and so there is no date to
    // show.
    fail(0, 'error');
    expect(strip()).toBeNull();
    await reply([1, '', [['Senin']]]);
    // Now a dated cache exists, but status 200 means that the service was reached, so the strip
    // stays away.
    fail(200, 'parsererror');
    expect(strip()).toBeNull();
  });

  it('leaves when a refresh is accepted, and with the screen; a rejection keeps it', async () => {
    await reply([1, '', [['Senin']]]);
    fail(0, 'error');
    // A rejection returns from `accepted` before the line that hides the strip, and writes no
    // cache.
    await reply([0, 'Sesi tidak valid']);
    expect(strip()).not.toBeNull();
    await reply([1, '', [['Selasa']]]);
    expect(strip()).toBeNull();
    fail(0, 'error');
    // Reloading replaces the screen, and both the strip and the class on the body must go with the
    // old one.
    app.runtime.reload();
    expect(strip()).toBeNull();
    expect(app.root.ownerDocument.body.classList.contains('as-of-shown')).toBe(false);
  });
});
