import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext, startStack, type Stack } from '../../e2e/support/harness.ts';
import { DEMO, signIn } from '../../e2e/support/session.ts';
import {
  announcements,
  feedStylesheets,
  median,
  seedSignedIn,
  staticPage,
  THROTTLE,
} from '../pengumuman/paint.ts';
import { printTable, type BenchRow } from '../run.ts';
import {
  COMPARE,
  DIST,
  interleave,
  phone,
  ratioOf,
  servePages,
  snapshotOf,
  staticTwin,
  type PaintMark,
} from './harness.ts';

// Every screen that paints from the store, from the navigation to its cached content painted
// at 4x CPU throttling, against a static page of the same DOM and stylesheets with no script
// (the app's own document at that paint, its scripts taken out). The stores are the ones the
// app writes from the seeded service (the feed's is the feed bench's 50 cards); the pages are
// then served without the service, as a phone without a connection finds it, so what is timed
// is the paint from the cache. The contacts screen keeps no cache: it is timed to its first
// reply, with the service up, and has no budget here (the budget is the paint from a cache).
// Each figure is the median of per-run ratios, in one run. The app paints a screen opened by
// a fresh load from the first drawing it kept (`app/src/runtime/first-paint.ts`): a store
// harvested from the service holds none for this page's origin and day, so the first run of
// each address, which is not counted, keeps it.
// BENCH_COMPARE=<dist> measures a second build (one kept from before a change) in the same
// runs, beside the same static pages; BENCH_PAINT_ONLY=<screen> narrows the run to one screen.

const RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 7);
const GOAL = 1.2;
const FEED_CARDS = 50;

interface ScreenCase extends PaintMark {
  label: string;
  role: keyof typeof DEMO;
  screen: string;
  /** The store keys the screen paints from, written by the app from the service's replies. */
  keys: string[];
  /** The screen whose replies write those keys, when not this one. */
  filledBy?: string;
  /**
   * A screen that keeps no cache paints from the service's first reply: timed with the
   * service up, from its own origin (a compared build is not served there).
   */
  live?: boolean;
}

const CASES: ScreenCase[] = [
  {
    label: 'feed (pengumuman)',
    role: 'student',
    screen: 'pengumuman',
    keys: [],
    selector: '.berita-card h2',
  },
  {
    label: 'schedule (jadwal)',
    role: 'student',
    screen: 'jadwal',
    keys: ['jadwal'],
    filledBy: 'perkuliahan',
    selector: '.jadwal-title',
  },
  {
    label: 'results (nilai)',
    role: 'student',
    screen: 'nilai',
    keys: ['periode'],
    selector: '.khs-banner .banner-title',
  },
  {
    label: 'contacts (kontak), from the first reply',
    role: 'student',
    screen: 'kontak',
    keys: [],
    selector: '.kontak-name',
    live: true,
  },
  {
    label: 'student dashboard (dasbor)',
    role: 'student',
    screen: 'dasbor',
    keys: ['dashboard'],
    selector: '.chart-heading',
    charts: true,
  },
  {
    label: 'AEE dashboard (aee)',
    role: 'leadership',
    screen: 'aee',
    keys: ['dashaee'],
    selector: '.chart-heading',
    charts: true,
  },
];

const address = (url: string, c: ScreenCase) => `${url}#/${DEMO[c.role].folder}/${c.screen}`;

/**
 * Each role's store as the app leaves it once it has opened its screens with the service up:
 * the session and every key the screens wrote (without the relay's own keys).
 */
async function harvest(browser: Browser, stack: Stack): Promise<Record<string, Record<string, string>>> {
  const stores: Record<string, Record<string, string>> = {};
  for (const role of [...new Set(CASES.map((c) => c.role))]) {
    const context = await phoneContext(browser);
    await signIn(stack, context, DEMO[role]);
    const page = await context.newPage();
    for (const c of CASES.filter((x) => x.role === role)) {
      await page.goto(address(stack.url, { ...c, screen: c.filledBy ?? c.screen }));
      // A chart screen also keeps each chart's last drawing, once the library has drawn it.
      await page.waitForFunction(
        ({ keys, charts }) =>
          keys.every((k) => localStorage.getItem('sendaru:' + k) !== null) &&
          (!charts ||
            (document.querySelectorAll('[data-chart]').length > 0 &&
              [...document.querySelectorAll('[data-chart]')].every((a) =>
                Object.keys(localStorage).some(
                  (k) => k.startsWith('sendaru:chartsvg:') && k.endsWith(':' + a.getAttribute('data-chart')),
                ),
              ))),
        { keys: c.keys, charts: !!c.charts },
        { timeout: 30_000 },
      );
    }
    stores[role] = await page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith('sendaru:'))
          .map((k) => [k.slice('sendaru:'.length), localStorage.getItem(k)!]),
      ),
    );
    await context.close();
  }
  return stores;
}

/**
 * A date whose weekday has the most lectures in the cached week: the screen opens on today's
 * lectures, and a day without any would paint no cached card.
 */
function busiestDay(stored: string): string {
  const week = (JSON.parse(stored) as { data: (unknown[] | null)[] }).data;
  let best = 1;
  for (let d = 1; d < week.length; d++) if ((week[d]?.length ?? 0) > (week[best]?.length ?? 0)) best = d;
  // 2024-01-01 was a Monday.
  return `2024-01-${String(best).padStart(2, '0')}`;
}

export async function run(): Promise<BenchRow[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no dist/index.html: build the app first');
  const browser = await launchBrowser();
  const { server, url, compareUrl, pages, missing } = await servePages();
  // The live screen is served from the same build as the others.
  const stack = await startStack({ staticRoot: DIST });
  const rows: BenchRow[] = [];
  try {
    const stores = await harvest(browser, stack);
    for (const c of CASES.filter(
      (x) => !process.env.BENCH_PAINT_ONLY || x.screen === process.env.BENCH_PAINT_ONLY,
    )) {
      console.log(`paint: ${c.label}`);
      if (c.screen === 'jadwal') c.day = busiestDay(stores[c.role].jadwal);
      // The page's origin: the service's own for a live screen, else the one without a service.
      const origin = c.live ? stack.url : url;
      const seed = async (context: BrowserContext) => {
        if (c.live) await signIn(stack, context, DEMO[c.role]);
        else {
          await seedSignedIn(context, url, values);
          if (COMPARE) await seedSignedIn(context, compareUrl, values);
        }
      };
      const context = await phone(browser, c, true);
      const feed = c.screen === 'pengumuman' ? announcements(FEED_CARDS) : null;
      const values = {
        ...stores[c.role],
        ...(feed ? { offsetBerita: '0', berita: JSON.stringify([null, ...feed]) } : {}),
      };
      await seed(context);
      const snap = await snapshotOf(context, address(origin, c));
      const statics: { label: string; address: string }[] = [];
      const page = (label: string, name: string, html: string) => {
        pages.set(name, html);
        statics.push({ label, address: `${url}static-${name}.html` });
      };
      if (feed) {
        const css = await feedStylesheets(context, url);
        page(`every card (${FEED_CARDS})`, 'feed-all', staticPage(css, feed));
        page('first window', `${c.screen}`, staticTwin(snap.html, origin));
        page(`first screenful (${snap.screenful})`, 'feed-screenful', staticPage(css, feed, snap.screenful));
      } else page('static page', c.screen, staticTwin(snap.html, origin));
      // The measured runs mark the content but keep no snapshot.
      await context.close();
      const timed = await phone(browser, c);
      await seed(timed);
      const apps = [address(origin, c), ...(COMPARE && !c.live ? [address(compareUrl, c)] : [])];
      const all = await interleave(timed, [...apps, ...statics.map((x) => x.address)], RUNS);
      const [app, before] = [all[0], apps.length > 1 ? all[1] : null];
      const times = all.slice(apps.length);
      await timed.close();
      if (missing.length > 0) throw new Error(`${c.label}: stylesheets not found: ${missing.join(', ')}`);
      const ms = (t: number[]) => `${median(t).toFixed(0)} ms`;
      rows.push({ figure: `${c.label}: app`, value: ms(app) });
      if (before) rows.push({ figure: `${c.label}: compared build`, value: ms(before) });
      statics.forEach((p, k) => {
        rows.push({ figure: `${c.label}: ${p.label}`, value: ms(times[k]) });
        const ratio = ratioOf(app, times[k]);
        // The budget is on the paint from a cache; a screen that keeps none waits for the
        // service, and its figure is shown for what it is.
        rows.push({
          figure: `${c.label}: app / ${p.label} (median of ratios)`,
          value: `${ratio.toFixed(2)}x`,
          ...(c.live ? {} : { budget: `<= ${GOAL}x`, ok: ratio <= GOAL }),
        });
        if (before)
          rows.push({
            figure: `${c.label}: compared build / ${p.label}`,
            value: `${ratioOf(before, times[k]).toFixed(2)}x`,
          });
      });
    }
  } finally {
    server.close();
    await browser.close();
    await stack.close();
  }
  printTable(`Screens painted from their cache (${THROTTLE}x CPU throttling, median of ${RUNS} runs)`, rows);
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
