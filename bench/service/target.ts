// One server under load, in a process of its own so that the load generator does not share
// its thread: `service` is the reference service as `npm start` runs it (its request log at
// LOG_LEVEL, default info, written to a file as pino writes stdout); `bare` is a plain
// node:http handler running the same announcement query over the same seeded file and
// writing the same reply. BENCH_SCALE seeds a larger university (as SEED_SCALE does).
// Prints {"port", "paths"} on one line once it listens: a feed request per keyword.
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeRequest, readReply, writeReply } from '../../protocol/wire.ts';
import { buildApp } from '../../service/src/app.ts';
import { announcementQueries } from '../../service/src/db/announcements.ts';
import { openDatabase } from '../../service/src/db/schema.ts';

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

async function sessionPaths(): Promise<Record<keyof typeof KEYWORDS, string>> {
  const path = (f: string, params: (string | number)[]) =>
    encodeRequest({
      host: '/akad.php/',
      service: f === 'listPengumuman' ? 'mobilemhs' : 'mobile',
      callback: 'cb',
      f,
      params,
      now: 1,
    });
  const login = readReply((await app.inject({ url: path('login', ['2021110001', 'demo', 'bench']) })).body);
  const token = login?.envelope[2] as string;
  await app.inject({ url: path('setrole', [token, 'bench', 'M']) });
  const paths = {} as Record<keyof typeof KEYWORDS, string>;
  for (const [name, keyword] of Object.entries(KEYWORDS) as [keyof typeof KEYWORDS, string][]) {
    paths[name] = path('listPengumuman', [token, 'bench', keyword, 0]);
  }
  return paths;
}

const announce = (port: number, paths: Record<string, string>) =>
  process.stdout.write(JSON.stringify({ port, paths }) + '\n');

if (mode === 'service') {
  const paths = await sessionPaths();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  announce(typeof addr === 'object' && addr ? addr.port : 0, paths);
} else if (mode === 'bare') {
  await app.close();
  const announcements = announcementQueries(openDatabase(dbFile));
  const server = createServer((req, res) => {
    const body = writeReply('cb', [1, '', announcements.page('2021110001', '', Number.MAX_SAFE_INTEGER, 10)]);
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    res.end(body);
    void req;
  });
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    announce(typeof addr === 'object' && addr ? addr.port : 0, { first: '/' });
  });
} else {
  throw new Error('usage: target.ts service|bare');
}

process.once('SIGTERM', () => process.exit(0));
