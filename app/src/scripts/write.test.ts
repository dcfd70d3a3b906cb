/*
 * Exercises sendWrite on one small form screen run by the test app, together with the draft, the
 * failure strip and the empty state around it. Creating the screen puts its context in a shared
 * variable, through which the helpers send writes and reads as the screen's own code would. A test
 * then ends the request by hand on the fake HTTP platform, lets pending promises settle and looks
 * at the document. App, handled envelopes and fake clock are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, nothing } from 'lit-html';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import { testApp, type TestApp } from '../runtime/testing.ts';
import { SAVE_FAILED, sendWrite, tooLong, writing, type WriteOptions } from './write.ts';
import { accepted, hideLoaderOnFailure } from './cycle.ts';
import { NO_SERVER } from '../runtime/outcomes.ts';
import { TEXT_LIMITS } from '../../../protocol/limits.ts';
import { jsonKey, isArray } from './store.ts';

/**
 * Gives queued promise callbacks five turns, so a reply or failure has worked through its chain
 * before the test looks. It does not move the fake clock, so no timeout can fire here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let app: TestApp;
/**
 * Replaced whenever create runs, so the helpers act on the instance created last; the last test
 * compares it to detect a fresh screen.
 */
let ctx: ScreenContext;
let handled: unknown[];

/** A screen with one form (a comment field) and the usual read of its list. */
const form: ScreenDef = {
  name: 'form',
  folders: ['pages'],
  create(c) {
    ctx = c;
    return {
      view: () =>
        html`<div data-draft><textarea id="komentar"></textarea></div>
          <button aria-busy=${writing(c, 'cbSave') ? 'true' : nothing}>Kirim</button>`,
      cbSave: (e: unknown) => {
        // Recorded before the envelope is passed on, so a test can check what the screen's own
        // handler received.
        handled.push(e);
        accepted(c, e as never);
      },
      cbList: (e: unknown) => accepted(c, e as never),
    };
  },
};

const field = () => app.root.querySelector<HTMLTextAreaElement>('#komentar')!;
/**
 * Setting value from script fires no event, so the input event is sent by hand; it bubbles so that
 * a listener on an enclosing element hears it.
 */
const type = (text: string) => {
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * The field is read at the call, so the text typed becomes part of the parameters by which
 * sendWrite recognises a repeated write. Overrides come last and win over the defaults.
 */
const save = (o: Partial<WriteOptions> = {}) =>
  sendWrite(ctx, {
    service: 'mobilemhs',
    f: 'insertkomentar',
    params: [field().value],
    handler: 'cbSave',
    timeout: 10000,
    onFail: hideLoaderOnFailure(ctx),
    dropsDraft: true,
    ...o,
  });
const strip = () => document.querySelector('.write-failure');
const retry = () => strip()!.querySelector('button')!.click();

beforeEach(() => {
  // The fake clock must be in place before the app starts, or its timers would run on the real
  // one.
  vi.useFakeTimers();
  handled = [];
  app = testApp([form], { store: { loginData: '["tok","u","Nama",null]', regid: 'R1' } });
  app.runtime.open('pages/form');
});
afterEach(() => vi.useRealTimers());

describe('a write', () => {
  it('is sent once however often it is pressed, its button busy meanwhile; another text still goes', async () => {
    type('halo');
    expect(save()).toBe(true);
    // Same handler and same parameters as the write still on its way, so it is refused; 'halo
    // lagi' below changes the parameters and passes.
    expect(save()).toBe(false);
    expect(app.platform.http.requests).toHaveLength(1);
    const button = () => app.root.querySelector('button')!;
    expect(button().getAttribute('aria-busy')).toBe('true');
    type('halo lagi');
    expect(save()).toBe(true);
    expect(app.platform.http.requests).toHaveLength(2);
    app.platform.http.requests[0].reply(200, 'cbSave([1,"ok"])');
    app.platform.http.requests[1].reply(200, 'cbSave([1,"ok"])');
    await flush();
    // The busy mark depends on the handler alone, so it goes once both writes have ended.
    expect(button().hasAttribute('aria-busy')).toBe(false);
    // The reply removed 'halo' from the running writes, so the same text may be sent again.
    expect(save()).toBe(true);
  });

  it.each<[string, (r: TestApp['platform']['http']['last']) => void, string]>([
    ['a failed connection', (r) => r.fail(), SAVE_FAILED],
    ['an error status', (r) => r.reply(503, ''), SAVE_FAILED],
    [
      'a rejection',
      (r) => r.reply(200, 'cbSave([0,"Terlalu sering mengirim."])'),
      'Terlalu sering mengirim.',
    ],
  ])('that ends in %s says so, keeps the input, and "Coba lagi" sends it once', async (_, end, text) => {
    type('halo');
    // sendWrite shows no loader itself; it is shown here so that finding it hidden afterwards
    // proves something.
    ctx.showLoader();
    save();
    end(app.platform.http.last);
    await flush();
    expect(strip()?.textContent).toContain(text);
    expect(app.elements.loaderVisible).toBe(false);
    expect(field().value).toBe('halo');
    retry();
    // The strip goes at the moment of the resend, before any reply, because sendWrite clears the
    // old failure first.
    expect(strip()).toBeNull();
    // One original and one retry make two; the retry reuses the parameters of the first call,
    // hence 'halo' in its address.
    expect(app.platform.http.requests).toHaveLength(2);
    expect(app.platform.http.last.url).toContain('halo');
  });

  it('that times out says so too', async () => {
    save();
    await vi.advanceTimersByTimeAsync(10000);
    expect(strip()?.textContent).toContain(SAVE_FAILED);
  });

  it('that is accepted drops the draft, confirms, and leaves no failure behind', async () => {
    type('halo');
    // The draft is kept under the screen's address, with the field's id as its key.
    expect(app.store.get('draft:pages/form')).toBe('{"komentar":"halo"}');
    save({ confirm: 'Tersimpan.' });
    app.platform.http.last.reply(200, 'cbSave([1,"ok"])');
    await flush();
    expect(handled).toEqual([[1, 'ok']]);
    expect(app.store.get('draft:pages/form')).toBeNull();
    expect(document.querySelector('#confirmation')?.textContent).toContain('Tersimpan.');
    expect(strip()).toBeNull();
  });

  it('with a text over its limit is not sent, and the text stays', () => {
    // The limit is compared with the string's length, where this letter counts as one, so the text
    // is exactly one over.
    const text = 'é'.repeat(TEXT_LIMITS.comment + 1);
    type(text);
    expect(save({ texts: [[text, 'comment']] })).toBe(false);
    expect(app.platform.http.requests).toHaveLength(0);
    expect(document.querySelector('#warning')?.textContent).toContain(tooLong(TEXT_LIMITS.comment));
    expect(field().value).toBe(text);
  });
});

describe('a draft', () => {
  it('is put back when the screen opens again, and the screen learns of it', () => {
    type('setengah jadi');
    // The query makes this another address with no draft of its own, so the field starts empty;
    // going back restores the first one's text.
    app.runtime.open('pages/form?i=2');
    expect(field().value).toBe('');
    app.runtime.goBack();
    expect(field().value).toBe('setengah jadi');
  });
});

describe('the empty state', () => {
  // Names the cache that hideLoaderOnFailure consults. Even a stored empty list counts as
  // something to draw from, as the cache case below shows.
  const list = jsonKey('agenda', isArray);
  const read = () =>
    ctx.send({
      service: 'mobilemhs',
      f: 'listagenda',
      params: [],
      handler: 'cbList',
      timeout: 10000,
      onFail: hideLoaderOnFailure(ctx, list),
    });
  const empty = () => app.root.querySelector('.empty-state');

  it('shows when the first request fails with nothing to draw, and goes with the first reply drawn', async () => {
    read();
    app.platform.http.last.fail();
    await flush();
    expect(empty()?.textContent).toContain(NO_SERVER);
    read();
    app.platform.http.last.reply(200, 'cbList([1,"",[]])');
    await flush();
    expect(empty()).toBeNull();
    // A later failure must not bring the empty state back, since a reply has been drawn by now.
    read();
    app.platform.http.last.fail();
    await flush();
    expect(empty()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a cache to draw from', () => list.write([])],
    ['a write failing', () => void save()],
  ])('does not show for %s', async (_, setUp) => {
    setUp();
    // The write case has already sent its request; the cache case has sent none and needs a read
    // that can fail.
    if (app.platform.http.requests.length === 0) read();
    app.platform.http.last.fail();
    await flush();
    expect(empty()).toBeNull();
  });

  it('"Coba lagi" opens the screen afresh, which asks again', async () => {
    read();
    app.platform.http.last.fail();
    await flush();
    // Kept for comparison: reopening runs create again, which assigns a new context.
    const before = ctx;
    empty()!.querySelector('button')!.click();
    expect(ctx).not.toBe(before);
    expect(empty()).toBeNull();
  });
});
