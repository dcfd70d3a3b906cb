/*
 * Drives pull to refresh through a one-screen app by firing made-up touch events at the window.
 * Opening the screen before each test runs `create`, which stores the context and the pull object
 * for the tests and counts refreshes in `sent`. Replies wait in the test platform until a test
 * answers them, so the spinner can be checked before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import type { ScreenContext, ScreenDef } from './runtime.ts';
import { testApp, type TestApp } from './testing.ts';
import { pullToRefresh, type PullRefresh } from './pull-refresh.ts';
import { titleBar } from './titlebar.ts';

// Pull to refresh: only from the top of the page and past the threshold, spinning until the
// refresh's requests have ended; the title bar's "Muat ulang" does the same.

let app: TestApp;
let ctx: ScreenContext;
let pull: PullRefresh;
let sent: number;

const screen: ScreenDef = {
  name: 'daftar',
  folders: ['pages'],
  create(c) {
    ctx = c;
    pull = pullToRefresh(c, () => {
      sent++;
      c.send({ service: 'mobilemhs', f: 'listjadwal', params: [], handler: 'cbData' });
    });
    return {
      view: () =>
        html`${titleBar({ title: 'Daftar', right: [pull.action] })}
          <p>isi</p>`,
    };
  },
};

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A plain Event with `touches` added is enough, as the listeners read nothing else from it.
 * Without `y` the list is empty, as when the last finger lifts.
 */
function touch(type: string, y?: number, x = 100): void {
  const touches = y === undefined ? [] : [{ clientX: x, clientY: y, identifier: 1, target: document.body }];
  const e = new Event(type) as Event & { touches: unknown[] };
  Object.defineProperty(e, 'touches', { value: touches });
  window.dispatchEvent(e);
}

function drag(from: number, to: number, o: { x?: (y: number) => number } = {}): void {
  touch('touchstart', from);
  for (let y = from; y <= to; y += 10) touch('touchmove', y, o.x?.(y) ?? 100);
  touch('touchend');
}

const spinning = () => !!ctx.root.querySelector('.pull-indicator.refreshing');

beforeEach(() => {
  sent = 0;
  // Configurable, so that a test can put the page at 40 and the next set-up can put it back to 0.
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  app = testApp([screen]);
  app.runtime.open('pages/daftar');
});

// A screen left open would answer the next test's touches.
afterEach(() => app.runtime.currentScreen?.dispose());

describe('pull to refresh', () => {
  // 200 px of travel is damped to 100 and capped at 96, past the threshold of 64. The second drag
  // comes while the first refresh still waits, so it must not send again.
  it('a pull past the threshold refreshes and spins until the reply', async () => {
    drag(100, 300);
    expect(sent).toBe(1);
    expect(spinning()).toBe(true);
    drag(100, 300);
    expect(sent).toBe(1);
    app.platform.http.last.reply(200, 'cbData([1])');
    await flush();
    expect(spinning()).toBe(false);
  });

  // 100 px is damped to 50, short of 64. The swipe is cancelled at y = 120, where 40 px sideways
  // exceeds both 24 and the 20 px down.
  it.each([
    ['stops short of the threshold', () => drag(100, 200)],
    [
      'starts below the top of the page',
      () => (Object.defineProperty(window, 'scrollY', { value: 40 }), drag(100, 400)),
    ],
    ['is a sideways swipe', () => drag(100, 300, { x: (y) => 100 + (y - 100) * 2 })],
    ['goes up', () => (touch('touchstart', 400), touch('touchmove', 100), touch('touchend'))],
  ])('a touch that %s sends nothing', (_, act) => {
    act();
    expect(sent).toBe(0);
    expect(spinning()).toBe(false);
  });

  it('"Muat ulang" in the title bar refreshes too, and spins until the failure', async () => {
    const b = [...ctx.root.querySelectorAll('button')].find(
      (x) => x.getAttribute('aria-label') === 'Muat ulang',
    )!;
    b.click();
    expect(sent).toBe(1);
    expect(spinning()).toBe(true);
    app.platform.http.last.fail();
    await flush();
    expect(spinning()).toBe(false);
  });

  // Opening another screen disposes this one, which must take both the page class and the touch
  // listeners away.
  it('turns the browser pull off while the screen is open, and leaves with it', () => {
    expect(document.documentElement.classList.contains('pull-refresh-on')).toBe(true);
    app.runtime.register({ name: 'lain', folders: ['pages'], create: () => ({ view: () => html`` }) });
    app.runtime.open('pages/lain');
    expect(document.documentElement.classList.contains('pull-refresh-on')).toBe(false);
    drag(100, 300);
    expect(sent).toBe(0);
  });
});
