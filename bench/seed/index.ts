import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { printTable, type BenchRow } from '../run.ts';

// How long a fresh database takes to seed, as `npm start` does it (a scratch file with its
// journal in memory and a large cache, switched to WAL and renamed into place), at a few scales.
// Each scale runs in a process of its own so that one run's heap does not slow the next. Linear
// seeding keeps seconds per unit of scale level from the smallest scale to the largest.

const SCALES = (process.env.BENCH_SEED_SCALES ?? '100,300,1000').split(',').map(Number);

/** Seconds to seed at `scale`, timed inside a child process, and its peak memory in MiB. */
export function seedSeconds(scale: number): Promise<{ seconds: number; mib: number }> {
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
      const [seconds, mib] = out.trim().split(' ').map(Number);
      if (code === 0) resolve({ seconds, mib });
      else reject(new Error(`seeding at scale ${scale} exited with ${code}`));
    });
  });
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const perUnit: number[] = [];
  for (const scale of SCALES) {
    const { seconds, mib } = await seedSeconds(scale);
    perUnit.push(seconds / scale);
    rows.push({ figure: `seed at scale ${scale}`, value: seconds.toFixed(1) + ' s' });
    rows.push({ figure: `peak memory seeding at scale ${scale}`, value: `${mib} MiB` });
  }
  if (perUnit.length > 1) {
    const growth = perUnit.at(-1)! / perUnit[0];
    rows.push({
      figure: `seconds per unit of scale, ${SCALES.at(-1)} vs ${SCALES[0]}`,
      value: growth.toFixed(2) + 'x',
      budget: '<= 1.2x (linear)',
      ok: growth <= 1.2,
    });
  }
  printTable('Seeding a fresh database', rows);
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => process.exit(rows.some((r) => r.ok === false) ? 1 : 0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
