import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchRow } from '../run.ts';
import { printTable } from '../run.ts';
import { median, startTarget, stopTarget, type Target } from './load.ts';
import { LOAD_PROCS, LoadPool, p99, type Measured } from './pool.ts';

// Throughput of the reference service on a feed page (listPengumuman, 10 records: session
// check, query, reply, and the request log that `npm start` writes) against a bare node:http
// handler running the same query, then each call the app makes most against a bare server
// running the SQL the service ran for it. The servers are measured in turn in short windows,
// one after another, and each round of windows gives a ratio; the figure is the median of
// those ratios: on a shared machine a busy moment slows one round of both alike, where
// figures of separate runs would keep whichever was luckiest.
//
// BENCH_SERVICE_COMPARE=<folder of another checkout, with its node_modules> measures that
// checkout's service in the same rounds, and gives this service / that one per call; `.`
// measures this service against a second copy of itself, which shows how far the figures
// move when nothing changed.

const CONCURRENCY = 32;
const WINDOW_S = Number(process.env.BENCH_WINDOW_S ?? 1);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CALL_ROUNDS = Number(process.env.BENCH_CALL_ROUNDS ?? 7);
const COMPARE = process.env.BENCH_SERVICE_COMPARE;

/**
 * Each target once per round, in an order reversed every other round so that none always
 * follows another's garbage, after a window each to warm up.
 */
async function rounds(pool: LoadPool, targets: Target[], key: string, count: number): Promise<Measured[][]> {
  for (const t of targets) await pool.window(t.port, t.paths[key], WINDOW_S, CONCURRENCY);
  const out: Measured[][] = [];
  for (let round = 0; round < count; round++) {
    const got: Measured[] = [];
    const order = round % 2 ? [...targets.keys()].reverse() : [...targets.keys()];
    for (const i of order) {
      const t = targets[i];
      got[i] = await pool.window(t.port, t.paths[key], WINDOW_S, CONCURRENCY);
    }
    out.push(got);
  }
  return out;
}

/** The median of the per-round ratios of target `a` to target `b`, with their range. */
function ratioOf(got: Measured[][], a: number, b: number): { ratio: number; range: string } {
  const ratios = got.map((r) => r[a].rps / r[b].rps);
  return {
    ratio: median(ratios),
    range: `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
  };
}

const failures = (got: Measured[][]) => got.flat().reduce((n, w) => n + w.failed, 0);

export async function run(): Promise<BenchRow[]> {
  const pool = await LoadPool.start();
  try {
    return [...(await feed(pool)), ...(await perCall(pool))];
  } finally {
    pool.close();
  }
}

async function feed(pool: LoadPool): Promise<BenchRow[]> {
  const targets = [
    await startTarget('bare'),
    await startTarget('service'),
    // The same service with its request log off: what the log costs per request.
    await startTarget('service', { LOG_LEVEL: 'warn' }),
  ];
  const [BARE, SERVICE, QUIET] = [0, 1, 2];
  let got: Measured[][];
  try {
    got = await rounds(pool, targets, 'first', ROUNDS);
  } finally {
    await Promise.all(targets.map(stopTarget));
  }
  const rps = (i: number) => median(got.map((r) => r[i].rps));
  const { ratio, range } = ratioOf(got, SERVICE, BARE);
  // Microseconds per request that the log adds: one thread serves them, so a request costs 1/rate.
  const logCost = median(got.map((r) => 1e6 / r[SERVICE].rps - 1e6 / r[QUIET].rps));
  const failed = failures(got);
  const rows: BenchRow[] = [
    { figure: 'bare node:http, same query (req/s, median)', value: rps(BARE).toFixed(0) },
    { figure: 'listPengumuman, logging as npm start (req/s, median)', value: rps(SERVICE).toFixed(0) },
    {
      figure: `service / bare (median of ${ROUNDS} rounds; rounds ${range})`,
      value: ratio.toFixed(2),
      budget: '>= 0.80',
      ok: ratio >= 0.8,
    },
    { figure: 'listPengumuman, LOG_LEVEL=warn (req/s, median)', value: rps(QUIET).toFixed(0) },
    { figure: 'request log at info: time added per request (median)', value: logCost.toFixed(0) + ' µs' },
    {
      figure: `listPengumuman p99 at ${CONCURRENCY} connections`,
      value: p99(got.map((r) => r[SERVICE])).toFixed(1) + ' ms',
    },
    { figure: 'failed requests', value: String(failed), budget: '0', ok: failed === 0 },
  ];
  printTable(`Reference service throughput (${LOAD_PROCS} load processes)`, rows);
  return rows;
}

/**
 * Each call the app makes most, against the bare server running the SQL the service ran for
 * it (recorded statement by statement), at the default log level: the service's own
 * overhead per call, whatever the SQL costs.
 */
async function perCall(pool: LoadPool): Promise<BenchRow[]> {
  const targets = [await startTarget('bare'), await startTarget('service')];
  if (COMPARE) targets.push(await startTarget('service', {}, resolve(COMPARE)));
  const [BARE, SERVICE, OTHER] = [0, 1, 2];
  const label = COMPARE === '.' ? 'a second copy of itself' : COMPARE;
  const rows: BenchRow[] = [];
  const compared: BenchRow[] = [];
  try {
    const names = Object.keys(targets[SERVICE].paths)
      .filter((k) => k.startsWith('call:'))
      .map((k) => k.slice(5));
    for (const name of names) {
      const got = await rounds(pool, targets, `call:${name}`, CALL_ROUNDS);
      const { ratio, range } = ratioOf(got, SERVICE, BARE);
      const failed = failures(got);
      const latency = p99(got.map((r) => r[SERVICE])).toFixed(0);
      rows.push({
        figure: `${name}: service / bare, same SQL (rounds ${range}; p99 ${latency} ms${failed ? `; ${failed} failed` : ''})`,
        value: ratio.toFixed(2),
        budget: '>= 0.80',
        ok: ratio >= 0.8 && failed === 0,
      });
      if (COMPARE) {
        const other = ratioOf(got, SERVICE, OTHER);
        compared.push({
          figure: `${name}: this service / ${label} (rounds ${other.range}; it / bare ${ratioOf(got, OTHER, BARE).ratio.toFixed(2)})`,
          value: other.ratio.toFixed(2),
        });
      }
    }
  } finally {
    await Promise.all(targets.map(stopTarget));
  }
  printTable(
    `Each call against the same SQL (median of ${CALL_ROUNDS} rounds of ${WINDOW_S} s, ${CONCURRENCY} connections)`,
    rows,
  );
  if (COMPARE) printTable(`Each call, this service against ${label}, in the same rounds`, compared);
  return [...rows, ...compared];
}

// Run alone (`npx tsx bench/service/index.ts`): the service needs no build of the app.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => process.exit(rows.some((r) => r.ok === false) ? 1 : 0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
