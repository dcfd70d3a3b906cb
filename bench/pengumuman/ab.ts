// Two builds of the app side by side (BENCH_DIST_A, BENCH_DIST_B; B defaults to dist/): the
// feed painted from 50 cached cards at 4x CPU, the two builds loaded in turn in every run, and
// the median of the per-run ratios B / A. Run by hand to see what a change to the feed's start
// did, on a machine too busy for two separate runs to compare.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/harness.ts';
import { median } from '../service/load.ts';
import { FIRST_CARD_PAINTED, MARK_FIRST_CARD, announcements, seedFeed, serve } from './paint.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const seeded = (context: BrowserContext, url: string): Promise<void> =>
  seedFeed(context, url, [null, ...announcements(50)]);

async function paint(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url + '#/pages/pengumuman', { waitUntil: 'load' });
    return (await page.evaluate(FIRST_CARD_PAINTED)) as number;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const a = await serve(resolve(process.env.BENCH_DIST_A ?? 'dist'));
  const b = await serve(resolve(process.env.BENCH_DIST_B ?? 'dist'));
  const browser = await launchBrowser();
  try {
    const contexts = await Promise.all(
      [a, b].map(async (s) => {
        const c = await browser.newContext({
          viewport: { width: 390, height: 780 },
          isMobile: true,
          hasTouch: true,
        });
        await c.addInitScript(MARK_FIRST_CARD);
        await seeded(c, s.url);
        return c;
      }),
    );
    const times = { a: [] as number[], b: [] as number[] };
    for (let i = 0; i < RUNS + 2; i++) {
      const first = i % 2 === 0;
      const ta = first ? await paint(contexts[0], a.url) : 0;
      const tb = await paint(contexts[1], b.url);
      const ta2 = first ? ta : await paint(contexts[0], a.url);
      if (i < 2) continue;
      times.a.push(ta2);
      times.b.push(tb);
    }
    const ratio = median(times.b.map((t, i) => t / times.a[i]));
    console.log(
      `A: median ${median(times.a).toFixed(0)} ms; B: median ${median(times.b).toFixed(0)} ms; B / A (median of ${RUNS} runs): ${ratio.toFixed(2)}`,
    );
  } finally {
    await browser.close();
    a.server.close();
    b.server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
