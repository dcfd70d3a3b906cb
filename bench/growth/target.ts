// The reference service over a university seeded at one scale, in a process of its own so that
// the load does not share its thread. Prints {"port", "paths"} on one line once it listens: one
// request per call whose cost would grow with the university, each with a session of its role.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeRequest, readReply, type Param, type ServiceName } from '../../protocol/wire.ts';
import { buildApp } from '../../service/src/app.ts';

const scale = Number(process.argv[2]);
const dir = mkdtempSync(join(tmpdir(), 'bench-growth-'));
const app = await buildApp({ dbFile: join(dir, 'akad.sqlite'), seedScale: scale, logger: false });

const path = (service: ServiceName, f: string, params: Param[]) =>
  encodeRequest({ host: '/akad.php/', service, callback: 'cb', f, params, now: 1 });
async function session(
  id: string,
  role: 'M' | 'D' | 'P',
): Promise<(service: ServiceName, f: string, p?: Param[]) => string> {
  const regid = `bench-${id}`;
  const login = readReply((await app.inject({ url: path('mobile', 'login', [id, 'demo', regid]) })).body);
  const token = login?.envelope[2] as string;
  await app.inject({ url: path('mobile', 'setrole', [token, regid, role]) });
  return (service, f, p = []) => path(service, f, [token, regid, ...p]);
}

const student = await session('2021110001', 'M');
const lecturer = await session('0412038501', 'D');
const leader = await session('0401017001', 'P');
const paths: Record<string, string> = {
  'contacts, all': student('mobilemhs', 'listkontak', ['', 0]),
  'contacts, a hit': student('mobilemhs', 'listkontak', ['Dosen', 10]),
  'contacts, no match': student('mobilemhs', 'listkontak', ['zqxwv', 0]),
  "student's week": student('mobilemhs', 'listjadwal'),
  "lecturer's week": lecturer('mobiledosen', 'listjadwal'),
  'lecturer contacts': lecturer('mobiledosen', 'listkontak', ['', 0]),
  dashboardaee: leader('mobilepimpinan', 'dashboardaee'),
  dashboardmahasiswa: leader('mobilepimpinan', 'dashboardmahasiswa'),
  dashboardprestasi: leader('mobilepimpinan', 'dashboardprestasi'),
};

await app.listen({ host: '127.0.0.1', port: 0 });
const addr = app.server.address();
process.stdout.write(
  JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, paths }) + '\n',
);

process.once('SIGTERM', () => {
  void app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
