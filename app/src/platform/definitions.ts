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
  /**
   * Registers with the sender id; every later event goes to onEvent. In 'token' mode
   * `success` receives the token, once the push service has issued it.
   */
  register(
    senderId: string,
    onEvent: (e: PushEvent) => void,
    success: (token?: string) => void,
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

/** A picture taken: its local address, or the camera's message when it failed or was cancelled. */
export type PictureResult = { ok: true; uri: string } | { ok: false; message: string };

export interface Camera {
  /** Takes a picture as JPEG at this quality (0 to 100). */
  getPicture(o: { quality: number }): Promise<PictureResult>;
}

export interface UploadOptions {
  /** Field name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
}

/** The reply's body, or the transfer's error code and the address it read from. */
export type UploadResult = { ok: true; response: string } | { ok: false; code: number; source: string };

export interface FileTransfer {
  /** POSTs the file at a local address as the one part of a multipart body, its length announced. */
  upload(fileUri: string, url: string, o: UploadOptions): Promise<UploadResult>;
}

export type ShareResult = 'shared' | 'copied' | 'cancelled';

/** A small text file made by the app, such as a calendar export. */
export interface SharedFile {
  name: string;
  /** Its media type, such as "text/calendar". */
  type: string;
  text: string;
}

/** A notice the phone shows by itself at a set moment, even while the app is closed. */
export interface LocalNotice {
  /** Replaces a notice still scheduled with the same id. */
  id: number;
  at: Date;
  /** The notice's title line. */
  message: string;
  subtitle: string;
  /** The text that runs through the status bar as the notice arrives. */
  ticker: string;
  repeatDaily: boolean;
}

export interface LocalNotifications {
  /** Schedules a notice; resolves once it is scheduled (or refused by the user's settings). */
  add(notice: LocalNotice): Promise<void>;
  cancel(id: number): Promise<void>;
  /**
   * A counter kept on the device apart from the app's store, so that it survives a sign-out:
   * a fresh store numbers its reminders from 0 again, and the generation keeps their notice
   * ids apart from those still scheduled by the store before.
   */
  generation(): number;
  /** Raises the generation by one and returns the new value. */
  nextGeneration(): number;
}

export interface Platform {
  /** The platform's name as the push registration reads it: "android", "ios", "browser", … */
  readonly name: string;
  readonly push: PushService;
  readonly http: Http;
  readonly notifications: LocalNotifications;
  /** Hands a text with a subject to other apps; the browser copies it where it cannot share. */
  share(text: string, subject: string): Promise<ShareResult>;
  /**
   * Hands a file to other apps (the share sheet on a phone); a browser downloads it instead
   * and answers "saved". Absent where the platform can do neither.
   */
  shareFile?(file: SharedFile): Promise<ShareResult | 'saved'>;
  /** Opens a web address outside the app. */
  openExternal(url: string): void;
  /** Leaves the app. */
  exitApp(): void;
  /** Subscribes to the phone's back button; returns the unsubscribe. */
  onBackButton(fn: () => void): () => void;
  /** Runs fn once the platform is ready (at once when it already is). */
  onDeviceReady(fn: () => void): void;
  playSound(src: string): void;
  /** The camera; absent where the platform has none. */
  readonly camera?: Camera;
  /** The file-upload service. */
  readonly files?: FileTransfer;
  /**
   * Where no notification tray shows a notice that arrived out of sight (a browser tab in
   * the background), the platform shows it itself: true when it did, and `onTap` runs when
   * the user taps it.
   */
  holdNotice?(text: { title: string; body: string }, onTap: () => void): boolean;
}
