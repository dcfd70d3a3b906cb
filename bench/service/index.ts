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
  const targets = { bare: await startTarget('bare'), service: await startTarget('service') };
  const rps = { bare: [] as number[], service: [] as number[] };
  const ratios: number[] = [];
  const latencies: number[] = [];
  let failed = 0;
  try {
    for (const mode of ['bare', 'service'] as const)
      await load(targets[mode], targets[mode].paths.first, WARMUP_MS, CONCURRENCY);
    for (let round = 0; round < ROUNDS; round++) {
      // Which goes first alternates, so neither always follows the other's garbage.
      const order = round % 2 ? (['service', 'bare'] as const) : (['bare', 'service'] as const);
      const got: Partial<Record<'bare' | 'service', number>> = {};
      for (const mode of order) {
        const w = await load(targets[mode], targets[mode].paths.first, MEASURE_MS, CONCURRENCY);
        got[mode] = w.rps;
        rps[mode].push(w.rps);
        failed += w.failed;
        if (mode === 'service') latencies.push(...w.latencies);
      }
      ratios.push(got.service! / got.bare!);
    }
  } finally {
    await Promise.all([stopTarget(targets.bare), stopTarget(targets.service)]);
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
    {
      figure: `listPengumuman p99 at ${CONCURRENCY} connections`,
      value: percentile(latencies, 99).toFixed(1) + ' ms',
    },
    { figure: 'failed requests', value: String(failed), budget: '0', ok: failed === 0 },
  ];
  printTable('Reference service throughput', rows);
  return rows;
}
