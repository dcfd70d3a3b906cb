import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { PushEvent, PushService } from '../definitions.ts';

// The phone's push-messaging service through the official plugin. On Android the
// registration id is the FCM token, reported as a "registered" event; on iOS it is the APNs
// token, which answers the registration itself (`mode: 'token'`). The plugin's listeners are
// added once; every event goes to the handler of the screen that registered last, and events
// that come before any screen did (the tap that started the app) wait for it.

export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'register' | 'unregister' | 'addListener' | 'checkPermissions' | 'requestPermissions'
>;

interface Registration {
  onEvent: (e: PushEvent) => void;
  success: (token?: string) => void;
  error: (e: unknown) => void;
}

type Pending =
  { kind: 'received'; n: PushNotificationSchema } | { kind: 'tapped'; n: PushNotificationSchema };

const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** An iOS notice as the iOS handler reads it: alert, sound and badge, each only when present. */
export function apnEvent(n: PushNotificationSchema, withSound: boolean): PushEvent {
  const aps = record(record(n.data).aps);
  const apsAlert = aps.alert;
  const alert = n.body || n.title || (typeof apsAlert === 'string' ? apsAlert : record(apsAlert).body);
  const badge = n.badge ?? aps.badge;
  const e: Record<string, unknown> = { event: 'notification' };
  if (typeof alert === 'string' && alert !== '') e.alert = alert;
  if (withSound && typeof aps.sound === 'string') e.sound = aps.sound;
  if (badge !== undefined && badge !== null) e.badge = badge;
  return e as PushEvent;
}

export class NativePush implements PushService {
  readonly mode: 'events' | 'token';
  private current: Registration | null = null;
  private listening: Promise<void> | null = null;
  private permission: Promise<void> | null = null;
  private waiting: Pending[] = [];

  constructor(
    private readonly plugin: PushPlugin,
    platformName: string,
    /** Whether the app is in front now. */
    private readonly active: () => boolean,
  ) {
    this.mode = platformName === 'ios' ? 'token' : 'events';
  }

  /** Adds the plugin's listeners; called at start so that a notice tapped at launch is not lost. */
  listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('registration', (t) => this.registered(t.value)),
      this.plugin.addListener('registrationError', (e) => this.current?.error(new Error(e.error))),
      this.plugin.addListener('pushNotificationReceived', (n) => this.notice({ kind: 'received', n })),
      this.plugin.addListener('pushNotificationActionPerformed', (a: ActionPerformed) =>
        this.notice({ kind: 'tapped', n: a.notification }),
      ),
    ]).then(() => undefined);
    return this.listening;
  }

  register(
    _senderId: string,
    onEvent: (e: PushEvent) => void,
    success: (token?: string) => void,
    error: (e: unknown) => void,
  ): void {
    const reg: Registration = { onEvent, success, error };
    this.current = reg;
    if (this.waiting.length > 0) {
      const waiting = this.waiting;
      this.waiting = [];
      // After the screen has finished opening, as a notice that arrives later would.
      setTimeout(() => waiting.forEach((p) => this.notice(p)), 0);
    }
    // The sender is the one in google-services.json; the plugin takes no id of its own.
    this.listen()
      .then(() => this.askPermission())
      .then(() => this.plugin.register())
      .then(
        () => {
          if (this.mode === 'events' && this.current === reg) reg.success();
        },
        (e: unknown) => {
          if (this.current === reg) reg.error(e);
        },
      );
  }

  unregister(success: () => void, error: (e: unknown) => void): void {
    this.plugin.unregister().then(success, error);
  }

  /**
   * Neither platform's plugin sets the icon's badge: on iOS the system takes the number from
   * the notice itself (also with the app in front, see capacitor.config.ts), and Android's
   * launchers count the notices in the tray.
   */
  setBadge(_n: number): void {}

  /**
   * Asked once, before the first registration. A refusal still registers: the id is what
   * the sign-in needs, and the user may allow notices later in the phone's settings.
   */
  private askPermission(): Promise<void> {
    this.permission ??= this.plugin
      .checkPermissions()
      .then((s) => (s.receive === 'granted' || s.receive === 'denied' ? s : this.plugin.requestPermissions()))
      .then(
        () => undefined,
        () => undefined,
      );
    return this.permission;
  }

  private registered(token: unknown): void {
    const reg = this.current;
    if (!reg || typeof token !== 'string') return;
    if (this.mode === 'token') reg.success(token);
    else reg.onEvent({ event: 'registered', regid: token });
  }

  private notice(p: Pending): void {
    const reg = this.current;
    if (!reg) {
      this.waiting.push(p);
      return;
    }
    if (this.mode === 'token') {
      // The tray has already sounded a tapped notice.
      reg.onEvent(apnEvent(p.n, p.kind === 'received'));
      return;
    }
    reg.onEvent({
      event: 'message',
      payload: record(p.n.data),
      // A data message reaches the app also while it is out of sight.
      foreground: p.kind === 'received' && this.active(),
    });
  }
}
