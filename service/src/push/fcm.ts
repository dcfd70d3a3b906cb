import { createSign } from 'node:crypto';
import type { Notice } from './relay.ts';

// Notices to phones through Firebase Cloud Messaging (HTTP v1), for a service that has the
// university's push project. Off unless a service account is configured (FCM_CREDENTIALS):
// the relay alone serves browsers. The account's key signs a short-lived assertion that the
// token endpoint trades for an access token; neither is ever logged.

/** The fields of a Firebase service-account file that sending needs. */
export interface FcmAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Where the access token is obtained; Google's own by default. */
  token_uri?: string;
}

export interface FcmOptions {
  account: FcmAccount;
  /** Base address of the FCM API, ending in "/". */
  endpoint?: string;
  clock?: () => number;
  /** Told of every notice that could not be sent, without its token. */
  onFailure?: (status: number, reason: string) => void;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const FCM_ENDPOINT = 'https://fcm.googleapis.com/';
/** Requests to Google end after this long, so a stalled one holds nothing up for good. */
const TIMEOUT_MS = 10_000;

const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** Reads a service-account file's text; a clear error names the field that is missing. */
export function parseAccount(text: string): FcmAccount {
  const v = JSON.parse(text) as Partial<FcmAccount>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof v[field] !== 'string' || v[field] === '')
      throw new Error(`FCM_CREDENTIALS: the service account has no ${field}`);
  }
  return v as FcmAccount;
}

/**
 * The FCM message of a notice. The routing fields travel as data (texts only, an absent
 * argument left out) and the title and text as the tray's notification.
 */
export function fcmMessage(token: string, n: Notice): { message: Record<string, unknown> } {
  const data: Record<string, string> = { role: n.role, category: n.category };
  if (n.i !== undefined && n.i !== null) data.i = n.i;
  if (n.k !== undefined && n.k !== null) data.k = n.k;
  return {
    message: {
      token,
      notification: { title: n.title, body: n.message },
      data,
      android: { priority: 'high' },
    },
  };
}

/** The assertion the token endpoint trades for an access token, valid one hour. */
export function signedAssertion(account: FcmAccount, nowSeconds: number): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri ?? GOOGLE_TOKEN_URI,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${b64url(signature)}`;
}

export type SendResult = 'sent' | 'unregistered' | 'failed';

export class FcmSender {
  private access: { token: string; until: number } | null = null;
  private asking: Promise<string> | null = null;
  private readonly clock: () => number;
  private readonly endpoint: string;

  constructor(private readonly opts: FcmOptions) {
    this.clock = opts.clock ?? Date.now;
    this.endpoint = opts.endpoint ?? FCM_ENDPOINT;
  }

  async send(token: string, notice: Notice): Promise<SendResult> {
    try {
      const res = await fetch(
        `${this.endpoint}v1/projects/${encodeURIComponent(this.opts.account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.accessToken()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify(fcmMessage(token, notice)),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        },
      );
      if (res.ok) return 'sent';
      const text = await res.text();
      if (res.status === 401) this.access = null;
      // The phone uninstalled the app or the token was deleted (a new sign-in).
      if (res.status === 404 || /UNREGISTERED/.test(text)) return 'unregistered';
      this.opts.onFailure?.(res.status, /"status":\s*"([A-Z_]+)"/.exec(text)?.[1] ?? 'error');
      return 'failed';
    } catch (e) {
      this.opts.onFailure?.(0, e instanceof Error ? e.name : 'error');
      return 'failed';
    }
  }

  /** One request for a token at a time: notices sent together share its answer. */
  private accessToken(): Promise<string> {
    if (this.access && this.access.until > this.clock()) return Promise.resolve(this.access.token);
    this.asking ??= this.fetchToken().finally(() => (this.asking = null));
    return this.asking;
  }

  private async fetchToken(): Promise<string> {
    const now = this.clock();
    const res = await fetch(this.opts.account.token_uri ?? GOOGLE_TOKEN_URI, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(this.opts.account, Math.floor(now / 1000)),
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('token endpoint sent no access token');
    const life = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so that no request goes out with a token about to lapse.
    this.access = { token: body.access_token, until: now + Math.max(0, life - 60) * 1000 };
    return this.access.token;
  }
}

/** An APNs device token: 32 bytes in hex. */
const APNS_TOKEN = /^[0-9a-f]{64}$/i;

/** Sends every notice for an Android phone's token through FCM, in the background of the event. */
export function forwardToFcm(
  relay: { forwardTo(fn: (regid: string, notice: Notice) => void): void },
  opts: FcmOptions,
  log: { warn(o: object, msg: string): void },
): FcmSender {
  const sender = new FcmSender({
    ...opts,
    onFailure: (status, reason) => {
      log.warn({ status, reason }, 'FCM did not take a notice');
      opts.onFailure?.(status, reason);
    },
  });
  relay.forwardTo((regid, notice) => {
    // An iPhone's id is its APNs token, which FCM does not take.
    if (!APNS_TOKEN.test(regid)) void sender.send(regid, notice);
  });
  return sender;
}
