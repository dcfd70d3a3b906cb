/*
 * Runs the runtime, its requests, screen history, shared elements and lazily loaded screens in a
 * test app with a fake platform and a frozen clock. Probe screens write what reaches them into
 * `log` and their contexts into `made`, and the tests compare these with the exact order expected.
 * A test usually opens a screen, sends through its context, answers the request by hand, then
 * calls `flush` or moves the clock before it looks. Set-up renews the app and both records, so
 * nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import {
  LOAD_FAILED_TEXT,
  LOADING_BAR_DELAY_MS,
  lazyScreen,
  type Controller,
  type FailKind,
  type ScreenContext,
  type ScreenDef,
  type SendOptions,
} from './runtime.ts';
import { testApp, type TestApp } from './testing.ts';
import { FADE_MS, WARNING_MS } from './elements.ts';
import { NO_CONNECTION, setErrorText } from '../scripts/request.ts';
import { ws_timeout } from '../scripts/app_config.ts';

/**
 * The clock is set to this value, and request addresses end with it as `_`, so whole addresses can
 * be compared.
 */
const NOW = 1700000000000;
/**
 * Lets chained promise callbacks run without moving the faked clock, so no time-out can elapse
 * meanwhile. Five turns cover the chains used here; a longer chain in the runtime would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let log: unknown[];
let made: { name: string; ctx: ScreenContext }[];
let app: TestApp;

/** A screen that records what reaches it. */
function probe(name: string, extra: Partial<Controller> = {}): ScreenDef {
  // Both folders are listed, so the same kind of probe can be opened as `index` or as `pages/a`.
  // `extra` is spread last and can therefore add a member such as `start` or replace one of these.
  return {
    name,
    folders: ['', 'pages'],
    create(ctx) {
      made.push({ name, ctx });
      return {
        view: () => html`<p>${name}</p>`,
        cbData: (e: unknown) => log.push(['cbData', name, e]),
        cbOther: (e: unknown) => log.push(['cbOther', name, e]),
        ...extra,
      };
    },
  };
}

/**
 * Searches from the newest, because reopening or reloading a screen makes another context under
 * the same name. It throws if the screen was never opened.
 */
const ctxOf = (name: string) => [...made].reverse().find((m) => m.name === name)!.ctx;
const onFail = (status: number, kind: FailKind) => log.push(['fail', status, kind]);
/**
 * The options given are spread last, so a test can override any default, the failure recorder
 * included.
 */
const send = (ctx: ScreenContext, o: Partial<SendOptions> = {}) =>
  ctx.send({ service: 'mobilemhs', f: 'listjadwal', params: [], handler: 'cbData', onFail, ...o });

// The clock is faked before the app is made, so timers that the app starts are under the tests'
// control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  log = [];
  made = [];
  app = testApp([probe('index'), probe('a'), probe('b'), probe('c', { back: () => log.push('own back') })], {
    store: { loginData: '["tok","2021110001","Nama",null]', regid: 'R1' },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending a request', () => {
  // The first item of `loginData` is the token. Each `send` follows a change to the store, to show
  // that the values are read anew and not kept from the first request. A missing value still holds
  // its place as an indexed empty parameter, such as `p[1]=`, so the parameters after it do not
  // move up.
  it('puts token and registration id, read at send time, before the parameters', () => {
    app.runtime.open('pages/a');
    const ctx = ctxOf('a');
    send(ctx, { params: ['Teknik Informatika', 3] });
    expect(app.platform.http.last.url).toBe(
      '/akad.php/mobilemhs?callback=cbData&f=listjadwal' +
        '&p%5B%5D=tok&p%5B%5D=R1&p%5B%5D=Teknik+Informatika&p%5B%5D=3&_=' +
        NOW,
    );
    app.store.set('regid', 'R2');
    send(ctx);
    expect(app.platform.http.last.url).toContain('&p%5B%5D=tok&p%5B%5D=R2&_=');
    app.store.remove('regid');
    send(ctx);
    expect(app.platform.http.last.url).toContain('&p%5B%5D=tok&p%5B1%5D=&_=');
    app.store.remove('loginData');
    send(ctx);
    expect(app.platform.http.last.url).toContain('&f=listjadwal&p%5B0%5D=&p%5B1%5D=&_=');
  });

  // The store does hold a token and a registration id here, yet neither is put before the three
  // parameters.
  it('sends a bare list as given', () => {
    app.runtime.open('index');
    send(ctxOf('index'), {
      service: 'mobile',
      f: 'login',
      handler: 'cblogin',
      params: ['id', 'pw', 'R9'],
      bare: true,
    });
    expect(app.platform.http.last.url).toBe(
      `/akad.php/mobile?callback=cblogin&f=login&p%5B%5D=id&p%5B%5D=pw&p%5B%5D=R9&_=${NOW}`,
    );
  });
});

describe('how a request ends', () => {
  // The loader is already running when each request is sent, so a test can tell whether the ending
  // left it alone or hid it.
  beforeEach(() => {
    app.runtime.open('pages/a');
    ctxOf('a').showLoader();
  });

  // The failure path runs even after a good reply, with 200 and `parsererror`, so a screen must
  // not take that pair alone as a sign that its handler did not run.
  it('runs the handler with the envelope, then the failure path with (200, parsererror)', async () => {
    send(ctxOf('a'), { timeout: 10000 });
    app.platform.http.last.reply(200, '/**/ cbData([1,"ok",[[1,"x"]]]);');
    await flush();
    expect(log).toEqual([
      ['cbData', 'a', [1, 'ok', [[1, 'x']]]],
      ['fail', 200, 'parsererror'],
    ]);
    // Well past the 10000 ms time-out: a request that has ended must not report a second time.
    await vi.advanceTimersByTimeAsync(20000);
    expect(log).toHaveLength(2);
  });

  // The loader stays because neither the probe nor the runtime hides it on this path; that is left
  // to the screen's own code.
  it('runs only the failure path for an unreadable body, and the loader keeps running', async () => {
    send(ctxOf('a'), { timeout: 10000 });
    app.platform.http.last.reply(200, '<html><body>Fatal error</body></html>');
    await flush();
    expect(log).toEqual([['fail', 200, 'parsererror']]);
    expect(app.elements.loaderVisible).toBe(true);
  });

  // The controller does have a `cbOther`, so what stops the call is the name that was sent with
  // the request, not a missing method.
  it('does not dispatch a reply that names another handler', async () => {
    send(ctxOf('a'));
    app.platform.http.last.reply(200, 'cbOther([1])');
    await flush();
    expect(log).toEqual([['fail', 200, 'parsererror']]);
  });

  it('ends with (0, timeout) when the time-out elapses, which reads as no connection', async () => {
    send(ctxOf('a'), { timeout: 10000 });
    const request = app.platform.http.last;
    // One millisecond short of the limit nothing may be reported; the next one ends the request
    // and aborts it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([['fail', 0, 'timeout']]);
    expect(setErrorText(0, 'timeout')).toEqual([true, NO_CONNECTION]);
    expect(request.signal.aborted).toBe(true);
  });

  // Unlike a time-out set by the caller, the default one only reports the failure and leaves the
  // request open. The log therefore grows in two steps: first the time-out, then, more than ten
  // minutes later, the handler and its usual closing entry.
  it("without a time-out of its own, fails after the app's default, and a later reply still counts", async () => {
    send(ctxOf('a'));
    await vi.advanceTimersByTimeAsync(ws_timeout - 1);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([['fail', 0, 'timeout']]);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(log).toHaveLength(1);
    app.platform.http.last.reply(200, 'cbData([1])');
    await flush();
    expect(log.slice(1)).toEqual([
      ['cbData', 'a', [1]],
      ['fail', 200, 'parsererror'],
    ]);
  });

  describe('a throw while a reply is handled', () => {
    let errors: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // Silenced as well as counted, since each case must log exactly one error.
      errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => errors.mockRestore());

    // The kind of error that full web storage throws, which a handler that saves its reply can
    // meet.
    const boom = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    // A throwing handler turns the ending into (0, error) in place of (200, parsererror). A throw
    // from the failure path itself must not call that path again, so its log holds one failure
    // entry, written before the throw.
    it.each<[string, Partial<SendOptions>, unknown[]]>([
      [
        'in the handler ends the request as a failure',
        { handler: 'cbBroken', onFail },
        [['fail', 0, 'error']],
      ],
      [
        'in the failure path goes no further',
        {
          onFail: (status, kind) => {
            log.push(['fail', status, kind]);
            boom();
          },
        },
        [
          ['cbData', 'a', [1]],
          ['fail', 200, 'parsererror'],
        ],
      ],
    ])('%s: logged once, the loader hidden, nothing escapes', async (_, o, expected) => {
      // Added after the screen was made and still found, because the handler is looked up by name
      // when the reply arrives.
      made.at(-1)!.ctx.controller.cbBroken = boom;
      send(ctxOf('a'), o);
      app.platform.http.last.reply(200, `/**/ ${o.handler ?? 'cbData'}([1]);`);
      await flush();
      expect(log).toEqual(expected);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(app.elements.loaderVisible).toBe(false);
    });
  });

  // The 500 carries a body that would parse and name the right handler, yet the handler must not
  // run. The failure path gets 0 and not the HTTP status, so a screen cannot tell these three
  // cases apart.
  it.each<[string, (r: TestApp['platform']['http']['last']) => void]>([
    ['an HTTP 500', (r) => r.reply(500, 'cbData([1])')],
    ['an HTTP 404', (r) => r.reply(404, 'Not Found')],
    ['a failed connection', (r) => r.fail()],
  ])('ends at once with status 0 on %s', async (_, answer) => {
    send(ctxOf('a'), { timeout: 30000 });
    answer(app.platform.http.last);
    await flush();
    expect(log).toEqual([['fail', 0, 'error']]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(log).toHaveLength(1);
  });

  // The reply is given after the abort on purpose, and the clock then passes the time-out: neither
  // may reach the controller of a screen that is gone.
  it('drops the reply to a screen that has been left', async () => {
    send(ctxOf('a'), { timeout: 10000 });
    const request = app.platform.http.last;
    app.runtime.open('pages/b');
    expect(request.signal.aborted).toBe(true);
    request.reply(200, 'cbData([1])');
    await vi.advanceTimersByTimeAsync(10000);
    expect(log).toEqual([]);
  });

  it('sends nothing from a screen that has been left', () => {
    const old = ctxOf('a');
    app.runtime.open('pages/b');
    // Counted after the other screen has opened, so that a request sent by opening it would not be
    // mistaken for one from the old context.
    const before = app.platform.http.requests.length;
    send(old);
    expect(app.platform.http.requests).toHaveLength(before);
  });
});

describe('screens and the history', () => {
  // Parameters come back as written in the address: `a%20b` is not decoded, and an absent one is
  // undefined. `here` puts the current screen's folder before a relative address, so `b?i=3`
  // becomes `pages/b?i=3`.
  it('opens a screen by address and shows it in the location', () => {
    app.runtime.open('pages/a?i=12&k=a%20b');
    const ctx = ctxOf('a');
    expect(location.hash).toBe('#/pages/a?i=12&k=a%20b');
    expect(app.root.textContent).toBe('a');
    expect([ctx.folder, ctx.param('i'), ctx.param('k'), ctx.param('x')]).toEqual([
      'pages',
      '12',
      'a%20b',
      undefined,
    ]);
    expect(ctx.here('b?i=3')).toBe('pages/b?i=3');
  });

  // The depth stays at 1, since a reload replaces the current entry and does not add one. Code
  // that holds the old context must look at `alive`.
  it('reloads the same address with a fresh controller', () => {
    app.runtime.open('pages/a?i=1');
    const first = ctxOf('a');
    app.runtime.reload();
    expect(made.filter((m) => m.name === 'a')).toHaveLength(2);
    expect(first.alive).toBe(false);
    expect([app.runtime.currentAddress, app.runtime.depth]).toEqual(['pages/a?i=1', 1]);
  });

  it('keeps a screen whose start throws, with its loader hidden and its back working', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.runtime.register(
      probe('broken', {
        start() {
          // Turned on just before the throw, so the hidden loader below proves that the runtime
          // cleaned up after the failed start.
          app.elements.loader(true);
          throw new TypeError('a broken start');
        },
      }),
    );
    app.runtime.open('index');
    expect(() => app.runtime.open('pages/broken')).not.toThrow();
    expect([app.root.textContent, app.elements.loaderVisible]).toEqual(['broken', false]);
    expect(errors).toHaveBeenCalledTimes(1);
    app.runtime.back();
    expect(app.runtime.currentAddress).toBe('index');
    errors.mockRestore();
  });

  // Going back makes a new controller, which is why `index` appears twice in `made`; state kept in
  // the old one is lost. At depth 1 a step back asks the platform to exit and leaves the address
  // as it was.
  it('goes one step back by default, and leaves the app at the bottom', () => {
    app.runtime.open('index');
    app.runtime.open('pages/a');
    app.runtime.back();
    expect([app.runtime.currentAddress, app.runtime.depth]).toEqual(['index', 1]);
    expect(made.map((m) => m.name)).toEqual(['index', 'a', 'index']);
    app.runtime.back();
    expect(app.platform.exited).toBe(1);
    expect(app.runtime.currentAddress).toBe('index');
  });

  it("lets a controller's back action replace the default", () => {
    app.runtime.open('index');
    app.runtime.open('pages/c');
    app.runtime.back();
    expect(log).toEqual(['own back']);
    expect(app.runtime.currentAddress).toBe('pages/c');
  });

  // Screen c has a back action of its own, so two entries in the log show that both ways in reach
  // it and do not bypass it.
  it('sends the browser back and the phone back button through the back action', () => {
    app.runtime.start('pages/c');
    window.dispatchEvent(new PopStateEvent('popstate'));
    app.platform.backButton();
    expect(log).toEqual(['own back', 'own back']);
  });

  it('opens an address the user follows in the open app, through the shell when it asks', () => {
    app.runtime.start('pages/a');
    // A link or an address typed into the bar: a new entry without the app's state.
    history.pushState(null, '', '#/pages/b');
    // `pushState` fires no event, so the one that a followed link would cause is sent by hand. The
    // null state is what tells a new address from a step back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(log).toEqual([]);
    expect([app.runtime.currentAddress, app.runtime.depth]).toEqual(['pages/b', 2]);
    const followed: string[] = [];
    // Once `onLink` is set, the runtime hands the address over and opens nothing itself, so the
    // current screen stays `pages/b`.
    app.runtime.onLink = (a) => followed.push(a);
    history.pushState(null, '', '#/pages/c?i=1');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(followed).toEqual(['pages/c?i=1']);
    expect(app.runtime.currentAddress).toBe('pages/b');
  });

  // The history ends up holding the start screen alone, so the next step back leaves the app and
  // does not return to a or b.
  it('empties the history and opens the start screen', () => {
    app.runtime.open('pages/a');
    app.runtime.open('pages/b');
    app.runtime.clearHistory();
    expect([app.runtime.currentAddress, app.runtime.depth]).toEqual(['index', 1]);
    app.runtime.back();
    expect(app.platform.exited).toBe(1);
  });

  // The screen shown before is taken down too; its text must not stay under an address that it
  // does not belong to.
  it('shows nothing for an address that names no screen', () => {
    app.runtime.open('pages/a');
    app.runtime.open('dosen/nothing');
    expect(app.runtime.currentScreen).toBeNull();
    expect(app.root.textContent).toBe('');
  });
});

describe('leaving a screen', () => {
  it('removes its timers and listeners and runs its clean-ups once', async () => {
    app.runtime.open('pages/a');
    const ctx = ctxOf('a');
    const seen: string[] = [];
    ctx.setTimeout(() => seen.push('timer'), 1000);
    ctx.listen(window, 'resize', () => seen.push('resize'));
    // Throws on purpose: one broken clean-up must neither keep the other from running nor stop the
    // next screen from opening.
    ctx.onDispose(() => {
      throw new Error('a broken clean-up');
    });
    ctx.onDispose(() => seen.push('cleanup'));
    window.dispatchEvent(new Event('resize'));
    app.runtime.open('pages/b');
    window.dispatchEvent(new Event('resize'));
    // Passes the 1000 ms of the timer that the left screen had set; `timer` missing from the list
    // shows that it was cleared.
    await vi.advanceTimersByTimeAsync(2000);
    app.runtime.open('pages/a');
    expect(seen).toEqual(['resize', 'cleanup']);
    expect(app.root.textContent).toBe('a');
  });

  // A warning given without the fade flag does not go away by itself, so the empty strip is the
  // work of the screen change.
  it('hides the loader and the warning strip of the screen left', () => {
    app.runtime.open('pages/a');
    ctxOf('a').showLoader();
    app.elements.warning('Mengirim data...');
    app.runtime.open('pages/b');
    expect(app.elements.loaderVisible).toBe(false);
    expect(app.hosts.warning.textContent?.trim()).toBe('');
  });
});

describe('shared elements', () => {
  const warningText = () => app.hosts.warning.textContent?.trim();
  // Undefined when the panel has no paragraph, which the tests read as the panel being closed.
  const panelText = () => app.hosts.panel.querySelector('p')?.textContent;

  it('keeps a fading warning 5000 ms, then fades it out over 400 ms', async () => {
    app.elements.warning('Silakan lengkapi isian dengan benar', true);
    await vi.advanceTimersByTimeAsync(WARNING_MS - 1);
    expect(app.hosts.warning.querySelector('.warning-strip:not(.fading)')?.textContent).toBe(
      'Silakan lengkapi isian dengan benar',
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(app.hosts.warning.querySelector('.warning-strip.fading')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(warningText()).toBe('');
  });

  // The second text comes at 4000 ms. At 8000 ms the first one's schedule, 5000 plus 400, would
  // have cleared the strip, but the new text counts from its own start and begins to fade at 9000.
  it('keeps a warning without fade, and restarts the fade for a new text', async () => {
    app.elements.warning('Mengirim data...');
    await vi.advanceTimersByTimeAsync(60000);
    expect(warningText()).toBe('Mengirim data...');
    app.elements.warning('Pertama', true);
    await vi.advanceTimersByTimeAsync(4000);
    app.elements.warning('Kedua', true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(app.hosts.warning.querySelector('.warning-strip:not(.fading)')?.textContent).toBe('Kedua');
    await vi.advanceTimersByTimeAsync(1000 + FADE_MS);
    expect(warningText()).toBe('');
  });

  it('shows the message panel for 5000 ms and a fade, or until "ok"', async () => {
    app.elements.messagePanel('Role tidak ditemukan');
    // A warning meanwhile must not keep the panel from fading.
    app.elements.warning('Lain', true);
    expect(panelText()).toBe('Role tidak ditemukan');
    await vi.advanceTimersByTimeAsync(WARNING_MS + FADE_MS);
    expect(panelText()).toBeUndefined();

    app.elements.messagePanel('Sekali lagi');
    app.hosts.panel.querySelector<HTMLButtonElement>('button')!.click();
    expect(panelText()).toBeUndefined();
  });

  // The check falls at 6000 ms, after the first panel's end at 5400 and before the second one
  // starts to fade at 9000.
  it('does not hide a second message panel on the first one’s schedule', async () => {
    app.elements.messagePanel('Pertama');
    await vi.advanceTimersByTimeAsync(4000);
    app.elements.messagePanel('Kedua');
    await vi.advanceTimersByTimeAsync(2000);
    expect(panelText()).toBe('Kedua');
  });

  it('shows a toast without taking the warning strip', async () => {
    app.elements.warning('Menyimpan foto...');
    app.elements.toast('Teks disalin');
    expect(warningText()).toBe('Menyimpan foto...');
    expect(document.querySelector('.toast')?.textContent).toBe('Teks disalin');
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelector('.toast')).toBeNull();
  });

  // Closing the dialog is part of answering. Either button settles the promise, so code that
  // awaits it goes on with true or false.
  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('resolves the confirmation with %s as %s', async (button, answer) => {
    const asked = app.elements.confirm('Keluar aplikasi ? ');
    const dialog = app.hosts.overlay.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('p')?.textContent).toBe('Keluar aplikasi ? ');
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    buttons.find((b) => b.textContent === button)!.click();
    await expect(asked).resolves.toBe(answer);
    expect(app.hosts.overlay.querySelector('[role="dialog"]')).toBeNull();
  });

  // Left unanswered, the promise would stay pending and the code awaiting it would never continue.
  it('answers an open confirmation with Cancel when the screen changes', async () => {
    app.runtime.open('pages/a');
    const asked = app.elements.confirm('Apakah Anda ingin logout aplikasi? ');
    app.runtime.open('pages/b');
    await expect(asked).resolves.toBe(false);
  });
});

describe('lazy screens', () => {
  /** A lazy screen whose load the test settles; `loads` counts the times its code was asked for. */
  function lazy(name: string) {
    // One entry for each load asked for and not yet settled. `resolve` and `reject` take the
    // oldest one out, so a length of 1 after either means that the code was requested again.
    const pending: { resolve(d: ScreenDef): void; reject(e: Error): void }[] = [];
    const def = lazyScreen(name, ['pages'], () => {
      return new Promise<ScreenDef>((resolve, reject) => pending.push({ resolve, reject }));
    });
    return {
      def,
      pending,
      resolve: () => pending.shift()!.resolve(probe(name)),
      reject: () => pending.shift()!.reject(new Error('chunk missing')),
    };
  }
  let x: ReturnType<typeof lazy>;
  let y: ReturnType<typeof lazy>;
  beforeEach(() => {
    x = lazy('x');
    y = lazy('y');
    app.runtime.register(x.def);
    app.runtime.register(y.def);
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The address changes at once, while the root stays empty and `currentScreen` is null until the
  // code arrives. Code that uses `currentScreen` must allow for that gap. Loading happens once,
  // but each open still makes a new controller, hence two entries in `made`.
  it('counts as a screen before its load, mounts once loaded, and loads only once', async () => {
    expect(app.runtime.has('pages/x?i=1')).toBe(true);
    app.runtime.open('pages/x?i=1');
    expect([location.hash, app.root.textContent, app.runtime.currentScreen]).toEqual([
      '#/pages/x?i=1',
      '',
      null,
    ]);
    x.resolve();
    await flush();
    expect(app.root.textContent).toBe('x');
    expect(ctxOf('x').param('i')).toBe('1');
    app.runtime.open('pages/a');
    app.runtime.open('pages/x');
    // The second open mounts at once from the loaded code.
    expect(app.root.textContent).toBe('x');
    expect(x.pending).toHaveLength(0);
    expect(made.filter((m) => m.name === 'x')).toHaveLength(2);
  });

  // In both cases x finishes last. A finished load may mount only if its screen is still the one
  // wanted, or it would replace what the user opened since.
  it.each<[string, () => void]>([
    ['an eager screen', () => app.runtime.open('pages/a')],
    ['a lazy screen that loads first', () => (app.runtime.open('pages/y'), y.resolve())],
  ])('shows %s opened during the load, not the late one', async (_, openNewer) => {
    app.runtime.open('pages/x');
    openNewer();
    x.resolve();
    await flush();
    expect(made.map((m) => m.name)).not.toContain('x');
    expect(app.root.textContent).not.toContain('x');
    expect(app.runtime.currentAddress).not.toBe('pages/x');
  });

  it('goes back during the load, and the late code mounts nothing', async () => {
    app.runtime.open('pages/a');
    app.runtime.open('pages/x');
    app.runtime.back();
    expect(app.runtime.currentAddress).toBe('pages/a');
    x.resolve();
    await flush();
    expect(app.root.textContent).toBe('a');
    // Going back made a second context for `a`; the late code must leave that one in place.
    expect(app.runtime.currentScreen).toBe(ctxOf('a'));
  });

  it('shows a title bar with its arrow, the text and a retry when the code cannot be loaded', async () => {
    app.runtime.open('pages/a');
    app.runtime.open('pages/x');
    x.reject();
    await flush();
    expect(console.error).toHaveBeenCalledWith('screen failed to load', 'pages/x', expect.any(Error));
    expect(app.root.querySelector('.titlebar button')?.getAttribute('aria-label')).toBe('Kembali');
    expect(app.root.querySelector('.load-failed p')?.textContent).toBe(LOAD_FAILED_TEXT);
    const retry = [...app.root.querySelectorAll('button')].find((b) => b.textContent === 'Coba lagi')!;
    retry.click();
    // The failed load was already taken from the list, so this entry is the new attempt: a failure
    // is not remembered.
    expect(x.pending).toHaveLength(1);
    x.resolve();
    await flush();
    expect(app.root.textContent).toBe('x');
    // Still 2, because the retry mounts into the entry that failed and does not push another.
    expect(app.runtime.depth).toBe(2);
  });

  // At the bottom of the history this arrow differs from the runtime's plain step back: it opens
  // the start screen, and `exited` stays 0.
  it.each([
    ['goes one step back', ['pages/a', 'pages/x'], 'pages/a'],
    ['opens the start screen when it is the only screen', ['pages/x'], 'index'],
  ])('the arrow of a screen that could not load %s', async (_, opened, lands) => {
    for (const a of opened) app.runtime.open(a);
    x.reject();
    await flush();
    app.root.querySelector<HTMLButtonElement>('.titlebar button')!.click();
    expect(app.runtime.currentAddress).toBe(lands);
    expect(app.platform.exited).toBe(0);
  });

  // The bar waits on a timer that a finished load must cancel. Screen y loads before the delay is
  // over, so letting the whole delay pass afterwards must not bring the bar up.
  it('shows the loading bar only when the code takes longer than a moment', async () => {
    app.runtime.open('pages/x');
    vi.advanceTimersByTime(LOADING_BAR_DELAY_MS - 1);
    expect(app.elements.loaderVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(app.elements.loaderVisible).toBe(true);
    x.resolve();
    await flush();
    expect(app.elements.loaderVisible).toBe(false);
    expect(app.root.textContent).toBe('x');
    app.runtime.open('pages/y');
    y.resolve();
    await flush();
    vi.advanceTimersByTime(LOADING_BAR_DELAY_MS);
    expect(app.elements.loaderVisible).toBe(false);
  });

  it('fetches ahead, once idle, the code of the screens the shown one links to', async () => {
    const linking: ScreenDef = {
      name: 'home',
      folders: [''],
      create: () => ({
        view: () => html`home`,
        // Two lazy screens, one of them with a query, one that is already loaded and one that does
        // not exist. The last two must cause no load and no error.
        links: () => ['pages/x', 'pages/y?i=1', 'pages/a', 'pages/none'],
      }),
    };
    app.runtime.register(linking);
    app.runtime.open('home');
    expect([x.pending, y.pending].map((p) => p.length)).toEqual([0, 0]);
    // Right after opening nothing has been asked for; this wait is long enough for the idle fetch
    // to have run.
    await vi.advanceTimersByTimeAsync(3500);
    expect([x.pending, y.pending].map((p) => p.length)).toEqual([1, 1]);
    x.resolve();
    y.reject();
    await flush();
    // x opens at once from the fetched code; y, which failed, is asked for again.
    app.runtime.open('pages/x');
    expect(app.root.textContent).toBe('x');
    app.runtime.open('pages/y');
    expect(y.pending).toHaveLength(1);
  });
});

describe('a request that supersedes the one before', () => {
  beforeEach(() => app.runtime.open('pages/a'));

  // The numbers give the order of the replies, 0 for the older request and 1 for the newer. The
  // older is aborted as soon as the newer is sent, so its reply is dropped in either order, and it
  // adds no failure entry.
  it.each([
    ['the older reply comes last', [1, 0]],
    ['the older reply comes first', [0, 1]],
  ])('only the newest reply reaches the handler when %s', async (_, order) => {
    send(ctxOf('a'), { latest: true, params: ['old'], timeout: 10000 });
    send(ctxOf('a'), { latest: true, params: ['new'], timeout: 10000 });
    const [older, newer] = app.platform.http.requests;
    expect(older.signal.aborted).toBe(true);
    for (const i of order) (i === 0 ? older : newer).reply(200, `cbData([1,"${i === 0 ? 'old' : 'new'}"])`);
    await flush();
    await vi.advanceTimersByTimeAsync(10000);
    expect(log).toEqual([
      ['cbData', 'a', [1, 'new']],
      ['fail', 200, 'parsererror'],
    ]);
  });

  // Superseding needs the same handler and the flag on both requests. The first differs in its
  // handler and the second lacks the flag, so the third aborts neither.
  it('leaves requests to other handlers, and ones sent without the flag, alone', async () => {
    send(ctxOf('a'), { latest: true, handler: 'cbOther' });
    send(ctxOf('a'));
    send(ctxOf('a'), { latest: true });
    const [other, plain] = app.platform.http.requests;
    expect(other.signal.aborted).toBe(false);
    expect(plain.signal.aborted).toBe(false);
  });

  // At 1000 ms the older request's limit passes in silence. The one failure comes at 5000 ms and
  // belongs to the newer request.
  it('a superseded request whose time-out passes reports nothing', async () => {
    send(ctxOf('a'), { latest: true, timeout: 1000 });
    send(ctxOf('a'), { latest: true, timeout: 5000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(log).toEqual([['fail', 0, 'timeout']]);
  });
});
