import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { printTable, runAlone, type BenchRow } from '../run.ts';
import { load, percentile, stopTarget, type Target } from '../service/load.ts';

// The calls whose work would grow with the university (the directory's staff, the week's class
// sizes, the leadership's five breakdowns), each under load at a small and a large scale. Their
// p99 is to stay flat: at the large scale within twice the small one's, or under a floor that
// is noise on a loaded machine.

const SCALES = (process.env.BENCH_GROWTH_SCALES ?? '100,1000').split(',').map(Number);
const WARMUP_MS = 500;
const WINDOW_MS = 3000;
const CONCURRENCY = 16;
const FLAT = 2;
const FLOOR_MS = 5;

async function startAt(scale: number): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/growth/target.ts', String(scale)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`target at scale ${scale} exited with ${code}`)));
  });
  lines.close();
  const { port, paths } = JSON.parse(first) as { port: number; paths: Record<string, string> };
  return { child, port, paths };
}

/** p99 in milliseconds of every call at `scale`. */
async function p99s(scale: number): Promise<Map<string, number>> {
  const seeding = performance.now();
  const target = await startAt(scale);
  console.log(
    `scale ${scale}: seeded and listening after ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  );
  try {
    const out = new Map<string, number>();
    for (const [name, path] of Object.entries(target.paths)) {
      await load(target, path, WARMUP_MS, CONCURRENCY);
      const w = await load(target, path, WINDOW_MS, CONCURRENCY);
      if (w.failed > 0 || w.latencies.length === 0) throw new Error(`${name}: ${w.failed} failed replies`);
      out.set(name, percentile(w.latencies, 0.99));
    }
    return out;
  } finally {
    await stopTarget(target);
  }
}

export async function run(): Promise<BenchRow[]> {
  const [small, large] = [SCALES[0], SCALES.at(-1)!];
  const first = await p99s(small);
  const last = large === small ? first : await p99s(large);
  const rows: BenchRow[] = [];
  for (const [name, p] of first) {
    const q = last.get(name)!;
    const budget = Math.max(FLAT * p, FLOOR_MS);
    rows.push({
      figure: `p99 ${name}, scale ${small} / ${large}`,
      value: `${p.toFixed(1)} / ${q.toFixed(1)} ms`,
      budget: `<= ${budget.toFixed(1)} ms`,
      ok: q <= budget,
    });
  }
  printTable(`p99 at ${CONCURRENCY} connections, scale ${small} and ${large}`, rows);
  return rows;
}

runAlone(import.meta.url, run);
