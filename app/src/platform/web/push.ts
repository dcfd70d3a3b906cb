import type { PushEvent, PushService } from '../definitions.ts';

// The browser's push client speaks to the reference service's relay. Its registration id
// is kept apart from the app's store, so it survives sign-out as a phone's would, and stays
// the same across screens until the device unregisters.
const DEVICE_KEY = 'push:regid';

export class RelayPush implements PushService {
  readonly mode = 'events' as const;
  private stream: EventSource | null = null;
  private handler: ((e: PushEvent) => void) | null = null;

  constructor(
    private readonly base: string,
    private readonly storage: Storage = localStorage,
  ) {}

  register(
    senderId: string,
    onEvent: (e: PushEvent) => void,
    success: () => void,
    error: (e: unknown) => void,
  ): void {
    this.handler = onEvent;
    const known = this.storage.getItem(DEVICE_KEY);
    fetch(this.base + 'register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ senderId, regid: known }),
    })
      .then(async (res) => {
        if (!res.ok) throw new Error('relay answered ' + res.status);
        const { regid } = (await res.json()) as { regid?: unknown };
        if (typeof regid !== 'string' || regid === '') throw new Error('relay sent no registration id');
        this.storage.setItem(DEVICE_KEY, regid);
        success();
        this.listen(regid);
        // The id is reported as an event after the call returns, as on a phone.
        setTimeout(() => this.handler?.({ event: 'registered', regid }), 0);
      })
      .catch(error);
  }

  unregister(success: () => void, error: (e: unknown) => void): void {
    const known = this.storage.getItem(DEVICE_KEY);
    this.close();
    this.storage.removeItem(DEVICE_KEY);
    if (!known) {
      success();
      return;
    }
    fetch(this.base + 'unregister', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ regid: known }),
    })
      .then(() => success())
      .catch(error);
  }

  setBadge(n: number): void {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    nav.setAppBadge?.(n).catch(() => undefined);
  }

  private listen(regid: string): void {
    if (typeof EventSource === 'undefined') return;
    this.close();
    const es = new EventSource(this.base + 'stream?regid=' + encodeURIComponent(regid));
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
