import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext } from 'playwright-core';
import { arrowBack, search } from 'ionicons/icons';
import { launchBrowser } from '../../e2e/support/harness.ts';
import { indoDate } from '../../app/src/scripts/format.ts';
import { printTable, type BenchRow } from '../run.ts';

// How long the feed takes from opening to its cached cards on screen, at 4x CPU
// throttling, beside two static HTML pages: one holding every cached card, one only the
// first screenful (what the feed paints first). All are served by the same small server
// from the built app; the service itself is absent (its requests fail after the paint,
// which is what is measured). The figure is the render time of the first card, from the
// start of the navigation. Every run loads the feed and both pages one after another, in
// an order that turns from run to run, and the figure is the median of the per-run ratios:
// a busy moment of the shared machine slows all three pages of a run alike.

// BENCH_DIST measures another build (one kept from before a change) with the same bench.
const DIST = resolve(process.env.BENCH_DIST ?? 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARMUP = 2;
export const THROTTLE = 4;

type Row = [number, string, string, null, string, string, number, number, number, string | null, number];

/** Announcements with formatted bodies of a few paragraphs, a list and a link; every fifth has a picture. */
export function announcements(count: number): Row[] {
  const words =
    'kuliah ujian jadwal mahasiswa dosen kampus semester beasiswa wisuda perpustakaan layanan akademik'.split(
      ' ',
    );
  const phrase = (seed: number, n: number) =>
    Array.from({ length: n }, (_, k) => words[(seed * 7 + k * 3) % words.length]).join(' ');
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const body =
      `<p>Diberitahukan kepada seluruh civitas akademika bahwa <strong>${phrase(id, 6)}</strong> ${phrase(id + 1, 18)}.</p>` +
      `<ul><li>${phrase(id + 2, 5)}</li><li>${phrase(id + 3, 7)}</li><li>${phrase(id + 4, 4)}</li></ul>` +
      `<p>${phrase(id + 5, 24)}. Informasi lengkap: <a href="https://www.demo.ac.id/berita/${id}">halaman berita</a>.</p>` +
      `<p><em>${phrase(id + 6, 10)}</em></p>`;
    const day = String((id % 28) + 1).padStart(2, '0');
    return [
      id,
      `Pengumuman ${id}: ${phrase(id, 4)}`,
      body,
      null,
      'Humas',
      `2024-05-${day} 08:15:00`,
      id % 40,
      id % 9,
      id % 3 === 0 ? 1 : 0,
      id % 5 === 0 ? `/media/${id % 4}.svg` : null,
      id % 2,
    ];
  });
}

const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An icon as the app draws it: a mask over the text colour. */
const icon = (data: string) => {
  const url = `url(&quot;${data.replace(/"/g, "'")}&quot;)`;
  return `<span class="icon" aria-hidden="true" style="-webkit-mask-image: ${url}; mask-image: ${url}"></span>`;
};

/** The cards that the feed paints first (its first window). */
export const FIRST_SCREENFUL = 5;

/** The feed as one static page: the same stylesheets, title bar and card markup as the app renders. */
export function staticPage(css: readonly string[], records: Row[], limit = records.length): string {
  let pictures = 0;
  const cards = [...records]
    .reverse()
    .slice(0, limit)
    .map((r) => {
      // As the feed does: the first picture loads at once, the others when they come near.
      const loading = pictures++ === 0 ? 'eager' : 'lazy';
      const pic =
        r[9] === null
          ? ''
          : `<img class="berita-pic" src="${esc(r[9])}" alt="" width="800" height="400" loading="${loading}" />`;
      if (r[9] === null) pictures--;
      const like =
        r[8] === 1
          ? `<div class="highlight">${r[7]} Suka</div>`
          : `<button type="button">${r[7]} Suka</button>`;
      return (
        `<article class="card berita-card"><a class="berita-head" href="#/pages/pengumuman_detil?i=${r[0]}"><h2>${esc(r[1])}</h2>` +
        `<div class="berita-date">${indoDate(r[5], true)}</div></a>${pic}<div class="card-body rich">${r[2]}</div>` +
        `<footer class="card-footer"><div class="${r[10] === 1 ? 'highlight' : ''}">${r[6]} Melihat</div>${like}<button type="button">Bagikan</button></footer></article>`
      );
    })
    .join('');
  return `<!doctype html><html lang="id"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>SENDARU</title>${css.map((href) => `<link rel="stylesheet" href="${esc(href)}" />`).join('')}</head><body><div id="loader" class="loader" hidden></div><main id="app"><div class="screen">
<header class="titlebar"><button type="button" class="icon-btn" aria-label="Kembali">${icon(arrowBack)}</button><h1>Berita</h1><button type="button" class="icon-btn" aria-label="Cari">${icon(search)}</button></header>
<div class="content berita-list">${cards}</div></div></main></body></html>`;
}

export const PICTURE = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320"><rect width="640" height="320" fill="#${['345', '543', '435', '354'][n]}"/></svg>`;

export const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The built app, the static page of the moment, a blank page to seed the store from, and the pictures. */
export function serve(dist = DIST): Promise<{
  server: Server;
  url: string;
  setStatic(whole: string, first: string): void;
}> {
  let page = '';
  let firstPage = '';
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const media = /^\/media\/(\d)\.svg$/.exec(path);
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'max-age=3600' });
      res.end(body);
    };
    if (path === '/static.html') return send('text/html', page);
    if (path === '/static-first.html') return send('text/html', firstPage);
    if (path === '/blank.html') return send('text/html', '<!doctype html><title>blank</title>');
    if (media) return send(TYPES['.svg'], PICTURE(Number(media[1])));
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist) || !existsSync(file) || path.includes('..')) {
      res.writeHead(404).end();
      return;
    }
    send(TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({
        server,
        url: `http://127.0.0.1:${port}/`,
        setStatic: (whole, first) => {
          page = whole;
          firstPage = first;
        },
      });
    }),
  );
}

// Marks the first card's heading for the Element Timing API as soon as it is in the
// document, on both pages, so the figure is the paint that shows the cards (not an
// earlier one of the title bar alone).
export const MARK_FIRST_CARD = () => {
  new MutationObserver((_, obs) => {
    const heading = document.querySelector('.berita-card h2');
    if (heading) {
      heading.setAttribute('elementtiming', 'first-card');
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

// A text, not a function: the bench runs under a transform that renames inner functions.
export const FIRST_CARD_PAINTED = `new Promise((resolve) =>
  new PerformanceObserver((list) => resolve(list.getEntries()[0].renderTime)).observe({ type: 'element', buffered: true }))`;

/** The first contentful paint: with an empty cache, the feed's title bar and its empty card. */
const FIRST_PAINT = `new Promise((resolve) =>
  new PerformanceObserver((list) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0];
    if (fcp) resolve(fcp.startTime);
  }).observe({ type: 'paint', buffered: true }))`;

export async function feedStylesheets(context: BrowserContext, url: string): Promise<string[]> {
  const page = await context.newPage();
  try {
    await page.goto(url + '#/pages/pengumuman', { waitUntil: 'load' });
    await page.evaluate(FIRST_CARD_PAINTED);
    const hrefs = await page.evaluate(() =>
      [...document.styleSheets].flatMap((s) => (s.href ? [new URL(s.href).pathname] : [])),
    );
    if (hrefs.length === 0) throw new Error('the feed has no stylesheet');
    return hrefs;
  } finally {
    await page.close();
  }
}

export async function paintOnce(context: BrowserContext, url: string, metric = FIRST_CARD_PAINTED): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url, { waitUntil: 'load' });
    return (await page.evaluate(metric)) as number;
  } finally {
    await page.close();
  }
}

/**
 * A signed-in student, with the student role active, and these further store values, written
 * from a blank page of the site. Without an active role the start screen would open the role
 * selection instead of the screen the address names.
 */
export async function seedSignedIn(
  context: BrowserContext,
  url: string,
  values: Record<string, string>,
): Promise<void> {
  const seed = await context.newPage();
  await seed.goto(url + 'blank.html');
  await seed.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('sendaru:' + k, v);
    },
    {
      loginData: JSON.stringify(['bench', '1', 'Bench', null]),
      role: JSON.stringify([['M', 'Teknik Informatika', '1', '2021', '', '', 'RE']]),
      roleaktif: '0',
      regid: 'bench',
      ...values,
    },
  );
  await seed.close();
}

/** The signed-in student with this feed cache. */
export const seedFeed = (context: BrowserContext, url: string, cache: (Row | null)[]): Promise<void> =>
  seedSignedIn(context, url, { offsetBerita: '0', berita: JSON.stringify(cache) });

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export interface PaintFigure {
  /** Cached announcements; 0 is the empty cache, whose paint holds no card and has no static twin. */
  count: number;
  /** Median paint of the feed. */
  app: number;
  /** Median paint of the static page with every card, and of the one with the first screenful. */
  whole?: number;
  first?: number;
  /** Medians of the per-run ratios feed / page. */
  ratioWhole?: number;
  ratioFirst?: number;
}

/** Median paint times of the feed and of the static pages for each number of cached announcements. */
export async function measure(counts: number[], browser: Browser, runs = RUNS): Promise<PaintFigure[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no dist/index.html: build the app first');
  const { server, url, setStatic } = await serve();
  try {
    const out: PaintFigure[] = [];
    for (const count of counts) {
      const records = announcements(count);
      const cache: (Row | null)[] = count ? [null, ...records] : [];
      const context = await browser.newContext({
        viewport: { width: 390, height: 780 },
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(MARK_FIRST_CARD);
      await seedFeed(context, url, cache);
      // The static pages link the stylesheets that the feed has once its cards show: the
      // entry's and those that its screen's chunks bring.
      if (count) {
        const css = await feedStylesheets(context, url);
        setStatic(staticPage(css, records), staticPage(css, records, FIRST_SCREENFUL));
      }
      const pages: Record<'app' | 'whole' | 'first', number[]> = { app: [], whole: [], first: [] };
      const order = ['app', 'whole', 'first'] as const;
      const addressOf = {
        app: url + '#/pages/pengumuman',
        whole: url + 'static.html',
        first: url + 'static-first.html',
      };
      for (let i = 0; i < WARMUP + runs; i++) {
        const times: Partial<Record<'app' | 'whole' | 'first', number>> = {};
        for (let k = 0; k < order.length; k++) {
          const which = order[(i + k) % order.length];
          if (which !== 'app' && !count) continue;
          times[which] = await paintOnce(
            context,
            addressOf[which],
            which === 'app' && !count ? FIRST_PAINT : FIRST_CARD_PAINTED,
          );
        }
        if (i < WARMUP) continue;
        for (const which of order) if (times[which] !== undefined) pages[which].push(times[which]);
      }
      await context.close();
      const ratios = (page: number[]) => median(pages.app.map((a, i) => a / page[i]));
      out.push({
        count,
        app: median(pages.app),
        ...(count
          ? {
              whole: median(pages.whole),
              first: median(pages.first),
              ratioWhole: ratios(pages.whole),
              ratioFirst: ratios(pages.first),
            }
          : {}),
      });
    }
    return out;
  } finally {
    server.close();
  }
}

const GOAL = 1.2;
const COUNTS = (process.env.BENCH_PAINT_COUNTS ?? '0,50,1000').split(',').map(Number);

export async function run(): Promise<BenchRow[]> {
  const browser = await launchBrowser();
  let figures: PaintFigure[];
  try {
    figures = await measure(COUNTS, browser);
  } finally {
    await browser.close();
  }
  const ms = (n: number) => n.toFixed(1) + ' ms';
  const x = (n: number) => n.toFixed(2) + 'x';
  const rows: BenchRow[] = figures.flatMap((f): BenchRow[] => {
    // The empty cache shows what opening any screen costs before a single card is drawn.
    if (f.whole === undefined) return [{ figure: 'empty cache: feed, first paint', value: ms(f.app) }];
    // The goal holds where a phone's cache usually is; a thousand cards only report.
    const goal = f.count <= 100;
    return [
      { figure: `${f.count} cached: feed`, value: ms(f.app) },
      { figure: `${f.count} cached: static page, every card`, value: ms(f.whole) },
      { figure: `${f.count} cached: static page, first screenful`, value: ms(f.first!) },
      {
        figure: `${f.count} cached: feed / every card (median of ratios)`,
        value: x(f.ratioWhole!),
        ...(goal ? { budget: `<= ${GOAL}x`, ok: f.ratioWhole! <= GOAL } : {}),
      },
      {
        figure: `${f.count} cached: feed / first screenful (median of ratios)`,
        value: x(f.ratioFirst!),
        ...(goal ? { budget: `<= ${GOAL}x`, ok: f.ratioFirst! <= GOAL } : {}),
      },
    ];
  });
  printTable(`Feed painted from its cache (${THROTTLE}x CPU throttling, median of ${RUNS})`, rows);
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  (async () => {
    if (!existsSync(join(DIST, 'index.html'))) {
      const { buildForBench } = await import('../bundle.ts');
      await buildForBench();
    }
    const rows = await run();
    process.exit(rows.some((r) => r.ok === false) ? 1 : 0);
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
