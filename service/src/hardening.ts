// What every reply of the service keeps to, apart from the functions themselves: who may
// call it from another origin, the headers of the built app's files, and error replies that
// never repeat what the request carried (sign-in sends the password in the address).
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { parse as parseQueryString } from 'node:querystring';
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { QUERY_MAX } from '../../protocol/limits.ts';

/**
 * Node's limit on the request line and headers together: the longest query a call may carry,
 * with the 16 KiB Node allows by default left for the path and the headers.
 */
export const MAX_HEADER_SIZE = QUERY_MAX + 16 * 1024;

/**
 * The app page's policy, as its own meta element states it, with what only a header can
 * say: no other site may frame the app.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' https: http:",
  "media-src 'self'",
  "frame-src 'self' https:",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Fastify's `req.query`, which only the upload, the relay and the stub pages read, all with
 * short queries. The academic service decodes its own, so a long query is not read twice.
 */
export const ROUTE_QUERY_MAX = 4096;
export function routeQuery(query: string): Record<string, unknown> {
  // The academic service's calls, which begin with their callback, decode their own query.
  if (query === '' || query.length > ROUTE_QUERY_MAX || query.startsWith('callback=')) return {};
  return parseQueryString(query);
}

/**
 * The built page's own policy, which its build wrote from the app's settings (the service's
 * origin and the media hosts among the picture sources), with what only a header can say.
 */
function builtPolicy(root: string): string {
  let page = '';
  try {
    page = readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    // no page built: the default policy
  }
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
  return meta ? `${meta}; frame-ancestors 'none'` : APP_CSP;
}

/** The routes that @fastify/static answers with the built app's files. */
const STATIC_ROUTES = new Set(['/', '/*']);

/**
 * The built app's files: the page's policy as a header and a Vary that names what picks the
 * copy sent (brotli, gzip or plain). The files are never shared with another origin, so the
 * `Origin` that the CORS hook adds to every reply does not apply here; with it alone a cache
 * could hand a brotli copy to a browser that cannot read it. A map tile server may want to
 * know which site asks, so the app's pages name their origin, and nothing more.
 */
export async function staticHeaders(app: FastifyInstance, root: string): Promise<void> {
  const policy = builtPolicy(root);
  app.addHook('onSend', (req, reply, payload, done) => {
    if (STATIC_ROUTES.has(req.routeOptions.url ?? '')) {
      reply.header('Content-Security-Policy', policy);
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      reply.header('Vary', 'Accept-Encoding');
    }
    done(null, payload);
  });
}

/**
 * What every reply carries, whatever answers it (a function, a stub page, a 404, a 401): no
 * type sniffing, no address handed to another site, and no device feature but the camera,
 * which the profile photo uses.
 */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
} as const;

/**
 * The stub pages carry no script and load nothing from elsewhere. Only the app may frame
 * them, from its own origin or from a phone's web view, which frames the e-learning sign-on.
 */
export const STUB_PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "frame-ancestors 'self' http://localhost https://localhost capacitor://localhost",
].join('; ');

/**
 * Whether a reply must close the connection because the request's body was not read to its
 * end and has no stated length: Node would read past it without bound otherwise. A body
 * with a length is read past by Node, at most the route's limit.
 */
export function leavesBodyUnread(req: FastifyRequest): boolean {
  return req.headers['transfer-encoding'] !== undefined && !req.raw.complete;
}

/** The largest body of the routes that take JSON (the relay's registration, the admin orders). */
export const BODY_MAX = 64 * 1024;

/**
 * One synchronous hook in front of every route: the common headers, and a body declared
 * longer than the route takes refused before a byte of it is read. GET and HEAD take none.
 * The connection is closed with the refusal, so that the rest of the body is not read either.
 */
export function requestPipeline(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(COMMON_HEADERS);
    const length = req.headers['content-length'];
    const chunked = req.headers['transfer-encoding'] !== undefined;
    if (length === undefined && !chunked) return done();
    const limit =
      req.method === 'GET' || req.method === 'HEAD' ? 0 : (req.routeOptions.bodyLimit ?? BODY_MAX);
    if (Number(length ?? 0) > limit || (chunked && limit === 0)) {
      void reply
        .code(413)
        .header('connection', 'close')
        .send({ error: errorText(413) });
      return;
    }
    done();
  });
}

/** The API and the relay are open to the origins listed, and to none but their own by default. */
export async function corsFor(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  // With no other origin allowed, the browser's own rule already says no: nothing to add.
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const shared = (url: string) => url.startsWith('/akad.php/') || url.startsWith('/push/');
  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const ok = origin !== undefined && allowed.has(origin) && shared(req.url);
      cb(null, { origin: ok ? origin : false, methods: ['GET', 'POST'], maxAge: 600 });
    },
  });
}

/** Reads a comma-separated list of origins ("https://a.example, http://127.0.0.1:5173"). */
export function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Permintaan tidak sah',
  408: 'Waktu permintaan habis',
  401: 'Tidak berwenang',
  403: 'Akses ditolak',
  404: 'Tidak ditemukan',
  405: 'Metode tidak diizinkan',
  413: 'Permintaan terlalu besar',
  414: 'Permintaan terlalu panjang',
  415: 'Jenis isi tidak didukung',
  429: 'Terlalu banyak permintaan',
  431: 'Kepala permintaan terlalu besar',
};

/** A fixed text per status: a framework message may quote the address or the body. */
export function errorText(status: number): string {
  return (
    STATUS_TEXT[status] ?? (status >= 500 ? 'Kesalahan internal server' : 'Permintaan tidak dapat diproses')
  );
}

/** For Fastify's `frameworkErrors`: an address it cannot decode gets a plain 400. */
export function frameworkError(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(400)
    .headers(COMMON_HEADERS)
    .send({ error: errorText(400) });
}

const CLIENT_ERRORS: Record<string, number> = { ERR_HTTP_REQUEST_TIMEOUT: 408, HPE_HEADER_OVERFLOW: 431 };

/**
 * For Fastify's `clientErrorHandler`: what Node's parser refuses before any route sees it (an
 * address or headers over the size limit, a request that does not parse) is answered with the
 * same headers and the same fixed texts as every other reply.
 */
export function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = CLIENT_ERRORS[err.code ?? ''] ?? 400;
  const body = JSON.stringify({ error: errorText(status) });
  const headers = Object.entries({
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }).map(([k, v]) => `${k}: ${v}\r\n`);
  if (socket.writable)
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.join('')}\r\n${body}`);
  socket.destroy(err);
}
