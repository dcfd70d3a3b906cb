import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// `npm run bench`: builds the app once, then runs every benchmark module in turn. A module
// exports `run(): Promise<void | BenchRow[]>`; rows that it returns are gathered into the
// summary at the end, and a row over its budget makes the run fail. Modules that are not
// there yet are skipped. Arguments narrow the run to modules whose path contains one of them.

export interface BenchRow {
  figure: string;
  value: string;
  budget?: string;
  /** Within budget; left out for figures without one. */
  ok?: boolean;
}

const BENCH = resolve('bench');

/** Run in this order; any other `bench/<folder>/index.ts` follows. */
const MODULES = [
  'bundle.ts',
  'pengumuman/paint.ts',
  'lighthouse/index.ts',
  'static/index.ts',
  'service/index.ts',
  'search/index.ts',
  'seed/index.ts',
];

function modules(): string[] {
  const found = readdirSync(BENCH, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(BENCH, d.name, 'index.ts')))
    .map((d) => `${d.name}/index.ts`)
    .sort();
  return [...new Set([...MODULES, ...found])];
}

export function printTable(title: string, rows: BenchRow[]): void {
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.budget ?? '',
    r.ok === undefined ? '' : r.ok ? 'ok' : 'OVER',
  ]);
  const head = ['figure', 'value', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((s, i) => (i === 1 || i === 2 ? s.padStart(widths[i]) : s.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  cells.forEach((c) => console.log(line(c)));
}

async function main(filters: string[]): Promise<number> {
  const { buildForBench } = await import('./bundle.ts');
  console.log('Building the app…');
  await buildForBench();
  const summary: BenchRow[] = [];
  let failed = 0;
  for (const name of modules()) {
    if (filters.length > 0 && !filters.some((f) => name.includes(f))) continue;
    const file = join(BENCH, name);
    if (!existsSync(file)) {
      console.log(`\n${name}: skipped (not there)`);
      continue;
    }
    try {
      const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<void | BenchRow[]> };
      if (typeof mod.run !== 'function') {
        console.log(`\n${name}: skipped (exports no run())`);
        continue;
      }
      const rows = await mod.run();
      if (Array.isArray(rows)) summary.push(...rows.map((r) => ({ ...r, figure: `${name}: ${r.figure}` })));
    } catch (e) {
      failed++;
      console.error(`\n${relative(process.cwd(), file)} failed:`, e);
    }
  }
  if (summary.length > 0) printTable('Summary', summary);
  if (summary.length > 0) {
    const { goalRows } = await import('./goals.ts');
    printTable('Before, now and the goal', goalRows(summary));
  }
  const over = summary.filter((r) => r.ok === false).length;
  if (over > 0) console.log(`\n${over} figure(s) over budget`);
  return failed > 0 || over > 0 ? 1 : 0;
}

/**
 * Runs one bench module's `run` when that module is the one started (`npx tsx bench/<name>`),
 * exiting 1 when a figure is over its budget or the bench fails.
 */
export function runAlone(moduleUrl: string, run: () => Promise<BenchRow[]>): void {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  run().then(
    (rows) => process.exit(rows.some((r) => r.ok === false) ? 1 : 0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
