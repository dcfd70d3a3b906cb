/*
 * Drives a runtime from testApp in two groups: where the page stands after moving through the
 * history, and when the promise of ctx.sending resolves. The screens are stubs that record what
 * the runtime asks of them, and window.scrollTo is replaced by a mock that also moves scrollY, so
 * offsets can be set and read without layout. The recording arrays are shared by the tests and
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import type { Controller, ScreenContext, ScreenDef } from './runtime.ts';
import { testApp, type TestApp } from './testing.ts';

// Going back to a screen finds the page where it was left; a windowed list is asked to draw
// enough of itself first. A new screen opens at the top.

let app: TestApp;
/**
 * Calls of drawTo in the order they came, as screen name and offset.
 */
let drawn: [string, number][];
/**
 * Contexts in order of creation, so the last one belongs to the newest screen.
 */
const made: { name: string; ctx: ScreenContext }[] = [];

/**
 * Entries of extra are spread last, so a test can add reply handlers such as cbData or override
 * the stubs.
 */
function list(name: string, extra: Partial<Controller> = {}): ScreenDef {
  return {
    name,
    folders: ['pages'],
    create(ctx) {
      made.push({ name, ctx });
      return {
        view: () => html`<p>${name}</p>`,
        drawTo: (y: number) => drawn.push([name, y]),
        ...extra,
      };
    },
  };
}

/**
 * Goes through the mock as well, so a test's own scrolling is recorded in scrolledTo beside the
 * runtime's.
 */
const at = (y: number) => window.scrollTo(0, y);
const scrolledTo = vi.fn();

beforeEach(() => {
  drawn = [];
  made.length = 0;
  app = testApp([list('a'), list('b'), list('c')]);
  scrolledTo.mockClear();
  vi.spyOn(window, 'scrollTo').mockImplementation(((x: number, y: number) => {
    scrolledTo(y);
    // Must be configurable, since each later scroll defines the property again.
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
  }) as typeof window.scrollTo);
});

describe('the place on the page', () => {
  it('is kept per step of the history: back finds each screen where it was left', () => {
    app.runtime.open('pages/a');
    at(1200);
    app.runtime.open('pages/b');
    expect(scrolledTo).toHaveBeenLastCalledWith(0);
    at(300);
    app.runtime.open('pages/c');
    app.runtime.goBack();
    expect(window.scrollY).toBe(300);
    app.runtime.goBack();
    expect(window.scrollY).toBe(1200);
    // Going back reaches b before a, hence this order. Opening a screen forwards asks for no
    // drawing, and c is never returned to.
    expect(drawn).toEqual([
      ['b', 300],
      ['a', 1200],
    ]);
  });

  it('is kept by a reload, and by nothing else that opens the same screen', () => {
    app.runtime.open('pages/a');
    at(800);
    app.runtime.reload();
    expect(window.scrollY).toBe(800);
    // The same address opened anew counts as a new visit, so the 800 that survived the reload is
    // not used.
    app.runtime.open('pages/a');
    expect(window.scrollY).toBe(0);
  });

  it('of a screen left at the top asks for no drawing', () => {
    app.runtime.open('pages/a');
    app.runtime.open('pages/b');
    app.runtime.goBack();
    expect(drawn).toEqual([]);
    expect(window.scrollY).toBe(0);
  });

  it('is forgotten with the history: after clearHistory a screen opens at the top', () => {
    app.runtime.register(list('index'));
    app.runtime.open('pages/a');
    at(900);
    app.runtime.clearHistory();
    app.runtime.open('pages/a');
    expect(window.scrollY).toBe(0);
    expect(drawn).toEqual([]);
  });

  it('is saved again each time the screen is left', () => {
    app.runtime.open('pages/a');
    at(500);
    app.runtime.open('pages/b');
    at(700);
    app.runtime.goBack();
    // Leaving a for the second time must overwrite the 500 saved first, so the last step back
    // lands on 650.
    at(650);
    app.runtime.open('pages/c');
    expect(window.scrollY).toBe(0);
    app.runtime.goBack();
    expect(window.scrollY).toBe(650);
  });
});

describe('the requests of a refresh', () => {
  // Lets promise chains of up to five microtask turns settle without timers. A longer chain would
  // need more rounds.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const send = (ctx: ScreenContext, handler = 'cbData') =>
    ctx.send({ service: 'mobilemhs', f: 'listjadwal', params: [], handler, onFail: () => log.push('fail') });
  // Declared below send, which is fine because its callbacks read it only when they run, after
  // beforeEach has filled it.
  let log: string[];

  // Runs after the outer beforeEach and replaces its app, so the last entry of made is this screen
  // a.
  beforeEach(() => {
    log = [];
    app = testApp([list('a', { cbData: () => log.push('handled') })]);
    app.runtime.open('pages/a');
  });

  it('end after the reply is handled, after every request the refresh sent', async () => {
    const ctx = made[made.length - 1].ctx;
    let ended = false;
    // Both sends run synchronously inside the callback, which is what ties them to the refresh.
    // One reply is therefore not enough to end it, and a failed request counts as finished too.
    void ctx.sending(() => (send(ctx), send(ctx))).then(() => ((ended = true), log.push('ended')));
    send(ctx); // not part of the refresh
    app.platform.http.requests[0].reply(200, 'cbData([1])');
    await flush();
    expect(ended).toBe(false);
    app.platform.http.requests[1].fail();
    await flush();
    expect(log).toEqual(['handled', 'fail', 'fail', 'ended']);
  });

  it('end at once when the refresh sent nothing', async () => {
    const ctx = made[made.length - 1].ctx;
    let ended = false;
    void ctx.sending(() => undefined).then(() => (ended = true));
    await flush();
    expect(ended).toBe(true);
  });
});
