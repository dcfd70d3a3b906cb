import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext } from 'playwright-core';
import { PICTURE, THROTTLE, TYPES, median } from '../pengumuman/paint.ts';

// The shared part of the per-screen paint bench: a small server for the built app and the
// static pages, a mark that stamps the moment a screen's cached content is painted (the same
// on the app and on its static page), a snapshot of the app's document at that moment (the
// static page: the same DOM and stylesheets, and no script), and the interleaved runs.

export const DIST = resolve(process.env.BENCH_DIST ?? 'dist');

export interface PaintMark {
  /** The first element of the cached content; its text's paint is timed. */
  selector: string;
  /** The screen draws charts: it is painted once every chart area holds a drawing. */
  charts?: boolean;
  /** The page's clock is moved to this day (time of day and its running kept): a screen that shows today's part. */
  day?: string;
}

/** Another build to compare with (one kept from before a change), served under `/b/`. */
export const COMPARE = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : null;

/**
 * The built app, the static pages by name (`/static-<name>.html`, beside the app so that its
 * relative links hold), a blank page and the feed's pictures; the build to compare with at
 * `compareUrl`, the same server named `localhost`: an origin of its own, so that each build
 * keeps its own store (a kept drawing names the build it was kept by).
 */
export function servePages(
  dist = DIST,
  compare = COMPARE,
): Promise<{
  server: Server;
  url: string;
  compareUrl: string;
  pages: Map<string, string>;
  missing: string[];
}> {
  const pages = new Map<string, string>();
  const missing: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'max-age=3600' });
      res.end(body);
    };
    const page = /^\/static-([\w-]+)\.html$/.exec(path);
    // A second build, measured beside this one in the same runs.
    const second = compare !== null && (req.headers.host ?? '').startsWith('localhost:');
    const root = second ? compare : dist;
    const media = /^\/media\/(\d)\.svg$/.exec(path);
    if (page && pages.has(page[1])) return send('text/html', pages.get(page[1])!);
    if (path === '/blank.html') return send('text/html', '<!doctype html><title>blank</title>');
    if (media) return send(TYPES['.svg'], PICTURE(Number(media[1])));
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || path.includes('..')) {
      // A static page that misses a stylesheet would be measured without its styles.
      if (path.endsWith('.css')) missing.push(path);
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
        compareUrl: `http://localhost:${port}/`,
        pages,
        missing,
      });
    }),
  );
}

/**
 * The page script that marks the content for the Element Timing API as soon as it is in the
 * document, and once the screen is complete stamps the next frame (`__doneAt`) and, when
 * asked, keeps the document as it is then (`__snapshot`). A text, not a function: the bench
 * runs under a transform that renames inner functions.
 */
export const markScript = (mark: PaintMark, snapshot: boolean): string => `(() => {
  const mark = ${JSON.stringify(mark)};
  if (mark.day) {
    const Real = Date;
    const shift = new Real(mark.day + new Real().toISOString().slice(10)).getTime() - Real.now();
    globalThis.Date = class extends Real {
      constructor(...a) {
        if (a.length === 0) super(Real.now() + shift);
        else super(...a);
      }
      static now() {
        return Real.now() + shift;
      }
    };
  }
  const complete = () =>
    !mark.charts ||
    (document.querySelectorAll('[data-chart]').length > 0 &&
      [...document.querySelectorAll('[data-chart]')].every((a) => a.querySelector('svg')));
  const observer = new MutationObserver(() => {
    const el = document.querySelector(mark.selector);
    // Content in a hidden pane is never painted: only shown content counts.
    if (!el || el.getClientRects().length === 0) return;
    el.setAttribute('elementtiming', 'content');
    if (!complete()) return;
    observer.disconnect();
    if (${snapshot}) {
      const cards = [...document.querySelectorAll('.berita-card')];
      window.__snapshot = {
        html: document.documentElement.outerHTML,
        screenful: cards.filter((c) => c.getBoundingClientRect().top < innerHeight).length,
      };
    }
    requestAnimationFrame(() => (window.__doneAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The later of the content's text paint and the frame after the screen is complete. */
const PAINTED = `Promise.race([new Promise((_, reject) => setTimeout(() => reject(new Error('no content painted')), 30000)), Promise.all([
  new Promise((resolve) =>
    new PerformanceObserver((list) => {
      const e = list.getEntries().find((x) => x.identifier === 'content');
      if (e) resolve(e.renderTime || e.loadTime);
    }).observe({ type: 'element', buffered: true })),
  new Promise((resolve) => {
    const check = () => (window.__doneAt ? resolve(window.__doneAt) : setTimeout(check, 20));
    check();
  }),
]).then((ts) => Math.max(...ts))])`;

/**
 * A static twin of the app's document: every script and module hint taken out, and the
 * addresses on the app's origin made relative (the twin may be served from another).
 */
export function staticTwin(html: string, origin: string): string {
  return (
    '<!doctype html>' +
    html
      .split(origin)
      .join('/')
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
      .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '')
      .replace(/<link\b[^>]*rel="manifest"[^>]*>/gi, '')
  );
}

export async function phone(browser: Browser, mark: PaintMark, snapshot = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript({ content: markScript(mark, snapshot) });
  // Whether the page showed a kept first drawing, and how many elements it had.
  if (process.env.BENCH_DEBUG)
    await context.addInitScript({
      content: `document.addEventListener('DOMContentLoaded', () => {
        const f = document.getElementById('first-paint');
        window.__kept = f ? f.querySelectorAll('*').length : 0;
      })`,
    });
  return context;
}

/** Opens the app at `address` once, unthrottled, and returns its document at the paint. */
export async function snapshotOf(
  context: BrowserContext,
  address: string,
): Promise<{ html: string; screenful: number }> {
  const page = await context.newPage();
  try {
    await page.goto(address, { waitUntil: 'load' });
    await page
      .waitForFunction(() => (window as unknown as { __snapshot?: unknown }).__snapshot, null, {
        timeout: 60_000,
      })
      .catch(async (e: unknown) => {
        // What the screen shows instead, to tell a missing cache from a missing mark.
        const shown = await page.evaluate(() => document.getElementById('app')?.innerText.slice(0, 400));
        throw new Error(`${address}: no cached content painted; the screen shows ${JSON.stringify(shown)}`, {
          cause: e,
        });
      });
    return (await page.evaluate(() => (window as unknown as { __snapshot: never }).__snapshot)) as {
      html: string;
      screenful: number;
    };
  } finally {
    await page.close();
  }
}

async function paintOnce(context: BrowserContext, address: string): Promise<number> {
  const page = await context.newPage();
  page.on('crash', () => console.error('crashed: ' + address));
  if (process.env.BENCH_DEBUG) {
    page.on('close', () => console.error('closed: ' + address));
    page.on('console', (m) => console.error('console: ' + m.text()));
    page.on('framenavigated', (f) => console.error('navigated: ' + f.url()));
    page.on('pageerror', (e) => console.error('error: ' + e.message));
  }
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // BENCH_TRACE=<file>: a Chromium trace of the app's last run, to see where its time goes;
    // with BENCH_TRACE_STATIC=1, of the last static page's instead, to set beside it, and with
    // BENCH_TRACE_JS=1 with the script's samples.
    const statics = address.includes('static-');
    const tracing = process.env.BENCH_TRACE && (process.env.BENCH_TRACE_STATIC ? statics : !statics);
    const samples = process.env.BENCH_TRACE_JS
      ? ['disabled-by-default-v8.cpu_profiler', 'disabled-by-default-devtools.timeline.stack']
      : [];
    const browser = context.browser()!;
    if (tracing)
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'loading',
          ...samples,
        ],
      });
    await page.goto(address, { waitUntil: 'load' });
    const t = (await page.evaluate(PAINTED)) as number;
    if (tracing) writeFileSync(process.env.BENCH_TRACE!, await browser.stopTracing());
    if (process.env.BENCH_DEBUG) {
      const seen = await page.evaluate(() => ({
        kept: (window as unknown as { __kept?: number }).__kept,
        // With the page's own performance marks, where a build was given some to time its steps.
        paints: [...performance.getEntriesByType('paint'), ...performance.getEntriesByType('mark')].map(
          (e) => `${e.name} ${e.startTime.toFixed(1)}`,
        ),
      }));
      console.error('painted', address, t.toFixed(0), JSON.stringify(seen));
    }
    return t;
  } finally {
    await page.close();
  }
}

/**
 * Every address once a run, one after another in an order that turns from run to run; the
 * first `warmup` runs are dropped. A busy moment of the machine slows every page of a run
 * alike, and a per-run ratio cancels it. Returns each address's paint times, run by run.
 */
export async function interleave(
  context: BrowserContext,
  addresses: string[],
  runs: number,
  warmup = 1,
): Promise<number[][]> {
  const times = addresses.map((): number[] => []);
  for (let i = 0; i < warmup + runs; i++) {
    const run: number[] = [];
    for (let k = 0; k < addresses.length; k++) {
      const which = (i + k) % addresses.length;
      run[which] = await paintOnce(context, addresses[which]);
    }
    if (i >= warmup) run.forEach((t, which) => times[which].push(t));
  }
  return times;
}

/** The median of the per-run ratios a / b. */
export const ratioOf = (a: number[], b: number[]): number => median(a.map((x, r) => x / b[r]));
