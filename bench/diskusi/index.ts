/*
 * Starts the service on a temporary database, signs the members in one after another, then fires
 * all their comments together and checks the outcome in the database itself. Replies alone would
 * not show a comment stored twice, so the rows of the comments table are counted before and after
 * the load. The server and the temporary directory are removed even when a step throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeRequest, readReply, type Param } from '../../protocol/wire.ts';
import { buildApp } from '../../service/src/app.ts';
import type { BenchRow } from '../run.ts';
import { printTable } from '../run.ts';

// 200 comments sent at once by 20 signed-in members of one class forum, over real HTTP on
// loopback: every comment must be stored exactly once, no call may fail, and the p99 of
// the calls' latency is reported.

const SESSIONS = 20;
const PER_SESSION = 10;
const FORUM = '11001A';

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-diskusi-'));
  // A larger demo university, so that the class has twenty members to sign in.
  const app = await buildApp({ dbFile: join(dir, 'akad.sqlite'), logger: false, seedScale: 2 });
  try {
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    // One socket for each call in flight, 20 * 10 = 200. With fewer, calls would queue inside the
    // agent and their wait would count as latency.
    const agent = new Agent({ keepAlive: true, maxSockets: SESSIONS * PER_SESSION });
    // Resolves for any HTTP status and rejects only when the transport fails, so callers must
    // check the status or the envelope themselves.
    const get = (service: 'mobile' | 'mobilemhs' | 'mobiledosen', f: string, params: Param[]) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const path = encodeRequest({
          host: '/akad.php/',
          service,
          callback: 'cb',
          f,
          params,
          now: Date.now(),
        });
        const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });

    const klass = app.db.prepare('SELECT id, lecturer_id FROM classes WHERE code = ?').get(FORUM) as {
      id: number;
      lecturer_id: string;
    };
    // The lecturer comes first, then students by id, so the cut to 20 keeps the lecturer and 19
    // students.
    const members = [
      klass.lecturer_id,
      ...(
        app.db
          .prepare('SELECT student_id FROM enrolments WHERE class_id = ? ORDER BY student_id')
          .all(klass.id) as {
          student_id: string;
        }[]
      ).map((r) => r.student_id),
    ].slice(0, SESSIONS);
    if (members.length < SESSIONS) throw new Error(`class ${FORUM} has only ${members.length} members`);
    const thread = (
      app.db.prepare('SELECT MIN(id) AS id FROM threads WHERE class_id = ?').get(klass.id) as { id: number }
    ).id;

    const sessions = [];
    // Sign-in stays sequential and outside the timed part. The token from login is needed by
    // setrole, and the role set there must fit the service that the session's comments later go
    // to.
    for (const [n, id] of members.entries()) {
      const regid = `bench-device-${n}`;
      const login = readReply((await get('mobile', 'login', [id, 'demo', regid])).body)?.envelope;
      if (login?.[0] !== 1) throw new Error(`login ${id}: ${JSON.stringify(login)}`);
      const token = login[2] as string;
      const role = id === klass.lecturer_id ? 'D' : 'M';
      await get('mobile', 'setrole', [token, regid, role]);
      sessions.push({
        token,
        regid,
        service: role === 'D' ? ('mobiledosen' as const) : ('mobilemhs' as const),
      });
    }

    // Taken after the sign-ins and before the load, so that the difference counts only what the
    // load adds.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
    const latencies: number[] = [];
    let errors = 0;
    const started = performance.now();
    // Every request is started before any reply is awaited. Each body is unique, such as "bench
    // 3-7" for the eighth comment of the fourth session, which lets the check below tell a lost
    // comment from a doubled one.
    await Promise.all(
      sessions.flatMap((s, n) =>
        Array.from({ length: PER_SESSION }, async (_, k) => {
          const t0 = performance.now();
          try {
            const { status, body } = await get(s.service, 'insertkomentar', [
              s.token,
              s.regid,
              thread,
              `bench ${n}-${k}`,
            ]);
            // Failures are counted, not thrown, so that one of them does not end Promise.all while
            // other calls are still running.
            if (status !== 200 || readReply(body)?.envelope[0] !== 1) errors++;
          } catch {
            errors++;
          }
          // Failed calls are timed too, so the list holds one entry for each call.
          latencies.push(performance.now() - t0);
        }),
      ),
    );
    const wall = performance.now() - started;
    agent.destroy();

    const stored = app.db
      .prepare(
        "SELECT body, COUNT(*) AS n FROM comments WHERE thread_id = ? AND body LIKE 'bench %' GROUP BY body",
      )
      .all(thread) as { body: string; n: number }[];
    const total = (app.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n - before;
    const expected = SESSIONS * PER_SESSION;
    // All three conditions are needed. One comment lost and another stored twice still gives a
    // total of 200, but only 199 distinct bodies; a stray copy in another thread shows only in the
    // total.
    const once = stored.length === expected && stored.every((r) => r.n === 1) && total === expected;
    latencies.sort((a, b) => a - b);
    // Nearest rank on the sorted list: with 200 latencies, p(0.99) reads index 197, the 198th
    // smallest, and p(0.5) reads index 99.
    const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)];

    const rows: BenchRow[] = [
      {
        figure: `insertkomentar, ${expected} at once from ${SESSIONS} sessions: errors`,
        value: String(errors),
        budget: '0',
        ok: errors === 0,
      },
      {
        figure: 'comments stored exactly once',
        value: `${stored.length}/${expected}`,
        budget: `${expected}/${expected}`,
        ok: once,
      },
      { figure: 'insertkomentar p50', value: `${p(0.5).toFixed(1)} ms` },
      { figure: 'insertkomentar p99', value: `${p(0.99).toFixed(1)} ms` },
      { figure: 'all calls answered in', value: `${wall.toFixed(0)} ms` },
    ];
    printTable('Class forum: concurrent comments', rows);
    return rows;
  } finally {
    // The service is closed before its database directory is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
