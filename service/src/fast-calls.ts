// The calls of the academic service answered by the HTTP server itself, before Fastify routes
// them: a call is most of what the service answers, and Fastify's request and reply objects,
// hooks and routing cost more than answering a cheap call. The reply is the route's, byte for
// byte (jsonp.ts writes both), and so is the request's log line. Whatever this is not sure of
// goes to Fastify as it came.
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import type { FastifyBaseLogger, FastifyServerFactory, FastifyServerOptions } from 'fastify';
import type { CallLine } from './logging.ts';
import { COMMON_HEADERS } from './hardening.ts';
import { unwritable, type CallReply, type JsonpCalls } from './jsonp.ts';

const PREFIX = '/akad.php/';
/** A service name as the route takes it, with nothing to decode; any other goes to Fastify. */
const SERVICE_NAME = /^[a-z]{1,32}$/;

/**
 * The headers of a reply as writeHead takes them: those of every reply first, then the reply's
 * own, in the order Fastify's reply keeps them (a name given twice keeps its first place).
 */
function headLine(headers: Readonly<Record<string, string>>): string[] {
  return Object.entries({ ...COMMON_HEADERS, ...headers }).flat();
}

interface Answering {
  calls: JsonpCalls;
  /** Where a function's faults go. */
  log: FastifyBaseLogger;
  /** Writes the request's line. */
  line: CallLine;
}

export class FastCalls {
  private answering: Answering | undefined;
  private readonly heads = new Map<Readonly<Record<string, string>>, string[]>();

  /**
   * For Fastify's `serverFactory`: the server Fastify would make, with its settings (the
   * `http` options, among them the header size limit, and the timeouts), whose requests
   * pass here first. Fastify adds its own listeners (the client error handler) to it. HTTP/1
   * without TLS only: the service is served so.
   */
  readonly serverFactory: FastifyServerFactory = (
    handler,
    options: FastifyServerOptions & { http?: ServerOptions },
  ): Server => {
    const server = createServer(options.http ?? {}, (req, res) => {
      if (!this.took(req, res)) handler(req, res);
    });
    server.keepAliveTimeout = options.keepAliveTimeout ?? 72_000;
    server.requestTimeout = options.requestTimeout ?? 0;
    server.setTimeout(options.connectionTimeout ?? 0);
    if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
    return server;
  };

  /** Calls are answered here from now on, each logged by `line` as Fastify logs its requests. */
  start(calls: JsonpCalls, log: FastifyBaseLogger, line: CallLine): void {
    this.answering = { calls, log, line };
  }

  /** Every request goes to Fastify again: while the service closes, it answers them itself. */
  stop(): void {
    this.answering = undefined;
  }

  /** Whether the request was taken here; if not, nothing of it has been read or written. */
  private took(req: IncomingMessage, res: ServerResponse): boolean {
    const answering = this.answering;
    const url = req.url;
    if (answering === undefined || req.method !== 'GET' || url === undefined || !url.startsWith(PREFIX))
      return false;
    let end = url.indexOf('?', PREFIX.length);
    if (end < 0) end = url.length;
    const service = url.slice(PREFIX.length, end);
    if (!SERVICE_NAME.test(service)) return false;
    // A request with a body is Fastify's to refuse. The raw headers are read, because Node
    // builds `req.headers` on first use.
    const raw = req.rawHeaders;
    let dest: string | undefined;
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i];
      if (name.length === 14) {
        const lower = name.toLowerCase();
        if (lower === 'content-length') return false;
        if (lower === 'sec-fetch-dest') {
          // Named twice, Node joins the values: left to Fastify to read as it does.
          if (dest !== undefined) return false;
          dest = raw[i + 1];
        }
      } else if (name.length === 17 && name.toLowerCase() === 'transfer-encoding') return false;
    }

    const started = performance.now();
    const { calls, log, line } = answering;
    const ip = req.socket.remoteAddress;
    // answer() neither throws nor rejects; were it to, the request is still answered, and the
    // process does not go down with it.
    let answered: CallReply | Promise<CallReply>;
    try {
      answered = calls.answer(service, url, dest, ip, log);
    } catch (err) {
      answered = unwritable(err, log);
    }
    if (answered instanceof Promise) {
      answered.then(
        (answer) => this.write(res, answer, url, ip, started, line),
        (err: unknown) => this.write(res, unwritable(err, log), url, ip, started, line),
      );
    } else this.write(res, answered, url, ip, started, line);
    return true;
  }

  private write(
    res: ServerResponse,
    answer: CallReply,
    url: string,
    ip: string | undefined,
    started: number,
    line: CallLine,
  ): void {
    let head = this.heads.get(answer.headers);
    if (head === undefined) this.heads.set(answer.headers, (head = headLine(answer.headers)));
    // Logged when the reply has been handed to the system, as Fastify logs its requests.
    res.on('finish', () => line(url, ip, answer.status, performance.now() - started));
    res.writeHead(answer.status, [...head, 'content-length', String(Buffer.byteLength(answer.body))]);
    res.end(answer.body);
  }
}
