/*
 * Builds an app around fakes so that a test can play both sides: the user through `button` and
 * `type`, the outside world through the push fake and the recorded requests. Nothing answers by
 * itself; a request stays pending until the test settles it or its signal aborts. Awaiting `reply`
 * or `fail` also lets follow-up promise callbacks run before the test looks at the screen. Each
 * testApp call empties the document body and installs another store, so tests should not keep two
 * apps alive side by side.
 */
import { decodeParams, parseQuery, writeReply, type Envelope, type Param } from '../../../protocol/wire.ts';
import type { Http, Platform, PushEvent, PushService } from '../platform/definitions.ts';
import { FakeNotifications } from '../platform/testing.ts';
import { Elements } from '../runtime/elements.ts';
import { Runtime, type ScreenDef } from '../runtime/runtime.ts';
import { memoryKeyValue, useStore } from '../scripts/store.ts';

// A whole app in happy-dom for controller tests: a push service and an HTTP transport that
// the test drives by hand, an in-memory store, and the real runtime and shared elements.

export interface SentRequest {
  url: string;
  service: string;
  f: string;
  callback: string;
  params: Param[];
  /** Answers with `callback(envelope)`. */
  reply(envelope: Envelope): Promise<void>;
  /** The transport fails (no connection). */
  fail(): Promise<void>;
}

export class FakePush implements PushService {
  readonly mode = 'events' as const;
  registers = 0;
  unregisters = 0;
  private onEvent: ((e: PushEvent) => void) | null = null;
  /**
   * Callbacks of register calls not yet answered; `registered` and `failAll` both empty the list.
   */
  private pending: { success: () => void; error: (e: unknown) => void }[] = [];

  register(
    _s: string,
    onEvent: (e: PushEvent) => void,
    success: () => void,
    error: (e: unknown) => void,
  ): void {
    this.registers++;
    // Only the newest listener is kept, so after two register calls one report runs both success
    // callbacks but delivers a single event.
    this.onEvent = onEvent;
    this.pending.push({ success, error });
  }
  unregister(success: () => void): void {
    this.unregisters++;
    success();
  }
  setBadge(): void {}
  /** The push service reports a registration. */
  registered(regid: string): void {
    // splice(0) empties the list before any callback runs, so a callback that registers again
    // waits for the next report instead of being answered in this round.
    this.pending.splice(0).forEach((p) => p.success());
    this.onEvent?.({ event: 'registered', regid });
  }
  /** The registration calls fail. */
  failAll(): void {
    // The event listener stays in place, so a test can still call `registered` afterwards to
    // imitate a report that arrives late.
    this.pending.splice(0).forEach((p) => p.error(new Error('offline')));
  }
}

/** Lets pending promise callbacks run; works the same under fake timers. */
export async function flush(): Promise<void> {
  // Each await gives way to one round of microtasks. Promise chains that need more than ten rounds
  // require another flush.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export class FakeHttp implements Http {
  sent: SentRequest[] = [];
  get(url: string, signal: AbortSignal): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // The address must contain a query. For 'a/svc?f=login' the service is 'svc' and `f` is
      // 'login'.
      const at = url.indexOf('?');
      const pairs = parseQuery(url.slice(at + 1));
      const field = (n: string) => pairs.find(([k]) => k === n)?.[1] ?? '';
      // Rejects with an AbortError, as fetch does. A promise settles once, so a reply sent after
      // the abort changes nothing.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      this.sent.push({
        url,
        service: url.slice(0, at).split('/').pop() ?? '',
        f: field('f'),
        callback: field('callback'),
        params: decodeParams(pairs),
        reply: async (envelope) => {
          // Wraps the envelope in the callback name the request itself carried, so the answer
          // always matches its request.
          resolve({ status: 200, body: writeReply(field('callback'), envelope) });
          await flush();
        },
        fail: async () => {
          // fetch reports a network failure as a TypeError, so callers meet the same kind of error
          // here.
          reject(new TypeError('Failed to fetch'));
          await flush();
        },
      });
    });
  }
  /**
   * Returns the newest request, or the newest with this `f`, and leaves it in the list. Throwing
   * names the missing request at once, instead of failing later on undefined.
   */
  last(f?: string): SentRequest {
    const list = f ? this.sent.filter((r) => r.f === f) : this.sent;
    const r = list[list.length - 1];
    if (!r) throw new Error('nothing sent' + (f ? ' for ' + f : ''));
    return r;
  }
}

export interface TestApp {
  runtime: Runtime;
  push: FakePush;
  http: FakeHttp;
  store: ReturnType<typeof memoryKeyValue>;
  /**
   * A function because the flag changes after this object is built; `opened` can be a plain field
   * since it is the live array.
   */
  exited: () => boolean;
  opened: string[];
  /** The text of the screen and the shared elements, blanks collapsed. */
  text(): string;
  $<T extends Element = HTMLElement>(selector: string): T | null;
  /** The button whose visible text or label is exactly this. */
  button(name: string): HTMLButtonElement;
  flush(): Promise<void>;
}

export function testApp(screens: ScreenDef[], store: Record<string, string> = {}): TestApp {
  document.body.replaceChildren();
  const host = (id: string) => {
    const el = document.createElement(id === 'app' ? 'main' : 'div');
    el.id = id;
    document.body.append(el);
    return el;
  };
  const root = host('app');
  const elements = new Elements({
    loader: host('loader'),
    warning: host('warning'),
    panel: host('panel'),
    overlay: host('overlay'),
  });
  const push = new FakePush();
  const http = new FakeHttp();
  const kv = memoryKeyValue(store);
  // Installed before the runtime is created, so code that reads the store from then on finds the
  // seeded values.
  useStore(kv);
  let exited = false;
  const opened: string[] = [];
  const platform: Platform = {
    name: 'browser',
    push,
    http,
    notifications: new FakeNotifications(),
    share: async () => 'shared',
    openExternal: (url) => void opened.push(url),
    exitApp: () => void (exited = true),
    onBackButton: () => () => undefined,
    onDeviceReady: () => undefined,
    playSound: () => undefined,
  };
  const runtime = new Runtime(platform, root, elements);
  screens.forEach((s) => runtime.register(s));
  // textContent includes elements that are merely hidden, so finding a text here does not prove
  // that it is visible.
  const text = () => (document.body.textContent ?? '').replace(/\s+/g, ' ').trim();
  return {
    runtime,
    push,
    http,
    store: kv,
    exited: () => exited,
    opened,
    text,
    $: (s) => document.querySelector(s),
    button(name) {
      const all = [...document.querySelectorAll('button')];
      // An aria-label takes precedence over the text, the first match in document order wins, and
      // disabled buttons are found too.
      const b = all.find(
        (x) => (x.getAttribute('aria-label') ?? x.textContent ?? '').replace(/\s+/g, ' ').trim() === name,
      );
      if (!b) throw new Error(`no button "${name}"`);
      return b;
    },
    flush,
  };
}

/** Types into a field and lets the page see it. */
export function type(field: Element | null, value: string): void {
  const input = field as HTMLInputElement;
  input.value = value;
  // Setting `value` from script fires no event, so one is dispatched by hand; it bubbles to reach
  // listeners on ancestors.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
