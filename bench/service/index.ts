import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import type { BenchRow } from '../run.ts';
import { printTable } from '../run.ts';

// Throughput of the reference service on a feed page (listPengumuman, 10 records: session
// check, query, reply) against a bare node:http handler running the same query. The budget
// asks for at least 0.8 of the bare figure, with no failed request. The machine may be busy
// with other work, so each figure is the best of a few alternating windows.

const CONCURRENCY = 32;
const WARMUP_MS = 1500;
const MEASURE_MS = 3000;
const ROUNDS = 3;

interface Target {
  child: ChildProcess;
  port: number;
  path: string;
}

async function startTarget(mode: 'service' | 'bare'): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service/target.ts', mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${mode} target exited with ${code}`)));
  });
  lines.close();
  const { port, path } = JSON.parse(first) as { port: number; path: string };
  return { child, port, path };
}

function stop(t: Target): Promise<void> {
  return new Promise((resolve) => {
    if (t.child.exitCode !== null) return resolve();
    t.child.once('exit', () => resolve());
    t.child.kill('SIGTERM');
  });
}

/** Keeps CONCURRENCY requests in flight for `ms`; counts good replies and failures. */
async function load(t: Target, ms: number): Promise<{ ok: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const until = Date.now() + ms;
  let ok = 0;
  let failed = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port: t.port, path: t.path, agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => {
          if (res.statusCode === 200 && body.startsWith('/**/ cb([1,')) ok++;
          else failed++;
          resolve();
        });
      });
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end();
    });
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < until) await one();
    }),
  );
  agent.destroy();
  return { ok, failed };
}

/** Both servers run side by side; measuring windows alternate, and each keeps its best. */
async function measureBoth(): Promise<Record<'bare' | 'service', { rps: number; failed: number }>> {
  const targets = { bare: await startTarget('bare'), service: await startTarget('service') };
  try {
    const best = { bare: { rps: 0, failed: 0 }, service: { rps: 0, failed: 0 } };
    for (const mode of ['bare', 'service'] as const) await load(targets[mode], WARMUP_MS);
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of ['bare', 'service'] as const) {
        const { ok, failed } = await load(targets[mode], MEASURE_MS);
        best[mode].rps = Math.max(best[mode].rps, ok / (MEASURE_MS / 1000));
        best[mode].failed += failed;
      }
    }
    return best;
  } finally {
    await Promise.all([stop(targets.bare), stop(targets.service)]);
  }
}

export async function run(): Promise<BenchRow[]> {
  const { bare, service } = await measureBoth();
  const ratio = service.rps / bare.rps;
  const rows: BenchRow[] = [
    { figure: 'bare node:http, same query (req/s)', value: bare.rps.toFixed(0) },
    { figure: 'listPengumuman (req/s)', value: service.rps.toFixed(0) },
    { figure: 'service / bare', value: ratio.toFixed(2), budget: '>= 0.80', ok: ratio >= 0.8 },
    {
      figure: 'failed requests',
      value: String(service.failed + bare.failed),
      budget: '0',
      ok: service.failed + bare.failed === 0,
    },
  ];
  printTable('Reference service throughput', rows);
  return rows;
}
