import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { isCall, type Opened } from '../pengumuman/kit.ts';

// A screen opened by a fresh load shows its last drawing from the cache before the app's
// code has run: the page's own script puts the kept copy on screen, inert, and the app takes
// it away as it draws the screen. The copy shows only for what it was drawn from, and what
// it holds never runs.

let stack: Stack;
let o: Opened;

// The service worker would serve the entry past the route that holds it back.
useSignedInPages(
  ['student'],
  (s, student) => {
    stack = s;
    o = student;
  },
  { reducedMotion: 'reduce', serviceWorkers: 'block' },
);

const ENTRY = (u: URL) => /\/assets\/index-[\w-]+\.js$/.test(u.pathname);
const KEY = 'sendaru:paint:#pages/pengumuman';
const FEED = '#/pages/pengumuman';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const titles = (page: Page, within: string) => page.locator(`${within} .berita-card h2`).allTextContents();

/** Loads the feed with the app's entry held back; `release` lets it run. */
async function loadHeld(page: Page): Promise<{ release: () => Promise<void> }> {
  let open = () => {};
  const gate = new Promise<void>((ok) => (open = ok));
  const hold = async (r: Route) => {
    await gate;
    // A request the page gave up meanwhile has nothing to go on with.
    await r.fallback().catch(() => undefined);
  };
  await page.route(ENTRY, hold);
  await page.goto(`${stack.url}?k=${Date.now()}${FEED}`, { waitUntil: 'domcontentloaded' });
  return {
    async release() {
      open();
      await page.unroute(ENTRY, hold);
    },
  };
}

/** Opens the feed with the app running and waits until its copy is kept. */
async function openAndKeep(page: Page): Promise<string[]> {
  const reply = page.waitForResponse(isCall('listPengumuman'));
  await page.goto(`${stack.url}?k=${Date.now()}${FEED}`);
  await reply;
  await page.waitForFunction(() => localStorage.getItem('sendaru:berita') !== null);
  // The copy is kept at a load whose first drawing came from the cache.
  await page.reload();
  await expect.poll(() => stored(page, KEY)).not.toBeNull();
  await page.waitForFunction(() => !document.getElementById('first-paint'));
  return titles(page, '#app');
}

describe('a screen opened by a fresh load', () => {
  test('shows its last drawing before the app runs, then the app draws it in its place', async () => {
    const { page } = o;
    const live = await openAndKeep(page);
    expect(live.length).toBeGreaterThan(0);
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__shift += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });

    const { release } = await loadHeld(page);
    const copy = page.locator('#first-paint');
    await copy.locator('.berita-card').first().waitFor();
    // The copy holds the first screenful.
    const shown = await copy.locator('.berita-card').count();
    expect(await titles(page, '#first-paint')).toEqual(live.slice(0, shown));
    expect(await copy.getAttribute('inert')).toBe('');
    expect(await copy.getAttribute('aria-hidden')).toBe('true');
    // Nothing of the app has run: the screen host is empty.
    expect(await page.locator('#app > *').count()).toBe(0);

    await release();
    await page.waitForFunction(
      () => !document.getElementById('first-paint') && document.querySelector('#app .berita-card'),
    );
    expect((await titles(page, '#app')).slice(0, shown)).toEqual(live.slice(0, shown));
    // No shift a user could see (the page's layout rounding may move a box by a fraction of a pixel).
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.001);
  });

  const changes: [string, (page: Page) => Promise<void>][] = [
    [
      'a newer payload in the cache',
      async (page) => {
        // The service has a newer title for the first announcement; the app stores the reply.
        const [first] = await titles(page, '#app');
        const call = isCall('listPengumuman');
        const newer = async (r: Route) => {
          // A request the page gave up as it moved on has nothing to answer.
          await r
            .fetch()
            .then(async (res) =>
              r.fulfill({ response: res, body: (await res.text()).replace(first, 'Judul baru') }),
            )
            .catch(() => undefined);
        };
        await page.route(call, newer);
        const reply = page.waitForResponse(call);
        await page.reload();
        await reply;
        await page.waitForFunction(() => localStorage.getItem('sendaru:berita')?.includes('Judul baru'));
        await page.unroute(call, newer);
      },
    ],
    ['another active role', (page) => page.evaluate(() => localStorage.setItem('sendaru:roleaktif', '1'))],
    ['another width', (page) => page.setViewportSize({ width: 500, height: 780 })],
    [
      'another day',
      (page) =>
        page.evaluate(() => {
          const kept = JSON.parse(localStorage.getItem('sendaru:paint:#pages/pengumuman')!) as {
            day: string;
          };
          kept.day = '2000-01-01';
          localStorage.setItem('sendaru:paint:#pages/pengumuman', JSON.stringify(kept));
        }),
    ],
  ];

  test.each(changes)('is not shown after %s', async (_, change) => {
    const { page } = o;
    await page.setViewportSize({ width: 390, height: 780 });
    await openAndKeep(page);
    const before = await page.evaluate(() => ({ ...localStorage }));
    await change(page);
    const { release } = await loadHeld(page);
    expect(await page.locator('#first-paint').count()).toBe(0);
    await release();
    await page.waitForFunction(() => document.querySelector('#app .screen *'));
    // What the test changed goes back for the next case.
    await page.evaluate((all) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
    }, before);
    await page.setViewportSize({ width: 390, height: 780 });
  });
  test('is never kept for a screen that keeps no cache', async () => {
    const { page } = o;
    await page.goto(`${stack.url}?k=${Date.now()}#/pages/kontak`);
    // Drawn from the reply: had it been kept, it would have been before the reply was drawn.
    await page.locator('.kontak-name').first().waitFor();
    expect(await stored(page, 'sendaru:paint:#pages/kontak')).toBeNull();
    expect(await stored(page, 'sendaru:paint:list')).not.toContain('kontak');
  });
});

describe('a kept copy tampered with in the store', () => {
  const hostile = [
    '<img src="x" onerror="window.__ran=1">',
    '<script>window.__ran=1</script>',
    '<a href="javascript:window.__ran=1" id="bad-link">x</a>',
    '<a href=" java\tscript:window.__ran=1" id="bad-link">x</a>',
    '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
    '<svg><animate attributeName="href" to="javascript:window.__ran=1"/><a><text>x</text></a></svg>',
    '<div style="background:url(https://tracker.invalid/p.png)">x</div>',
    '<link rel="stylesheet" href="https://tracker.invalid/s.css">',
    '<form action="javascript:window.__ran=1"><button formaction="javascript:1">x</button></form>',
    '<object data="javascript:window.__ran=1"></object><embed src="x.swf">',
    '<img src="https://tracker.invalid/p.png" srcset="https://tracker.invalid/q.png 2x">',
    '<svg><foreignObject><iframe src="javascript:window.__ran=1"></iframe></foreignObject><set attributeName="onload" to="alert(1)"/></svg>',
  ];

  test('places the drawing, and nothing of it that runs or reaches another site', async () => {
    const { page } = o;
    await openAndKeep(page);
    await page.evaluate((bad) => {
      const key = 'sendaru:paint:#pages/pengumuman';
      const kept = JSON.parse(localStorage.getItem(key)!) as { html: string };
      kept.html = kept.html.replace('</h2>', `</h2>${bad.join('')}`);
      localStorage.setItem(key, JSON.stringify(kept));
    }, hostile);
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(stack.url) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    const { release } = await loadHeld(page);
    await page.locator('#first-paint .berita-card').first().waitFor();
    const left = await page.evaluate(() => {
      const copy = document.getElementById('first-paint')!;
      const attrs = [...copy.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].map((a) => `${a.name}=${a.value}`),
      );
      return {
        tags: [...copy.querySelectorAll('script, iframe, object, embed, link, animate, style')].length,
        handlers: attrs.filter((a) => /^on/i.test(a)),
        scripts: attrs.filter((a) => /script:/i.test(a.replace(/\s/g, ''))),
        urls: attrs.filter((a) => /url\(\s*['"]?https?:/i.test(a)),
      };
    });
    expect(left).toEqual({ tags: 0, handlers: [], scripts: [], urls: [] });
    await release();
    await page.waitForFunction(() => !document.getElementById('first-paint'));
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(outside).toEqual([]);
  });

  test('that does not read leaves the app to draw the screen', async () => {
    const { page } = o;
    await page.evaluate(() => localStorage.setItem('sendaru:paint:#pages/pengumuman', '{"v":1,'));
    const { release } = await loadHeld(page);
    expect(await page.locator('#first-paint').count()).toBe(0);
    await release();
    await page.locator('#app .berita-card').first().waitFor();
  });
});
