import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { printTable, type BenchRow } from './run.ts';

// How much the phone downloads: the JavaScript needed before the start screen is usable (the
// entry chunk and everything it imports statically), and the whole app apart from the chart
// and map chunks that only their screens load and the calendar-file writer that only the
// "Tambahkan ke kalender" button loads, each gzipped.

export const DIST = resolve('dist');
const KIB = 1024;
export const BUDGETS = { start: 60 * KIB, app: 150 * KIB };

/**
 * Chunks of the lazily loaded chart and map libraries and their screens' code, and of the
 * iCalendar writer (the ics library and its validation), fetched only when a file is asked for.
 */
export const LAZY_PATTERN =
  /echarts|zrender|leaflet|chart|map|node_modules\/(ics|yup|nanoid|runes2)\/|calendar\/ics\.ts/i;

export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

let built: Promise<void> | null = null;

/** Builds the app into dist/ with its manifest, once per run of the benchmarks. */
export function buildForBench(): Promise<void> {
  built ??= build({
    configFile: resolve('vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { manifest: true },
  }).then(() => undefined);
  return built;
}

/** The chunks reached from `roots` through static imports, the roots included; `stop` is not entered. */
export function staticClosure(
  manifest: Manifest,
  roots: string[],
  stop: (key: string) => boolean = () => false,
) {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key] || stop(key)) return;
    seen.add(key);
    manifest[key].imports?.forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

export interface BundleFigures {
  /** Keys of the chunks loaded before the start screen is usable. */
  start: string[];
  /** Keys of the lazy chart and map chunks, left out of the whole-app figure. */
  lazy: string[];
  /** Every other chunk. */
  rest: string[];
}

/**
 * Splits the manifest. The lazy chunks are those that no entry reaches statically, whose name
 * says chart or map (or that only such chunks import), and that no other lazily loaded code
 * needs: a chart screen's own code counts as app, the chart library it loads does not.
 */
export function classify(manifest: Manifest): BundleFigures {
  const keys = Object.keys(manifest);
  const start = staticClosure(
    manifest,
    keys.filter((k) => manifest[k].isEntry),
  );
  const named = (k: string) =>
    !start.has(k) && LAZY_PATTERN.test([k, manifest[k].src, manifest[k].name, manifest[k].file].join(' '));
  const lazyReach = staticClosure(manifest, keys.filter(named));
  const otherRoots = keys.filter((k) => manifest[k].isDynamicEntry && !start.has(k) && !named(k));
  const otherReach = staticClosure(manifest, otherRoots, named);
  const lazy = keys.filter((k) => lazyReach.has(k) && !start.has(k) && !otherReach.has(k));
  return {
    start: keys.filter((k) => start.has(k)),
    lazy,
    rest: keys.filter((k) => !start.has(k) && !lazy.includes(k)),
  };
}

const gzipped = (file: string) => gzipSync(readFileSync(join(DIST, file))).length;
const kib = (n: number) => (n / KIB).toFixed(1) + ' KiB';

function filesOf(manifest: Manifest, keys: string[], kind: 'js' | 'css'): Set<string> {
  const out = new Set<string>();
  for (const k of keys) {
    const c = manifest[k];
    if (kind === 'js' && c.file.endsWith('.js')) out.add(c.file);
    if (kind === 'css') {
      if (c.file.endsWith('.css')) out.add(c.file);
      c.css?.forEach((f) => out.add(f));
    }
  }
  return out;
}

const total = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipped(f), 0);

export function measure(manifest: Manifest): BenchRow[] {
  const { start, lazy, rest } = classify(manifest);
  const startJs = total(filesOf(manifest, start, 'js'));
  const startCss = total(filesOf(manifest, start, 'css'));
  const lazyFiles = new Set([...filesOf(manifest, lazy, 'js'), ...filesOf(manifest, lazy, 'css')]);
  const appFiles = new Set(
    [...start, ...rest].flatMap((k) => [...filesOf(manifest, [k], 'js'), ...filesOf(manifest, [k], 'css')]),
  );
  lazyFiles.forEach((f) => appFiles.delete(f));
  const app = total(appFiles);
  const rows: BenchRow[] = [
    {
      figure: 'JS before the start screen is usable (gzip)',
      value: kib(startJs),
      budget: kib(BUDGETS.start),
      ok: startJs <= BUDGETS.start,
    },
    { figure: 'CSS before the start screen is usable (gzip)', value: kib(startCss) },
    {
      figure: 'whole app without lazy chart, map and calendar-file chunks, JS+CSS (gzip)',
      value: kib(app),
      budget: kib(BUDGETS.app),
      ok: app <= BUDGETS.app,
    },
  ];
  if (lazyFiles.size > 0) {
    rows.push({
      figure: `lazy chart, map and calendar-file chunks (${lazyFiles.size} files, gzip)`,
      value: kib(total(lazyFiles)),
    });
  }
  return rows;
}

export function readManifest(): Manifest {
  const file = join(DIST, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error(`no build manifest at ${file}`);
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

export async function run(): Promise<BenchRow[]> {
  await buildForBench();
  const rows = measure(readManifest());
  printTable('Bundle size', rows);
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => process.exit(rows.every((r) => r.ok !== false) ? 0 : 1),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
