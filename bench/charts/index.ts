import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/harness.ts';
import { buildForBench } from '../bundle.ts';
import { median, seedSignedIn, serve } from '../pengumuman/paint.ts';
import { CACHE as DASBOR_CACHE } from '../dasbor/index.ts';
import { printTable, type BenchRow } from '../run.ts';

// The chart screens opened from their caches, at 4x CPU throttling and with the service out
// of reach: the time from the navigation to every chart area showing a drawing, once with the
// drawings kept from the last opening and once without them (the library must load and draw
// first). Runs alternate between the two, so that the machine's noise falls on both alike.

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WARMUP = 1;
const THROTTLE = 4;

const pairs = (labels: string[], at: (i: number) => string | number) => labels.map((l, i) => [l, at(i)]);
const PRODI = [
  'Akuntansi',
  'Ilmu Hukum',
  'Manajemen',
  'Pendidikan Bahasa Inggris',
  'Pendidikan Matematika',
  'Sistem Informasi',
  'Teknik Informatika',
  'Teknik Sipil',
];
const COHORTS = ['2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024'];

interface Case {
  name: string;
  address: string;
  role: string;
  areas: number;
  store: Record<string, string>;
}

const CASES: Case[] = [
  {
    name: 'dasbor',
    address: 'pages/dasbor',
    role: 'M',
    areas: 3,
    store: { dashboard: JSON.stringify(DASBOR_CACHE) },
  },
  {
    name: 'aee',
    address: 'pimpinan/aee',
    role: 'P',
    areas: 5,
    store: {
      dashaee: JSON.stringify({
        kampus: pairs(['Kampus Karyawan', 'Kampus Reguler'], (i) => (29.29 + i).toFixed(2)),
        kelas: pairs(['Karyawan', 'Reguler'], (i) => (29.29 + i).toFixed(2)),
        prodi: pairs(PRODI, (i) => (27.27 + i * 1.13).toFixed(2)),
        angkatan: pairs(COHORTS, (i) => (i < 4 ? 89.58 - i * 15 : 0).toFixed(2)),
        jk: pairs(['Laki-laki', 'Perempuan'], (i) => (30.08 - i / 4).toFixed(2)),
      }),
    },
  },
];

// Stamps the moment every chart area holds a drawing with its texts, kept or live.
const MARK_DRAWN = (areas: number) => {
  new MutationObserver((_, obs) => {
    const drawn = [...document.querySelectorAll('[data-chart]')].filter((a) => a.querySelector('svg text'));
    if (drawn.length === areas) {
      (window as unknown as { drawnAt: number }).drawnAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

/** One opening; `kept` false removes the kept drawings before the page's scripts run. */
async function open(context: BrowserContext, url: string, c: Case, kept: boolean): Promise<number> {
  const page = await context.newPage();
  if (!kept)
    await page.addInitScript((prefix) => {
      for (const k of Object.keys(localStorage)) if (k.startsWith(prefix)) localStorage.removeItem(k);
    }, `sendaru:chartsvg:${c.name}:`);
  await page.addInitScript(MARK_DRAWN, c.areas);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${url}#/${c.address}`, { waitUntil: 'load' });
  const t = (await (
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt)
  ).jsonValue()) as number;
  // Until the drawings of this opening are kept for the next one.
  await page.waitForFunction(
    ([prefix, n]) =>
      Object.keys(localStorage).filter((k) => k.startsWith(prefix as string)).length >= (n as number),
    [`sendaru:chartsvg:${c.name}:`, c.areas],
  );
  await page.close();
  return t;
}

export async function run(): Promise<BenchRow[]> {
  await buildForBench();
  const browser = await launchBrowser();
  const { server, url } = await serve();
  const rows: BenchRow[] = [];
  try {
    for (const c of CASES) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      await seedSignedIn(context, url, {
        role: JSON.stringify([[c.role, 'Teknik Informatika', '1', '2021', '', '', 'RE']]),
        ...c.store,
      });
      const times = { kept: [] as number[], library: [] as number[] };
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const library = await open(context, url, c, false);
        const kept = await open(context, url, c, true);
        if (i < WARMUP) continue;
        times.library.push(library);
        times.kept.push(kept);
      }
      await context.close();
      const k = median(times.kept);
      const l = median(times.library);
      rows.push(
        {
          figure: `${c.name} from cache, drawn by the library, ${THROTTLE}x CPU (median)`,
          value: `${l.toFixed(0)} ms`,
        },
        {
          figure: `${c.name} from cache, kept drawings painted, ${THROTTLE}x CPU (median)`,
          value: `${k.toFixed(0)} ms`,
        },
        { figure: `${c.name} kept drawings against the library`, value: `${(k / l).toFixed(2)}x` },
      );
    }
    printTable('Chart screens painted from their caches', rows);
    return rows;
  } finally {
    server.close();
    await browser.close();
  }
}
