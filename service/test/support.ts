// Shared by the service tests: an app per test, closed when the test ends, and calls in the
// app's own wire form.
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import {
  encodeRequest,
  readReply,
  type Envelope,
  type Param,
  type ServiceName,
} from '../../protocol/wire.ts';
import { buildApp, type ServiceOptions } from '../src/app.ts';

export const PASSWORD = 'demo';
export const STUDENT = '2021110001';
export const STUDENT_KY = '2021210002';
export const LECTURER = '0412038501';
export const LEADER = '0401017001';

/** scrypt's cost in tests: the full cost makes every sign-in half a second. */
export const TEST_PASSWORD_COST = 12;

/** A stream the service logs to, keeping each line it is handed. */
export function logCapture(): { stream: Writable; lines: string[]; text: () => string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { stream, lines, text: () => lines.join('') };
}

export async function build(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({ logger: false, passwordCost: TEST_PASSWORD_COST, ...opts });
  onTestFinished(() => app.close());
  return app;
}

export interface Call {
  status: number;
  body: string;
  envelope: Envelope;
}

/** A request exactly as the app writes it. */
export async function call(
  app: FastifyInstance,
  service: ServiceName,
  f: string,
  params: Param[],
  callback = 'cb',
): Promise<Call> {
  const url = encodeRequest({ host: '/akad.php/', service, callback, f, params, now: 1 });
  const res = await app.inject({ method: 'GET', url });
  const reply = readReply(res.body);
  if (!reply) throw new Error(`not a reply: ${res.statusCode} ${res.body}`);
  return { status: res.statusCode, body: res.body, envelope: reply.envelope };
}

export async function rawGet(app: FastifyInstance, url: string) {
  return app.inject({ method: 'GET', url });
}

export interface Signed {
  token: string;
  regid: string;
  /** Calls a session function with token and regid put first. */
  ask(service: ServiceName, f: string, params?: Param[]): Promise<Envelope>;
}

export async function signIn(
  app: FastifyInstance,
  id = STUDENT,
  opts: { regid?: string; role?: 'M' | 'D' | 'P' } = {},
): Promise<Signed> {
  const regid = opts.regid ?? `device-of-${id}`;
  const { envelope } = await call(app, 'mobile', 'login', [id, PASSWORD, regid]);
  if (envelope[0] !== 1) throw new Error(`login failed: ${JSON.stringify(envelope)}`);
  const token = envelope[2] as string;
  const signed: Signed = {
    token,
    regid,
    ask: async (service, f, params = []) => (await call(app, service, f, [token, regid, ...params])).envelope,
  };
  if (opts.role) {
    const r = await signed.ask('mobile', 'setrole', [opts.role]);
    if (r[0] !== 1) throw new Error(`setrole failed: ${JSON.stringify(r)}`);
  }
  return signed;
}
