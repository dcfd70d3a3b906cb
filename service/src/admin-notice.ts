import type { FastifyInstance } from 'fastify';
import { adminKeyCheck } from './admin-route.ts';
import type { Deps } from './functions/registry.ts';

// POST /admin/notice: sends one notice, as the service's own events would, to the device of
// a user's current session. The fields go out as given, so that an operator can try how the
// app takes any notice, a malformed one too.

export interface NoticeOrder {
  user: string;
  role: string;
  category: string;
  i?: string | null;
  k?: string | null;
  title?: string;
  message?: string;
}

const field = (max: number) => ({ type: 'string', maxLength: max }) as const;
const optional = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

const noticeSchema = {
  body: {
    type: 'object',
    required: ['user', 'role', 'category'],
    additionalProperties: false,
    properties: {
      user: { type: 'string', minLength: 1, maxLength: 40 },
      role: field(40),
      category: field(80),
      i: optional(200),
      k: optional(200),
      title: field(200),
      message: field(500),
    },
  },
} as const;

export const NO_SESSION = 'Pengguna ini tidak sedang login di perangkat mana pun';

export async function adminNoticeRoutes(
  app: FastifyInstance,
  opts: { adminKey: string; deps: Deps },
): Promise<void> {
  app.post<{ Body: NoticeOrder }>(
    '/admin/notice',
    {
      schema: noticeSchema,
      preValidation: adminKeyCheck(opts.adminKey, opts.deps.clock),
    },
    async (req, reply) => {
      const { user, role, category, i, k, title, message } = req.body;
      const regid = opts.deps.repos.profiles.currentDevice(user);
      if (!regid) return reply.code(404).send({ error: NO_SESSION });
      const notice = { role, category, title: title ?? 'SENDARU', message: message ?? '' };
      const delivered = opts.deps.push.send([regid], {
        ...notice,
        ...(i !== undefined && { i }),
        ...(k !== undefined && { k }),
      });
      return { delivered };
    },
  );
}
