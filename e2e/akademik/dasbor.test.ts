/*
 * Opens the student dashboard and reads the text its charts draw as SVG, comparing it with the
 * service's own reply or with a cache entry planted by the test; the last test watches script
 * requests instead. Each test signs in within a fresh context kept in open, which is closed
 * afterwards, so storage, routes and listeners do not reach the next one. Chart texts are read
 * after drawnAll, which waits until all three areas hold an SVG.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import type { Opened } from '../pengumuman/kit.ts';
import { ask, isCall, student } from './kit.ts';

// The student dashboard draws its three charts from the seeded grades; the chart code is
// fetched only by the chart screen.

let stack: Stack;
let browser: Browser;
let open: Opened | undefined;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});
afterEach(async () => {
  // open is still undefined when signing in failed. Clearing it afterwards keeps a context from
  // being closed twice if the next test fails that early.
  await open?.context.close();
  open = undefined;
});

/** The texts drawn in a chart area's SVG. */
const chartTexts = (page: Page, id: string): Promise<string[]> =>
  page
    .locator(`[data-chart="${id}"] svg text`)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()).filter(Boolean));

const drawnAll = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('[data-chart] svg').length === 3);

/**
 * Brings a figure to its shortest form, so 3.50 is looked for as 3.5 and 4.00 as 4.
 */
const shown = (v: unknown) => String(Number(v));

describe('the student dashboard', () => {
  test('draws three charts whose figures are those of the seeded grades, then from the cache', async () => {
    open = await student(stack, browser);
    const { page } = open;
    const errors = watchErrors(page);
    const reply = await ask(stack, open, 'dashboard');
    const [ipk, ips, sks, nilai] = reply.slice(2) as [
      unknown[][],
      unknown[][],
      unknown[][],
      [string, number][],
    ];

    await page.goto(`${stack.url}#/pages/dasbor`);
    await drawnAll(page);
    await expect.poll(() => stored(page, 'dashboard')).not.toBeNull();
    const ip = await chartTexts(page, 'ip');
    expect(ip).toContain('semester');
    for (const c of ['1', '2', '3', '4', '5', '6', '7']) expect(ip).toContain(c);
    for (const [, v] of [...ipk, ...ips]) expect(ip).toContain(shown(v));
    const credits = await chartTexts(page, 'sks');
    for (const [, v] of sks) expect(credits).toContain(shown(v));
    const pie = await chartTexts(page, 'nilai');
    expect(pie).toEqual(expect.arrayContaining(nilai.map(([label]) => label)));
    expect(nilai.map(([label]) => label)).toEqual(['A', 'B', 'C', 'D', 'E', 'T']);

    const cache = JSON.parse((await stored(page, 'dashboard'))!) as { ipk: unknown[]; nilai: unknown[] };
    // Slot 0 is null so that the index is the semester number: seven semesters fill slots 1 to 7,
    // which makes the length 8.
    expect(cache.ipk).toHaveLength(8);
    expect(cache.ipk[0]).toBeNull();
    expect(cache.nilai).toEqual(nilai);
    await expectAxeClean(page);

    // With the service out of reach, the next opening still draws the stored charts.
    await page.route(isCall('dashboard'), (r) => r.abort());
    // The route aborts the dashboard call, so the charts drawn after this reload have storage as
    // their source.
    await page.reload();
    await drawnAll(page);
    expect(await chartTexts(page, 'nilai')).toEqual(pie);
    expect(errors).toEqual([]);
  });

  test('hostile labels in the cache show as text in the chart and its tooltip', async () => {
    open = await student(stack, browser);
    const { page } = open;
    const hostile = '<img src=x onerror="window.__hit=1">';
    // Local storage belongs to an origin, so a page of the app has to be open before the entry can
    // be planted.
    await page.goto(`${stack.url}#/index2`);
    await page.evaluate(
      (label) =>
        localStorage.setItem(
          'sendaru:dashboard',
          JSON.stringify({
            ipk: [null, '3'],
            ips: [null, 'javascript:alert(1)'],
            sks: [],
            nilai: [[label, 4]],
          }),
        ),
      hostile,
    );
    // Set before the reload, or a real reply could replace the planted entry.
    await page.route(isCall('dashboard'), (r) => r.abort());
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Visual Dasbor').click();
    await drawnAll(page);
    // The label is cut short to fit, but drawn as the text it is.
    expect((await chartTexts(page, 'nilai')).some((t) => t.startsWith('<img src=x'))).toBe(true);
    const box = (await page.locator('[data-chart="nilai"]').boundingBox())!;
    // The planted grades have a single entry, so its slice takes up the whole pie; hovering the
    // middle brings up the tooltip, the second place where the label is drawn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(() => page.locator('[data-chart="nilai"] div', { hasText: 'jumlah' }).count())
      .toBeGreaterThan(0);
    // An img element would mean the label had been parsed as markup, and a set __hit that its
    // handler had run. Both are checked once the tooltip is up, so they cover it as well.
    expect(await page.locator('[data-chart] img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('the chart code is not fetched on the home screen, and is when the dashboard opens', async () => {
    open = await student(stack, browser);
    const { page } = open;
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`${stack.url}#/index2`);
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Shows that the listener does record scripts; without this, the empty list of chart scripts
    // below would prove nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => /charts-/.test(s))).toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Visual Dasbor').click();
    await drawnAll(page);
    expect(scripts.filter((s) => /charts-/.test(s))).toHaveLength(1);
  });
});
