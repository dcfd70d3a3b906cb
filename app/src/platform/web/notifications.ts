import type { LocalNotice, LocalNotifications } from '../definitions.ts';
import { generationCounter, type GenerationCounter } from '../generation.ts';

// Local notices in a browser, through the Notification API. A browser can only show them
// while the app is open in a tab: nothing wakes a closed page at a set moment. The schedule is
// kept in the browser's storage (apart from the app's store, which a sign-out clears), so a
// reload or a return to the app arms the notices again; one whose moment passed while the
// app was closed is dropped, as it can no longer come on time.

const SCHEDULE_KEY = 'notify:scheduled';
/** The longest delay a browser timer takes (about 24.8 days); longer ones are re-armed. */
const MAX_DELAY = 2_147_483_647;
/** How late a notice may still be shown after its moment (a tab woken from sleep). */
const GRACE_MS = 60_000;

interface Entry {
  id: number;
  at: number;
  message: string;
  subtitle: string;
  repeatDaily: boolean;
}

const isEntry = (v: unknown): v is Entry => {
  const e = v as Entry;
  return (
    typeof e === 'object' &&
    e !== null &&
    Number.isSafeInteger(e.id) &&
    Number.isFinite(e.at) &&
    typeof e.message === 'string' &&
    typeof e.subtitle === 'string'
  );
};

export interface NotificationHost {
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: NotificationOptions): void;
}

export const browserNotificationHost: NotificationHost = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  requestPermission: () => Notification.requestPermission(),
  show: (title, options) => void new Notification(title, options),
};

export class WebNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly counter: GenerationCounter;

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly host: NotificationHost = browserNotificationHost,
    private readonly now: () => number = Date.now,
  ) {
    this.counter = generationCounter(storage);
    const all = this.read();
    const live = all.filter((e) => e.at >= this.now() - GRACE_MS || e.repeatDaily);
    if (live.length !== all.length) this.write(live);
    live.forEach((e) => this.arm(e));
  }

  async add(n: LocalNotice): Promise<void> {
    const entry: Entry = {
      id: n.id,
      at: n.at.getTime(),
      message: n.message,
      subtitle: n.subtitle,
      repeatDaily: n.repeatDaily,
    };
    this.write([...this.read().filter((e) => e.id !== n.id), entry]);
    this.arm(entry);
    if (this.host.permission() === 'default') {
      // Asked while the user is adding a reminder, so the question makes sense to them.
      await this.host.requestPermission().catch(() => 'denied');
    }
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    this.write(this.read().filter((e) => e.id !== id));
  }

  generation(): number {
    return this.counter.generation();
  }

  nextGeneration(): number {
    return this.counter.nextGeneration();
  }

  private arm(e: Entry): void {
    this.disarm(e.id);
    let at = e.at;
    if (e.repeatDaily) while (at < this.now()) at += 86_400_000;
    const delay = Math.max(0, at - this.now());
    this.timers.set(
      e.id,
      setTimeout(() => (delay > MAX_DELAY ? this.arm(e) : this.fire(e)), Math.min(delay, MAX_DELAY)),
    );
  }

  private disarm(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private fire(e: Entry): void {
    this.timers.delete(e.id);
    if (e.repeatDaily) this.arm({ ...e, at: e.at + 86_400_000 });
    else this.write(this.read().filter((x) => x.id !== e.id));
    if (this.host.permission() !== 'granted') return;
    try {
      this.host.show(e.message, { body: e.subtitle, tag: 'reminder-' + e.id });
    } catch {
      // Some browsers only show notices from a service worker; the schedule itself stays sound.
    }
  }

  private read(): Entry[] {
    try {
      const v: unknown = JSON.parse(this.storage.getItem(SCHEDULE_KEY) ?? '[]');
      return Array.isArray(v) ? v.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  private write(list: Entry[]): void {
    if (list.length === 0) this.storage.removeItem(SCHEDULE_KEY);
    else this.storage.setItem(SCHEDULE_KEY, JSON.stringify(list));
  }
}
