import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { DEMO, signIn } from '../../e2e/support/session.ts';
import { buildApp } from '../../service/src/app.ts';
import { printTable, type BenchRow } from '../run.ts';
import { median } from '../service/load.ts';

// Lighthouse 12's mobile performance score (its default: a mid-range phone, simulated slow 4G
// and 4x CPU) of the start screen and of the signed-in feed, against the reference service as
// `npm start` runs it, in the system Chromium. Each page is audited a few times, alternating,
// and the median kept. The signed-in feed has its session and its cache from an earlier
// visit, as a returning user's phone has. Beside it, what the start screen downloads.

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

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The signed-in feed keeps its store; the start screen is audited with an empty one anyway.
    disableStorageReset: true,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('lighthouse gave no result for ' + url);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  if (process.env.BENCH_LIGHTHOUSE_DEBUG) {
    const items = (id: string) => (lhr.audits[id]?.details as { items?: unknown[] } | undefined)?.items ?? [];
    console.log(url, JSON.stringify(items('long-tasks'), null, 0));
    console.log(JSON.stringify(items('bootup-time').slice(0, 6)));
  }
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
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
  const port = await freePort();
  const profile = join(dir, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
    ],
  });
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
    // Signed in as the student, who has opened the feed before: its cache is in the store.
    await signIn({ url: base, app: service, close: async () => {} }, context, DEMO.student);
    const page = await context.newPage();
    await page.goto(base + '#/pages/pengumuman');
    await page.locator('.berita-card').first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('sendaru:berita') !== null);
    await page.close();
    const feed = base + '#/pages/pengumuman';

    const got: Record<'start' | 'feed', Audit[]> = { start: [], feed: [] };
    for (let i = 0; i < RUNS; i++) {
      got.start.push(await auditSignedOut(start, port, context));
      got.feed.push(await audit(feed, port));
    }
    for (const [name, list] of [
      ['start screen', got.start],
      ['signed-in feed', got.feed],
    ] as const) {
      const score = median(list.map((a) => a.score));
      rows.push({
        figure: `Lighthouse mobile performance, ${name} (median of ${RUNS}: ${list.map((a) => a.score).join(', ')})`,
        value: String(score),
        budget: `>= ${GOAL}`,
        ok: score >= GOAL,
      });
      rows.push({
        figure: `  ${name}: LCP / TBT / CLS`,
        value: `${(median(list.map((a) => a.lcp)) / 1000).toFixed(2)} s / ${median(list.map((a) => a.tbt)).toFixed(0)} ms / ${median(list.map((a) => a.cls)).toFixed(3)}`,
      });
    }
  } finally {
    await context.close();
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => process.exit(rows.some((r) => r.ok === false) ? 1 : 0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
