import type {
  Camera,
  FileTransfer,
  HttpReply,
  PictureResult,
  Platform,
  PushEvent,
  PushService,
  UploadOptions,
  UploadResult,
  LocalNotice,
  LocalNotifications,
} from './definitions.ts';

// A platform for unit tests: requests and push calls are recorded and answered by the test.

export interface PendingRequest {
  url: string;
  signal: AbortSignal;
  reply(status: number, body: string): void;
  /** The connection failed: the transport's promise rejects. */
  fail(): void;
}

export class FakeHttp {
  readonly requests: PendingRequest[] = [];

  get(url: string, signal: AbortSignal): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const fail = () => reject(new DOMException('aborted', 'AbortError'));
      signal.addEventListener('abort', fail);
      this.requests.push({
        url,
        signal,
        reply: (status, body) => resolve({ status, body }),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  }

  /** The last request sent. */
  get last(): PendingRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }
}

type Call = { op: 'register'; senderId: string } | { op: 'unregister' } | { op: 'badge'; n: number };

export class FakePush implements PushService {
  readonly calls: Call[] = [];
  onEvent: ((e: PushEvent) => void) | null = null;
  private pending: { success: (token?: string) => void; error: (e: unknown) => void }[] = [];

  constructor(readonly mode: 'events' | 'token' = 'events') {}

  register(
    senderId: string,
    onEvent: (e: PushEvent) => void,
    success: (token?: string) => void,
    error: (e: unknown) => void,
  ) {
    this.calls.push({ op: 'register', senderId });
    this.onEvent = onEvent;
    this.pending.push({ success, error });
  }

  unregister(success: () => void, error: (e: unknown) => void): void {
    this.calls.push({ op: 'unregister' });
    this.pending.push({ success, error });
  }

  setBadge(n: number): void {
    this.calls.push({ op: 'badge', n });
  }

  /** Answers the oldest unanswered register or unregister call; in 'token' mode with a token. */
  answer(ok = true, token?: string): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no push call is waiting');
    if (ok) p.success(token);
    else p.error(new Error('push service unavailable'));
  }

  emit(e: PushEvent): void {
    this.onEvent?.(e);
  }
}

/** The camera: each picture waits for the test to take or refuse it. */
export class FakeCamera implements Camera {
  readonly asked: { quality: number }[] = [];
  private pending: ((r: PictureResult) => void)[] = [];

  getPicture(o: { quality: number }): Promise<PictureResult> {
    this.asked.push(o);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** The user takes a picture, kept at this local address. */
  take(uri: string): void {
    this.next({ ok: true, uri });
  }

  /** The camera fails or the user cancels, with the camera's message. */
  fail(message: string): void {
    this.next({ ok: false, message });
  }

  private next(r: PictureResult): void {
    const p = this.pending.shift();
    if (!p) throw new Error('the camera was not asked for a picture');
    p(r);
  }
}

export interface PendingUpload {
  fileUri: string;
  url: string;
  options: UploadOptions;
  finish(r: UploadResult): void;
}

/** The file-upload service: uploads are recorded and finished by the test. */
export class FakeFiles implements FileTransfer {
  readonly uploads: PendingUpload[] = [];

  upload(fileUri: string, url: string, options: UploadOptions): Promise<UploadResult> {
    return new Promise((resolve) => this.uploads.push({ fileUri, url, options, finish: resolve }));
  }

  get last(): PendingUpload {
    const u = this.uploads[this.uploads.length - 1];
    if (!u) throw new Error('nothing was uploaded');
    return u;
  }
}

/** Local notices as a phone would keep them: the scheduled ones by id, and every call made. */
export class FakeNotifications implements LocalNotifications {
  readonly scheduled = new Map<number, LocalNotice>();
  readonly cancelled: number[] = [];
  gen = 0;

  async add(n: LocalNotice): Promise<void> {
    this.scheduled.set(n.id, n);
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  generation(): number {
    return this.gen;
  }
  nextGeneration(): number {
    return ++this.gen;
  }
}

export interface FakePlatform extends Platform {
  readonly camera: FakeCamera;
  readonly files: FakeFiles;
  /** The notices the platform showed itself; tap one to open it. */
  held: { title: string; body: string; tap: () => void }[];
  /** Whether the platform shows notices that arrive out of sight (a browser tab in the background). */
  holdsNotices: boolean;
  readonly notifications: FakeNotifications;
  readonly http: FakeHttp;
  readonly push: FakePush;
  exited: number;
  backButton(): void;
  opened: string[];
  shared: { text: string; subject: string }[];
  sounds: string[];
}

export function fakePlatform(o: { name?: string; pushMode?: 'events' | 'token' } = {}): FakePlatform {
  const backs = new Set<() => void>();
  const p: FakePlatform = {
    name: o.name ?? 'android',
    http: new FakeHttp(),
    push: new FakePush(o.pushMode ?? 'events'),
    notifications: new FakeNotifications(),
    exited: 0,
    opened: [],
    shared: [],
    sounds: [],
    camera: new FakeCamera(),
    files: new FakeFiles(),
    held: [],
    holdsNotices: false,
    holdNotice(text, onTap) {
      if (!p.holdsNotices) return false;
      p.held.push({ ...text, tap: onTap });
      return true;
    },
    async share(text, subject) {
      p.shared.push({ text, subject });
      return 'shared';
    },
    openExternal(url) {
      p.opened.push(url);
    },
    exitApp() {
      p.exited++;
    },
    onBackButton(fn) {
      backs.add(fn);
      return () => backs.delete(fn);
    },
    backButton() {
      backs.forEach((fn) => fn());
    },
    onDeviceReady(fn) {
      fn();
    },
    playSound(src) {
      p.sounds.push(src);
    },
  };
  return p;
}
