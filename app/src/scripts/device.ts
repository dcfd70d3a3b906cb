import type { PushEvent } from '../platform/definitions.ts';
import type { ScreenContext } from '../runtime/runtime.ts';
import { settings } from './app_config.ts';
import { regid } from './session.ts';
import { presentApnNotice, routeNotice } from './notice_routes.ts';

// Device registration with the push service. Every screen registers when it opens; the
// id that the push service reports is stored under `regid`, and the sign-in view uses a
// registration of its own to learn the id it sends with `login`.

export const REGISTRATION_FAILED =
  'Tidak dapat terkoneksi dengan server android. Silakan periksa koneksi internet Anda.';

/** Platform names that take the Android path: the id arrives as a "registered" event. */
const EVENT_PLATFORMS = ['android', 'Android', 'amazon-fireos', 'browser'];

export interface DeviceHooks {
  /** The sign-in routine, called on every "registered" event while `gologin` is set. */
  login?: () => void;
  /** The registration call failed (the sign-in view shows it in its message line). */
  registrationFailed?: () => void;
  /** A push notice arrived while this screen shows. */
  notice?: (payload: Record<string, unknown>, foreground: boolean) => void;
}

/** One screen's registration state; a fresh one per opened screen. */
export class Device {
  /** The id reported last; empty when the screen opens. */
  RegID = '';
  /** The sign-in flag. */
  gologin = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly hooks: DeviceHooks = {},
  ) {}

  pushNotiftoDevice(senderId: string, signIn: boolean): void {
    try {
      const push = this.ctx.platform.push;
      if (EVENT_PLATFORMS.includes(this.ctx.platform.name) && push.mode === 'events') {
        const onEvent = (e: PushEvent) => this.onNotification(e);
        const register = () =>
          push.register(
            senderId,
            onEvent,
            () => this.successHandler(),
            (e) => this.errorHandler(e),
          );
        if (signIn) {
          this.gologin = true;
          // Register once the unregistration has been answered, whichever way.
          push.unregister(register, register);
        } else register();
      } else {
        // iOS: the APNs token answers the registration itself and is the device's id, so a
        // sign-in goes on from it as from Android's "registered" event. The token stays the
        // same across registrations, so there is nothing to unregister first.
        if (signIn) this.gologin = true;
        push.register(
          senderId,
          (e) => this.onNotificationAPN(e),
          (token) => this.tokenHandler(token),
          (e) => this.errorHandler(e),
        );
      }
    } catch {
      // A registration that throws is dropped, as the push plugin's errors are.
    }
  }

  successHandler(): void {}

  errorHandler(_e: unknown): void {
    if (!this.ctx.alive) return;
    this.ctx.hideLoader();
    this.hooks.registrationFailed?.();
  }

  /** The iOS registration's token: stored and sent as the registration id. */
  tokenHandler(token?: string): void {
    this.registered(token);
  }

  onNotification(e: PushEvent): void {
    if (e.event === 'registered') this.registered(e.regid);
    else if (e.event === 'message') {
      // Handled on whatever screen shows now, also one that never registered itself: the
      // push client still reports to the handler of the last screen that did.
      const m = e as Extract<PushEvent, { event: 'message' }>;
      if (this.ctx.alive) this.hooks.notice?.(m.payload, m.foreground);
      routeNotice(this.ctx.runtime, m.payload, m.foreground === true);
    }
  }

  /** The id is the device's whichever screen asked for it; only the screen showing goes on to sign in. */
  private registered(id: unknown): void {
    if (typeof id !== 'string' || id === '') return;
    this.RegID = id;
    regid.write(id);
    if (this.gologin && this.ctx.alive) this.hooks.login?.();
  }

  /** iOS notices show their alert, sound and badge; they open no screen. */
  onNotificationAPN(e: PushEvent): void {
    presentApnNotice(this.ctx.runtime, e);
  }
}

/** The shared screen initialisation: starts a registration without the sign-in flag. */
export function init(ctx: ScreenContext, hooks: DeviceHooks = {}): Device {
  const device = new Device(ctx, hooks);
  ctx.platform.onDeviceReady(() => onDeviceReady());
  device.pushNotiftoDevice(settings.sender_id, false);
  return device;
}

/** The camera constants are read here once the profile screen needs them. */
function onDeviceReady(): void {}
