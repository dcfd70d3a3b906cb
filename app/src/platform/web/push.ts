import type { PushEvent, PushService } from '../definitions.ts';

// The browser's push client speaks to the reference service's relay. Its registration id
// is kept apart from the app's store, so it survives sign-out as a phone's would, and stays
// the same across screens until the device unregisters. The relay hands out a secret with
// the id; only its holder may unregister the device or read its notices.
const DEVICE_KEY = 'push:regid';
const SECRET_KEY = 'push:secret';

/** A page in the background paints no frames: its registration goes on after this anyway. */
export const PAINT_WAIT_MS = 250;
/** Nor content: the first registration waits no longer than this for the page's first. */
export const FIRST_CONTENT_WAIT_MS = 3000;

/**
 * Resolves once the frame after this call has been painted (the start of the frame after
 * it), or after PAINT_WAIT_MS where no frame comes.
 */
export function nextPaint(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, PAINT_WAIT_MS);
    if (typeof win.requestAnimationFrame === 'function')
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve()));
  });
}

const contentPainted = new WeakMap<Window, Promise<void>>();

/** Resolves once the page has painted content for the first time (or after FIRST_CONTENT_WAIT_MS). */
export function firstContentPainted(win: Window = window): Promise<void> {
  let painted = contentPainted.get(win);
  if (!painted) {
    painted = new Promise<void>((resolve) => {
      setTimeout(resolve, FIRST_CONTENT_WAIT_MS);
      const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver })
        .PerformanceObserver;
      if (!Observer?.supportedEntryTypes?.includes('paint')) return resolve();
      const seen = (list: PerformanceObserverEntryList, obs?: PerformanceObserver) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        obs?.disconnect();
        resolve();
      };
      new Observer(seen).observe({ type: 'paint', buffered: true });
    });
    contentPainted.set(win, painted);
  }
  return painted;
}

/**
 * What a registration waits for: a screen registers as it opens, before it draws what it
 * opened with (and the start screen, which draws nothing, before the screen it leads to);
 * neither the call nor the relay stream after it may compete with that paint. So the first
 * waits for the page's first content, and every one for the frame after its call.
 */
export const screenPainted = (win: Window = window): Promise<void> =>
  firstContentPainted(win).then(() => nextPaint(win));

export class RelayPush implements PushService {
  readonly mode = 'events' as const;
  private stream: EventSource | null = null;
  private handler: ((e: PushEvent) => void) | null = null;
  /**
   * Register and unregister run one after the other, each once the one before has been
   * answered, so that the relay sees them in the order the app asked for them.
   */
  private queue: Promise<void> = Promise.resolve();
  /** Counts the calls; a reply to any but the latest belongs to an attempt given up. */
  private attempts = 0;

  constructor(
    private readonly base: string,
    private readonly storage: Storage = localStorage,
    /** What a registration waits for before it calls the relay; the app passes `screenPainted`. */
    private readonly painted: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** The id this device holds now, if any. */
  knownId(): string | null {
    return this.storage.getItem(DEVICE_KEY) || null;
  }

  register(
    senderId: string,
    onEvent: (e: PushEvent) => void,
    success: () => void,
    error: (e: unknown) => void,
  ): void {
    this.handler = onEvent;
    const attempt = ++this.attempts;
    const current = () => attempt === this.attempts;
    // Asked for now, sent once the screen has painted what it opened with.
    const painted = this.painted();
    this.enqueue(async () => {
      await painted;
      if (!current()) return;
      try {
        const res = await fetch(this.base + 'register', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            senderId,
            regid: this.storage.getItem(DEVICE_KEY),
            secret: this.storage.getItem(SECRET_KEY),
          }),
        });
        if (!res.ok) throw new Error('relay answered ' + res.status);
        const { regid, secret } = (await res.json()) as { regid?: unknown; secret?: unknown };
        if (typeof regid !== 'string' || regid === '') throw new Error('relay sent no registration id');
        if (typeof secret !== 'string' || secret === '') throw new Error('relay sent no device secret');
        // A newer register or unregister has been asked for meanwhile: this answer is stale
        // and must not change the id that the newer attempt reports.
        if (!current()) return;
        this.storage.setItem(DEVICE_KEY, regid);
        this.storage.setItem(SECRET_KEY, secret);
        success();
        this.listen(regid, secret);
        // The id is reported as an event after the call returns, as on a phone.
        setTimeout(() => {
          if (current()) this.handler?.({ event: 'registered', regid });
        }, 0);
      } catch (e) {
        if (current()) error(e);
      }
    });
  }

  unregister(success: () => void, error: (e: unknown) => void): void {
    ++this.attempts;
    this.enqueue(async () => {
      const known = this.storage.getItem(DEVICE_KEY);
      const secret = this.storage.getItem(SECRET_KEY);
      this.close();
      this.storage.removeItem(DEVICE_KEY);
      this.storage.removeItem(SECRET_KEY);
      if (!known) {
        success();
        return;
      }
      try {
        await fetch(this.base + 'unregister', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ regid: known, secret: secret ?? '' }),
        });
        success();
      } catch (e) {
        error(e);
      }
    });
  }

  setBadge(n: number): void {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    nav.setAppBadge?.(n).catch(() => undefined);
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step, step);
  }

  private listen(regid: string, secret: string): void {
    if (typeof EventSource === 'undefined') return;
    this.close();
    const es = new EventSource(
      this.base + 'stream?regid=' + encodeURIComponent(regid) + '&secret=' + encodeURIComponent(secret),
    );
    es.addEventListener('notice', (ev) => {
      let payload: Record<string, unknown>;
      try {
        payload = JSON.parse((ev as MessageEvent<string>).data) as Record<string, unknown>;
      } catch {
        return;
      }
      this.handler?.({ event: 'message', payload, foreground: document.visibilityState === 'visible' });
    });
    this.stream = es;
  }

  private close(): void {
    this.stream?.close();
    this.stream = null;
  }
}
