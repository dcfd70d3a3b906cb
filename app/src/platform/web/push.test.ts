/*
 * Exercises the push client against a stubbed fetch, looking at what goes to the relay, what stays
 * in storage and which callbacks run. One stub answers at once with a fixed reply; the other holds
 * each call open so a test can settle the order of overlapping requests. The second group covers
 * the waits before a registration: the page's first content, then two animation frames, each with
 * a time limit. Queue tests use real timers and short pauses, while the paint tests use fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_WAIT_MS, RelayPush, nextPaint, screenPainted } from './push.ts';
import type { PushEvent } from '../definitions.ts';

let storage: Storage;
let posted: { url: string; body: unknown }[];

function relayAnswers(status: number, body: unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Logged before the reply is made, so a request counts as sent even when the relay answers
      // with an error.
      posted.push({ url, body: JSON.parse(String(init.body)) });
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

/** A relay that answers each call only when the test says so, in any order. */
function heldRelay() {
  const held: { url: string; body: unknown; answer(body: unknown): void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          const body: unknown = JSON.parse(String(init.body));
          posted.push({ url, body });
          // The promise's resolver is kept with the request; until answer() is called, the
          // client's queue stands still.
          held.push({ url, body, answer: (b) => resolve(new Response(JSON.stringify(b), { status: 200 })) });
        }),
    ),
  );
  return held;
}

function register(push: RelayPush) {
  const events: PushEvent[] = [];
  return new Promise<{ ok: boolean; events: PushEvent[] }>((resolve) => {
    push.register(
      '100000000001',
      (e) => events.push(e),
      () => setTimeout(() => resolve({ ok: true, events }), 5),
      () => resolve({ ok: false, events }),
    );
  });
}

/**
 * Real time, long enough for pending promise steps and the zero-delay event timer to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

beforeEach(() => {
  storage = window.localStorage;
  storage.clear();
  posted = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('the browser push client', () => {
  it('registers with its known id and secret, keeps what the relay gives, and reports the id as an event', async () => {
    storage.setItem('push:regid', 'dev-1');
    storage.setItem('push:secret', 's-1');
    relayAnswers(200, { regid: 'dev-1', secret: 's-1' });
    const push = new RelayPush('/push/', storage);
    const { ok, events } = await register(push);
    expect(ok).toBe(true);
    expect(posted).toEqual([
      { url: '/push/register', body: { senderId: '100000000001', regid: 'dev-1', secret: 's-1' } },
    ]);
    expect(events).toEqual([{ event: 'registered', regid: 'dev-1' }]);
    expect([storage.getItem('push:regid'), storage.getItem('push:secret')]).toEqual(['dev-1', 's-1']);
    expect(push.knownId()).toBe('dev-1');
  });

  // The client checks status, id and secret before it writes anything, so each of these replies
  // reaches the error callback with storage untouched.
  it.each([
    ['an error status', 500, { regid: 'x', secret: 's' }],
    ['a reply without an id', 200, { secret: 's' }],
    ['an empty id', 200, { regid: '', secret: 's' }],
    ['a reply without a secret', 200, { regid: 'x' }],
  ])('fails on %s and keeps the id it had', async (_, status, body) => {
    storage.setItem('push:regid', 'dev-1');
    relayAnswers(status, body);
    const { ok, events } = await register(new RelayPush('/push/', storage));
    expect(ok).toBe(false);
    expect(events).toEqual([]);
    expect(storage.getItem('push:regid')).toBe('dev-1');
  });

  it('forgets its id and secret when it unregisters, telling the relay only when it had an id', async () => {
    relayAnswers(200, {});
    const push = new RelayPush('/push/', storage);
    // With no stored id the client reports success without calling the relay.
    await new Promise<void>((resolve, reject) => push.unregister(resolve, reject));
    expect(posted).toEqual([]);
    storage.setItem('push:regid', 'dev-1');
    storage.setItem('push:secret', 's-1');
    await new Promise<void>((resolve, reject) => push.unregister(resolve, reject));
    expect(posted).toEqual([{ url: '/push/unregister', body: { regid: 'dev-1', secret: 's-1' } }]);
    expect([storage.getItem('push:regid'), storage.getItem('push:secret')]).toEqual([null, null]);
    expect(push.knownId()).toBeNull();
  });

  it('runs an unregister only once the register before it is answered, and drops that stale answer', async () => {
    storage.setItem('push:regid', 'old');
    storage.setItem('push:secret', 's-old');
    const held = heldRelay();
    const push = new RelayPush('/push/', storage);
    const events: PushEvent[] = [];
    const outcome: string[] = [];
    push.register(
      '100000000001',
      (e) => events.push(e),
      () => outcome.push('stale ok'),
      () => outcome.push('stale error'),
    );
    await settle();
    // This call and the next raise the attempt count at once, though their requests wait in the
    // queue. The first register is then attempt 1 of 3, so its answer is no longer current when it
    // arrives.
    push.unregister(
      () => outcome.push('unregistered'),
      () => outcome.push('unregister error'),
    );
    push.register(
      '100000000001',
      (e) => events.push(e),
      () => outcome.push('fresh ok'),
      () => outcome.push('fresh error'),
    );
    await settle();
    // Nothing else goes out while the first register is unanswered, even an unregister with an id at hand.
    expect(posted.map((p) => p.url)).toEqual(['/push/register']);

    held[0].answer({ regid: 'old', secret: 's-old' });
    await settle();
    expect(outcome).toEqual([]);
    expect(posted.map((p) => p.url)).toEqual(['/push/register', '/push/unregister']);
    // The unregister reads storage when its turn comes, not when it is asked for, and the dropped
    // answer has left the old pair in place.
    expect(held[1].body).toEqual({ regid: 'old', secret: 's-old' });
    held[1].answer({ ok: true });
    await settle();
    expect(outcome).toEqual(['unregistered']);
    expect(posted.map((p) => p.url)).toEqual(['/push/register', '/push/unregister', '/push/register']);
    // The unregister has removed both keys before this step reads them, so the relay is asked for
    // a fresh id rather than the old one.
    expect(held[2].body).toEqual({ senderId: '100000000001', regid: null, secret: null });

    held[2].answer({ regid: 'new', secret: 's-new' });
    await settle();
    expect(outcome).toEqual(['unregistered', 'fresh ok']);
    expect(events).toEqual([{ event: 'registered', regid: 'new' }]);
    expect(storage.getItem('push:regid')).toBe('new');
  });

  it('never lets a register superseded by a newer one change the id or report', async () => {
    const held = heldRelay();
    const push = new RelayPush('/push/', storage);
    const events: string[] = [];
    // The labels tell which caller's handler received an event, since the client holds just one
    // handler and a newer register replaces it.
    const first = (e: PushEvent) => events.push('first ' + String((e as { regid: string }).regid));
    push.register(
      '100000000001',
      first,
      () => undefined,
      () => undefined,
    );
    await settle();
    push.register(
      '100000000001',
      (e) => events.push('second ' + String((e as { regid: string }).regid)),
      () => undefined,
      () => undefined,
    );
    await settle();
    held[0].answer({ regid: 'a', secret: 'sa' });
    await settle();
    // The superseded one's answer is dropped without a trace; the newer one asks afresh.
    expect(storage.getItem('push:regid')).toBeNull();
    held[1].answer({ regid: 'b', secret: 'sb' });
    await settle();
    expect(events).toEqual(['second b']);
    expect(storage.getItem('push:regid')).toBe('b');
  });

  it('sends nothing for a register superseded before it went out', async () => {
    const held = heldRelay();
    const push = new RelayPush('/push/', storage);
    push.register(
      '100000000001',
      () => undefined,
      () => undefined,
      () => undefined,
    );
    // Made in the same turn as the first, before any queued step has run. The first step then
    // finds itself outdated after its paint wait and returns without a fetch, leaving one request.
    push.register(
      '100000000001',
      () => undefined,
      () => undefined,
      () => undefined,
    );
    await settle();
    expect(held).toHaveLength(1);
  });
});

describe('the registration and the first paint', () => {
  it('calls the relay only once the screen has painted, and the stream only after that', async () => {
    relayAnswers(200, { regid: 'dev-2', secret: 's-2' });
    const streams: string[] = [];
    vi.stubGlobal(
      'EventSource',
      class {
        /**
         * Recording the URL is enough here; the empty methods below exist because the client
         * attaches a listener to the stream it opens.
         */
        constructor(url: string) {
          streams.push(url);
        }
        addEventListener() {}
        close() {}
      },
    );
    let paint!: () => void;
    const painted = new Promise<void>((resolve) => (paint = resolve));
    // The paint promise is handed in, so the test decides when the registration may go out.
    const push = new RelayPush('/push/', storage, () => painted);
    const registered = register(push);
    await settle();
    expect([posted, streams]).toEqual([[], []]);
    paint();
    expect((await registered).ok).toBe(true);
    expect(posted.map((p) => p.url)).toEqual(['/push/register']);
    // The stream is opened right after success() in the same step, so it is already recorded when
    // the delayed helper resolves.
    expect(streams).toEqual(['/push/stream?regid=dev-2&secret=s-2']);
  });

  it.each([
    ['two frames have come', true],
    ['no frame comes (a page in the background)', false],
  ])('waits for the paint until %s', async (_, frames) => {
    vi.useFakeTimers();
    try {
      const callbacks: FrameRequestCallback[] = [];
      const win = {
        requestAnimationFrame: (cb: FrameRequestCallback) => callbacks.push(cb),
      } as unknown as Window;
      let done = false;
      void nextPaint(win).then(() => (done = true));
      // splice(0) empties the list before the callbacks run. A frame requested from inside a
      // callback therefore waits for the next call, as in a browser.
      const frame = () => callbacks.splice(0).forEach((cb) => cb(0));
      if (frames) {
        frame();
        await vi.advanceTimersByTimeAsync(0);
        // The first frame only requests the second; the wait ends when that one starts.
        expect(done).toBe(false);
        frame();
        await vi.advanceTimersByTimeAsync(0);
        expect(done).toBe(true);
      } else {
        // Without frames the time limit alone ends the wait, so it is checked 1 ms before and
        // exactly at PAINT_WAIT_MS.
        await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(done).toBe(true);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits first for the page to paint content at all: the start screen draws none before its link', async () => {
    vi.useFakeTimers();
    try {
      const frames: FrameRequestCallback[] = [];
      let report: (names: string[]) => void = () => {};
      // The first-content promise is remembered per window object, so a new object here starts a
      // wait of its own.
      const win = {
        requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
        PerformanceObserver: class {
          /**
           * Without 'paint' in this list the client takes the browser as unable to report paints
           * and skips the wait for content.
           */
          static supportedEntryTypes = ['paint'];
          constructor(cb: (list: { getEntriesByName(n: string): unknown[] }) => void) {
            // Mimics the lookup by name: a report of only 'first-paint' gives an empty result for
            // the content entry, and the client keeps waiting.
            report = (names) => cb({ getEntriesByName: (n) => names.filter((x) => x === n) });
          }
          observe() {}
          disconnect() {}
        },
      } as unknown as Window;
      let done = false;
      void screenPainted(win).then(() => (done = true));
      const frame = async () => {
        frames.splice(0).forEach((cb) => cb(0));
        await vi.advanceTimersByTimeAsync(0);
      };
      // No frame has been requested yet, so these calls find an empty list; frames before the
      // first content do not count.
      await frame();
      await frame();
      report(['first-paint']);
      await frame();
      await frame();
      expect(done).toBe(false);
      report(['first-contentful-paint']);
      // Lets the resolved promise reach nextPaint, which requests the first frame. Without this
      // step the next frame() would find nothing to run. The clock stays at zero, so neither time
      // limit can end the wait.
      await vi.advanceTimersByTimeAsync(0);
      await frame();
      expect(done).toBe(false);
      await frame();
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
