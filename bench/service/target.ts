// One server under load, in a process of its own so that the load generator does not share
// its thread: `service` is the reference service as `npm start` runs it (its request log at
// LOG_LEVEL, default info, written to a file as pino writes stdout); `bare` is a plain
// node:http handler running the same announcement query over the same seeded file and
// writing the same reply. BENCH_SCALE seeds a larger university (as SEED_SCALE does).
// Prints {"port", "paths"} on one line once it listens: a feed request per keyword.
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeReply } from '../../protocol/wire.ts';
import { buildApp } from '../../service/src/app.ts';
import { announcementQueries } from '../../service/src/db/announcements.ts';
import { openDatabase } from '../../service/src/db/schema.ts';
import { CALLS, recordStatements, replayer, signedIn, type Recorded } from './calls.ts';

const mode = process.argv[2];
/** The keywords asked for: none (the first page), one found nowhere, one found everywhere. */
const KEYWORDS = { first: '', nomatch: 'zqxwv tidak ada', common: 'Ujian', short: 'zq' } as const;

const dir = mkdtempSync(join(tmpdir(), 'bench-service-'));
// BENCH_DB: a database seeded already (the search bench seeds its large one once).
const dbFile = process.env.BENCH_DB ?? join(dir, 'akad.sqlite');
const app = await buildApp({
  dbFile,
  seedScale: Number(process.env.BENCH_SCALE ?? 1),
  logger:
    mode === 'service' ? { level: process.env.LOG_LEVEL ?? 'info', file: join(dir, 'service.log') } : false,
});

// One session of the demo student for every call: a second sign-in would end the first.
const student = await signedIn(app, '2021110001', 'bench', 'M');

async function sessionPaths(): Promise<Record<keyof typeof KEYWORDS, string>> {
  const paths = {} as Record<keyof typeof KEYWORDS, string>;
  for (const [name, keyword] of Object.entries(KEYWORDS) as [keyof typeof KEYWORDS, string][]) {
    paths[name] = student('mobilemhs', 'listPengumuman', [keyword, 0]);
  }
  return paths;
}

const announce = (port: number, paths: Record<string, string>) =>
  process.stdout.write(JSON.stringify({ port, paths }) + '\n');

if (mode === 'service') {
  const paths = await sessionPaths();
  for (const [name, path] of Object.entries(await CALLS(app, student)))
    paths[`call:${name}` as keyof typeof paths] = path;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  announce(typeof addr === 'object' && addr ? addr.port : 0, paths);
} else if (mode === 'bare') {
  // The SQL each call runs in the service, recorded once, to be run again for every request.
  const recorded: Record<string, Recorded[]> = {};
  // Each recorded at its second call, as it runs under load: a first call may fill what later
  // ones reuse (the leadership's breakdowns are computed once and kept until a change).
  for (const [name, path] of Object.entries(await CALLS(app, student))) {
    await app.inject({ url: path });
    recorded[name] = await recordStatements(() => app.inject({ url: path }));
  }
  await app.close();
  const db = openDatabase(dbFile);
  const announcements = announcementQueries(db);
  const replays = new Map(
    Object.entries(recorded).map(([name, list]) => [`/call/${encodeURIComponent(name)}`, replayer(db, list)]),
  );
  const server = createServer((req, res) => {
    const replay = replays.get(req.url ?? '');
    const body = replay
      ? writeReply('cb', [1, '', replay()])
      : writeReply('cb', [1, '', announcements.page('2021110001', '', Number.MAX_SAFE_INTEGER, 10)]);
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    const paths: Record<string, string> = { first: '/' };
    for (const name of Object.keys(recorded)) paths[`call:${name}`] = `/call/${encodeURIComponent(name)}`;
    announce(typeof addr === 'object' && addr ? addr.port : 0, paths);
  });
} else {
  throw new Error('usage: target.ts service|bare');
}

// The seeded file and the request log go with the process: a run leaves tens of megabytes.
process.once('SIGTERM', () => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
