import { afterAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { signedInPage, type Opened, type Role } from '../pengumuman/kit.ts';
import { mainClass } from '../dosen/kit.ts';
import { emptyState, NO_SERVER } from './kit.ts';
import { expectAxeClean } from '../support/a11y.ts';

// Every screen whose first request cannot reach the service, with nothing stored to draw,
// says why and offers "Coba lagi"; once the service is back, "Coba lagi" draws the screen.

let stack: Stack;
let browser: Browser;
useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

/** Each screen that asks the service when it opens, with its arguments, by the role that opens it. */
const SCREENS: Record<Role, string[]> = {
  student: [
    'pages/pengumuman',
    'pages/agenda',
    'pages/kontak',
    'pages/diskusi',
    'pages/diskusi-perkelas?i=11001A',
    'pages/diskusi_detil?i=11001A&k=1',
    'pages/konsultasi',
    'pages/konsultasi_detil?i=0412038501',
    'pages/nilai',
    'pages/pembayaran',
    'pages/dasbor',
    'pages/perkuliahan',
  ],
  lecturer: [
    'dosen/pengumuman',
    'dosen/jadwal',
    'dosen/agenda',
    'dosen/kontak',
    'dosen/diskusi',
    'dosen/diskusi-perkelas?i=11001A',
    'dosen/diskusi_detil?i=11001A&k=1',
    'dosen/konsultasi',
    'dosen/konsultasi_detil?i=2021110001',
    'dosen/perkuliahan',
    'dosen/bimbingan',
    'dosen/mhs-bimbingan?i=1',
    'dosen/perwalian',
    'dosen/mhs-wali?i=2021110001',
    'dosen/absensi?k=CLASS&i=2025-03-10',
  ],
  leadership: [
    'pimpinan/pengumuman',
    'pimpinan/kontak',
    'pimpinan/aee',
    'pimpinan/mahasiswa',
    'pimpinan/prestasi',
  ],
};

/**
 * The registered screens that ask the service nothing when they open: they draw from the
 * session or the store alone (or open the e-learning page, which has its own offline case).
 */
const ASK_NOTHING = [
  /^(index|index2|index2_dosen|index2_pimpinan|front_third)$/,
  /\/(front_third|personal|peta|faq|profil|pengumuman_detil|tugas|tugas_detil|moodle)$/,
  // The student's schedule draws what the lecture hub stored.
  /^pages\/jadwal$/,
];

const akad = (url: URL) => url.pathname.includes('/akad.php/');
let loads = 0;

describe('the empty state', () => {
  test('the table holds every registered screen that asks the service when it opens', async () => {
    const o = await signedInPage(stack, browser, 'student');
    await o.page.goto(stack.url + '#/index2');
    await o.page.waitForFunction(() => !!window.__app);
    const all = await o.page.evaluate(() => window.__app!.addresses);
    const listed = new Set(
      Object.values(SCREENS)
        .flat()
        .map((a) => a.split('?')[0]),
    );
    const missing = all.filter((a) => !listed.has(a) && !ASK_NOTHING.some((r) => r.test(a)));
    expect(missing).toEqual([]);
    await o.context.close();
  });

  describe.each(Object.entries(SCREENS) as [Role, string[]][])('for the %s', (role, addresses) => {
    let o: Opened | undefined;
    afterAll(() => o?.context.close());
    test.each(addresses)('%s says why and recovers on "Coba lagi"', async (written) => {
      o ??= await signedInPage(stack, browser, role, { reducedMotion: 'reduce' });
      const { page } = o;
      const errors = watchErrors(page);
      const address = written.replace('CLASS', mainClass(stack).code);
      // Nothing stored but the session, which the context puts back at the next load.
      await page
        .evaluate(() =>
          Object.keys(localStorage).forEach((k) => k.startsWith('sendaru:') && localStorage.removeItem(k)),
        )
        .catch(() => undefined);
      await page.route(akad, (route) => route.abort('connectionrefused'));
      await page.goto(`${stack.url}?load=${++loads}#/${address}`);
      await emptyState(page).getByText(NO_SERVER).waitFor();
      await page.locator('#loader').waitFor({ state: 'hidden' });
      await expectAxeClean(page, { state: 'empty', controls: 'names' });

      await page.unroute(akad);
      const reply = page.waitForResponse((r) => akad(new URL(r.url())) && r.ok());
      await emptyState(page).getByRole('button', { name: 'Coba lagi' }).click();
      await reply;
      await page.locator('#loader').waitFor({ state: 'hidden' });
      expect(await emptyState(page).count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });
});
