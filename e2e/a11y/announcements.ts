import { describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { type Stack, useStackAndBrowser } from '../support/harness.ts';
import { allCardsShown, cached, card, isCall, openFeed, signedInPage, type Role } from '../pengumuman/kit.ts';
import { expectAxeClean } from '../support/a11y.ts';

// The announcement feed and detail of a role, in their states: fresh, liked and seen
// cards, the search bar, the empty feed, the detail liked and not, a screen whose code
// cannot load. Reduced motion, so that colours are read from settled views.

/** The audits of one role's announcements, on a service and browser of their own. */
export function auditAnnouncements(role: Role): void {
  let stack: Stack;
  let browser: Browser;

  useStackAndBrowser((s, b) => {
    stack = s;
    browser = b;
  });

  describe(`accessibility of the ${role} announcements`, () => {
    it('the feed with liked and seen cards, the detail liked and not', async () => {
      const open = await signedInPage(stack, browser, role, { reducedMotion: 'reduce' });
      const { page } = open;
      await openFeed(open, stack);
      await expectAxeClean(page);

      const notLiked = (await cached(page)).find((r) => String(r[8]) !== '1')!;
      // The detail (pengumuman_detil) before and after a like; then the feed shows the card seen and liked.
      await card(page, notLiked[1]).locator('.berita-head').click();
      await page.locator('.berita-detail').waitFor();
      await expectAxeClean(page);
      const liked = page.waitForResponse(isCall('likepengumuman'));
      await page.getByRole('button', { name: `${notLiked[7]} Suka` }).click();
      await liked;
      await page.locator('.detail-footer .highlight, .detail-footer .blue').first().waitFor();
      await expectAxeClean(page);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.locator('.berita-card').first().waitFor();
      await allCardsShown(page);
      await expectAxeClean(page);
      await open.context.close();
    });

    it('the search bar and the empty feed', async () => {
      const open = await signedInPage(stack, browser, role, { reducedMotion: 'reduce' });
      const { page } = open;
      await openFeed(open, stack);
      await page.getByRole('button', { name: 'Cari' }).click();
      await page.getByPlaceholder('Cari Berita').waitFor();
      await expectAxeClean(page);
      const reply = page.waitForResponse(isCall('listPengumuman'));
      await page.getByPlaceholder('Cari Berita').fill('kerbau-tidak-ada');
      await page.getByPlaceholder('Cari Berita').press('Enter');
      await reply;
      await page.getByText('Berita yang Anda cari tidak ditemukan').waitFor();
      await expectAxeClean(page);
      await open.context.close();
    });

    it('a feed whose code cannot load', async () => {
      const open = await signedInPage(stack, browser, role, { reducedMotion: 'reduce' });
      const { page } = open;
      await page.route(/\/assets\/pengumuman-[\w-]+\.js$/, (r) => r.abort());
      await page.goto(`${stack.url}#/${open.folder}/pengumuman`);
      await page.getByRole('button', { name: 'Coba lagi' }).waitFor();
      await expectAxeClean(page);
      await open.context.close();
    });
  });
}
