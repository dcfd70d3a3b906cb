/*
 * Loads the student dashboard again and again in the page held in `o` and tells kept drawings from
 * live ones by their markup: `svg[data-kept]` against an svg inside `[_echarts_instance_]`. The
 * first test lets the live charts fill localStorage, then holds the chart code back and compares;
 * the second doctors one stored copy; the third compares text colours in two schemes. Routes stay
 * on the page until dropped, so the later tests start with `unrouteAll`.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { isCall, type Opened } from '../pengumuman/kit.ts';
import { describedFigures } from '../support/charts.ts';

// A chart screen opened again paints its last drawing before the charting library has
// arrived, only for the figures it was drawn from, and nothing in a kept copy runs; once the
// library is there the live chart takes its place.

let stack: Stack;
let o: Opened;

// The service worker would serve the chart code past the routes that hold it back.
useSignedInPages(
  ['student'],
  (s, student) => {
    stack = s;
    o = student;
  },
  { reducedMotion: 'reduce', serviceWorkers: 'block' },
);

const AREAS = ['ip', 'sks', 'nilai'];
const CHUNK = (u: URL) => /\/charts-[^/]*\.js$/.test(u.pathname);

const count = (page: Page, selector: string) => page.locator(selector).count();
/**
 * Reads at once without waiting, so a page with no kept svg gives an empty list; callers poll or
 * wait for the drawing first.
 */
const keptTexts = (page: Page, id: string) =>
  page
    .locator(`[data-chart="${id}"] svg[data-kept] text`)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()).filter(Boolean));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('sendaru:' + k), key);

/**
 * A changed hash alone would not load the document again, so `k` makes each address new; the
 * origin stays the same, and localStorage with it.
 */
async function reopen(page: Page): Promise<void> {
  await page.goto(`${stack.url}?k=${Date.now()}#/pages/dasbor`);
}

describe('the student dashboard opened again', () => {
  test('paints the kept drawing at once, never for other figures, and safely', async () => {
    const { page } = o;
    await page.setViewportSize({ width: 360, height: 740 });
    await reopen(page);
    await page.waitForFunction(() => document.querySelectorAll('[_echarts_instance_] svg').length === 3);
    // A drawn chart need not be stored yet, and leaving too early could lose the copy the next
    // load depends on.
    for (const id of AREAS) await expect.poll(() => stored(page, `chartsvg:dasbor:${id}`)).not.toBeNull();
    const live = await page
      .locator('[data-chart="sks"] svg text')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()).filter(Boolean));

    // The library never arrives and the service is out of reach: the kept drawings show.
    await page.route(CHUNK, () => undefined);
    // The chunk's handler above never answers, so that request stays pending, while this one fails
    // at once and leaves the page only what it has stored.
    await page.route(isCall('dashboard'), (r) => r.abort());
    await reopen(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-chart] svg[data-kept]').length === 3);
    expect(await keptTexts(page, 'sks')).toEqual(live);
    expect(await count(page, '[_echarts_instance_]')).toBe(0);

    // Other figures in the cache: their description follows, no drawing of the old ones.
    await page.evaluate(() => {
      const d = JSON.parse(localStorage.getItem('sendaru:dashboard')!) as { sks: unknown[] };
      // Index 0 is null and index 1 holds 7, which the description below must give as the single
      // row 1, SKS, 7.
      d.sks = [null, 7];
      localStorage.setItem('sendaru:dashboard', JSON.stringify(d));
    });
    await reopen(page);
    await expect.poll(() => describedFigures(page, 'sks')).toEqual([['1', 'SKS', '7']]);
    // Counted only after the new description has appeared, since a page not yet painted would also
    // have no svg.
    expect(await count(page, '[data-chart="sks"] svg')).toBe(0);
  });

  test('a kept copy tampered with in the store shows as a drawing only', async () => {
    const { page } = o;
    await page.unrouteAll();
    await reopen(page);
    await page.waitForFunction(() => document.querySelectorAll('[_echarts_instance_] svg').length === 3);
    await expect
      .poll(() => stored(page, 'chartsvg:dasbor:sks').then((v) => v && JSON.parse(v).h))
      .toBeTruthy();
    await page.evaluate(() => {
      const key = 'sendaru:chartsvg:dasbor:sks';
      const { h } = JSON.parse(localStorage.getItem(key)!) as { h: string };
      // Each way in writes its own number, so a failure names the one that ran: 1 load, 2 script,
      // 3 image error, 4 click.
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__hit=1"><script>window.__hit=2</script>' +
        '<foreignObject><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.__hit=3"/></foreignObject>' +
        '<text x="10" y="20" onclick="window.__hit=4">tampered</text></svg>';
      // `h` goes back unchanged and only the drawing is swapped, so the entry still counts as
      // drawn from the current figures.
      localStorage.setItem(key, JSON.stringify({ h, svg }));
    });
    await page.route(CHUNK, () => undefined);
    await reopen(page);
    await expect.poll(() => keptTexts(page, 'sks')).toEqual(['tampered']);
    expect(await count(page, '[data-chart] script, [data-chart] foreignObject, [data-chart] img')).toBe(0);
    expect(await count(page, '[data-chart] [onload], [data-chart] [onclick]')).toBe(0);
    // The `onclick` payload needs a real click; the others would fire without one.
    await page.locator('[data-chart="sks"] svg[data-kept] text').click();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

    // With the library back, the live charts take the copies' place.
    await page.unrouteAll();
    await reopen(page);
    await page.waitForFunction(() => document.querySelectorAll('[_echarts_instance_] svg').length === 3);
    await expect.poll(() => count(page, '[data-chart] svg[data-kept]')).toBe(0);
  });

  test('in the dark scheme the charts are drawn in its colours', async () => {
    const { page } = o;
    await page.unrouteAll();
    const fills = async () => {
      await reopen(page);
      await page.waitForFunction(() => document.querySelectorAll('[_echarts_instance_] svg').length === 3);
      return page.evaluate(() => {
        const css = getComputedStyle(document.documentElement);
        // Kept copies are left out, as they may carry colours from an earlier load.
        const text = [...document.querySelectorAll('[data-chart="sks"] svg:not([data-kept]) text')].map((t) =>
          t.getAttribute('fill'),
        );
        return { want: css.getPropertyValue('--chart-text').trim(), text };
      });
    };
    const light = await fills();
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await fills();
    // Set back before the assertions, so that a failing one does not leave the page dark.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(dark.want).not.toBe(light.want);
    expect(light.text).toContain(light.want);
    expect(dark.text).toContain(dark.want);
    expect(dark.text).not.toContain(light.want);
  });
});
