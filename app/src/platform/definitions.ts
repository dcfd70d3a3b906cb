// What the app needs from the phone (or the browser standing in for it). The browser
// implementations live in web/, the Capacitor ones in native/; index.ts picks one.

/** Thrown by an implementation that cannot do something on its platform. */
export class UnavailableError extends Error {
  readonly code = 'unavailable';
}

/** A push event, as the Android registration reports it. */
export type PushEvent =
  | { event: 'registered'; regid: string }
  | { event: 'message'; payload: Record<string, unknown>; foreground: boolean }
  | { event: 'error'; msg: string }
  | { event: string; [k: string]: unknown };

export interface PushService {
  /**
   * 'events': the id arrives later as a "registered" event (Android, Fire OS, the browser relay).
   * 'token': the registration answers with a token of its own (iOS).
   */
  readonly mode: 'events' | 'token';
  /** Registers with the sender id; every later event goes to onEvent. */
  register(
    senderId: string,
    onEvent: (e: PushEvent) => void,
    success: () => void,
    error: (e: unknown) => void,
  ): void;
  unregister(success: () => void, error: (e: unknown) => void): void;
  /** The id the device holds now, where the platform can tell at once (the browser relay). */
  knownId?(): string | null;
  setBadge(n: number): void;
}

export interface HttpReply {
  status: number;
  body: string;
}

export interface Http {
  /** GETs an address as text. Rejects when no reply came (connection failed, aborted). */
  get(url: string, signal: AbortSignal): Promise<HttpReply>;
}

export type ShareResult = 'shared' | 'copied' | 'cancelled';

export interface Platform {
  /** The platform's name as the push registration reads it: "android", "ios", "browser", … */
  readonly name: string;
  readonly push: PushService;
  readonly http: Http;
  /** Hands a text with a subject to other apps; the browser copies it where it cannot share. */
  share(text: string, subject: string): Promise<ShareResult>;
  /** Opens a web address outside the app. */
  openExternal(url: string): void;
  /** Leaves the app. */
  exitApp(): void;
  /** Subscribes to the phone's back button; returns the unsubscribe. */
  onBackButton(fn: () => void): () => void;
  /** Runs fn once the platform is ready (at once when it already is). */
  onDeviceReady(fn: () => void): void;
  playSound(src: string): void;
}
