// One server under load, in a process of its own so that the load generator does not share
// its thread: `service` is the reference service answering listPengumuman; `bare` is a plain
// node:http handler running the same announcement query over the same seeded file and
// writing the same reply. Prints {"port", "path"} on one line once it listens.
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeRequest, readReply, writeReply } from '../../protocol/wire.ts';
import { buildApp } from '../../service/src/app.ts';
import { announcementQueries } from '../../service/src/db/announcements.ts';
import { openDatabase } from '../../service/src/db/schema.ts';

const mode = process.argv[2];
const dbFile = join(mkdtempSync(join(tmpdir(), 'bench-service-')), 'akad.sqlite');
const app = await buildApp({ dbFile, logger: false });

async function sessionPath(): Promise<string> {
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
  return path('listPengumuman', [token, 'bench', '', 0]);
}

if (mode === 'service') {
  const path = await sessionPath();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  process.stdout.write(
    JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, path }) + '\n',
  );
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
    process.stdout.write(
      JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, path: '/' }) + '\n',
    );
  });
} else {
  throw new Error('usage: target.ts service|bare');
}

process.once('SIGTERM', () => process.exit(0));
