import { expect } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import type { Opened } from '../pengumuman/kit.ts';
import type { Notice } from '../../service/src/push/relay.ts';

// What the resilience journeys share: the texts the app says when things go wrong, the
// service's requests held, dropped or refused by route interception, and a notice sent
// through the service's relay.

export const SAVE_FAILED = 'Gagal menyimpan. Periksa koneksi lalu coba lagi.';
export const NO_SERVER = 'Tidak dapat terhubung ke server.';

export const failure = (page: Page) => page.locator('.write-failure');
export const emptyState = (page: Page) => page.locator('.empty-state');

/** The screen address shown, as written. */
export const hash = (page: Page) => page.evaluate(() => decodeURI(location.hash.replace(/^#\/?/, '')));

/** Matches the service's requests of one function. */
export const callOf = (f: string) => (url: URL) =>
  url.pathname.includes('/akad.php/') && url.searchParams.get('f') === f;

/**
 * Holds every request of `f` until released; the first request's route is given to the
 * caller, so that a journey can let a later reply pass before it.
 */
export async function holdCalls(page: Page, f: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(callOf(f), (route) => void held.push(route));
  return held;
}

/**
 * Sends a notice through the relay until the app has opened `address`: a screen registers
 * again as it opens, so a stream may be closing when the first one goes.
 */
export async function noticeOpens(
  stack: Stack,
  o: Opened,
  notice: Partial<Notice> & Record<string, unknown>,
  address: string,
): Promise<void> {
  const full = { title: 'SENDARU', message: 'Pemberitahuan', ...notice } as Notice;
  for (let attempt = 0; attempt < 3; attempt++) {
    // Polled until an open stream of the device takes it.
    await expect
      .poll(() => stack.app.push.send([o.session.regid], full), { timeout: 15_000 })
      .toBeGreaterThan(0);
    try {
      await o.page.waitForFunction((a) => decodeURI(location.hash.replace(/^#\/?/, '')) === a, address, {
        timeout: 5000,
      });
      return;
    } catch {
      // the stream that took it was being replaced: send again
    }
  }
  throw new Error('the notice never opened ' + address);
}
