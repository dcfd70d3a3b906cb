import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { stored, useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { isCall, signedInPage, type Opened } from '../pengumuman/kit.ts';
import { openScreen } from '../kampus/kit.ts';
import { NO_COMMENTS_THREAD, openForum } from '../diskusi/kit.ts';

// The browser's storage full: a reminder keeps its fields and says why, the feed whose cache
// cannot be stored is still drawn, and no page error either way.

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

const STORE_FULL = 'Penyimpanan ponsel penuh. Jadwal belum tersimpan; hapus sebagian data lalu coba lagi.';

/** Fills the origin's storage under keys of its own until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1;) {
      try {
        localStorage.setItem('filler-' + n++, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

describe('a full store', () => {
  test('a reminder is not lost: the fields stay, the screen says why, the loader goes', async () => {
    open = await signedInPage(stack, browser, 'student', { reducedMotion: 'reduce' });
    const { page } = open;
    const errors = watchErrors(page);
    await openScreen(page, stack, 'pages/personal');
    const before = await stored(page, 'personal');
    await fillStorage(page);

    await page.getByPlaceholder('Tuliskan catatan Anda disini..').fill('Seminar proposal');
    await page.getByLabel('Tanggal kegiatan').fill('20-03-2099');
    await page.getByLabel('Waktu (24 jam)').fill('09:30:00');
    await page.getByRole('button', { name: 'Tambahkan Jadwal' }).click();

    await page.getByRole('alertdialog').getByText(STORE_FULL).waitFor();
    expect(await page.getByPlaceholder('Tuliskan catatan Anda disini..').inputValue()).toBe(
      'Seminar proposal',
    );
    expect(await page.getByLabel('Tanggal kegiatan').inputValue()).toBe('20-03-2099');
    expect(await page.getByLabel('Waktu (24 jam)').inputValue()).toBe('09:30:00');
    expect(await page.locator('#loader').isHidden()).toBe(true);
    expect(await stored(page, 'personal')).toBe(before);
    expect(errors).toEqual([]);
  });

  test('the feed whose cache outgrows the quota is drawn from the reply, with no page error', async () => {
    open = await signedInPage(stack, browser, 'student', { reducedMotion: 'reduce' });
    const { page } = open;
    const errors = watchErrors(page);
    // One announcement at a very high id: the cache has a slot for every id below it.
    const record = [
      1_200_000,
      'Wisuda periode Maret',
      'Isi',
      null,
      'BAAK',
      '2025-03-01 08:00:00',
      3,
      0,
      0,
      null,
    ];
    await page.route(isCall('listPengumuman'), (route) => {
      const cb = new URL(route.request().url()).searchParams.get('callback');
      void route.fulfill({
        contentType: 'text/javascript',
        body: `/**/ ${cb}(${JSON.stringify([1, 'ok', [record]])});`,
      });
    });
    await page.goto(`${stack.url}#/pages/pengumuman`);
    await page.locator('.berita-card h2', { hasText: 'Wisuda periode Maret' }).waitFor();
    await page.locator('#loader').waitFor({ state: 'hidden' });
    // Not even the newest record fits in the layout: the key is gone, never an older cache
    // that would claim to be current.
    expect(await stored(page, 'berita')).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('a reply handler that throws', () => {
  test('ends its request as a failure: logged once, the loader hidden, no page error', async () => {
    open = await signedInPage(stack, browser, 'student', { reducedMotion: 'reduce' });
    const { page } = open;
    const errors = watchErrors(page);
    const logged: string[] = [];
    page.on(
      'console',
      (m) => m.type() === 'error' && m.text().includes('reply handler failed') && logged.push(m.text()),
    );
    // The thread scrolls to its last comment when drawn: from the cache as it opens, then from
    // the reply, whose handler here finds that scrolling throws.
    await open.context.addInitScript(() => {
      let calls = 0;
      const scroll = Element.prototype.scrollIntoView;
      Element.prototype.scrollIntoView = function (this: Element, o?: boolean | ScrollIntoViewOptions) {
        if (++calls > 1) throw new Error('scrolling broke');
        scroll.call(this, o);
      };
    });
    await openForum(open, stack);
    const reply = page.waitForResponse(isCall('detaildiskusi'));
    await page.getByRole('link', { name: NO_COMMENTS_THREAD }).click();
    await reply;
    await page.locator('#loader').waitFor({ state: 'hidden' });
    await expect.poll(() => logged.length).toBe(1);
    expect(errors).toEqual([]);
  });
});
