// Reads the settings from the environment, starts the service and says how to use it.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { DatabaseRefused } from './db/migrate.ts';
import { createPrivateDir } from './db/private.ts';
import { parseAccount } from './push/fcm.ts';
import { originList } from './hardening.ts';
import { LOG_LEVELS } from './logging.ts';
import { FIXED_ACCOUNTS } from './seed/index.ts';

const env = process.env;
const setting = (name: string, fallback: string): string =>
  env[name] === undefined || env[name] === '' ? fallback : env[name];

const port = Number(setting('PORT', '8080'));
// Loopback unless told otherwise: HOST=0.0.0.0 lets a phone on the same network try the demo.
const host = setting('HOST', '127.0.0.1');
const dataFile = resolve(setting('DATA_FILE', 'data/akad.sqlite'));
const uploadDir = resolve(setting('UPLOAD_DIR', 'data/uploads'));
const demoPassword = setting('DEMO_PASSWORD', 'demo');
const seedScale = Number(setting('SEED_SCALE', '1'));
const sessionIdleHours = Number(setting('SESSION_IDLE_HOURS', '720'));
const sessionMaxDays = Number(setting('SESSION_MAX_DAYS', '90'));
const logLevel = setting('LOG_LEVEL', 'info');

if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT is not a port number: ${env.PORT}`);
if (!(seedScale > 0)) throw new Error(`SEED_SCALE must be a positive number: ${env.SEED_SCALE}`);
if (!(sessionIdleHours > 0))
  throw new Error(`SESSION_IDLE_HOURS must be a positive number: ${env.SESSION_IDLE_HOURS}`);
if (!(sessionMaxDays > 0))
  throw new Error(`SESSION_MAX_DAYS must be a positive number: ${env.SESSION_MAX_DAYS}`);

if (!LOG_LEVELS.includes(logLevel))
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}: ${env.LOG_LEVEL}`);

createPrivateDir(dirname(dataFile));

// Without ADMIN_KEY a fresh key is made on every start and left where only this user can
// read it; the admin command picks it up from there.
let adminKey = env.ADMIN_KEY ?? '';
if (adminKey === '') {
  adminKey = randomBytes(32).toString('base64url');
  const keyFile = resolve(dirname(dataFile), 'admin.key');
  writeFileSync(keyFile, adminKey + '\n', { mode: 0o600 });
  chmodSync(keyFile, 0o600);
}

// Phones' notices go through the university's push project when its service account is given.
const fcmCredentials = setting('FCM_CREDENTIALS', '');
const fcm = fcmCredentials
  ? {
      account: parseAccount(readFileSync(resolve(fcmCredentials), 'utf8')),
      endpoint: env.FCM_ENDPOINT || undefined,
    }
  : undefined;

// A database file the service cannot use is named with the reason, without a stack trace.
const app = await buildApp({
  dbFile: dataFile,
  uploadDir,
  staticRoot: resolve('dist'),
  logger: { level: logLevel },
  demoPassword,
  seedScale,
  adminKey,
  sessionIdleMs: sessionIdleHours * 3600_000,
  sessionMaxAgeMs: sessionMaxDays * 24 * 3600_000,
  corsOrigins: originList(env.CORS_ORIGINS),
  scriptClients: setting('JSONP_SCRIPT_CLIENTS', '0') === '1',
  fcm,
}).catch((e: unknown) => {
  if (!(e instanceof DatabaseRefused)) throw e;
  process.stderr.write(e.message + '\n');
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

const address = await app.listen({ port, host });
const shown =
  host === '0.0.0.0' || host === '::' ? address.replace(/\/\/[^:/]+|\/\/\[[^\]]+\]/, '//localhost') : address;
process.stdout.write(
  [
    '',
    `SENDARU reference service on ${shown}`,
    `  database ${dataFile}`,
    '',
    'Demo accounts (password: the DEMO_PASSWORD setting, "demo" unless set; applied when the database is first seeded)',
    ...FIXED_ACCOUNTS.map(
      (a) =>
        `  ${a.id}  ${a.roles
          .map((r) => r.code)
          .join(', ')
          .padEnd(5)} ${a.about}`,
    ),
    '',
    '',
  ].join('\n'),
);
