/*
 * Exercises sign-out and the required-field check on a test app whose HTTP requests stay pending
 * until a case answers them. Before each case a full session is stored and several screens are
 * opened, so that a sign-out has something to clear. The cases then read back the remaining store
 * keys, the current address and the history depth.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import { testApp, type TestApp } from '../runtime/testing.ts';
import { localKeyValue, useStore } from './store.ts';
import type { PendingRequest } from '../platform/testing.ts';
import {
  cfHighlight,
  goout,
  logout,
  LOGOUT_TIMEOUT_MS,
  RED_BORDER,
  signedOutOnMismatch,
} from './app_main.ts';
import { MISMATCH } from './request.ts';

let app: TestApp;
let ctx: ScreenContext;

const screens: ScreenDef[] = [
  { name: 'index', folders: [''] },
  { name: 'index2', folders: [''] },
  { name: 'pengumuman', folders: ['pages'] },
].map((s) => ({
  ...s,
  folders: s.folders as ScreenDef['folders'],
  // Each creation overwrites `ctx`, so after the setup it belongs to `pages/pengumuman`, the
  // screen opened last.
  create(c: ScreenContext) {
    ctx = c;
    return { view: () => html`${s.name}` };
  },
}));

/**
 * Raw stored text, as the session keys read it: the first element of `loginData` is the token that
 * sign-out sends, and `regid` is the device id sent beside it.
 */
const SESSION = {
  loginData: '["tok","2021110001","Nama",null]',
  role: '[["M","Informatika Fakultas Teknik","2021110001","2021",null,null,"RE"]]',
  roleaktif: '0',
  regid: 'R1',
  personal: '[]',
  idpersonal: '3',
};

beforeEach(() => {
  localStorage.clear();
  app = testApp(screens);
  const kv = localKeyValue(localStorage);
  // Puts the store on `localStorage`, where the cases can list its keys and see which entries
  // survive.
  useStore(kv);
  Object.entries(SESSION).forEach(([k, v]) => kv.set(k, v));
  // Written directly, without the store's `sendaru:` prefix, so clearing the store must leave it
  // in place.
  localStorage.setItem('push:regid', 'R1');
  app.runtime.open('index');
  app.runtime.open('index2');
  app.runtime.open('pages/pengumuman');
});

const storeKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('sendaru:'));

describe('signing out', () => {
  it('tells the service, with the token and device id, without waiting for it', () => {
    goout(app.runtime);
    const sent = app.platform.http.last;
    // The base only serves to parse a relative address; the checks look at the path and the query
    // alone.
    const url = new URL(sent.url, 'http://app.test/');
    expect(url.pathname.endsWith('/mobile')).toBe(true);
    expect([url.searchParams.get('f'), url.searchParams.getAll('p[]')]).toEqual(['logout', ['tok', 'R1']]);
    // No reply has been given yet, so this proves that the sign-out is complete without one.
    expect([storeKeys(), app.runtime.currentAddress]).toEqual([[], 'index']);
  });

  it.each<[string, (r: PendingRequest) => void]>([
    ['the service cannot be reached', (r) => r.fail()],
    [
      'the service does not know the call',
      (r) => r.reply(200, 'cbLogout([0,"Fungsi logout tidak dikenal"]);'),
    ],
    ['the service answers an error status', (r) => r.reply(500, '')],
  ])('stays signed out when %s', async (_, answer) => {
    goout(app.runtime);
    answer(app.platform.http.last);
    // Gives the promise callbacks attached to the request a turn, in case one of them would undo
    // the sign-out.
    await Promise.resolve();
    expect([storeKeys(), app.runtime.currentAddress, app.runtime.depth]).toEqual([[], 'index', 1]);
  });

  it('stops listening for the reply after a short time', () => {
    vi.useFakeTimers();
    try {
      // The clock has to be faked before this call, because the abort timer is started inside it.
      goout(app.runtime);
      const sent = app.platform.http.last;
      expect(sent.signal.aborted).toBe(false);
      vi.advanceTimersByTime(LOGOUT_TIMEOUT_MS);
      expect(sent.signal.aborted).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later cases do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('sends nothing when no one is signed in', () => {
    // Without `loginData` there is no token, and the sign-out skips the request before building
    // its address.
    localStorage.removeItem('sendaru:loginData');
    const before = app.platform.http.requests.length;
    goout(app.runtime);
    expect(app.platform.http.requests.length).toBe(before);
  });

  it('clears the whole store, keeps the device id, and opens the start screen with no way back', () => {
    goout(app.runtime);
    expect(storeKeys()).toEqual([]);
    expect(localStorage.getItem('push:regid')).toBe('R1');
    expect([app.runtime.currentAddress, app.runtime.depth]).toEqual(['index', 1]);
    // At depth 1 there is no earlier screen to return to, so going back leaves the app.
    app.runtime.back();
    expect(app.platform.exited).toBe(1);
  });

  it.each([
    ['OK', true, 0],
    ['Cancel', false, Object.keys(SESSION).length],
  ])('asks first; %s signs out: %s', async (button, out, keys) => {
    // Not awaited yet: the promise settles only once a button of the dialog is clicked below.
    const done = logout(ctx);
    const dialog = app.hosts.overlay.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('p')?.textContent).toBe('Apakah Anda ingin logout aplikasi? ');
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === button)!.click();
    await expect(done).resolves.toBe(out);
    expect(storeKeys()).toHaveLength(keys);
    expect(app.runtime.currentAddress).toBe(out ? 'index' : 'pages/pengumuman');
  });

  // Both parts must match: status 0 or "0" counts as a rejection, and the last row shows that the
  // mismatch text alone, on a success, signs nobody out.
  it.each<[string, unknown[], boolean]>([
    ['the mismatch message', [0, MISMATCH], true],
    ['the mismatch message with status "0"', ['0', MISMATCH], true],
    ['another rejection', [0, 'Data tidak ditemukan'], false],
    ['a success', [1, MISMATCH], false],
  ])('signs out on %s: %s', (_, envelope, out) => {
    expect(signedOutOnMismatch(ctx, envelope)).toBe(out);
    expect(storeKeys().length === 0).toBe(out);
    expect(app.runtime.currentAddress).toBe(out ? 'index' : 'pages/pengumuman');
  });
});

describe('cfHighlight', () => {
  // Fills the page with one green-bordered input per entry and returns a reader for the border of
  // a given id.
  const form = (values: Record<string, string>) => {
    document.body.replaceChildren(
      ...Object.entries(values).map(([id, value]) => {
        const input = document.createElement('input');
        input.id = id;
        input.value = value;
        input.style.border = 'solid 1px #2ECC71';
        return input;
      }),
    );
    return (id: string) => (document.getElementById(id) as HTMLInputElement).style.border;
  };

  it('turns every empty field red at once and returns false', () => {
    const border = form({ nim: '', pass: '' });
    // The DOM may rewrite a border shorthand when it is read back, so the expected red goes
    // through an element as well before the comparison.
    const red = (() => {
      const probe = document.createElement('input');
      probe.style.border = RED_BORDER;
      return probe.style.border;
    })();
    expect(cfHighlight('nim,pass')).toBe(false);
    // Both are red, so the check does not stop at the first empty field.
    expect([border('nim'), border('pass')]).toEqual([red, red]);
  });

  it('counts blanks as filled and leaves filled fields as they were', () => {
    // Three spaces have length 3, and the check tests the untrimmed length.
    const border = form({ nim: '2021110001', pass: '   ' });
    const before = border('nim');
    expect(cfHighlight('nim,pass')).toBe(true);
    expect([border('nim'), border('pass')]).toEqual([before, before]);
  });

  it('fails when one of several is empty', () => {
    form({ id: 'x', tempat: '', tanggal: '01-01-2000' });
    expect(cfHighlight('id,tempat,tanggal')).toBe(false);
  });
});
