/*
 * Compares two ways of marking a whole class present, by the one button and box by box, judged by
 * the request that saving would send. Both tests share the lecturer's page: the first opens the
 * list and leaves it as it was after undoing, and the second carries on from there. Save requests
 * are caught and aborted, so both measurements start from the same stored marks.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { isCall, mainClass, openScreen } from './kit.ts';

// "Hadir semua" ticks "Hadir" for everyone not ticked yet and sends nothing; undone, the rows
// are as they were; then "Simpan" sends what ticking each box by hand sends.

let stack: Stack;
let page: Page;

useSignedInPages(['lecturer'], (s, l) => {
  stack = s;
  page = l.page;
});

const hadir = () => page.locator('.absen-row').getByRole('checkbox', { name: /^Hadir / });

/** The attendance entry of the main class, opened from the schedule's card. */
async function openAttendance(): Promise<void> {
  const main = mainClass(stack);
  const week = page.waitForResponse(isCall('listjadwal'));
  await openScreen(page, stack, 'dosen/jadwal');
  await week;
  await page.getByRole('tab', { name: 'Semua' }).click();
  const card = page.locator('.jadwal-week .jadwal-card').filter({ hasText: main.course }).first();
  const list = page.waitForResponse(isCall('absensijadwal'));
  await card.getByRole('button', { name: 'Isi Absensi' }).click();
  await list;
  await page.locator('.absen-row').first().waitFor();
  // Waits until no loader is shown, so that the boxes are not read while a load is still running.
  await page.waitForFunction(() => document.querySelector('.loader:not([hidden])') === null);
}

/** The `isiabsensi` request "Simpan" sends, held back so that the service keeps its marks. */
async function savedRequest(): Promise<string[][]> {
  let sent: URL | undefined;
  await page.route(isCall('isiabsensi'), async (route) => {
    sent = new URL(route.request().url());
    await route.abort();
  });
  await page.getByRole('button', { name: 'Simpan' }).click();
  // The route handler runs apart from the click, so the address is polled for before the route is
  // removed.
  await expect.poll(() => sent).toBeDefined();
  await page.unroute(isCall('isiabsensi'));
  // The '_' parameter is left out; the others keep their order, so the comparison covers that as
  // well.
  return [...sent!.searchParams].filter(([k]) => k !== '_');
}

describe('Hadir semua', () => {
  it('ticks the rest, sends nothing, and is undone exactly', async () => {
    await openAttendance();
    const before = await Promise.all((await hadir().all()).map((b) => b.isChecked()));
    // With everyone ticked already, the button would change nothing and the test would prove
    // nothing.
    expect(before.filter((c) => !c).length, 'some students are not ticked yet').toBeGreaterThan(0);
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('isiabsensi') && sent++));

    await page.getByRole('button', { name: 'Hadir semua' }).click();
    await expect
      .poll(async () => await hadir().evaluateAll((bs) => bs.map((b) => (b as HTMLInputElement).checked)))
      .toEqual(before.map(() => true));
    await expectAxeClean(page, { controls: 'names' });
    await page.getByRole('button', { name: 'Batalkan Hadir semua' }).click();
    await expect
      .poll(async () => await hadir().evaluateAll((bs) => bs.map((b) => (b as HTMLInputElement).checked)))
      .toEqual(before);
    expect(sent).toBe(0);
  });

  it('then "Simpan" sends the same request as ticking each box by hand', async () => {
    await page.getByRole('button', { name: 'Hadir semua' }).click();
    const viaButton = await savedRequest();

    // Opening the list again drops the ticks the button made, so the boxes are ticked by hand from
    // the stored marks.
    await openAttendance();
    for (const box of await hadir().all()) if (!(await box.isChecked())) await box.check();
    const byHand = await savedRequest();
    expect(viaButton).toEqual(byHand);
    // Two requests without any marks would also be equal; this rules that out.
    expect(viaButton.filter(([k]) => k.startsWith('p[4]')).length).toBeGreaterThan(0);
  });
});
