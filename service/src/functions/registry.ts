import type { FastifyBaseLogger } from 'fastify';
import type { Envelope, Param, ServiceName } from '../../../protocol/wire.ts';
import type { LoginLimiter } from '../auth/limiter.ts';
import type { Repositories } from '../db/index.ts';
import type { SessionRow } from '../db/sessions.ts';
import type { RoleCode } from '../db/users.ts';
import type { PushRelay } from '../push/relay.ts';
import type { WriteLimiter } from '../auth/writes.ts';
import { WRITES_LIMITED } from '../messages.ts';

/**
 * How a parameter must read: free text (at most `TEXT_PARAM_MAX` units), an identifier-like
 * text (a NIM, a code, a date: at most `ID_PARAM_MAX`), a whole number written in decimal
 * digits, or a list sent in nested fields (`p[4][0][]`), whose elements the function checks
 * itself (each at most `ID_PARAM_MAX`).
 */
export type ParamKind = 'text' | 'id' | 'int' | 'list';
type KindValue = { text: string; id: string; int: number; list: Param[] };
type Args<K extends readonly ParamKind[]> = { -readonly [I in keyof K]: KindValue[K[I]] };

export type Reply = Envelope | Promise<Envelope>;

/** What every handler may use; built once per app. */
export interface Deps {
  repos: Repositories;
  limiter: LoginLimiter;
  /** The same guard, kept apart, for the forgotten-password check. */
  resetLimiter: LoginLimiter;
  push: PushRelay;
  clock: () => number;
  /** scrypt's cost as log2 N, for new hashes and the decoy of failed sign-ins. */
  passwordCost: number;
  /** How fast sessions and users may write. */
  writes: WriteLimiter;
}

export interface CallContext extends Deps {
  /** The client's address, for the sign-in limit. */
  address: string;
  log: FastifyBaseLogger;
}

export interface SessionContext extends CallContext {
  /** The caller's session, already checked against the registration id it was sent with. */
  session: SessionRow;
}

export interface PublicFunction {
  kind: 'public';
  name: string;
  params: readonly ParamKind[];
  run(ctx: CallContext, args: unknown[]): Reply;
}

/** Takes the token and the registration id before `params`. */
export interface SessionFunction {
  kind: 'session';
  name: string;
  params: readonly ParamKind[];
  /** How many of the last `params` a call may leave out (the handler sees them undefined). */
  optional?: number;
  run(ctx: SessionContext, args: unknown[]): Reply;
}

export type ServiceFunction = PublicFunction | SessionFunction;

/** A function that runs before any session exists (login, lupapassword). */
export function publicFn<const K extends readonly ParamKind[]>(
  params: K,
  run: (ctx: CallContext, ...args: Args<K>) => Reply,
): PublicFunction {
  return { kind: 'public', name: run.name, params, run: (c, a) => run(c, ...(a as Args<K>)) };
}

export function sessionFn<const K extends readonly ParamKind[]>(
  params: K,
  run: (ctx: SessionContext, ...args: Args<K>) => Reply,
): SessionFunction {
  return { kind: 'session', name: run.name, params, run: (c, a) => run(c, ...(a as Args<K>)) };
}

/** A function that stores something: refused while its session or its user writes too fast. */
export function limitWrites(fn: SessionFunction): SessionFunction {
  return {
    ...fn,
    run: (ctx, args) => (ctx.writes.admit(ctx.session) ? fn.run(ctx, args) : [0, WRITES_LIMITED]),
  };
}

export interface ServiceDef {
  name: ServiceName;
  /** The active role a session needs on this service; null for the common service. */
  role: RoleCode | null;
  functions: readonly ServiceFunction[];
}

/** The parameter count a call must carry. */
export function arity(fn: ServiceFunction): number {
  return fn.params.length + (fn.kind === 'session' ? 2 : 0);
}

/** Whether a call with `count` parameters reaches the function. */
export function takesCount(fn: ServiceFunction, count: number): boolean {
  const optional = fn.kind === 'session' ? (fn.optional ?? 0) : 0;
  return count <= arity(fn) && count >= arity(fn) - optional;
}
