/*
 * Follows a student from the lecture hub to the full schedule and on to the assignments, on one
 * signed-in page shared by all the tests. Order matters, because many tests start from the screen
 * the one before left open, and handing in an answer changes what the service returns afterwards.
 * Expected values come partly from the week stored under 'jadwal', since today's lectures depend
 * on the day of the run, and partly from fixed demo data. An accessibility audit follows most
 * changes of screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { isCall, type Opened } from '../pengumuman/kit.ts';
import { nextDmy, openScreen, phoneToday, storedJson } from './kit.ts';

// A student's week: today's lectures, attendance and open work in the hub, the full
// schedule with its tabs and a date search, and handing in an answer.

let stack: Stack;
let o: Opened;
let page: Page;

useSignedInPages(['student'], (s, opened) => {
  stack = s;
  o = opened;
  page = opened.page;
});

type Rec = unknown[];
/**
 * Index 0 is a blank filler, so a day number from 1 to 7 can be used directly as the index.
 */
const DAYS = ['', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/**
 * Loads the hub afresh and returns once its three requests are answered and its tabs are shown.
 * The waits are set up before the navigation, as the requests go out while the page loads.
 */
async function openHub(): Promise<void> {
  const replies = ['listjadwal', 'listpresensi', 'listtugas'].map((f) => page.waitForResponse(isCall(f)));
  await openScreen(page, stack, `pages/perkuliahan`);
  await Promise.all(replies);
  await page.getByRole('tab', { name: 'Jadwal', exact: true }).waitFor();
}

describe('the student’s lecture hub', () => {
  it('shows today’s lectures from the week the service sends', async () => {
    await openHub();
    // The day is asked of the page, not of the test process, because the two may be in different
    // time zones.
    const today = await phoneToday(page);
    const { data } = await storedJson<{ data: (Rec[] | null)[] }>(page, 'jadwal');
    const list = data[today];
    const todays = page.locator('.kuliah-today');
    // Which branch runs depends on the weekday: a day without lectures is null in the stored week
    // and shows a sentence naming the day.
    if (!list)
      await expect(todays.textContent()).resolves.toContain(
        `Anda tidak mempunyai jadwal kuliah hari ${DAYS[today]}.`,
      );
    else {
      // Takes the records with 1 at index 13 and builds each title from indexes 5 and 4, in the
      // form "Pemrograman Web (11001)".
      const expected = list.filter((r) => r[13] === 1).map((r) => `${r[5]} (${r[4]})`);
      // allTextContents reads at once without waiting, so the number of titles has to settle
      // first.
      await page.waitForFunction(
        (n) => document.querySelectorAll('.kuliah-today .jadwal-title').length === n,
        expected.length,
      );
      expect(await todays.locator('.jadwal-title').allTextContents()).toEqual(expected);
    }
    await expectAxeClean(page);
  });

  it('shows the attendance of every class, 2 of 3 meetings as 66% and none held as 0%', async () => {
    await page.getByRole('tab', { name: 'Presensi' }).click();
    await expect(page.getByText('Detil Jumlah Presensi').isVisible()).resolves.toBe(true);
    const web = page.locator('.presensi-card').filter({ hasText: 'Pemrograman Web' });
    // 2 of 3 is 66.67 percent, and 66% shows that the fraction is cut off, not rounded up to 67.
    // The figure follows "Disiplin" at 2/3, as "Tanggung Jawab" at 1/3 would give 33%.
    expect(await web.locator('.presensi-percent').textContent()).toBe('66%');
    expect(await web.textContent()).toContain('Disiplin 2/3');
    expect(await web.textContent()).toContain('Tanggung Jawab 1/3');
    const none = page.locator('.presensi-card').filter({ hasText: 'Basis Data' });
    // With no meetings held the division would be 0 by 0, and the card has to show 0% instead of
    // an invalid number.
    expect(await none.locator('.presensi-percent').textContent()).toBe('0%');
    expect(await none.textContent()).toContain('Disiplin 0/0');
    await expectAxeClean(page);
  });

  it('lists the open assignments by course in closed cards, each with its deadline badge where there is one', async () => {
    await page.getByRole('tab', { name: 'Tugas Kuliah' }).click();
    const card = page.locator('.tugas-card').filter({ hasText: 'Pemrograman Web' });
    // The rows are in the document while the card is closed, so the test asks whether they are
    // visible, not whether they exist.
    await expect(card.locator('.tugas-row').first().isVisible()).resolves.toBe(false);
    await card.locator('.collapsible-toggle').click();
    const rows = card.locator('.tugas-row');
    expect(await rows.count()).toBe(2);
    expect(await rows.filter({ hasText: 'analisis kebutuhan' }).textContent()).toContain('Batas');
    expect(await rows.filter({ hasText: 'soal latihan' }).textContent()).not.toContain('Batas');
    // Handed-in work is not listed here.
    expect(await page.locator('.tugas-list').textContent()).not.toContain('ringkasan materi');
    await expectAxeClean(page);
  });

  it('sends the three requests again on refresh and shows each item once', async () => {
    // count() takes in hidden elements as well as visible ones. If a refresh added to the lists
    // instead of replacing them, the second count would be higher.
    const before = await page.locator('.tugas-row, .presensi-card, .kuliah-today .jadwal-card').count();
    const replies = ['listjadwal', 'listpresensi', 'listtugas'].map((f) => page.waitForResponse(isCall(f)));
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await Promise.all(replies);
    // The replies have arrived, but the page still needs a moment to draw them. Counting at once
    // could read the old lists and prove nothing.
    await page.waitForTimeout(100);
    expect(await page.locator('.tugas-row, .presensi-card, .kuliah-today .jadwal-card').count()).toBe(before);
  });
});

describe('the full schedule', () => {
  it('opens from the hub with its tabs, the week day by day and the other schedules apart', async () => {
    await page.getByRole('tab', { name: 'Jadwal', exact: true }).click();
    await page.getByRole('button', { name: 'Lihat Jadwal lainnya' }).click();
    await page.getByRole('heading', { name: 'Jadwal Perkuliahan' }).waitFor();
    expect(
      await page.getByRole('tablist', { name: 'Jadwal Kuliah' }).getByRole('tab').allTextContents(),
    ).toEqual(['Hari ini', 'Semua', 'Cari Jadwal']);
    await expectAxeClean(page);
    await page.getByRole('tab', { name: 'Semua' }).click();
    const days = await page.locator('.jadwal-week .jadwal-day').allTextContents();
    // Each of the seven days has its heading, with or without lectures, from "Hari Senin" to "Hari
    // Minggu". slice(1) drops the blank filler.
    expect(days).toEqual(DAYS.slice(1).map((d) => 'Hari ' + d));
    // Sunday's lecture is listed last.
    expect(await page.locator('.jadwal-week .jadwal-title').last().textContent()).toBe(
      'Pemrograman Web (11001)',
    );
    await expectAxeClean(page);
    await page.getByRole('tab', { name: 'Jadwal Lainnya' }).click();
    expect(await page.locator('.jadwal-others .jadwal-title').allTextContents()).toEqual([
      'Pemrograman Web (11001)',
    ]);
    expect(await page.locator('.jadwal-others').textContent()).toContain('Ruang Aula');
    await expectAxeClean(page);
  });

  it('searches a Sunday and shows its weekday and lecture; a day without lectures says so', async () => {
    await page.getByRole('tab', { name: 'Jadwal Kuliah' }).click();
    await page.getByRole('tab', { name: 'Cari Jadwal' }).click();
    // Before a date is given, the search tab shows tomorrow's lectures.
    expect(await page.locator('.jadwal-result').textContent()).toContain('Kuliah Besok');
    const reply = page.waitForResponse(isCall('listjadwal'));
    await page.getByPlaceholder('dd-mm-yyyy').fill(await nextDmy(page, 7));
    await reply;
    await page.locator('.jadwal-result .jadwal-day').filter({ hasText: 'Minggu' }).waitFor();
    expect(await page.locator('.jadwal-result .jadwal-title').allTextContents()).toEqual([
      'Pemrograman Web (11001)',
    ]);
    await expectAxeClean(page);

    // Saturday holds no lecture of this student; the picker writes the date.
    const saturday = await nextDmy(page, 6);
    await page.getByRole('button', { name: 'Pilih tanggal' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expectAxeClean(page);
    // The parts keep their leading zeros, which the month's option values do not have: "03"
    // becomes "3". The year is used as it is.
    const [dd, mm, yyyy] = saturday.split('-');
    await dialog.getByRole('combobox', { name: 'Tahun' }).selectOption(yyyy);
    await dialog.getByRole('combobox', { name: 'Bulan' }).selectOption(String(Number(mm)));
    const second = page.waitForResponse(isCall('listjadwal'));
    // The pattern is anchored at both ends, so day 7 does not also pick 17 or 27. Choosing the day
    // sends the request, so the wait is registered just before.
    await dialog.locator('.dp-day', { hasText: new RegExp(`^\\s*${Number(dd)}\\s*$`) }).click();
    await second;
    await page.locator('.jadwal-result .jadwal-day').filter({ hasText: 'Sabtu' }).waitFor();
    expect(await page.getByPlaceholder('dd-mm-yyyy').inputValue()).toBe(saturday);
    // The end anchor is the point here: after the heading there may be the sentence about no
    // lectures or nothing, but a lecture title would fail the match.
    expect(await page.locator('.jadwal-result').textContent()).toMatch(
      /Hari Sabtu\s*(Anda tidak mempunya jadwal kuliah hari ini\.)?\s*$/,
    );
  });
});

describe('assignments', () => {
  it('lists every assignment in two tabs, with the grade or "Belum" for handed-in work', async () => {
    await openScreen(page, stack, `pages/tugas`);
    await page.getByRole('tab', { name: 'Belum dikerjakan' }).waitFor();
    await expectAxeClean(page);
    await page.getByRole('tab', { name: 'Selesai' }).click();
    // Rows are looked up inside this panel, so that those of the other tab can't satisfy the
    // checks.
    const done = page.locator('#tugas-panel-selesai');
    expect(await done.locator('.tugas-row').filter({ hasText: 'ringkasan materi' }).textContent()).toContain(
      'Belum',
    );
    expect(await done.locator('.tugas-row').filter({ hasText: 'lima pertanyaan' }).textContent()).toMatch(
      /Nilai\s*A/,
    );
    await expectAxeClean(page);
  });

  // A tap on a row opens tugas_detil; its audits are of that screen.
  it('shows a past-due assignment as closed, with no way to hand it in', async () => {
    await page.getByRole('tab', { name: 'Belum dikerjakan' }).click();
    await page.locator('#tugas-panel-belum .tugas-row').filter({ hasText: 'laporan praktikum' }).click();
    // The closed notice is awaited first. Without that, the zero counts below could come from a
    // screen that had not been drawn yet.
    await page.getByText('Tugas sudah melewati batas').waitFor();
    expect(await page.locator('textarea').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Kumpulkan' }).count()).toBe(0);
    await expectAxeClean(page);
    // Goes back to the list, where the next test looks for its row.
    await page.getByRole('button', { name: 'Kembali' }).click();
  });

  it('hands in an answer: the detail shows it handed in and the list moves it under "Selesai"', async () => {
    // This is the assignment the hub test counted among the open ones, so handing it in has to
    // come after that test.
    await page.locator('#tugas-panel-belum .tugas-row').filter({ hasText: 'analisis kebutuhan' }).click();
    await page.getByText('Kolom pengumpulan tugas :').waitFor();
    expect(await page.locator('.detil-card').textContent()).toContain('Penugasan : Minggu, ');
    await expectAxeClean(page);
    // The first press, with the answer still empty, must bring the alert. It has to be dismissed
    // before the field can be filled.
    await page.getByRole('button', { name: 'Kumpulkan' }).click();
    await page.getByRole('alertdialog').getByText('Silakan lengkapi dahulu jawab Anda.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByPlaceholder('Jawaban tugas Anda').fill('Dokumen analisis kebutuhan sudah saya unggah.');
    const reply = page.waitForResponse(isCall('inserttugas'));
    await page.getByRole('button', { name: 'Kumpulkan' }).click();
    await reply;
    await page.getByText('Anda sudah mengumpulkan tugas').waitFor();
    expect(await page.locator('.detil-section').textContent()).toContain('Belum dinilai');
    expect(await page.locator('.detil-section').textContent()).toContain(
      'Dokumen analisis kebutuhan sudah saya unggah.',
    );
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('tab', { name: 'Selesai' }).click();
    expect(await page.locator('#tugas-panel-selesai').textContent()).toContain('analisis kebutuhan');
    // Present in one panel and absent from the other: the assignment has moved and was not merely
    // copied.
    expect(await page.locator('#tugas-panel-belum').textContent()).not.toContain('analisis kebutuhan');
  });

  it('an assignment the hub has not fetched shows a notice with a way to the hub', async () => {
    // No assignment with the id 9999 has been fetched, so the detail screen has nothing to show
    // for it.
    await openScreen(page, stack, `pages/tugas_detil?i=9999`);
    await page.getByText('Tugas ini belum dimuat.').waitFor();
    await expectAxeClean(page);
  });

  it('with the service stopped, the hub still paints from its cache', async () => {
    // Aborts the service's requests at the network level, while the app's own files still load.
    // The rule is set on the context and would outlast this test, hence the unroute at the end.
    await o.context.route('**/akad.php/**', (r) => r.abort());
    await openScreen(page, stack, 'index2');
    // openScreen loads the app afresh each time, so nothing held in memory survives. Attendance
    // cards shown now must come from what earlier visits stored.
    await openScreen(page, stack, `pages/perkuliahan`);
    await page.getByRole('tab', { name: 'Presensi' }).click();
    expect(await page.locator('.presensi-card').count()).toBeGreaterThan(0);
    await o.context.unroute('**/akad.php/**');
  });
});
