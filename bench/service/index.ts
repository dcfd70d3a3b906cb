import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { printTable, runAlone, type BenchRow } from '../run.ts';
import { median, startTarget, stopTarget, type Target } from './load.ts';
import { LOAD_PROCS, LoadPool, p99, type Measured } from './pool.ts';

// Throughput of the reference service on a feed page (listPengumuman, 10 records: session
// check, query, reply, and the request log that `npm start` writes) against a bare node:http
// handler running the same query, then each call the app makes most against a bare server
// running the SQL the service ran for it. Each round gives a ratio, and the figure is the
// median of those ratios.
//
// How the servers share the machine in a round (BENCH_SERVICE_MODE):
// - `shared` (the default): all of them pinned to one core and loaded at once, each by load
//   processes of its own. The core is shared out evenly while each has work, so the ratio of
//   their rates is the inverse ratio of what a request costs each, and whatever else the
//   machine does at that moment slows them alike. A copy of the same build measured so
//   differs by a few hundredths; measured in turn, by a fifth.
// - `turns`: one after another in windows of their own, the order reversed every other round,
//   on whichever cores the system gives; latencies are those of a server alone. Used when
//   no core can be pinned (no `taskset`).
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
const SHARED = (process.env.BENCH_SERVICE_MODE ?? 'shared') === 'shared';
/** The core the servers share: the last one, which the system hands out last. */
const CORE = String(availableParallelism() - 1);

interface Window extends Measured {
  /** Microseconds of the server's CPU (all its threads) per good reply. */
  cpuUs: number;
}

/** Nanoseconds the process's threads have run, or NaN where the system does not say. */
function cpuNs(pid: number | undefined): number {
  try {
    return readdirSync(`/proc/${pid}/task`).reduce(
      (sum, task) => sum + Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]),
      0,
    );
  } catch {
    return NaN;
  }
}

async function measured(pool: LoadPool, t: Target, key: string): Promise<Window> {
  const before = cpuNs(t.child.pid);
  const w = await pool.window(t.port, t.paths[key], WINDOW_S, CONCURRENCY);
  const goodReplies = w.rps * WINDOW_S;
  return { ...w, cpuUs: (cpuNs(t.child.pid) - before) / 1000 / goodReplies };
}

/** Servers measured in rounds, one way or the other; a round's first window warms up. */
class Rounds {
  private constructor(
    private readonly targets: Target[],
    private readonly pools: LoadPool[],
    readonly label: string,
  ) {}

  static async start(targets: Target[]): Promise<Rounds> {
    if (SHARED && pin(targets)) {
      const pools = await Promise.all(targets.map(() => LoadPool.start(2)));
      return new Rounds(targets, pools, `sharing core ${CORE}, 2 load processes each`);
    }
    return new Rounds(targets, [await LoadPool.start()], `in turn, ${LOAD_PROCS} load processes`);
  }

  async run(key: string, count: number): Promise<Window[][]> {
    const out: Window[][] = [];
    for (let round = 0; round <= count; round++) {
      const got = await this.round(key, round);
      if (round > 0) out.push(got);
    }
    return out;
  }

  private async round(key: string, round: number): Promise<Window[]> {
    if (this.pools.length > 1)
      return Promise.all(this.targets.map((t, i) => measured(this.pools[i], t, key)));
    // In turn: the order reversed every other round, so that none always follows another.
    const got: Window[] = [];
    const order = round % 2 ? [...this.targets.keys()].reverse() : [...this.targets.keys()];
    for (const i of order) got[i] = await measured(this.pools[0], this.targets[i], key);
    return got;
  }

  close(): void {
    for (const p of this.pools) p.close();
  }
}

/**
 * Pins each target's main thread to CORE, and its other threads (the file writes of the log,
 * the collector's helpers) to the other cores, where they run beside a server alone too;
 * false where that cannot be done.
 */
function pin(targets: Target[]): boolean {
  const others = `0-${Number(CORE) - 1}`;
  try {
    for (const t of targets) {
      const pid = String(t.child.pid);
      execFileSync('taskset', ['-p', '-c', CORE, pid], { stdio: 'ignore' });
      for (const task of readdirSync(`/proc/${pid}/task`))
        if (task !== pid) execFileSync('taskset', ['-p', '-c', others, task], { stdio: 'ignore' });
    }
    return true;
  } catch {
    return false;
  }
}

/** The median of the per-round ratios of target `a` to target `b`, with their range. */
function ratioOf(got: Window[][], a: number, b: number): { ratio: number; range: string } {
  const ratios = got.map((r) => r[a].rps / r[b].rps);
  return {
    ratio: median(ratios),
    range: `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
  };
}

const failures = (got: Window[][]) => got.flat().reduce((n, w) => n + w.failed, 0);

export async function run(): Promise<BenchRow[]> {
  return [...(await feed()), ...(await perCall())];
}

/** Starts the targets, measures them in rounds and stops them, whatever happens. */
async function measure(
  targets: Target[],
  each: (rounds: Rounds) => Promise<BenchRow[]>,
): Promise<BenchRow[]> {
  let rounds: Rounds | undefined;
  try {
    rounds = await Rounds.start(targets);
    return await each(rounds);
  } finally {
    rounds?.close();
    await Promise.all(targets.map(stopTarget));
  }
}

async function feed(): Promise<BenchRow[]> {
  const targets = [
    await startTarget('bare'),
    await startTarget('service'),
    // The same service with its request log off: what the log costs per request.
    await startTarget('service', { LOG_LEVEL: 'warn' }),
  ];
  const [BARE, SERVICE, QUIET] = [0, 1, 2];
  return measure(targets, async (rounds) => {
    const got = await rounds.run('first', ROUNDS);
    const rps = (i: number) => median(got.map((r) => r[i].rps));
    const cpu = (i: number) => median(got.map((r) => r[i].cpuUs));
    const { ratio, range } = ratioOf(got, SERVICE, BARE);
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
      {
        figure: 'CPU per request: bare / service / LOG_LEVEL=warn (median)',
        value: `${cpu(BARE).toFixed(0)} / ${cpu(SERVICE).toFixed(0)} / ${cpu(QUIET).toFixed(0)} µs`,
      },
      {
        figure: 'request log at info: CPU added per request (median)',
        value: median(got.map((r) => r[SERVICE].cpuUs - r[QUIET].cpuUs)).toFixed(0) + ' µs',
      },
      {
        figure: `listPengumuman p99 at ${CONCURRENCY} connections (${SHARED ? 'on a shared core' : 'alone'})`,
        value: p99(got.map((r) => r[SERVICE])).toFixed(1) + ' ms',
      },
      { figure: 'failed requests', value: String(failed), budget: '0', ok: failed === 0 },
    ];
    printTable(`Reference service throughput (${rounds.label})`, rows);
    return rows;
  });
}

/**
 * Each call the app makes most, against the bare server running the SQL the service ran for
 * it (recorded statement by statement), at the default log level: the service's own
 * overhead per call, whatever the SQL costs.
 */
async function perCall(): Promise<BenchRow[]> {
  const targets = [await startTarget('bare'), await startTarget('service')];
  if (COMPARE) targets.push(await startTarget('service', {}, resolve(COMPARE)));
  const [BARE, SERVICE, OTHER] = [0, 1, 2];
  const label = COMPARE === '.' ? 'a second copy of itself' : COMPARE;
  return measure(targets, async (rounds) => {
    const rows: BenchRow[] = [];
    const compared: BenchRow[] = [];
    const names = Object.keys(targets[SERVICE].paths)
      .filter((k) => k.startsWith('call:'))
      .map((k) => k.slice(5));
    for (const name of names) {
      const got = await rounds.run(`call:${name}`, CALL_ROUNDS);
      const { ratio, range } = ratioOf(got, SERVICE, BARE);
      const failed = failures(got);
      const cpu = (i: number) => median(got.map((r) => r[i].cpuUs)).toFixed(0);
      const latency = p99(got.map((r) => r[SERVICE])).toFixed(0);
      rows.push({
        figure: `${name}: service / bare, same SQL (rounds ${range}; CPU ${cpu(SERVICE)} / ${cpu(BARE)} µs; p99 ${latency} ms${failed ? `; ${failed} failed` : ''})`,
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
    printTable(
      `Each call against the same SQL (median of ${CALL_ROUNDS} rounds of ${WINDOW_S} s, ${CONCURRENCY} connections, ${rounds.label})`,
      rows,
    );
    if (COMPARE) printTable(`Each call, this service against ${label}, in the same rounds`, compared);
    return [...rows, ...compared];
  });
}

// Run alone (`npx tsx bench/service/index.ts`): the service needs no build of the app.
runAlone(import.meta.url, run);
