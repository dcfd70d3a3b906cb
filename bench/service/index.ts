import type { BenchRow } from '../run.ts';
import { printTable } from '../run.ts';
import { load, median, percentile, startTarget, stopTarget } from './load.ts';

// Throughput of the reference service on a feed page (listPengumuman, 10 records: session
// check, query, reply, and the request log that `npm start` writes) against a bare node:http
// handler running the same query. The two are measured in alternating windows; each round
// gives a ratio, and the figure is the median of those ratios: on a shared machine a busy
// moment slows one round of both alike, where a best-of would keep whichever window was luckiest.

const CONCURRENCY = 32;
const WARMUP_MS = 1500;
const MEASURE_MS = 1500;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

export async function run(): Promise<BenchRow[]> {
  const targets = {
    bare: await startTarget('bare'),
    service: await startTarget('service'),
    // The same service with its request log off: what the log costs per request.
    quiet: await startTarget('service', { LOG_LEVEL: 'warn' }),
  };
  const rps = { bare: [] as number[], service: [] as number[], quiet: [] as number[] };
  const logCost: number[] = [];
  const ratios: number[] = [];
  const latencies: number[] = [];
  let failed = 0;
  try {
    for (const mode of ['bare', 'service'] as const)
      await load(targets[mode], targets[mode].paths.first, WARMUP_MS, CONCURRENCY);
    for (let round = 0; round < ROUNDS; round++) {
      // Which goes first alternates, so neither always follows the other's garbage.
      const order =
        round % 2 ? (['quiet', 'service', 'bare'] as const) : (['bare', 'service', 'quiet'] as const);
      const got: Partial<Record<'bare' | 'service' | 'quiet', number>> = {};
      for (const mode of order) {
        const w = await load(targets[mode], targets[mode].paths.first, MEASURE_MS, CONCURRENCY);
        got[mode] = w.rps;
        rps[mode].push(w.rps);
        failed += w.failed;
        if (mode === 'service') latencies.push(...w.latencies);
      }
      ratios.push(got.service! / got.bare!);
      // Microseconds per request that the log adds: one thread serves them, so a request costs 1/rate.
      logCost.push(1e6 / got.service! - 1e6 / got.quiet!);
    }
  } finally {
    await Promise.all([stopTarget(targets.bare), stopTarget(targets.service), stopTarget(targets.quiet)]);
  }
  const ratio = median(ratios);
  const spread = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
  const rows: BenchRow[] = [
    { figure: 'bare node:http, same query (req/s, median)', value: median(rps.bare).toFixed(0) },
    { figure: 'listPengumuman, logging as npm start (req/s, median)', value: median(rps.service).toFixed(0) },
    {
      figure: `service / bare (median of ${ROUNDS} rounds; rounds ${spread})`,
      value: ratio.toFixed(2),
      budget: '>= 0.80',
      ok: ratio >= 0.8,
    },
    { figure: 'listPengumuman, LOG_LEVEL=warn (req/s, median)', value: median(rps.quiet).toFixed(0) },
    {
      figure: 'request log at info: time added per request (median)',
      value: median(logCost).toFixed(0) + ' µs',
    },
    {
      figure: `listPengumuman p99 at ${CONCURRENCY} connections`,
      value: percentile(latencies, 99).toFixed(1) + ' ms',
    },
    { figure: 'failed requests', value: String(failed), budget: '0', ok: failed === 0 },
  ];
  printTable('Reference service throughput', rows);
  return [...rows, ...(await perCall())];
}

const CALL_ROUNDS = Number(process.env.BENCH_CALL_ROUNDS ?? 3);
const CALL_MS = 1000;

/**
 * Each call the app makes most, against the bare server running the SQL the service ran for
 * it (recorded statement by statement), at the default log level: the service's own
 * overhead per call, whatever the SQL costs.
 */
async function perCall(): Promise<BenchRow[]> {
  const bare = await startTarget('bare');
  const service = await startTarget('service');
  const rows: BenchRow[] = [];
  try {
    const names = Object.keys(service.paths)
      .filter((k) => k.startsWith('call:'))
      .map((k) => k.slice(5));
    for (const name of names) {
      const key = `call:${name}`;
      const ratios: number[] = [];
      const latencies: number[] = [];
      let failed = 0;
      await load(service, service.paths[key], CALL_MS / 2, CONCURRENCY);
      await load(bare, bare.paths[key], CALL_MS / 2, CONCURRENCY);
      for (let round = 0; round < CALL_ROUNDS; round++) {
        const order = round % 2 ? [service, bare] : [bare, service];
        const got = new Map<typeof bare, number>();
        for (const t of order) {
          const w = await load(t, t.paths[key], CALL_MS, CONCURRENCY);
          got.set(t, w.rps);
          failed += w.failed;
          if (t === service) latencies.push(...w.latencies);
        }
        ratios.push(got.get(service)! / got.get(bare)!);
      }
      const ratio = median(ratios);
      rows.push({
        figure: `${name}: service / bare, same SQL (p99 ${percentile(latencies, 99).toFixed(1)} ms${failed ? `, ${failed} failed` : ''})`,
        value: ratio.toFixed(2),
        budget: '>= 0.80',
        ok: ratio >= 0.8 && failed === 0,
      });
    }
  } finally {
    await Promise.all([stopTarget(bare), stopTarget(service)]);
  }
  printTable(
    `Each call against the same SQL (median of ${CALL_ROUNDS} rounds, ${CONCURRENCY} connections)`,
    rows,
  );
  return rows;
}
