/*
 * Builds one scratch database and measures it twice. First the repository's page query is timed
 * inside this process, then the file is closed and its path goes to a separate service process,
 * which answers the same kinds of search over HTTP. Both halves add to one list of rows, printed
 * and returned at the end. The scratch folder is removed even when a step throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { announcementQueries } from '../../service/src/db/announcements.ts';
import { openDatabase } from '../../service/src/db/schema.ts';
import { containsPattern } from '../../service/src/db/search.ts';
import { seedDatabase } from '../../service/src/seed/index.ts';
import { printTable, runAlone, type BenchRow } from '../run.ts';
import { load, median, percentile, startTarget, stopTarget } from '../service/load.ts';

// Keyword search of the feed at SEED_SCALE=1000 (40,000 announcements): the SQL time of one
// call for the first page, a keyword found nowhere, one found in many announcements and one
// too short for the index, beside the substring scan that answered before the index; then
// the same requests under load at 100 connections, in interleaved rounds. The goal is a
// search as flat as the first page.

const SCALE = Number(process.env.BENCH_SEARCH_SCALE ?? 1000);
const CALLS = 200;
const CONCURRENCY = 100;
const WINDOW_MS = 1500;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * The keys also pick the request path in `target.paths` for the load half, which leaves `short`
 * out.
 */
const KEYWORDS = { first: '', nomatch: 'zqxwv tidak ada', common: 'Ujian', short: 'zq' } as const;
type Kind = keyof typeof KEYWORDS;
const LABEL: Record<Kind, string> = {
  first: 'first page',
  nomatch: 'no-match keyword',
  common: 'common keyword',
  short: 'two-letter keyword (scan)',
};

/**
 * `fn` must do its work synchronously, since a promise would be timed only up to its creation. The
 * median keeps a few slow first calls from moving the figure; with 200 calls it is the mean of the
 * 100th and 101st sorted times.
 */
function sqlMs(fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-search-'));
  const file = join(dir, 'akad.sqlite');
  const rows: BenchRow[] = [];
  try {
    const db = openDatabase(file);
    db.transaction(() => seedDatabase(db, { demoPassword: 'demo', scale: SCALE, now: Date.now() }))();
    // Empties the write-ahead log into the database file, so the timed reads need not search a log
    // left by the seeding.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const count = (db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n;
    const repo = announcementQueries(db);
    // Above every row id, so `id < before` excludes nothing and the page starts at the newest row.
    const before = Number.MAX_SAFE_INTEGER;
    // The query every keyword went through before the index: each row's title and body read.
    const scan = db.prepare(`
      SELECT a.id FROM announcements a
       WHERE a.id < @before AND (a.title LIKE @p ESCAPE '\\' OR a.body_text LIKE @p ESCAPE '\\')
       ORDER BY a.id DESC LIMIT 10`);
    const first = sqlMs(() => repo.page('2021110001', '', before, 10));
    for (const kind of Object.keys(KEYWORDS) as Kind[]) {
      // The limit is five times the first page but at least 1 ms: a first page of 0.05 ms allows 1
      // ms, not 0.25, and one of 0.4 ms allows 2 ms.
      const ms = sqlMs(() => repo.page('2021110001', KEYWORDS[kind], before, 10));
      rows.push({
        figure: `SQL per call, ${LABEL[kind]} (${count} announcements)`,
        value: ms.toFixed(2) + ' ms',
        ...(kind === 'nomatch' || kind === 'common'
          ? { budget: `<= 5x first page`, ok: ms <= Math.max(5 * first, 1) }
          : {}),
      });
    }
    // With no match the LIMIT is never filled, so the scan has to read every row.
    const old = sqlMs(() => scan.all({ before, p: containsPattern(KEYWORDS.nomatch) }));
    rows.push({
      figure: 'SQL per call, no-match keyword, substring scan (before the index)',
      value: old.toFixed(2) + ' ms',
    });
    db.close();

    const target = await startTarget('service', { BENCH_DB: file });
    const got: Record<Kind, { rps: number[]; lat: number[]; failed: number }> = {
      first: { rps: [], lat: [], failed: 0 },
      nomatch: { rps: [], lat: [], failed: 0 },
      common: { rps: [], lat: [], failed: 0 },
      short: { rps: [], lat: [], failed: 0 },
    };
    try {
      const kinds = ['first', 'nomatch', 'common'] as const;
      // Warm-up, its results dropped.
      for (const kind of kinds) await load(target, target.paths[kind], 500, CONCURRENCY);
      for (let round = 0; round < ROUNDS; round++) {
        for (let k = 0; k < kinds.length; k++) {
          // Rotates the order: round 0 starts with `first`, round 1 with `nomatch`, round 2 with
          // `common`, so no kind always runs first.
          const kind = kinds[(round + k) % kinds.length];
          const w = await load(target, target.paths[kind], WINDOW_MS, CONCURRENCY);
          got[kind].rps.push(w.rps);
          got[kind].lat.push(...w.latencies);
          got[kind].failed += w.failed;
        }
      }
    } finally {
      // The server must exit before the outer `finally` deletes the database it has open.
      await stopTarget(target);
    }
    const firstRps = median(got.first.rps);
    for (const kind of ['first', 'nomatch', 'common'] as const) {
      // Against 2000 req/s for the first page, 1000 passes and 999 does not; a single failed
      // request also misses the budget.
      const r = median(got[kind].rps);
      rows.push({
        figure: `${LABEL[kind]} at ${CONCURRENCY} connections (req/s, median of ${ROUNDS}; p99)`,
        value: `${r.toFixed(0)}; ${percentile(got[kind].lat, 99).toFixed(0)} ms`,
        ...(kind === 'first'
          ? {}
          : { budget: '>= 0.5x first page', ok: r >= 0.5 * firstRps && got[kind].failed === 0 }),
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  printTable(`Keyword search at scale ${SCALE}`, rows);
  return rows;
}

runAlone(import.meta.url, run);
