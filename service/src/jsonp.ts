// The academic web service's one entry: GET /akad.php/<service>?callback=…&f=…&p[]=…&_=…
// The callback check and the writing of every reply live here and nowhere else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import type { Deps, ParamKind, ServiceDef, ServiceFunction } from './functions/registry.ts';
import { arity, takesCount } from './functions/registry.ts';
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
  return pairs.find(([n]) => n === name)?.[1];
}

const INT_RE = /^\d{1,15}$/;
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

const REPLY_HEADERS = {
  'content-type': 'text/javascript; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;
const REFUSED_HEADERS = { ...REPLY_HEADERS, 'content-type': 'text/plain; charset=utf-8' } as const;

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

export async function jsonpRoutes(
  app: FastifyInstance,
  opts: { services: readonly ServiceDef[]; deps: Deps; scriptClients?: boolean },
): Promise<void> {
  const { deps } = opts;
  const roles = new Map<string, ServiceDef['role']>(opts.services.map((s) => [s.name, s.role]));
  const table = functionTable(opts.services);

  // Synchronous unless the function itself waits (a sign-in's hashing): most calls are
  // answered without a promise or a turn of the microtask queue.
  function answer(
    req: FastifyRequest<{ Params: { service: string } }>,
    query: RawQuery,
  ): Envelope | Promise<Envelope> {
    if (query.broken) return [0, msg.UNREADABLE];
    const service = req.params.service;
    const fns = table.get(service);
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

    if (fn.kind === 'public') return fn.run({ ...deps, address: req.ip, log: req.log }, args);

    // An unknown token answers like a foreign device, so the app signs out instead of
    // keeping a session that can no longer do anything.
    const [token, regid] = args as [string, string];
    const session = deps.repos.sessions.byToken(token);
    if (!session || session.regid !== regid) return [0, msg.MISMATCH];
    // The access right is holding the role; which held role is active is the app's choice,
    // and a lost `setrole` reply must not leave the app locked out of the role it shows.
    const role = roles.get(service);
    if (role && !deps.repos.users.holdsRole(session.user_id, role)) return [0, msg.ACCESS_DENIED];
    return fn.run({ ...deps, address: req.ip, log: req.log, session }, args.slice(2));
  }

  app.get<{ Params: { service: string } }>('/akad.php/:service', (req, reply: FastifyReply) => {
    // The app reads replies as text (a fetch: destination "empty"). A reply loaded by a
    // <script> element or as a worker would run as this origin's code whatever the page's
    // policy allows, so every other destination is refused unless the university has clients
    // that load replies as scripts. A client that does not say is let through.
    const dest = req.headers['sec-fetch-dest'];
    if (!opts.scriptClients && dest !== undefined && dest !== 'empty') {
      return reply.code(403).headers(REFUSED_HEADERS).send('Balasan tidak dimuat sebagai skrip');
    }
    const query = readQuery(req.raw.url ?? '');
    if (!query) return reply.code(414).headers(REFUSED_HEADERS).send(msg.QUERY_TOO_LONG);
    const callback = first(query.pairs, 'callback');
    if (callback === undefined || !CALLBACK_RE.test(callback)) {
      return reply.code(400).headers(REFUSED_HEADERS).send('Callback tidak sah');
    }
    const send = (envelope: Envelope) => reply.headers(REPLY_HEADERS).send(writeReply(callback, envelope));
    const fault = (err: unknown) => {
      req.log.error({ err, service: req.params.service }, 'service function failed');
      return send([0, msg.SERVER_FAULT]);
    };
    let answered: Envelope | Promise<Envelope>;
    try {
      answered = answer(req, query);
    } catch (err) {
      return fault(err);
    }
    return answered instanceof Promise ? answered.then(send, fault) : send(answered);
  });
}
