import type { FastifyInstance } from 'fastify';
import { Window } from '../auth/limiter.ts';
import type { PushRelay } from './relay.ts';

const HEARTBEAT_MS = 25_000;

const registerSchema = {
  body: {
    type: 'object',
    required: ['senderId'],
    properties: {
      senderId: { type: 'string', minLength: 1, maxLength: 64 },
      regid: { type: ['string', 'null'], maxLength: 128 },
      secret: { type: ['string', 'null'], maxLength: 128 },
    },
  },
} as const;

const unregisterSchema = {
  body: {
    type: 'object',
    required: ['regid', 'secret'],
    properties: {
      regid: { type: 'string', minLength: 1, maxLength: 128 },
      secret: { type: 'string', maxLength: 128 },
    },
  },
} as const;

const streamSchema = {
  querystring: {
    type: 'object',
    required: ['regid', 'secret'],
    properties: {
      regid: { type: 'string', minLength: 1, maxLength: 128 },
      secret: { type: 'string', maxLength: 128 },
    },
  },
} as const;

/**
 * Fresh registration ids one address may be issued per minute. Every "Login" press asks for
 * one, so a campus behind one address needs many; a script asking for thousands does not.
 */
export const REGISTRATIONS_PER_MINUTE = 120;
const TOO_MANY = { error: 'Terlalu banyak pendaftaran perangkat. Silakan coba lagi sebentar lagi.' };

/** The same answer for an unknown id and a wrong secret: the relay does not say which ids exist. */
const NOT_OWNER = { error: 'Perangkat tidak dikenali' };

/** POST /push/register, POST /push/unregister, GET /push/stream (Server-Sent Events). */
export async function pushRoutes(
  app: FastifyInstance,
  opts: { relay: PushRelay; clock: () => number },
): Promise<void> {
  const { relay } = opts;
  const fresh = new Window(60_000, undefined, undefined, REGISTRATIONS_PER_MINUTE);

  app.post<{ Body: { senderId: string; regid?: string | null; secret?: string | null } }>(
    '/push/register',
    { schema: registerSchema },
    async (req, reply) => {
      const { senderId, regid, secret } = req.body;
      // A device that comes back with its own id and secret costs nothing and is never held up.
      if (!(regid && secret && relay.owns(regid, secret))) {
        const now = opts.clock();
        if (fresh.count(req.ip, now) >= REGISTRATIONS_PER_MINUTE) return reply.code(429).send(TOO_MANY);
        fresh.add(req.ip, now);
      }
      return relay.register(senderId, regid, secret);
    },
  );

  app.post<{ Body: { regid: string; secret: string } }>(
    '/push/unregister',
    { schema: unregisterSchema },
    async (req, reply) => {
      if (!relay.owns(req.body.regid, req.body.secret)) return reply.code(403).send(NOT_OWNER);
      relay.unregister(req.body.regid);
      return { ok: true };
    },
  );

  app.get<{ Querystring: { regid: string; secret: string } }>(
    '/push/stream',
    { schema: streamSchema },
    (req, reply) => {
      const { regid, secret } = req.query;
      if (!relay.owns(regid, secret)) {
        reply.code(403).send(NOT_OWNER);
        return;
      }
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        // What the hooks set so far (the CORS headers for an app served elsewhere) goes out too.
        ...(reply.getHeaders() as Record<string, string>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
      });
      res.write(': ok\n\n');
      let open = true;
      const beat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
      const stop = (): void => {
        if (!open) return;
        open = false;
        clearInterval(beat);
        unsubscribe();
      };
      const unsubscribe = relay.subscribe(regid, {
        deliver: (notice) => res.write(`event: notice\ndata: ${JSON.stringify(notice)}\n\n`),
        end: () => {
          stop();
          res.end();
        },
      });
      req.raw.on('close', stop);
    },
  );
}
