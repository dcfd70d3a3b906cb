/*
 * Lays the figures of one run beside fixed texts for the earlier figure and the goal. Each goal
 * finds its own value by searching the summary rows for pieces of their figure names, and goalRows
 * turns the list into printable rows in the same order.
 */
import type { BenchRow } from './run.ts';

// The figures that the work on speed set out to move, each with what it was before (on main
// before the search index, the seeding fix, the compressed files and the paint work, on this
// machine) and its goal; `npm run bench` prints the figure of the run beside them.

interface Goal {
  what: string;
  /**
   * Plain text for the reader, like the goal: neither is parsed or compared with the run's value.
   */
  before: string;
  goal: string;
  /** Finds this run's figure among the summary rows (their figure names start with the module). */
  now: (rows: BenchRow[]) => string | undefined;
}

/**
 * Builds a finder for rows whose figure contains every part, case included. Several matches are
 * joined in row order, so three rows containing "seed at scale" give one text with three values.
 * No match joins to an empty string, which becomes undefined so that goalRows can print "not run".
 */
const pick =
  (...parts: string[]) =>
  (rows: BenchRow[]): string | undefined =>
    rows
      .filter((r) => parts.every((p) => r.figure.includes(p)))
      .map((r) => r.value)
      .join(' / ') || undefined;

/**
 * The search strings must stay in step with the figure names the benchmarks print; after a rename
 * there, a goal finds nothing.
 */
export const GOALS: Goal[] = [
  {
    what: 'feed paint, 50 cached cards, 4x CPU, vs static page with the same cards',
    before: '1.28x (1.57–1.85x in the first report)',
    goal: '<= 1.2x',
    now: pick('50 cached: feed / every card'),
  },
  {
    what: 'the same, vs static page with the first screenful',
    before: '1.78x (2.2–2.5x)',
    goal: '<= 1.2x',
    now: pick('50 cached: feed / first screenful'),
  },
  {
    what: 'Lighthouse mobile performance: start screen / signed-in feed',
    before: '99 / 93 in the first report; here 98 / 99 (runs 93–99, 87–100), CLS 0.05',
    goal: '>= 98 on both',
    // A missing half is dropped, so a single number here does not tell which screen it belongs to.
    now: (rows) =>
      [pick('performance, start screen')(rows), pick('performance, signed-in feed')(rows)]
        .filter(Boolean)
        .join(' / ') || undefined,
  },
  {
    what: 'Lighthouse mobile performance: student dashboard / AEE / campus map',
    before: '95 / 93 / — in the first report',
    goal: '>= 98 on each',
    // Here a missing screen keeps its place as a dash, so position tells the screen. The result is
    // therefore never undefined, and with no matching rows it reads as three dashes, not as "not
    // run".
    now: (rows) =>
      ['student dashboard', 'AEE dashboard', 'campus map']
        .map((s) => pick(`performance, ${s}`)(rows) ?? '—')
        .join(' / '),
  },
  {
    what: 'Lighthouse campus map: accessibility / best practices',
    before: '96 / 96 in the first report',
    goal: '>= 98 on both',
    now: (rows) =>
      [pick('accessibility, campus map')(rows), pick('best-practices, campus map')(rows)]
        .filter(Boolean)
        .join(' / ') || undefined,
  },
  {
    what: 'screens painted from their cache, 4x CPU, vs their static pages: feed (every card, first window, first screenful) / jadwal / nilai / kontak / dasbor / AEE',
    before: '1.53 / 1.78 / 2.82 / 1.75 / 2.10 / 1.94 / 4.53 / 4.21x in the first report',
    goal: '<= 1.2x each',
    now: pick('paint/index.ts', 'app / '),
  },
  {
    what: 'no-match keyword search, 40,000 announcements: SQL per call',
    before: '30 ms (first page 0.2 ms)',
    goal: 'flat, as the first page',
    now: pick('SQL per call, no-match keyword ('),
  },
  {
    what: 'no-match keyword search at 100 connections (req/s; p99)',
    before: '25 req/s, everyone else waiting',
    goal: 'as the first page',
    now: pick('no-match keyword at 100 connections'),
  },
  {
    what: 'seeding time: scale 100 / 300 / 1000',
    before: '3.8 s / 16.3 s / 104.5 s (5.5 / 24 / 154 s)',
    goal: 'linear',
    now: pick('seed at scale'),
  },
  {
    what: 'bytes for the start screen over HTTP',
    before: '87 KiB (nothing compressed)',
    goal: 'about 27 KiB (brotli)',
    now: pick('start screen over HTTP'),
  },
  {
    what: 'service / bare node:http ratio from run to run',
    before: '0.61–0.92 over five runs (best of three)',
    goal: 'a figure that holds',
    now: pick('service / bare (median'),
  },
];

export function goalRows(summary: BenchRow[]): BenchRow[] {
  // No ok is set, so these rows carry no verdict even though the goal stands in the budget column.
  return GOALS.map((g) => ({
    figure: `${g.what} (before: ${g.before})`,
    value: g.now(summary) ?? 'not run',
    budget: g.goal,
  }));
}
