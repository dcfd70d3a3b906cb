import type { BrowserContext } from 'playwright-core';
import {
  encodeRequest,
  isSuccess,
  readReply,
  type Envelope,
  type Param,
  type ServiceName,
} from '../../protocol/wire.ts';
import { appSettings } from '../../app/settings.ts';
import type { Stack } from './harness.ts';

// A signed-in session for a journey that is not about signing in: the device id comes from
// the push relay, `login` and `setrole` go over the service's own wire form, and the
// browser context starts with the store the sign-in screens would have left behind.

export interface SignIn {
  id: string;
  password: string;
  /** Position of the role to activate in the account's role list. */
  roleIndex: number;
}

export interface Session {
  token: string;
  regid: string;
  loginData: [string, string, string, string | null];
  roles: unknown[][];
  role: unknown[];
}

const settings = appSettings({}, 'production');

/** Calls one service function the way the app does and returns the envelope. */
export async function callService(
  stack: Stack,
  service: ServiceName,
  f: string,
  params: Param[],
  callback = 'cb' + f,
): Promise<Envelope> {
  const host = new URL(settings.ws_host, stack.url).href;
  const url = encodeRequest({ host, service, callback, f, params, now: Date.now() });
  const res = await fetch(url);
  const reply = readReply(await res.text());
  if (!reply || reply.name !== callback) throw new Error(`${f}: unreadable reply (HTTP ${res.status})`);
  return reply.envelope;
}

export interface Device {
  regid: string;
  secret: string;
}

/** Registers a device at the relay; a known id with its secret comes back unchanged. */
export async function registerDevice(stack: Stack, known?: Device): Promise<Device> {
  const res = await fetch(new URL(settings.push_url + 'register', stack.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ senderId: settings.sender_id, regid: known?.regid, secret: known?.secret }),
  });
  if (!res.ok) throw new Error('relay register: HTTP ' + res.status);
  return (await res.json()) as Device;
}

/**
 * Signs in over HTTP and seeds the context's localStorage with the session. A key is
 * written only when absent, so the app's own writes survive a reload; after the app has
 * signed out, the next page load of the context brings the session back.
 */
export async function signIn(stack: Stack, context: BrowserContext, who: SignIn): Promise<Session> {
  const { regid, secret } = await registerDevice(stack);
  const login = await callService(stack, 'mobile', 'login', [who.id, who.password, regid], 'cblogin');
  if (!isSuccess(login)) throw new Error(`login ${who.id}: ${String(login[1])}`);
  const [, , token, userId, name, photo, roles] = login as [
    unknown,
    unknown,
    string,
    string,
    string,
    string | null,
    unknown[][],
  ];
  const role = roles[who.roleIndex];
  if (!role) throw new Error(`login ${who.id}: no role at ${who.roleIndex}`);
  const chosen = await callService(stack, 'mobile', 'setrole', [token, regid, role[0] as string], 'cbRole');
  if (!isSuccess(chosen)) throw new Error(`setrole ${who.id}: ${String(chosen[1])}`);

  const loginData: Session['loginData'] = [token, userId, name, photo];
  const seed: [string, string][] = [
    ['sendaru:loginData', JSON.stringify(loginData)],
    ['sendaru:role', JSON.stringify(roles)],
    ['sendaru:roleaktif', String(who.roleIndex)],
    ['sendaru:regid', regid],
    ['push:regid', regid],
    ['push:secret', secret],
  ];
  await context.addInitScript((entries: [string, string][]) => {
    for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, seed);
  return { token, regid, loginData, roles, role };
}

/** The demo accounts, each with the role the journeys use. */
export const DEMO = {
  student: { id: '2021110001', password: 'demo', roleIndex: 0, folder: 'pages' },
  lecturer: { id: '0412038501', password: 'demo', roleIndex: 0, folder: 'dosen' },
  leadership: { id: '0401017001', password: 'demo', roleIndex: 0, folder: 'pimpinan' },
} as const;
