// The academic web service's one entry: GET /akad.php/<service>?callback=…&f=…&p[]=…&_=…
// The callback check and the writing of every reply live here and nowhere else.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import {
  CALLBACK_RE,
  decodeParams,
  parseQuery,
  WireCountError,
  WireError,
  writeReply,
  type Envelope,
  type Param,
} from '../../protocol/wire.ts';
import { ID_PARAM_MAX, QUERY_MAX, TEXT_PARAM_MAX } from '../../protocol/limits.ts';
import type { SessionRow } from './db/sessions.ts';
import type {
  CallContext,
  Deps,
  ParamKind,
  ServiceDef,
  ServiceFunction,
  SessionContext,
} from './functions/registry.ts';
import { arity, takesCount } from './functions/registry.ts';
import { errorText } from './hardening.ts';
import * as msg from './messages.ts';

interface RawQuery {
  /** Decoded pairs, in order. */
  pairs: [string, string][];
  /** Some pair could not be decoded. */
  broken: boolean;
}

/**
 * Decodes the whole query at once, and pair by pair when that fails, so that one bad field
 * still leaves the callback readable; a query longer than any call needs is not decoded at all.
 */
function readQuery(url: string): RawQuery | null {
  const at = url.indexOf('?');
  const query = at < 0 ? '' : url.slice(at + 1);
  if (query.length > QUERY_MAX) return null;
  try {
    return { pairs: parseQuery(query), broken: false };
  } catch {
    const pairs: [string, string][] = [];
    for (const field of query.split('&')) {
      try {
        pairs.push(...parseQuery(field));
      } catch {
        // this field is lost; the request is answered as unreadable
      }
    }
    return { pairs, broken: true };
  }
}

function first(pairs: [string, string][], name: string): string | undefined {
  for (const pair of pairs) if (pair[0] === name) return pair[1];
  return undefined;
}

const INT_RE = /^\d{1,15}$/;
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export const REPLY_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/javascript; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};
export const REFUSED_HEADERS: Readonly<Record<string, string>> = {
  ...REPLY_HEADERS,
  'content-type': 'text/plain; charset=utf-8',
};

/**
 * What a call is answered with: the status, the reply's own headers (beside those every reply
 * of the service carries) and the body. The route and the server's fast path both write it.
 */
export interface CallReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: string;
}

const refused = (status: number, body: string): CallReply => ({ status, headers: REFUSED_HEADERS, body });
const SCRIPT_REFUSED = refused(403, 'Balasan tidak dimuat sebagai skrip');
const QUERY_REFUSED = refused(414, msg.QUERY_TOO_LONG);
const CALLBACK_REFUSED = refused(400, 'Callback tidak sah');

const LONGEST: Record<'text' | 'id', number> = { text: TEXT_PARAM_MAX, id: ID_PARAM_MAX };

/** Whether every text inside a list keeps to the identifier length. */
function shortLeaves(list: Param[]): boolean {
  return list.every((e) => (Array.isArray(e) ? shortLeaves(e) : String(e ?? '').length <= ID_PARAM_MAX));
}

/** The arguments as the handler takes them, or the rejection message. */
function typedArgs(fn: ServiceFunction, values: Param[]): unknown[] | string {
  const offset = fn.kind === 'session' ? 2 : 0;
  const out: unknown[] = [];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    // The token and the registration id come first in every session call.
    const kind: ParamKind = i < offset ? 'id' : fn.params[i - offset];
    if (kind === 'list') {
      if (!Array.isArray(v)) return msg.wrongType(fn.name, i, kind);
      if (!shortLeaves(v)) return msg.tooLong(fn.name, i, ID_PARAM_MAX);
      out.push(v);
      continue;
    }
    if (typeof v !== 'string') return msg.wrongType(fn.name, i, kind);
    if (kind !== 'int' && v.length > LONGEST[kind]) return msg.tooLong(fn.name, i, LONGEST[kind]);
    // No text the app sends holds a control character; SQLite and others may read a NUL as
    // the end of the text, so that "\0zzzz" would search for nothing and find everything.
    if (CONTROL_RE.test(v)) return msg.controlCharacter(fn.name, i);
    if (kind === 'int') {
      if (!INT_RE.test(v)) return msg.wrongType(fn.name, i, kind);
      out.push(Number(v));
    } else out.push(v);
  }
  return out;
}

function functionTable(services: readonly ServiceDef[]): Map<string, Map<string, ServiceFunction>> {
  const table = new Map<string, Map<string, ServiceFunction>>();
  for (const s of services) {
    const fns = new Map<string, ServiceFunction>();
    for (const fn of s.functions) {
      if (!fn.name || fns.has(fn.name))
        throw new Error(`service ${s.name}: function name "${fn.name}" is not unique`);
      fns.set(fn.name, fn);
    }
    table.set(s.name, fns);
  }
  return table;
}

export interface JsonpOptions {
  services: readonly ServiceDef[];
  deps: Deps;
  /** Answer replies that a page loads as a script. */
  scriptClients?: boolean;
}

/**
 * The calls of the academic service, answered from the address and the headers they came
 * with. Synchronous unless the function itself waits (a sign-in's hashing): most calls are
 * answered without a promise or a turn of the microtask queue.
 */
export class JsonpCalls {
  private readonly deps: Deps;
  private readonly scriptClients: boolean;
  private readonly roles: Map<string, ServiceDef['role']>;
  private readonly table: Map<string, Map<string, ServiceFunction>>;

  constructor(opts: JsonpOptions) {
    this.deps = opts.deps;
    this.scriptClients = opts.scriptClients ?? false;
    this.roles = new Map(opts.services.map((s) => [s.name, s.role]));
    this.table = functionTable(opts.services);
  }

  /**
   * `service` is the address's last step, `url` the whole address with its query, `dest` the
   * request's Sec-Fetch-Dest, `ip` the client's address. Never throws or rejects: a function's
   * fault is logged and answered with the fault envelope, and a reply that cannot be written
   * as the server's failure.
   */
  answer(
    service: string,
    url: string,
    dest: unknown,
    ip: string | undefined,
    log: FastifyBaseLogger,
  ): CallReply | Promise<CallReply> {
    // The app reads replies as text (a fetch: destination "empty"). A reply loaded by a
    // <script> element or as a worker would run as this origin's code whatever the page's
    // policy allows, so every other destination is refused unless the university has clients
    // that load replies as scripts. A client that does not say is let through.
    if (!this.scriptClients && dest !== undefined && dest !== 'empty') return SCRIPT_REFUSED;
    const query = readQuery(url);
    if (!query) return QUERY_REFUSED;
    const callback = first(query.pairs, 'callback');
    if (callback === undefined || !CALLBACK_RE.test(callback)) return CALLBACK_REFUSED;
    let answered: Envelope | Promise<Envelope>;
    try {
      answered = this.run(service, query, ip, log);
    } catch (err) {
      return faulted(callback, err, service, log);
    }
    if (answered instanceof Promise) {
      return answered.then(
        (envelope) => written(callback, envelope, log),
        (err: unknown) => faulted(callback, err, service, log),
      );
    }
    return written(callback, answered, log);
  }

  private run(
    service: string,
    query: RawQuery,
    ip: string | undefined,
    log: FastifyBaseLogger,
  ): Envelope | Promise<Envelope> {
    if (query.broken) return [0, msg.UNREADABLE];
    const fns = this.table.get(service);
    if (!fns) return [0, msg.UNKNOWN_SERVICE];
    const f = first(query.pairs, 'f');
    if (f === undefined || f === '') return [0, msg.NO_FUNCTION];
    const fn = fns.get(f);
    if (!fn) return [0, msg.unknownFunction(f)];

    let values: Param[];
    try {
      values = decodeParams(query.pairs, arity(fn));
    } catch (e) {
      if (e instanceof WireCountError) return [0, msg.wrongCount(fn.name, arity(fn))];
      if (e instanceof WireError) return [0, e.message];
      throw e;
    }
    if (!takesCount(fn, values.length)) return [0, msg.wrongCount(fn.name, arity(fn))];
    const args = typedArgs(fn, values);
    if (typeof args === 'string') return [0, args];

    // The address may be undefined on a connection that has already gone.
    const address = ip as string;
    if (fn.kind === 'public') return fn.run(callContext(this.deps, address, log), args);

    // An unknown token answers like a foreign device, so the app signs out instead of
    // keeping a session that can no longer do anything.
    const [token, regid] = args as [string, string];
    const session = this.deps.repos.sessions.byToken(token);
    if (!session || session.regid !== regid) return [0, msg.MISMATCH];
    // The access right is holding the role; which held role is active is the app's choice,
    // and a lost `setrole` reply must not leave the app locked out of the role it shows.
    const role = this.roles.get(service);
    if (role && !this.deps.repos.users.holdsRole(session.user_id, role)) return [0, msg.ACCESS_DENIED];
    return fn.run(callContext(this.deps, address, log, session), args.slice(2));
  }
}

/**
 * The context a function runs in, written out field by field: a spread followed by more fields
 * (`{ ...deps, address }`) costs V8 some microseconds a call, more than many a call's SQL.
 */
function callContext(deps: Deps, address: string, log: FastifyBaseLogger): CallContext;
function callContext(
  deps: Deps,
  address: string,
  log: FastifyBaseLogger,
  session: SessionRow,
): SessionContext;
function callContext(
  deps: Deps,
  address: string,
  log: FastifyBaseLogger,
  session?: SessionRow,
): CallContext | SessionContext {
  return {
    repos: deps.repos,
    limiter: deps.limiter,
    resetLimiter: deps.resetLimiter,
    push: deps.push,
    clock: deps.clock,
    passwordCost: deps.passwordCost,
    writes: deps.writes,
    address,
    log,
    session,
  };
}

function replied(callback: string, envelope: Envelope): CallReply {
  return { status: 200, headers: REPLY_HEADERS, body: writeReply(callback, envelope) };
}

/**
 * A reply that cannot be written (an envelope JSON cannot hold) is the server's failure, answered
 * as the error handler answers one, with the reply's headers that were set before it failed.
 */
const UNWRITABLE: CallReply = {
  status: 500,
  headers: {
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
  },
  body: JSON.stringify({ error: errorText(500) }),
};

function written(callback: string, envelope: Envelope, log: FastifyBaseLogger): CallReply {
  try {
    return replied(callback, envelope);
  } catch (err) {
    return unwritable(err, log);
  }
}

export function unwritable(err: unknown, log: FastifyBaseLogger): CallReply {
  log.error({ err }, 'request failed');
  return UNWRITABLE;
}

function faulted(callback: string, err: unknown, service: string, log: FastifyBaseLogger): CallReply {
  log.error({ err, service }, 'service function failed');
  return replied(callback, [0, msg.SERVER_FAULT]);
}

function sendReply(reply: FastifyReply, answer: CallReply): FastifyReply {
  return reply.code(answer.status).headers(answer.headers).send(answer.body);
}

/** The route of the calls; the server may answer them before it (fast-calls.ts), alike. */
export async function jsonpRoutes(app: FastifyInstance, opts: { calls: JsonpCalls }): Promise<void> {
  const { calls } = opts;
  app.get<{ Params: { service: string } }>('/akad.php/:service', (req, reply) => {
    const answered = calls.answer(
      req.params.service,
      req.raw.url ?? '',
      req.headers['sec-fetch-dest'],
      req.ip,
      req.log,
    );
    return answered instanceof Promise
      ? answered.then((answer) => sendReply(reply, answer))
      : sendReply(reply, answered);
  });
}
