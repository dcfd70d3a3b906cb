/*
 * Runs one offline journey over several list screens, each described by a row of its address,
 * requests, caches and a drawn element. A screen is first loaded online so its caches get their
 * times, then reloaded with its requests aborted to show the strip, and finally pulled down with
 * the requests held and released. The rows differ in whether the refresh shows a spinner in place.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { stored, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { isCall, signedInPage, type Opened } from '../pengumuman/kit.ts';
import { asOf, pullDown } from './kit.ts';

// The list screens other than the feed offline: a refresh that cannot connect dates the
// cache on screen, and a pull from the top asks the service again.

let stack: Stack;
let browser: Browser;
let open: Opened | undefined;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});
afterEach(async () => {
  await open?.context.close();
  open = undefined;
});

const strip = (page: Page) => page.locator('.as-of-strip');

interface Row {
  address: string;
  /** The requests the screen sends on open, and the caches their replies write. */
  calls: string[];
  /**
   * Names without the "asof:" prefix, which the test adds to read each cache's time.
   */
  caches: string[];
  /** Something the reply draws. */
  drawn: string;
  /** Whether the refresh works in place (a spinner until its replies) rather than by reloading. */
  inPlace: boolean;
}

const ROWS: Row[] = [
  {
    address: 'pages/diskusi',
    calls: ['listmatkulsekarang'],
    caches: ['diskusi'],
    drawn: '.kelas-row',
    inPlace: true,
  },
  {
    address: 'pages/perkuliahan',
    calls: ['listjadwal', 'listpresensi', 'listtugas'],
    caches: ['jadwal', 'presensi', 'tugas'],
    drawn: '[role="tab"]',
    inPlace: true,
  },
  {
    address: 'pages/pembayaran',
    calls: ['listtagihan'],
    caches: ['tagihan'],
    drawn: '.bill-total',
    inPlace: false,
  },
];

/**
 * Builds one predicate that matches any of a screen's requests, so a single route can abort or
 * hold them together.
 */
const anyOf = (calls: string[]) => (r: Parameters<ReturnType<typeof isCall>>[0]) =>
  calls.some((f) => isCall(f)(r));

async function openScreen(page: Page, row: Row): Promise<void> {
  // The waits are set up before navigation, so no early reply is missed.
  const replies = row.calls.map((f) => page.waitForResponse(isCall(f)));
  await page.goto(`${stack.url}#/${row.address}`);
  await Promise.all(replies);
  await page.locator(row.drawn).first().waitFor();
  await page.locator('#loader').waitFor({ state: 'hidden' });
}

describe.each(ROWS)('$address offline', (row) => {
  test('a refresh that cannot connect dates the cache; a pull that connects takes the strip away', async () => {
    open = await signedInPage(stack, browser, 'student', { hasTouch: true });
    const { page } = open;
    await openScreen(page, row);
    expect(await strip(page).count()).toBe(0);
    const written = await Promise.all(row.caches.map(async (k) => Number(await stored(page, 'asof:' + k))));
    written.forEach((t) => expect(t).toBeGreaterThan(Date.now() - 120_000));

    const calls = anyOf(row.calls);
    await page.route(calls, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await strip(page).waitFor();
    // The strip shows the oldest of the caches' times: for 10:02, 10:01 and 10:03 it reads 10:01.
    expect((await strip(page).textContent())?.trim()).toBe(asOf(Math.min(...written)));
    await expect.poll(() => page.locator(row.drawn).count()).toBeGreaterThan(0);
    await expectAxeClean(page, { include: ['.titlebar', '#as-of'], controls: 'none' });

    // Takes the same function that was given to route; a fresh one from anyOf would not match, and
    // the requests would stay aborted.
    await page.unroute(calls);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const seen: string[] = [];
    await page.route(calls, async (route: Route) => {
      seen.push(new URL(route.request().url()).searchParams.get('f') ?? '');
      await held;
      await route.continue();
    });
    // A pull refreshes only from the top of the page.
    await page.evaluate(() => window.scrollTo(0, 0));
    await pullDown(page, 120, 420);
    // Sorted because parallel requests may come in any order; comparing whole lists also catches a
    // request sent twice.
    await expect.poll(() => seen.slice().sort()).toEqual(row.calls.slice().sort());
    // A screen that reloads instead is not expected to show the spinner.
    if (row.inPlace) await page.locator('.pull-indicator.refreshing').waitFor();
    release();
    await strip(page).waitFor({ state: 'detached' });
    await page.locator('.pull-indicator.refreshing').waitFor({ state: 'detached' });
    await page.locator(row.drawn).first().waitFor();
  });
});
