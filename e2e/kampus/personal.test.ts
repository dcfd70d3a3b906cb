/*
 * Exercises the personal reminder screen against a page clock set to a known moment, so that
 * today, tomorrow and the past are the same on every run. Each test calls open, which signs in,
 * sets the clock, replaces the browser's Notification and then loads the screen. Reminders go in
 * through the form by way of add, and the results are read from the sections on the page, from the
 * stored list or from the recorded notices. The context is shared with the hook that closes it
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { stored, useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { openScreen, poll, rolePage, type Role } from './kit.ts';

// The personal reminders: added with the two pickers, sorted into their sections, refused in
// the past, deleted after confirming, and shown as a browser notice at their moment.

let stack: Stack;
let browser: Browser;
let context: BrowserContext | undefined;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

// 15 March 2025, 10:00 in the phone's time zone (Asia/Jakarta).
const NOW = new Date('2025-03-15T10:00:00+07:00');

/**
 * The clock and the init script are put in place before openScreen, so the app sees both from its
 * first line. The clock is set, not frozen: it runs on from NOW, which the notice test needs for
 * its reminder to fall due.
 */
async function open(role: Role): Promise<Page> {
  const opened = await rolePage(stack, browser, role);
  context = opened.context;
  await context.clock.setSystemTime(NOW);
  // Notices are recorded where the browser would show them.
  await context.addInitScript(() => {
    // The array is created anew at each page load and put on window, where a test can read it back
    // through page.evaluate.
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { shownNotices: typeof shown }).shownNotices = shown;
    class Recorder {
      /**
       * Permission reads as granted, both as a property and when requested, so code that checks
       * first goes on to construct the notice.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorder, configurable: true });
  });
  await openScreen(opened.page, stack, `${opened.folder}/personal`);
  return opened.page;
}

/**
 * `day` is a day of March 2025 and `time` holds hour, minute and second as two digits. The pattern
 * is anchored at the start, so day 5 would not match "15 Maret 2025".
 */
async function add(page: Page, note: string, day: number, time: [string, string, string]): Promise<void> {
  await page.getByPlaceholder('Tuliskan catatan Anda disini..').fill(note);
  await page.getByLabel('Tanggal kegiatan').click();
  await page.getByRole('button', { name: new RegExp(`^${day} Maret 2025`) }).click();
  await page.getByLabel('Waktu (24 jam)').click();
  // The option values carry no leading zero: '07' becomes 7 and then '7'.
  await page.getByLabel('Jam', { exact: true }).selectOption(String(Number(time[0])));
  await page.getByLabel('Menit', { exact: true }).selectOption(String(Number(time[1])));
  await page.getByLabel('Detik', { exact: true }).selectOption(String(Number(time[2])));
  await page.getByRole('button', { name: 'Pilih' }).click();
  await page.getByRole('button', { name: 'Tambahkan Jadwal' }).click();
}

/**
 * Finds the section by its exact heading button and reads its notes as they stand at that moment.
 * It does not wait, and an empty section gives [], so callers poll when the list is about to
 * change.
 */
const sectionNotes = (page: Page, heading: string) =>
  page
    .locator('.collapsible')
    .filter({ has: page.getByRole('button', { name: heading, exact: true }) })
    .locator('.reminder-note')
    .allTextContents();

/**
 * Waits for the message, then dismisses the alert so that the next step can reach the form again.
 */
async function alertSays(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await poll(() => dialog.textContent()).toContain(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

describe.each(['student', 'lecturer', 'leadership'] as const)('%s', (role) => {
  test('reminders are added, sorted into sections, refused in the past and deleted', async () => {
    const page = await open(role);
    const errors = watchErrors(page);
    await expectAxeClean(page);

    // Counted from 15 March 10:00, these fall an hour ahead, on the next day and five days ahead,
    // one for each of the three sections checked below.
    await add(page, 'Rapat prodi', 15, ['11', '00', '00']);
    await add(page, 'Kuis basis data', 16, ['07', '30', '00']);
    await add(page, 'Seminar', 20, ['13', '15', '30']);
    await poll(() => sectionNotes(page, 'Jadwal Hari Ini')).toEqual(['Rapat prodi']);
    expect(await sectionNotes(page, 'Jadwal Besok')).toEqual(['Kuis basis data']);
    expect(await sectionNotes(page, 'Jadwal Kedepan')).toEqual(['Seminar']);
    const seminar = page.locator('.reminder').filter({ hasText: 'Seminar' });
    expect((await seminar.locator('.reminder-when').textContent())!.replace(/\s+/g, ' ').trim()).toBe(
      '20 Maret 2025 13:15:30',
    );
    expect(JSON.parse((await stored(page, 'personal'))!).map((r: string[]) => r[0])).toEqual(['0', '1', '2']);

    // 09:00 is an hour before the page's clock, so the reminder is refused and the stored list
    // stays at three.
    await add(page, 'Terlambat', 15, ['09', '00', '00']);
    await alertSays(page, 'Maaf. Anda tidak bisa menambahkan jadwal di waktu lalu.');
    await page.getByPlaceholder('Tuliskan catatan Anda disini..').fill('');
    await page.getByRole('button', { name: 'Tambahkan Jadwal' }).click();
    await alertSays(page, 'Silakan lengkapi isian');
    expect(JSON.parse((await stored(page, 'personal'))!)).toHaveLength(3);
    await expectAxeClean(page);

    await page.getByLabel(/Kuis basis data/).check();
    const confirm = page.getByRole('dialog', { name: 'Konfirmasi' });
    await poll(() => confirm.textContent()).toContain('Apakah Anda yakin akan menghapus jadwal ini?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByLabel(/Kuis basis data/).isChecked()).toBe(true);
    // Cancelling keeps the reminder but leaves its box ticked. check() does nothing on a ticked
    // box, so a plain click is what brings the question up again.
    await page.getByLabel(/Kuis basis data/).click();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await poll(() => sectionNotes(page, 'Jadwal Besok')).toEqual([]);
    // Deleting the reminder with id 1 does not renumber the others: '2' stays '2'.
    expect(JSON.parse((await stored(page, 'personal'))!).map((r: string[]) => r[0])).toEqual(['0', '2']);

    // Once its time has passed, today's reminder stands with the past ones.
    await context!.clock.setSystemTime(new Date('2025-03-15T11:30:00+07:00'));
    // 11:30 is half an hour after "Rapat prodi". The reload makes the app sort the stored
    // reminders again by the new time.
    await page.reload();
    await poll(() => sectionNotes(page, 'Jadwal Yang Sudah Berlalu')).toEqual(['Rapat prodi']);
    expect(errors).toEqual([]);
  });
});

test('a reminder shows as a notice at its moment, with the note under the title', async () => {
  const page = await open('student');
  // Four seconds after NOW, so it still counts as a future reminder and falls due well within the
  // 15-second poll. Comparing the whole array also rules out a second notice by then.
  await add(page, 'Bawa laptop', 15, ['10', '00', '04']);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices), {
      timeout: 15_000,
    })
    .toEqual([{ title: 'Kampusio - Notifikasi Jadwal', body: 'Bawa laptop' }]);
});

test('sections open and close by their rule', async () => {
  const page = await open('student');
  const heads = page.locator('.collapsible-toggle');
  const state = () => heads.evaluateAll((els) => els.map((e) => e.getAttribute('aria-expanded')));
  // All four sections start open. Clicking an open one closes just that one, while clicking a
  // closed one opens it and closes the other three, so the second click does not restore the first
  // state.
  expect(await state()).toEqual(['true', 'true', 'true', 'true']);
  await page.getByRole('button', { name: 'Jadwal Besok', exact: true }).click();
  expect(await state()).toEqual(['true', 'false', 'true', 'true']);
  await page.getByRole('button', { name: 'Jadwal Besok', exact: true }).click();
  expect(await state()).toEqual(['false', 'true', 'false', 'false']);
});
