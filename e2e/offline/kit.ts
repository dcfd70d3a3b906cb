import type { Page } from 'playwright-core';

// What the offline journeys share: waiting for the app's worker, and a finger on the screen.

/** Waits until the app's worker has its files and serves this page. */
export async function workerServes(page: Page): Promise<void> {
  await until(page, async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  });
}

/** Polls an asynchronous condition in the page (waitForFunction would take its promise for true). */
export async function until(page: Page, condition: () => Promise<boolean>, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(condition))) {
    if (Date.now() > end) throw new Error('timed out waiting in the page for ' + condition.toString());
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The addresses of the precached files, relative to the app's root. */
export async function precached(page: Page, root: string): Promise<string[]> {
  return page.evaluate(async (base) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls.map((u) => u.replace(base, '').replace(/\?__WB_REVISION__=.*$/, ''));
  }, root);
}

/** A finger pressed at `fromY`, drawn straight down to `toY` in small steps, and lifted. */
export async function pullDown(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', fromY);
  for (let y = fromY; y <= toY; y += 20) await touch('touchMove', y);
  await touch('touchMove', toY);
  await touch('touchEnd');
  await cdp.detach();
}

const MONTHS = ['Jan', 'Peb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nop', 'Des'];

/** The strip's text for a moment, as a phone in Jakarta shows it. */
export function asOf(time: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Jakarta',
      day: '2-digit',
      month: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(time))
      .map((p) => [p.type, p.value]),
  );
  return `Offline · data per ${parts.day} ${MONTHS[Number(parts.month) - 1]} ${parts.hour}:${parts.minute}`;
}

export const scrollY = (page: Page): Promise<number> => page.evaluate(() => Math.round(window.scrollY));

declare global {
  interface Window {
    /** The app's runtime, as main.ts exposes it. */
    __app?: { readonly addresses: string[]; open(address: string): void };
  }
}
