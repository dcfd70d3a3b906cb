// Builds the reference academic service: the JSONP API, the push relay, the stub sites and
// the built app. server.ts only reads settings and listens.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { adminRoutes } from './admin-route.ts';
import { adminNoticeRoutes } from './admin-notice.ts';
import { LOGIN_LIMITS, LoginLimiter } from './auth/limiter.ts';
import { COST_LOG2 } from './auth/passwords.ts';
import { WRITE_LIMITS, WriteLimiter, type WriteLimits } from './auth/writes.ts';
import { repositories } from './db/index.ts';
import type { DB } from './db/schema.ts';
import { createPrivate, createPrivateDir, keepPrivate } from './db/private.ts';
import { SESSION_IDLE_MS } from './db/sessions.ts';
import { mobile } from './functions/mobile.ts';
import { mobiledosen } from './functions/mobiledosen.ts';
import { mobilemhs } from './functions/mobilemhs.ts';
import { mobilepimpinan } from './functions/mobilepimpinan.ts';
import type { Deps } from './functions/registry.ts';
import {
  clientError,
  corsFor,
  errorText,
  frameworkError,
  leavesBodyUnread,
  BODY_MAX,
  MAX_HEADER_SIZE,
  requestPipeline,
  routeQuery,
  staticHeaders,
} from './hardening.ts';
import { FastCalls } from './fast-calls.ts';
import { JsonpCalls, jsonpRoutes } from './jsonp.ts';
import { callLine, loggerOptions, RequestLog, type LoggerSetting } from './logging.ts';
import { PushRelay } from './push/relay.ts';
import { pushRoutes } from './push/routes.ts';
import { forwardToFcm, type FcmOptions } from './push/fcm.ts';
import { openSeeded } from './seed/file.ts';
import { elearningRoutes } from './stubs/elearning.ts';
import { elearningHomeRoutes } from './stubs/elearning_home.ts';
import { mediaRoutes } from './stubs/media.ts';
import { siteRoutes } from './stubs/sites.ts';
import { uploadRoutes } from './upload.ts';
import { tileRoutes } from './stubs/tiles.ts';
import { staticFileOptions } from './static-files.ts';

export interface ServiceOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string;
  /** Where uploaded pictures go, outside the static root. */
  uploadDir?: string;
  /** The built app folder served at "/", or null for none. */
  staticRoot?: string | null;
  /** false, true, pino options, or a stream that receives the log lines. */
  logger?: LoggerSetting;
  /** Sends the notices of phones (ids the relay did not issue) through FCM; off when absent. */
  fcm?: FcmOptions;
  /** Password of every seeded account; applies when an empty database is seeded. */
  demoPassword?: string;
  /** Multiplies the generated students and announcements of the seed. */
  seedScale?: number;
  /** Key of the admin routes; without one they are not offered. */
  adminKey?: string;
  /** Milliseconds since the epoch; tests move it to pass the sign-in window. */
  clock?: () => number;
  /** A session unused for this long has ended (milliseconds; 30 days unless set). */
  sessionIdleMs?: number;
  /** A session this old has ended, however busy (milliseconds; 90 days unless set). */
  sessionMaxAgeMs?: number;
  /** Other origins that may call the API and the relay (`CORS_ORIGINS`); none by default. */
  corsOrigins?: readonly string[];
  /** Answer JSONP requests that a page loads as a script (`JSONP_SCRIPT_CLIENTS`); refused by default. */
  scriptClients?: boolean;
  /** scrypt's cost as log2 N (17 unless set); tests lower it to run fast. */
  passwordCost?: number;
  /** How fast sessions and users may write (`WRITE_LIMITS` unless set). */
  writeLimits?: WriteLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    push: PushRelay;
  }
}

export async function buildApp(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const clock = opts.clock ?? Date.now;
  const dbFile = opts.dbFile ?? ':memory:';
  const passwordCost = opts.passwordCost ?? COST_LOG2;
  if (dbFile !== ':memory:') createPrivate(dbFile);
  const db = openSeeded(dbFile, {
    demoPassword: opts.demoPassword ?? 'demo',
    scale: opts.seedScale ?? 1,
    now: clock(),
    passwordCost,
  });
  try {
    if (dbFile !== ':memory:') keepPrivate(dbFile);
    if (opts.uploadDir) createPrivateDir(opts.uploadDir);
  } catch (e) {
    db.close();
    throw e;
  }

  const repos = repositories(db, {
    idleMs: opts.sessionIdleMs ?? SESSION_IDLE_MS,
    maxAgeMs: opts.sessionMaxAgeMs,
    clock,
  });
  const push = new PushRelay(repos.devices, clock, (regid) => repos.sessions.endDevice(regid));
  const deps: Deps = {
    repos,
    push,
    clock,
    limiter: new LoginLimiter({ ...LOGIN_LIMITS, clock }),
    resetLimiter: new LoginLimiter({ ...LOGIN_LIMITS, clock }),
    passwordCost,
    writes: new WriteLimiter(opts.writeLimits ?? WRITE_LIMITS, clock),
  };

  // The server answers the calls itself (fast-calls.ts); the route answers them alike, for
  // app.inject and for whatever the server leaves to Fastify.
  const fast = new FastCalls();
  const app = Fastify({
    serverFactory: fast.serverFactory,
    logger: loggerOptions(opts.logger),
    trustProxy: false,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    http: { maxHeaderSize: MAX_HEADER_SIZE },
    bodyLimit: BODY_MAX,
    routerOptions: { querystringParser: routeQuery },
    logController: new RequestLog(),
    // With one line per request, a request id would tie nothing together: no child per request.
    childLoggerFactory: (logger) => logger,
  });
  app.decorate('db', db);
  app.decorate('push', push);
  if (opts.fcm) forwardToFcm(push, opts.fcm, app.log);
  // Open event streams would hold the server open; end them before it closes. A kept-alive
  // connection that was busy when the close began would hold it for the keep-alive time (72 s),
  // so connections are let go as soon as they fall idle.
  let sweep: ReturnType<typeof setInterval> | undefined;
  app.addHook('preClose', async () => {
    fast.stop();
    push.closeAll();
    sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    db.close();
  });

  // The default handler logs the full address, which may hold a token or a password.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Tidak ditemukan' }));
  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    // A body refused for its size, or cut short by the refusal, is not read to its end.
    if (status === 413 || leavesBodyUnread(req)) reply.header('connection', 'close');
    return reply.code(status).send({ error: errorText(status) });
  });
  requestPipeline(app);
  await corsFor(app, opts.corsOrigins ?? []);

  const calls = new JsonpCalls({
    services: [mobile, mobilemhs, mobiledosen, mobilepimpinan],
    deps,
    scriptClients: opts.scriptClients ?? false,
  });
  await app.register(jsonpRoutes, { calls });

  await app.register(pushRoutes, { relay: push, clock });
  await app.register(elearningRoutes, { repos });
  await app.register(elearningHomeRoutes);
  await app.register(siteRoutes);
  await app.register(mediaRoutes, { repos });
  await app.register(uploadRoutes, { repos, uploadDir: opts.uploadDir, writes: deps.writes });
  await app.register(tileRoutes);
  if (opts.adminKey) await app.register(adminRoutes, { adminKey: opts.adminKey, deps });
  if (opts.adminKey) await app.register(adminNoticeRoutes, { adminKey: opts.adminKey, deps });

  if (opts.staticRoot && existsSync(opts.staticRoot)) {
    const root = opts.staticRoot;
    // In a scope of their own, so that the API's replies do not pass the files' hook.
    await app.register(async (files) => {
      await staticHeaders(files, root);
      await files.register(fastifyStatic, staticFileOptions(root));
    });
  }

  // With other origins allowed, the CORS hook has its say on every call: Fastify's alone. So
  // has a hook added to the app once it is built (a test planting replies): the first one
  // hands every call back to Fastify.
  if ((opts.corsOrigins ?? []).length === 0) {
    fast.start(calls, app.log, callLine(app.log, opts.logger));
    const addHook = app.addHook;
    app.addHook = function (this: FastifyInstance, name: string, ...rest: unknown[]) {
      if (!APP_HOOKS.has(name)) fast.stop();
      return (addHook as (...a: unknown[]) => FastifyInstance).call(this, name, ...rest);
    } as typeof app.addHook;
  }
  return app;
}

/** The hooks of the app's life, which no request passes. */
const APP_HOOKS = new Set(['onReady', 'onListen', 'onClose', 'preClose', 'onRoute', 'onRegister']);
