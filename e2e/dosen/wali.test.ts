/*
 * Walks the lecturer through two journeys that start at the home screen: supervised theses, then
 * advisees. Each describe block is a chain on one shared page, where the first test ends with a
 * search that leaves one student's name and the second clicks it. The thesis part compares with
 * fixed texts, while the advisee part asks the service for the same data with the lecturer's
 * session and compares the screen with that. The last steps cut the service off to see the screen
 * come back from its caches.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { stored, type Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { askDosen, isCall, openScreen, STUDENT, storedJson, texts, type Opened } from './kit.ts';

// Supervision and advising: the thesis list and its search, a logbook entry posted with its
// topic, the advisee list and its search, and an advisee's charts and plan against the seed.

let stack: Stack;
let o: Opened;
let page: Page;

useSignedInPages(['lecturer'], (s, opened) => {
  stack = s;
  o = opened;
  page = opened.page;
});

/**
 * Types a keyword and waits for the reply of the service function f. The search button is pressed
 * only while the field is hidden, so a second search in a row uses the field already open.
 */
async function search(placeholder: string, keyword: string, f: string): Promise<void> {
  const field = page.getByPlaceholder(placeholder);
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cari' }).click();
  await field.fill(keyword);
  const reply = page.waitForResponse(isCall(f));
  await field.press('Enter');
  await reply;
}

// The home screen's tiles open bimbingan and perwalian; a name there opens mhs-bimbingan or
// mhs-wali. Each is audited in the states it shows.
describe('thesis supervision', () => {
  it('lists the supervised students from the home screen, and a search narrows them', async () => {
    await openScreen(page, stack, 'index2_dosen');
    const reply = page.waitForResponse(isCall('listbimbingan'));
    // The exact match leaves out longer texts that merely contain the word.
    await page.getByText('Bimbingan', { exact: true }).first().click();
    await reply;
    await page.getByRole('heading', { name: 'Bimbingan TA' }).waitFor();
    await page.locator('.person-row a').first().waitFor();
    expect(await page.locator('.person-row a').count()).toBe(3);
    await expectAxeClean(page);

    // The empty result comes first, so the next search also shows that the list recovers from it.
    await search('Cari Mahasiswa Bimbingan', 'tidak ada', 'listbimbingan');
    await page.getByText('Mahasiswa yang Anda cari tidak ditemukan').waitFor();
    await expectAxeClean(page);
    await search('Cari Mahasiswa Bimbingan', 'Andi', 'listbimbingan');
    await expect.poll(() => texts(page, '.person-row a')).toEqual(['Andi Pratama']);
  });

  it('shows the thesis and its logbook, and posts a new entry with its topic', async () => {
    const log = page.waitForResponse(isCall('detailbimbingan'));
    await page.getByRole('link', { name: 'Andi Pratama' }).click();
    await log;
    await page.getByRole('heading', { name: 'Bimbingan Skripsi' }).waitFor(); // mhs-bimbingan
    expect(await page.locator('.thesis-title').textContent()).toBe(
      'Aplikasi Mobile Layanan Akademik Berbasis Notifikasi',
    );
    expect(await page.locator('.thesis-block .label').textContent()).toBe('Bab III - Perancangan Sistem');
    await page.locator('.log-entry').first().waitFor();
    expect(await texts(page, '.log-date')).toContainEqual(expect.stringMatching(/^Minggu, /));
    await expectAxeClean(page);

    await page.getByRole('button', { name: 'Buat topik bimbingan' }).click();
    const dialog = page.getByRole('dialog', { name: 'Buat Topik Bimbingan:' });
    await dialog.getByLabel('Topik*').fill('Uji Coba Prototipe');
    await dialog.getByLabel('Deskripsi*').fill('Prototipe diuji pada lima pengguna; catat temuan.');
    await dialog.getByRole('button', { name: 'Pilih tanggal' }).click();
    // Today's cell is chosen and the field then read back, so no date is fixed in the test.
    await page.locator('.dp-day.today').click();
    const picked = await dialog.getByLabel('Tanggal Bimbingan*').inputValue();
    expect(picked).toMatch(/^\d\d-\d\d-\d{4}$/);
    await dialog.getByLabel('Disetujui').check();
    await expectAxeClean(page);

    const posted = page.waitForResponse(isCall('insertbimbingan'));
    const again = page.waitForResponse(isCall('detailbimbingan'));
    await dialog.getByRole('button', { name: 'Posting Topik' }).click();
    const sent = new URL((await posted).url()).searchParams.getAll('p[]');
    // The first three values are passed over. The date goes out with its parts reversed, so
    // dd-mm-yyyy on the screen is sent as yyyy-mm-dd, and '1' is the ticked approval box.
    expect(sent.slice(3)).toEqual([
      'Prototipe diuji pada lima pengguna; catat temuan.',
      picked.split('-').reverse().join('-'),
      '1',
      'Uji Coba Prototipe',
    ]);
    await again;
    // Polled because the list is redrawn after the reply; the new entry must then stand first.
    await expect.poll(() => texts(page, '.log-entry h3')).toContain('Uji Coba Prototipe');
    const [first] = await texts(page, '.log-entry');
    expect(first).toContain('Prototipe diuji pada lima pengguna');
  });
});

describe('advisees', () => {
  it('lists the advisees from the home screen, and a search narrows them', async () => {
    await openScreen(page, stack, 'index2_dosen');
    const reply = page.waitForResponse(isCall('listanakwali'));
    await page.getByText('Perwalian', { exact: true }).first().click();
    await reply;
    await page.getByRole('heading', { name: 'Perwalian' }).waitFor();
    // An empty keyword asks for all advisees; the rows sit at index 2 of the reply.
    const all = (await askDosen(stack, o, 'listanakwali', ['']))[2] as unknown[][];
    await expect.poll(() => page.locator('.person-row a').count()).toBe(all.length);
    // With a single advisee, the search below could not be seen to narrow anything.
    expect(all.length).toBeGreaterThan(1);
    await expectAxeClean(page);

    await search('Cari Mahasiswa Wali', 'Pratama', 'listanakwali');
    await expect.poll(() => texts(page, '.person-row a')).toEqual(['Andi Pratama']);
    expect(await texts(page, '.person-grey')).toEqual([`${STUDENT} - Teknik Informatika`]);
    // After a search the cache holds just the row found, not the full list.
    expect(JSON.parse((await stored(page, 'anakwali'))!)).toEqual({
      data: [all.find((r) => r[0] === STUDENT)],
    });
  });

  it('draws the advisee’s progress from the seed and lists the plan by day', async () => {
    const [, , ipk, ips, sks, nilai, presensi] = (await askDosen(stack, o, 'detailkemajuan', [STUDENT])) as [
      unknown,
      unknown,
      unknown[][],
      unknown[][],
      unknown[][],
      [string, number][],
      unknown[][],
    ];
    const plan = await askDosen(stack, o, 'detailkrs', [STUDENT]);
    await page.getByRole('link', { name: 'Andi Pratama' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-chart] svg').length === 4);
    expect(await page.locator('.identity').textContent()).toContain(`NIM : ${STUDENT}`);
    const chart = (id: string) =>
      page
        .locator(`[data-chart="${id}"] svg text`)
        .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()).filter(Boolean));
    // Charts label numbers without trailing zeros, so a value of '3.50' is looked for as '3.5' and
    // '3.00' as '3'.
    const shown = (v: unknown) => String(Number(v));
    const ip = await chart('wali-ip');
    expect(ip).toContain('semester');
    // Both series are drawn in one chart, so their values are looked for together.
    for (const [, v] of [...ipk, ...ips]) expect(ip).toContain(shown(v));
    const credits = await chart('wali-sks');
    for (const [, v] of sks) expect(credits).toContain(shown(v));
    expect(await chart('wali-nilai')).toEqual(expect.arrayContaining(nilai.map(([l]) => l)));
    const attendance = await chart('wali-presensi');
    // Attendance is checked up to the number of ipk rows: with 4 of them, a row numbered 5 is
    // skipped.
    for (const [s, v] of presensi) if (Number(s) <= ipk.length) expect(attendance).toContain(shown(v));
    await expect.poll(async () => Object.keys(await storedJson<object>(page, 'kemajuan'))).toEqual([STUDENT]);
    await expectAxeClean(page);

    await page.getByRole('tab', { name: 'Info KRS' }).click();
    await page.getByText('KRS Telah Disetujui').waitFor();
    const courses = plan[2] as unknown[][];
    // The boxes stand in the opposite order to the reply: index 5 first, then 4, then 3.
    expect(await texts(page, '.box b')).toEqual([String(plan[5]), String(plan[4]), String(plan[3])]);
    expect(await page.locator('.krs-days .jadwal-card').count()).toBe(courses.length);
    for (const c of courses)
      expect(await page.locator('.krs-days').textContent()).toContain(`${c[1]} (${c[0]})`);
    // All seven days get a heading, including those without a course.
    expect(await texts(page, '.krs-days .collapsible-heading')).toEqual(
      ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'].map((d) => 'Hari ' + d),
    );
    await expectAxeClean(page);

    // With the service out of reach, the screen opened again paints from its caches.
    await page.route(isCall('detailkrs'), (r) => r.abort());
    await page.route(isCall('detailkemajuan'), (r) => r.abort());
    // A reload clears what the page holds in memory while the blocked routes stay in force, so
    // charts and plan can only come from storage.
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('[data-chart] svg').length === 4);
    await page.getByRole('tab', { name: 'Info KRS' }).click();
    await page.getByText('KRS Telah Disetujui').waitFor();
  });
});
