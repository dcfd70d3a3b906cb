import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printTable, runAlone, type BenchRow } from '../run.ts';

// How long a fresh database takes to seed, as `npm start` does it (a scratch file with its
// journal in memory and a large cache, switched to WAL and renamed into place), at a few scales.
// Each scale runs in a process of its own so that one run's heap does not slow the next. Linear
// seeding keeps seconds per unit of scale level from the smallest scale to the largest; the
// budget is on CPU seconds, which a machine busy with other work leaves steady, where the
// elapsed seconds (shown beside them) move by a third from run to run.

const SCALES = (process.env.BENCH_SEED_SCALES ?? '100,300,1000').split(',').map(Number);

interface Seeding {
  seconds: number;
  /** Peak memory of the process. */
  mib: number;
  cpuSeconds: number;
}

/** Seeding at `scale`, timed inside a child process. */
export function seedSeconds(scale: number): Promise<Seeding> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-seed-'));
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/seed/time.ts', String(scale), join(dir, 'akad.sqlite')],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (c: string) => (out += c));
    child.once('exit', (code) => {
      rmSync(dir, { recursive: true, force: true });
      const [seconds, mib, cpuSeconds] = out.trim().split(' ').map(Number);
      if (code === 0) resolve({ seconds, mib, cpuSeconds });
      else reject(new Error(`seeding at scale ${scale} exited with ${code}`));
    });
  });
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const runs: Seeding[] = [];
  for (const scale of SCALES) {
    const r = await seedSeconds(scale);
    runs.push(r);
    rows.push({ figure: `seed at scale ${scale}`, value: r.seconds.toFixed(1) + ' s' });
    rows.push({ figure: `CPU seeding at scale ${scale}`, value: r.cpuSeconds.toFixed(1) + ' s' });
    rows.push({ figure: `peak memory seeding at scale ${scale}`, value: `${r.mib} MiB` });
  }
  if (runs.length > 1) {
    const [small, large] = [SCALES[0], SCALES.at(-1)!];
    const growth = (of: (r: Seeding) => number) => of(runs.at(-1)!) / large / (of(runs[0]) / small);
    rows.push({
      figure: `elapsed seconds per unit of scale, ${large} vs ${small}`,
      value: growth((r) => r.seconds).toFixed(2) + 'x',
    });
    const cpu = growth((r) => r.cpuSeconds);
    rows.push({
      figure: `CPU seconds per unit of scale, ${large} vs ${small}`,
      value: cpu.toFixed(2) + 'x',
      budget: '<= 1.2x (linear)',
      ok: cpu <= 1.2,
    });
  }
  printTable('Seeding a fresh database', rows);
  return rows;
}

runAlone(import.meta.url, run);
