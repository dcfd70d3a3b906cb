/*
 * Follows one mark of attendance from the lecturer's screen to the student's: the percentage is
 * read in the student's browser, the lecturer opens the class from the schedule, ticks and saves,
 * and the percentage is read again. The two attendance tests are one journey on a shared page, so
 * the second needs the screen the first left open. The day view test stands apart and works out
 * what to expect from the timetable the page has cached.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { isCall, mainClass, openScreen, phoneToday, STUDENT, storedJson, texts, type Opened } from './kit.ts';

// The lecturer takes attendance from the schedule and the student's attendance figure
// follows; the day view counts today's lectures.

let stack: Stack;
let student: Opened;
let page: Page;

useSignedInPages(['lecturer', 'student'], (s, l, st) => {
  stack = s;
  page = l.page;
  student = st;
});

/** The student's attendance percentage of a class, as the lecture hub shows it. */
async function studentPercent(classCode: string): Promise<string> {
  // The wait is set up before the screen opens, because it sees only replies that arrive after it
  // began; the other waits here follow the same order.
  const reply = student.page.waitForResponse(isCall('listpresensi'));
  await openScreen(student.page, stack, 'pages/perkuliahan');
  await reply;
  await student.page.getByRole('tab', { name: 'Presensi' }).click();
  const card = student.page.locator('.presensi-card').filter({ hasText: `Kelas ${classCode}` });
  return (await card.locator('.presensi-percent').textContent()) ?? '';
}

/**
 * Reads page when called, not when defined, as the hook has not set it yet at that point.
 */
const rowOf = (nim: string) => page.locator('.absen-row').filter({ hasText: nim });

describe('attendance entry', () => {
  it('opens from a card of the schedule, with the header and a row per student (absensi, audited)', async () => {
    const main = mainClass(stack);
    expect(await studentPercent(main.code)).toBe('66%');

    const week = page.waitForResponse(isCall('listjadwal'));
    await openScreen(page, stack, 'dosen/jadwal');
    await week;
    await page.getByRole('tab', { name: 'Semua' }).click();
    const card = page
      .locator('.jadwal-week .jadwal-card')
      .filter({ hasText: main.course })
      .filter({ hasText: `Kelas ${main.name}` })
      .first();
    const list = page.waitForResponse(isCall('absensijadwal'));
    await card.getByRole('button', { name: 'Isi Absensi' }).click();
    await list;
    await page.getByRole('heading', { name: 'Absensi Mahasiswa' }).waitFor();
    expect(await page.locator('.absen-course').textContent()).toBe(main.course);
    expect(await page.locator('.absen-time b').textContent()).toMatch(/^\d\d:\d\d - \d\d:\d\d$/);
    expect(await texts(page, '.absen-fact span')).toEqual(['KODE KELAS', 'KODE MK', 'RUANG']);
    await rowOf(STUDENT).waitFor();
    expect(await rowOf(STUDENT).getByRole('checkbox').count()).toBe(3);
    await expectAxeClean(page);
  });

  it('saves the ticks, reloads with them, and the student’s percentage follows', async () => {
    const row = rowOf(STUDENT);
    await row.getByRole('checkbox', { name: 'Hadir' }).check();
    await row.getByRole('checkbox', { name: 'Disiplin' }).check();
    const saved = page.waitForResponse(isCall('isiabsensi'));
    // Saving makes two calls, the save and a fresh load of the list, so both waits exist before
    // the click.
    const again = page.waitForResponse(isCall('absensijadwal'));
    await page.getByRole('button', { name: 'Simpan' }).click();
    const url = new URL((await saved).url());
    // Checked in the raw query, where the brackets stay encoded: decoded it reads p[4][0][]=, a
    // value of the first list inside the parameter at index 4.
    expect(url.search).toContain(`p%5B4%5D%5B0%5D%5B%5D=`);
    await again;
    expect(await row.getByRole('checkbox', { name: 'Hadir' }).isChecked()).toBe(true);
    expect(await row.getByRole('checkbox', { name: 'Disiplin' }).isChecked()).toBe(true);
    expect(await row.getByRole('checkbox', { name: 'Tanggung Jawab' }).isChecked()).toBe(false);

    // Opened again from its address, the saved marks come from the cache and the service.
    const hash = await page.evaluate(() => location.hash.slice(2));
    const k = new URLSearchParams(hash.split('?')[1]).get('k')!;
    const i = new URLSearchParams(hash.split('?')[1]).get('i')!;
    const cache = await storedJson<Record<string, Record<string, unknown[][]>>>(page, 'anakwali');
    // The cache is nested by the address's k and then its i. The row's values from index 2 on
    // mirror the boxes: 'M' for the ticked Hadir, 1 for Disiplin, 0 for Tanggung Jawab.
    expect(cache[k][i].find((r) => r[0] === STUDENT)?.slice(2)).toEqual(['M', 1, 0]);
    // With the call cut off, the tick can only come from the cache; the block is lifted afterwards
    // because later steps use this page.
    await page.route(isCall('absensijadwal'), (r) => r.abort());
    await openScreen(page, stack, hash);
    await rowOf(STUDENT).waitFor();
    expect(await rowOf(STUDENT).getByRole('checkbox', { name: 'Hadir' }).isChecked()).toBe(true);
    await page.unroute(isCall('absensijadwal'));

    expect(await studentPercent(k)).toBe('75%');
  });
});

describe('the day view', () => {
  it('counts today’s lectures by its address alone, and hides the lines on a free day', async () => {
    const reply = page.waitForResponse(isCall('listjadwal'));
    await openScreen(page, stack, 'dosen/perkuliahan');
    await reply;
    await page.getByRole('heading', { name: 'Jadwal Mengajar Hari ini' }).waitFor();
    const today = await phoneToday(page);
    const { data } = await storedJson<{ data: (unknown[][] | null)[] }>(page, 'jadwal');
    // A day without lectures may be null, which counts as none, so the test holds on whichever
    // weekday it runs.
    const todays = data[today] ?? [];
    await page
      .locator('.hari-count')
      .filter({ hasText: `Anda Memiliki ${todays.length} Jadwal` })
      .waitFor();
    // The screen names just the last lecture of the day, from indexes 5 and 4 of its row.
    if (todays.length > 0) {
      const last = todays.at(-1)!;
      expect(await page.locator('.hari-course').textContent()).toBe(`${last[5]} (${last[4]})`);
    } else expect(await page.locator('.hari-day, .hari-course').count()).toBe(0);
    await expectAxeClean(page);

    // The refresh icon asks again without leaving the screen.
    const again = page.waitForResponse(isCall('listjadwal'));
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await again;
    await page.getByRole('button', { name: 'Lihat Jadwal Selengkapnya' }).click();
    await page.getByRole('heading', { name: 'Jadwal Perkuliahan' }).waitFor();
  });
});
