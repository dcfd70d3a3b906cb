import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../../e2e/support/harness.ts';
import { DIST, buildForBench, readManifest, staticClosure } from '../bundle.ts';
import { median, seedSignedIn, serve } from '../pengumuman/paint.ts';
import { printTable, type BenchRow } from '../run.ts';

// The chart chunk: its size, and how long the student dashboard takes, at 4x CPU throttling,
// from the start of the navigation to its three charts drawn from a stored cache. The
// service is absent, as a phone without a connection would find it.

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARMUP = 2;
const THROTTLE = 4;
const CHARTS_SRC = 'src/charts/charts.ts';

/** Eight semesters of figures and five grade slices, as the dashboard stores them. */
export const CACHE = {
  ipk: [null, '3.50', '3.42', '3.38', '3.40', '3.45', '3.47', '3.46', '3.48'],
  ips: [null, '3.50', '3.33', '3.30', '3.45', '3.62', '3.55', '3.40', '3.60'],
  sks: [null, 20, 21, 22, 22, 24, 22, 20, 18],
  nilai: [
    ['A', 14],
    ['B', 12],
    ['C', 5],
    ['D', 1],
    ['E', 1],
  ],
};

// Stamps the moment the last of the three chart areas holds a drawing.
const MARK_DRAWN = () => {
  new MutationObserver((_, obs) => {
    if (
      document.querySelectorAll('[data-chart] svg path').length > 0 &&
      document.querySelectorAll('[data-chart] svg').length === 3
    ) {
      (window as unknown as { drawnAt: number }).drawnAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

const DRAWN = `new Promise((resolve) => {
  const check = () => (window.drawnAt ? resolve(window.drawnAt) : setTimeout(check, 20));
  check();
})`;

function chunkSize(): number {
  const manifest = readManifest();
  const key = Object.keys(manifest).find((k) => manifest[k].src === CHARTS_SRC);
  if (!key) throw new Error(`no chunk for ${CHARTS_SRC} in the manifest`);
  const files = [...staticClosure(manifest, [key])]
    .map((k) => manifest[k].file)
    .filter((f) => f.endsWith('.js'));
  return files.reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f))).length, 0);
}

export async function run(): Promise<BenchRow[]> {
  await buildForBench();
  const size = chunkSize();
  const browser = await launchBrowser();
  const { server, url } = await serve();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(MARK_DRAWN);
    await seedSignedIn(context, url, { dashboard: JSON.stringify(CACHE) });
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(url + '#/pages/dasbor', { waitUntil: 'load' });
      const t = (await page.evaluate(DRAWN)) as number;
      if (i >= WARMUP) times.push(t);
      await page.close();
    }
    await context.close();
    const rows: BenchRow[] = [
      { figure: 'chart chunk, JS (gzip)', value: (size / 1024).toFixed(1) + ' KiB' },
      {
        figure: `dasbor from cache to three charts drawn, ${THROTTLE}x CPU (median)`,
        value: median(times).toFixed(0) + ' ms',
      },
    ];
    printTable('Student dashboard', rows);
    return rows;
  } finally {
    server.close();
    await browser.close();
  }
}
