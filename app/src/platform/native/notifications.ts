import type { LocalNotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifications } from '../definitions.ts';
import { generationCounter, type GenerationCounter } from '../generation.ts';

// Reminders scheduled with the phone itself: they ring at their moment also while the app
// is closed or the phone dozes.

export type LocalNotificationsCalls = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'checkPermissions' | 'requestPermissions'
>;

/** Android keeps notice ids as 32-bit integers. */
const MAX_ID = 2_147_483_647;

export function noticeSchema(n: LocalNotice): LocalNotificationSchema {
  const at = n.at;
  return {
    id: n.id,
    title: n.message,
    body: n.subtitle,
    // The plugin has no ticker of its own; the status bar and screen readers announce the
    // title and body, and the ticker text is the body as well.
    largeBody: n.ticker,
    schedule: n.repeatDaily
      ? {
          on: { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() },
          allowWhileIdle: true,
        }
      : { at, allowWhileIdle: true },
  };
}

export class NativeNotifications implements LocalNotifications {
  private readonly counter: GenerationCounter;
  private permission: Promise<void> | null = null;

  constructor(
    private readonly plugin: LocalNotificationsCalls,
    storage: Storage = localStorage,
  ) {
    this.counter = generationCounter(storage);
  }

  async add(n: LocalNotice): Promise<void> {
    if (!Number.isSafeInteger(n.id) || n.id < 0 || n.id > MAX_ID)
      throw new RangeError('notice id out of range');
    if (Number.isNaN(n.at.getTime())) throw new RangeError('notice has no moment');
    // Asked while the user is adding a reminder, so the question makes sense to them. A
    // notice refused by the user's settings is still scheduled: allowing notices later
    // brings it back.
    await this.askPermission();
    await this.plugin.schedule({ notifications: [noticeSchema(n)] });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  generation(): number {
    return this.counter.generation();
  }

  nextGeneration(): number {
    return this.counter.nextGeneration();
  }

  private askPermission(): Promise<void> {
    this.permission ??= this.plugin
      .checkPermissions()
      .then((s) => (s.display === 'granted' || s.display === 'denied' ? s : this.plugin.requestPermissions()))
      .then(
        () => undefined,
        () => undefined,
      );
    return this.permission;
  }
}
