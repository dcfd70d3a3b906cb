// The photo upload of the common service: POST /akad.php/mobile?f=uploadfoto&p[0]=token
// &p[1]=registration id&p[2]=the picture's address on the phone, with the picture as the
// multipart field "file". Pictures are kept outside the static root under names the service
// makes up, and served from a route of their own.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/wire.ts';
import type { WriteLimiter } from './auth/writes.ts';
import type { Repositories } from './db/index.ts';
import { leavesBodyUnread } from './hardening.ts';
import * as msg from './messages.ts';

export const PHOTO_MAX_BYTES = 100 * 1024;
/**
 * The most of an upload's body that is read: a picture over the limit is still read past, so
 * that the app gets the message, up to this much; a body declared longer is refused unread.
 */
export const UPLOAD_BODY_MAX = 4 * 1024 * 1024;
/** Text fields beside the picture: the app sends none, so a few short ones are plenty. */
const FIELD_LIMITS = { fields: 4, fieldSize: 1024, fieldNameSize: 100 };
export const PHOTO_SAVED = 'Foto berhasil disimpan';
export const PHOTO_TOO_LARGE = 'Ukuran foto melebihi 100 KB. Gunakan foto yang lebih kecil.';
export const PHOTO_NOT_IMAGE = 'Berkas bukan gambar JPG, PNG atau GIF';
export const PHOTO_MISSING = 'Tidak ada foto yang dikirim (bagian "file")';
export const PHOTO_NOT_MULTIPART = 'Foto harus dikirim sebagai formulir multipart';
export const PHOTO_UNKNOWN_FUNCTION = 'Alamat ini hanya menerima uploadfoto';
export const PHOTO_FIELD_TOO_LONG = 'Isian formulir foto terlalu panjang';

/** Where uploaded photos are served from. */
export const PHOTO_PREFIX = '/media/unggah/';
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/;

const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
} as const;
type Ext = keyof typeof TYPES;

/** The picture's kind by its first bytes, whatever name or type the client gave it. */
export function imageKind(b: Buffer): Ext | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  const head = b.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  return null;
}

const PHOTO_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'",
  'Cache-Control': 'public, max-age=31536000, immutable',
} as const;

const errorCode = (e: unknown): string | undefined => (e as { code?: string } | null)?.code;

export async function uploadRoutes(
  app: FastifyInstance,
  opts: { repos: Repositories; uploadDir?: string; writes: WriteLimiter },
): Promise<void> {
  // Without a folder set (tests), one is made at the first upload, not for every app built.
  let dir = opts.uploadDir;
  const folder = (): string => {
    dir ??= mkdtempSync(join(tmpdir(), 'sendaru-uploads-'));
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  };
  const { repos } = opts;

  await app.register(multipart, {
    limits: {
      fileSize: PHOTO_MAX_BYTES,
      files: 1,
      parts: 1 + FIELD_LIMITS.fields,
      headerPairs: 20,
      ...FIELD_LIMITS,
    },
  });

  // Any other body is read past, so that the route can say what it wants instead of a bare
  // 415, up to the route's limit: past it the request ends as too large.
  app.addContentTypeParser('*', (req, payload, done) => {
    const limit = req.routeOptions.bodyLimit ?? UPLOAD_BODY_MAX;
    let seen = 0;
    const count = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen <= limit) return;
      payload.off('data', count).off('end', end);
      done(Object.assign(new Error('body too large'), { statusCode: 413 }), undefined);
    };
    const end = () => done(null, null);
    payload.on('data', count).on('end', end);
  });

  app.post<{ Params: { service: string }; Querystring: Record<string, unknown> }>(
    '/akad.php/:service',
    { bodyLimit: UPLOAD_BODY_MAX },
    async (req, reply) => {
      const answer = (e: Envelope) => {
        if (leavesBodyUnread(req)) reply.header('connection', 'close');
        return reply
          .header('cache-control', 'no-store')
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(e));
      };
      const q = req.query;
      if (req.params.service !== 'mobile' || q.f !== 'uploadfoto') return answer([0, PHOTO_UNKNOWN_FUNCTION]);
      const token = q['p[0]'];
      const regid = q['p[1]'];
      const session = typeof token === 'string' ? repos.sessions.byToken(token) : undefined;
      if (!session || typeof regid !== 'string' || session.regid !== regid) return answer([0, msg.MISMATCH]);
      if (!opts.writes.admit(session)) return answer([0, msg.WRITES_LIMITED]);

      let bytes: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') {
            if (part.valueTruncated) return answer([0, PHOTO_FIELD_TOO_LONG]);
            continue;
          }
          if (part.fieldname !== 'file' || bytes !== null) {
            part.file.resume();
            continue;
          }
          bytes = await part.toBuffer();
        }
      } catch (e) {
        const code = errorCode(e);
        if (code === 'FST_REQ_FILE_TOO_LARGE') return answer([0, PHOTO_TOO_LARGE]);
        if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return answer([0, PHOTO_NOT_MULTIPART]);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
          return answer([0, PHOTO_MISSING]);
        // Whatever else the form parser trips on is the body's fault, not the service's: a type
        // without a boundary, a body cut before its closing boundary, a part header that does
        // not read.
        return answer([0, PHOTO_NOT_MULTIPART]);
      }
      if (bytes === null || bytes.length === 0) return answer([0, PHOTO_MISSING]);
      const kind = imageKind(bytes);
      if (!kind) return answer([0, PHOTO_NOT_IMAGE]);

      const name = randomBytes(16).toString('hex') + '.' + kind;
      await writeFile(join(folder(), name), bytes, { mode: 0o600, flag: 'wx' });
      const before = repos.profiles.photoOf(session.user_id);
      const address = PHOTO_PREFIX + name;
      repos.profiles.setPhoto(session.user_id, address);
      // The photo it replaces is nobody's any more.
      if (before?.startsWith(PHOTO_PREFIX) && STORED_NAME.test(before.slice(PHOTO_PREFIX.length)))
        await rm(join(folder(), before.slice(PHOTO_PREFIX.length)), { force: true });
      return answer([1, PHOTO_SAVED, address]);
    },
  );

  app.get<{ Params: { name: string } }>(PHOTO_PREFIX + ':name', async (req, reply) => {
    const { name } = req.params;
    if (!STORED_NAME.test(name) || dir === undefined) return reply.callNotFound();
    let body: Buffer;
    try {
      body = await readFile(join(dir, name));
    } catch {
      return reply.callNotFound();
    }
    const ext = name.slice(-3) as Ext;
    return reply.headers(PHOTO_HEADERS).type(TYPES[ext]).send(body);
  });
}
