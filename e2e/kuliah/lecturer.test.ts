/*
 * Walks through a lecturer's schedule on one signed-in page that the tests share. They run in
 * order and lean on each other: the first opens the schedule and has the week stored under
 * 'jadwal', the later ones carry on from the screen and tab left behind, and the last compares a
 * card's link with that stored week.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { isCall } from '../pengumuman/kit.ts';
import { nextDmy, openScreen, storedJson } from './kit.ts';

// A lecturer's teaching week: the week they ask for, "Isi Absensi" on every card, the
// collapsible days and the search by date.

let stack: Stack;
let page: Page;

useSignedInPages(['lecturer'], (s, opened) => {
  stack = s;
  page = opened.page;
});

describe('the lecturer’s schedule', () => {
  it('opens from the home screen, asks for the week and stores it grouped', async () => {
    await openScreen(page, stack, `index2_dosen`);
    // The wait is registered before the click, since a reply that came in between would be missed.
    const reply = page.waitForResponse(isCall('listjadwal'));
    await page.getByText('Perkuliahan', { exact: true }).first().click();
    await reply;
    await page.getByRole('heading', { name: 'Jadwal Perkuliahan' }).waitFor();
    expect(
      await page.getByRole('tablist', { name: 'Jadwal Kuliah' }).getByRole('tab').allTextContents(),
    ).toEqual(['Semua', 'Hari ini', 'Cari Jadwal']);
    const { data } = await storedJson<{ data: (unknown[][] | null)[] }>(page, 'jadwal');
    // `data` is indexed by day number, so 7 is Sunday, and a day without lectures may be null. The
    // check asks for at least one Sunday record with 1 at index 11.
    expect(data[7]?.some((r) => r[11] === 1)).toBe(true);
    await expectAxeClean(page);
  });

  it('puts "Isi Absensi" on every card, in every list', async () => {
    await page.getByRole('tab', { name: 'Semua' }).click();
    const cards = page.locator('.jadwal-week .jadwal-card');
    // Requiring more than two cards keeps the comparison of counts below from passing as 0 against
    // 0.
    expect(await cards.count()).toBeGreaterThan(2);
    expect(await page.locator('.jadwal-week .absen-btn').count()).toBe(await cards.count());
    expect(await page.locator('.jadwal-week').textContent()).toContain('Peserta');
    await expectAxeClean(page);
    await page.getByRole('tab', { name: 'Jadwal Lainnya' }).click();
    expect(await page.locator('.jadwal-others .absen-btn').count()).toBe(
      await page.locator('.jadwal-others .jadwal-card').count(),
    );
    // Goes back to the week's tab, where the next test expects the day headings.
    await page.getByRole('tab', { name: 'Jadwal Kuliah' }).click();
  });

  it('opens and closes each day on its own', async () => {
    const monday = page.getByRole('button', { name: 'Hari Senin' });
    expect(await monday.getAttribute('aria-expanded')).toBe('true');
    await monday.click();
    expect(await monday.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByRole('button', { name: 'Hari Selasa' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    await expectAxeClean(page);
    // Opens Monday again, so the week is left as it was found for the last test, which presses a
    // button in its first card.
    await monday.click();
  });

  it('searches a Sunday, and alerts when the date is cleared', async () => {
    await page.getByRole('tab', { name: 'Cari Jadwal' }).click();
    expect(await page.locator('.jadwal-banner').textContent()).toBe('Tampilkan JadwalBerdasarkan Tanggal');
    const reply = page.waitForResponse(isCall('listjadwal'));
    // Filling the field is enough to send the request. nextDmy counts from tomorrow, so on a
    // Sunday it gives the date a week later.
    await page.getByPlaceholder('dd-mm-yyyy').fill(await nextDmy(page, 7));
    await reply;
    await page.locator('.jadwal-result .jadwal-day').filter({ hasText: 'Minggu' }).waitFor();
    expect(await page.locator('.jadwal-result .absen-btn').count()).toBeGreaterThan(0);
    await expectAxeClean(page);
    await page.getByPlaceholder('dd-mm-yyyy').fill('');
    await page.getByRole('alertdialog').getByText('Silakan tentukan tanggal dahulu.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
  });

  it('"Isi Absensi" opens attendance entry with the class code and lecture date unchanged', async () => {
    await page.getByRole('tab', { name: 'Semua' }).click();
    const card = page.locator('.jadwal-week .jadwal-card').first();
    const { data } = await storedJson<{ data: (unknown[][] | null)[] }>(page, 'jadwal');
    // Null days become empty lists, and the rest are joined in day order. The first record with 1
    // at index 11 is therefore the one expected on the first card.
    const first = data.flatMap((d) => d ?? []).find((r) => r[11] === 1)!;
    await card.getByRole('button', { name: 'Isi Absensi' }).click();
    await page.waitForFunction(() => location.hash.includes('absensi'));
    // Index 6 goes into `k` and index 1 into `i`. decodeURI turns escapes such as %20 back into
    // text but leaves %2F and %26 as they are.
    expect(await page.evaluate(() => decodeURI(location.hash))).toBe(
      `#/dosen/absensi?k=${first[6]}&i=${first[1]}`,
    );
  });
});
