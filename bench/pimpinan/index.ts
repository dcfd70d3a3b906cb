/*
 * Starts the service in-process on a temporary, seeded database and times its dashboard calls from
 * the client side. One login supplies the token that the later calls carry. Every request goes
 * through the same URL builder and single-connection agent, and the results collect in one list of
 * rows. The sampled calls come before the two data changes, so the samples describe unchanged
 * data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeRequest, readReply, type Param, type ServiceName } from '../../protocol/wire.ts';
import { buildApp } from '../../service/src/app.ts';
import type { BenchRow } from '../run.ts';
import { printTable } from '../run.ts';

// The leadership dashboards over a university of 50,000 current students (and the cohorts
// before them): each function's latency over loopback HTTP, one request at a time after a
// warm-up, against a p99 budget of 50 ms. Beside them, without a budget: the first call after
// one student's grade changes (that student's figures worked out again), and after a course's
// credits change (every figure rebuilt).

const SCALE = 210;
const STUDENTS = 50_000;
const WARMUP = 50;
const SAMPLES = 1000;
const BUDGET_MS = 50;
const FUNCTIONS = ['dashboardaee', 'dashboardmahasiswa', 'dashboardprestasi'] as const;

/**
 * Nearest-rank quantile; the input must be sorted ascending. With 1000 samples, q = 0.99 gives
 * index 989, so ten samples lie above it, and q = 0.5 gives index 499. An empty array yields
 * undefined.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-pimpinan-'));
  const seeding = performance.now();
  const app = await buildApp({ dbFile: join(dir, 'akad.sqlite'), logger: false, seedScale: SCALE });
  const seedMs = performance.now() - seeding;
  // One kept-alive socket carries the requests, so connection setup falls in the warm-up and not
  // in the samples.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const path = (service: ServiceName, f: string, params: Param[]) =>
      encodeRequest({ host: '/akad.php/', service, callback: 'cb', f, params, now: 1 });
    // Resolves with the whole body whatever the HTTP status, so a caller that cares must inspect
    // the text; only a request error rejects.
    const get = (url: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: url, agent }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve(body));
        });
        req.on('error', reject);
        req.end();
      });
    const ask = async (service: ServiceName, f: string, params: Param[]) => {
      const reply = readReply(await get(path(service, f, params)));
      if (!reply || reply.envelope[0] !== 1) throw new Error(`${f}: ${JSON.stringify(reply?.envelope)}`);
      return reply.envelope;
    };
    const login = await ask('mobile', 'login', ['0401017001', 'demo', 'bench']);
    const token = login[2] as string;
    await ask('mobile', 'setrole', [token, 'bench', 'P']);

    const active = app.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM students WHERE status NOT IN ('Lulus', 'Keluar') AND user_id NOT IN (SELECT student_id FROM graduations)",
      )
      .get()!.n;
    const rows: BenchRow[] = [
      {
        figure: 'current students',
        value: String(active),
        budget: `>= ${STUDENTS}`,
        ok: active >= STUDENTS,
      },
      { figure: 'seeding (s)', value: (seedMs / 1000).toFixed(1) },
    ];
    for (const f of FUNCTIONS) {
      // Built once: the fixed `now` makes every warm-up and sampled request identical.
      const url = path('mobilepimpinan', f, [token, 'bench']);
      for (let i = 0; i < WARMUP; i++) await get(url);
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const t = performance.now();
        const body = await get(url);
        times.push(performance.now() - t);
        // Checked after the clock stops. Without it, a quick error reply would count as a good
        // latency sample.
        if (!body.startsWith('/**/ cb([1,')) throw new Error(`${f}: ${body.slice(0, 80)}`);
      }
      times.sort((a, b) => a - b);
      const p99 = quantile(times, 0.99);
      rows.push({ figure: `${f} p50 (ms)`, value: quantile(times, 0.5).toFixed(2) });
      // The unrounded p99 is compared, strictly: 49.996 prints as 50.00 and still passes, while
      // exactly 50 fails.
      rows.push({
        figure: `${f} p99 (ms)`,
        value: p99.toFixed(2),
        budget: `< ${BUDGET_MS}`,
        ok: p99 < BUDGET_MS,
      });
    }

    // Writes straight to the app's own database before the clock starts, so the figure covers the
    // next dashboard call and not the update.
    const firstCall = async (change: string) => {
      app.db.prepare(change).run();
      const t = performance.now();
      await get(path('mobilepimpinan', 'dashboardaee', [token, 'bench']));
      return (performance.now() - t).toFixed(1);
    };
    rows.push({
      figure: 'first call after a grade changes (ms)',
      value: await firstCall("UPDATE grades SET grade = 'A' WHERE rowid = (SELECT MIN(rowid) FROM grades)"),
    });
    // The course is picked from the grades table, so the changed credits belong to a course that
    // has grades.
    rows.push({
      figure: "first call after a course's credits change (ms)",
      value: await firstCall(
        'UPDATE courses SET credits = credits + 1 WHERE id = (SELECT MIN(course_id) FROM grades)',
      ),
    });

    printTable(`Leadership dashboards at ${active} students`, rows);
    return rows;
  } finally {
    // Order matters: the idle socket is dropped before the server closes, and the directory goes
    // last because the database file lives in it.
    agent.destroy();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
