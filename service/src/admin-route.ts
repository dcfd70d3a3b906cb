import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { announce, type Announcement } from './events.ts';
import { LOGIN_LIMITS, LoginLimiter } from './auth/limiter.ts';
import type { Deps } from './functions/registry.ts';

const announceSchema = {
  body: {
    type: 'object',
    required: ['title', 'body'],
    additionalProperties: false,
    properties: {
      title: { type: 'string', minLength: 1, maxLength: 200 },
      body: { type: 'string', minLength: 1, maxLength: 20000 },
      author: { type: 'string', minLength: 1, maxLength: 100 },
      picture: { type: ['string', 'null'], maxLength: 500 },
    },
  },
} as const;

// Both sides hashed first, so the comparison takes the same time whatever the lengths.
export function sameKey(given: string, expected: string): boolean {
  const digest = (s: string): Buffer => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The key check of an admin route. Wrong keys are counted as wrong passwords are: five per
 * address, then the address waits. Run before validation, so that a caller without the key
 * learns nothing about the route.
 */
export function adminKeyCheck(adminKey: string, clock: () => number) {
  const limiter = new LoginLimiter({ ...LOGIN_LIMITS, clock });
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const attempt = await limiter.attempt('admin', req.ip);
    if (!attempt) {
      await reply
        .code(429)
        .send({ error: 'Terlalu banyak percobaan. Silakan coba lagi beberapa menit lagi.' });
      return;
    }
    // Past five wrong keys from anywhere, each further key waits, as a password would.
    if (attempt.delayMs > 0) await new Promise((r) => setTimeout(r, attempt.delayMs));
    const key = req.headers['x-admin-key'];
    if (typeof key !== 'string' || !sameKey(key, adminKey)) {
      attempt.failed();
      await reply.code(401).send({ error: 'Kunci admin tidak sah' });
    } else attempt.succeeded();
  };
}

/** POST /admin/announce, for the admin command; every call must carry the admin key. */
export async function adminRoutes(
  app: FastifyInstance,
  opts: { adminKey: string; deps: Deps },
): Promise<void> {
  app.post<{ Body: Announcement }>(
    '/admin/announce',
    { schema: announceSchema, preValidation: adminKeyCheck(opts.adminKey, opts.deps.clock) },
    async (req) => ({ id: announce(opts.deps, req.body) }),
  );
}
