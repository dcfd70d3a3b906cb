import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { DEMO, signIn } from '../../e2e/support/session.ts';
import { buildApp } from '../../service/src/app.ts';
import { printTable, runAlone, type BenchRow } from '../run.ts';
import { median } from '../service/load.ts';

// Lighthouse 12's mobile performance score (its default: a mid-range phone, simulated slow 4G
// and 4x CPU) of the start screen, the signed-in feed, the student's and the leadership's
// dashboards and the campus map, against the reference service as `npm start` runs it, in
// the system Chromium; of the map its accessibility and best practices too (its markers and
// tiles). Each page is audited a few times, alternating, and the median kept. The signed-in
// screens have their session and their cache from an earlier visit, as a returning user's
// phone has; the leadership's, in a browser of its own. Beside it, what the start screen
// downloads.

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const GOAL = 98;
// BENCH_DIST audits another build (one kept from before a change).
const DIST = resolve(process.env.BENCH_DIST ?? 'dist');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

type Category = 'performance' | 'accessibility' | 'best-practices';

interface Audit {
  score: number;
  /** Every category audited, performance included. */
  scores: Partial<Record<Category, number>>;
  lcp: number;
  tbt: number;
  cls: number;
}

async function audit(url: string, port: number, categories: Category[] = ['performance']): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
    // The signed-in feed keeps its store; the start screen is audited with an empty one anyway.
    disableStorageReset: true,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('lighthouse gave no result for ' + url);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const items = (id: string) => (lhr.audits[id]?.details as { items?: unknown[] } | undefined)?.items ?? [];
  if (process.env.BENCH_LIGHTHOUSE_DEBUG) {
    console.log(url, JSON.stringify(items('long-tasks'), null, 0));
    console.log(JSON.stringify(items('bootup-time').slice(0, 6)));
  }
  const scores = Object.fromEntries(
    categories.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Audit['scores'];
  if (process.env.BENCH_LIGHTHOUSE_DEBUG) {
    // What lowers a score other than performance.
    for (const c of categories.filter((x) => x !== 'performance'))
      for (const ref of lhr.categories[c]?.auditRefs ?? [])
        if (ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
          console.log(url, c, ref.id, JSON.stringify(items(ref.id).slice(0, 4)));
  }
  return {
    score: scores.performance ?? 0,
    scores,
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const service = await buildApp({
    dbFile: join(dir, 'akad.sqlite'),
    uploadDir: join(dir, 'uploads'),
    staticRoot: DIST,
    logger: false,
  });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const addr = service.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const launch = async (name: string) => {
    const port = await freePort();
    const context = await chromium.launchPersistentContext(join(dir, name), {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        `--remote-debugging-port=${port}`,
        '--disable-background-networking',
      ],
    });
    return { port, context };
  };
  const { port, context } = await launch('profile');
  // The leadership's phone: a store of its own.
  const leader = await launch('leadership');
  const stack = { url: base, app: service, close: async () => {} };
  const rows: BenchRow[] = [];
  try {
    // What the start screen downloads, compressed as served, in a context with nothing cached.
    const bytes = await startScreenBytes(base);
    rows.push({
      figure: 'start screen over HTTP, to its load event (as served, first visit)',
      value: (bytes / 1024).toFixed(1) + ' KiB',
      budget: '<= 30 KiB',
      ok: bytes <= 30 * 1024,
    });

    const start = base + '#/index';
    // Signed in as the student, who has opened the feed and the dashboard before: their
    // caches are in the store; the map keeps none, but its files and tiles are in the cache.
    await signIn(stack, context, DEMO.student);
    await signIn(stack, leader.context, DEMO.leadership);
    const visit = async (c: typeof context, address: string, ready: string, key?: string) => {
      const page = await c.newPage();
      await page.goto(base + address);
      await page.locator(ready).first().waitFor();
      if (key) await page.waitForFunction((k) => localStorage.getItem('sendaru:' + k) !== null, key);
      await page.close();
    };
    await visit(context, '#/pages/pengumuman', '.berita-card', 'berita');
    await visit(context, '#/pages/dasbor', '[data-chart] svg', 'dashboard');
    await visit(context, '#/pages/peta', '.leaflet-marker-icon');
    await visit(leader.context, '#/pimpinan/aee', '[data-chart] svg', 'dashaee');

    const SCREENS = {
      start: { name: 'start screen', run: () => auditSignedOut(start, port, context) },
      feed: { name: 'signed-in feed', run: () => audit(base + '#/pages/pengumuman', port) },
      dasbor: { name: 'student dashboard', run: () => audit(base + '#/pages/dasbor', port) },
      aee: { name: 'AEE dashboard', run: () => audit(base + '#/pimpinan/aee', leader.port) },
      peta: {
        name: 'campus map',
        run: () => audit(base + '#/pages/peta', port, ['performance', 'accessibility', 'best-practices']),
      },
    };
    const got = Object.fromEntries(Object.keys(SCREENS).map((k) => [k, [] as Audit[]])) as Record<
      keyof typeof SCREENS,
      Audit[]
    >;
    // BENCH_LIGHTHOUSE_ONLY=peta,aee audits only those.
    const only = process.env.BENCH_LIGHTHOUSE_ONLY?.split(',');
    const audited = Object.entries(SCREENS).filter(([k]) => !only || only.includes(k));
    for (let i = 0; i < RUNS; i++)
      for (const [k, screen] of audited) got[k as keyof typeof SCREENS].push(await screen.run());
    for (const [k, screen] of audited) {
      const list = got[k as keyof typeof SCREENS];
      const name = screen.name;
      for (const category of Object.keys(list[0].scores) as Category[]) {
        const all = list.map((a) => a.scores[category] ?? 0);
        const score = median(all);
        rows.push({
          figure: `Lighthouse mobile ${category}, ${name} (median of ${RUNS}: ${all.join(', ')})`,
          value: String(score),
          budget: `>= ${GOAL}`,
          ok: score >= GOAL,
        });
      }
      rows.push({
        figure: `  ${name}: LCP / TBT / CLS`,
        value: `${(median(list.map((a) => a.lcp)) / 1000).toFixed(2)} s / ${median(list.map((a) => a.tbt)).toFixed(0)} ms / ${median(list.map((a) => a.cls)).toFixed(3)}`,
      });
    }
  } finally {
    await context.close();
    await leader.context.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  printTable('Lighthouse (system Chromium)', rows);
  return rows;
}

/** The start screen as a new user meets it: the store emptied first (the feed's session kept aside). */
async function auditSignedOut(
  url: string,
  port: number,
  context: import('playwright-core').BrowserContext,
): Promise<Audit> {
  const page = await context.newPage();
  await page.goto(url);
  const saved = await page.evaluate(() => {
    const all = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!]));
    localStorage.clear();
    return all;
  });
  await page.goto('about:blank');
  try {
    return await audit(url, port);
  } finally {
    await page.goto(url.replace(/#.*$/, '') + 'favicon-none');
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, saved);
    await page.close();
  }
}

/** Bytes of the responses that the start screen asks for before its load event (the later hints left out). */
async function startScreenBytes(base: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const asked: import('playwright-core').Request[] = [];
    let loaded = false;
    page.on('request', (req) => {
      if (!loaded) asked.push(req);
    });
    page.once('load', () => (loaded = true));
    await page.goto(base, { waitUntil: 'load' });
    const sizes = await Promise.all(
      asked.map(async (req) => {
        const res = await req.response();
        if (!res) return 0;
        // The relay's event stream never ends; it has sent nothing yet at the start screen.
        if ((res.headers()['content-type'] ?? '').includes('event-stream')) return 0;
        await res.finished();
        const s = await req.sizes();
        return Math.max(0, s.responseBodySize) + s.responseHeadersSize;
      }),
    );
    return sizes.reduce((a, b) => a + b, 0);
  } finally {
    await browser.close();
  }
}

runAlone(import.meta.url, run);
