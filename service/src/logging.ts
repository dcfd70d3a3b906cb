// Request logging that never writes a secret: every `p` field of the academic service
// (token, registration id, passwords), and every token or key, leaves the URL as "***".
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';

const SECRET_NAME = /^(p($|\[|%5B)|.*(token|password|regid|key|secret))/i;

function fieldName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The URL with the value of every secret field replaced; a field that cannot be read is hidden whole. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  // Built in one pass: every logged request comes through here.
  let out = url.slice(0, at + 1);
  let start = at + 1;
  for (;;) {
    const end = url.indexOf('&', start);
    const field = end < 0 ? url.slice(start) : url.slice(start, end);
    const eq = field.indexOf('=');
    const name = eq < 0 ? field : field.slice(0, eq);
    // A name without an escape reads as written; only an escaped one needs decoding first.
    const secret = SECRET_NAME.test(name) || (name.includes('%') && SECRET_NAME.test(fieldName(name)));
    out += secret ? `${name}=***` : field;
    if (end < 0) return out;
    out += '&';
    start = end + 1;
  }
}

const serializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
  },
};

/** The levels LOG_LEVEL takes; at `info` every request writes one line, at `warn` none. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

export type LoggerSetting = boolean | Record<string, unknown> | NodeJS.WritableStream;

function isStream(v: unknown): v is NodeJS.WritableStream {
  return typeof v === 'object' && v !== null && typeof (v as { write?: unknown }).write === 'function';
}

/**
 * Standard output, or `file` (appended to), as pino writes them by default: through sonic-boom,
 * without waiting for the disk, and flushed when the process exits. The lines are handed over
 * as bytes: given text, sonic-boom measures the whole chunk it is gathering again for every
 * line (up to 16 KiB, joined anew each time), so that under load a line cost more to queue
 * than to write.
 */
export function logDestination(file?: string): NodeJS.WritableStream {
  const boom = pino.destination({
    dest: file ?? (process.stdout.fd || 1),
    minLength: 0,
    sync: false,
    contentMode: 'buffer',
  });
  return {
    write: (line: string) => boom.write(Buffer.from(line) as unknown as string),
    flush: (cb?: (err?: Error) => void) => boom.flush(cb),
    flushSync: () => boom.flushSync(),
  } as unknown as NodeJS.WritableStream;
}

/** Fastify's logger option from the service setting: off, on, pino options, or a stream. */
export function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (setting === undefined || setting === false) return false;
  if (setting === true) return { level: 'info', stream: logDestination(), serializers };
  if (isStream(setting)) return { level: 'info', stream: setting, serializers };
  const { file, ...rest } = setting as { file?: string } & Record<string, unknown>;
  return {
    level: 'info',
    ...(rest.stream === undefined ? { stream: logDestination(file) } : {}),
    ...rest,
    serializers: { ...(rest.serializers as object), ...serializers },
  };
}

const PLAIN_OPTIONS = new Set(['level', 'file', 'stream']);

/** Whether the logger is pino as the service sets it up, with no option of pino's own changed. */
function plainSetting(setting: LoggerSetting | undefined): boolean {
  if (setting === true || isStream(setting)) return true;
  return typeof setting === 'object' && Object.keys(setting).every((k) => PLAIN_OPTIONS.has(k));
}

/** The request line of a call that the server answered itself (fast-calls.ts). */
export type CallLine = (url: string, ip: string | undefined, status: number, responseTime: number) => void;

const json = JSON.stringify;

/**
 * The line RequestLog writes for a request, for a call Fastify did not see. With pino as the
 * service sets it up, the line is put together here and handed to pino's stream, in pino's
 * own form (its bindings, pid and hostname, included): pino would walk two objects and their
 * serializers for each call. With options of pino's own it goes through pino.
 */
export function callLine(log: FastifyBaseLogger, setting: LoggerSetting | undefined): CallLine {
  const pinoLog = log as unknown as Record<symbol, unknown>;
  const stream = pinoLog[pino.symbols.streamSym] as { write(line: string): void } | undefined;
  if (setting === undefined || setting === false) return () => {};
  if (!plainSetting(setting) || stream === undefined) {
    return (url, ip, status, responseTime) =>
      log.info(
        { req: { method: 'GET', url, ip }, res: { statusCode: status }, responseTime },
        'request completed',
      );
  }
  const { chindingsSym } = pino.symbols;
  const info = (log as pino.Logger).levels.values.info;
  return (url, ip, status, responseTime) => {
    if ((log as pino.Logger).levelVal > info) return;
    const address = ip === undefined ? '' : `,"remoteAddress":${json(ip)}`;
    stream.write(
      `{"level":30,"time":${Date.now()}${pinoLog[chindingsSym] as string}` +
        `,"req":{"method":"GET","url":${json(redactUrl(url))}${address}}` +
        `,"res":{"statusCode":${status}},"responseTime":${responseTime},"msg":"request completed"}\n`,
    );
  };
}

/**
 * One line per request, when it ends: method, address (secrets hidden), client, status and
 * time taken. Fastify's own pair of lines (one as it comes in) would cost twice as much.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
