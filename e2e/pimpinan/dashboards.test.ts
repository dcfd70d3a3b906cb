import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { signedInPage, type Opened } from '../pengumuman/kit.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { DIMENSIONS, referenceFigures, type Pairs } from '../../service/test/figures.ts';

// The leadership's three dashboards, opened from the home screen's tiles: what they draw is
// what the database holds, worked out again here from its raw rows; a dashboard seen before
// still shows with the service out of reach.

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

const leader = async () => {
  open = await signedInPage(stack, browser, 'leadership', { reducedMotion: 'reduce' });
  return open.page;
};

/** The texts drawn in a chart area's SVG. */
const chartTexts = (page: Page, id: string): Promise<string[]> =>
  page
    .locator(`[data-chart="${id}"] svg text`)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()).filter(Boolean));

const drawn = (page: Page, count: number) =>
  page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-chart] svg')].filter((s) => s.querySelector('text')).length >= n,
    count,
  );

/** From the home screen, or back to it by the title bar's arrow first. */
async function openTile(page: Page, caption: string): Promise<void> {
  const arrow = page.getByRole('button', { name: 'Kembali' });
  if (page.url().includes('#/pimpinan/')) await arrow.click();
  else await page.goto(`${stack.url}#/index2_pimpinan`);
  await page.getByRole('button', { name: caption, exact: true }).click();
}

/**
 * Every value is drawn as the label of its point, and the categories of short lists are
 * all on the axis (the library thins out the labels of long ones to fit).
 */
async function expectDrawn(
  page: Page,
  id: string,
  pairs: Pairs,
  read: (v: unknown) => number,
): Promise<void> {
  const texts = await chartTexts(page, id);
  for (const [, v] of pairs) expect(texts, `${id}: ${String(v)}`).toContain(String(read(v)));
  if (pairs.length <= 5) for (const [label] of pairs) expect(texts, id).toContain(label);
}

const real = (v: unknown) => Number(v);
const two = (v: unknown) => Math.round(Number(v) * 100) / 100;

// The home screen's tiles open aee, mahasiswa and prestasi; each is audited drawn, and drawn
// from its cache with the service out of reach.
describe('the leadership dashboards', () => {
  test('AEE and Mahasiswa draw the figures of the seeded university, and store them as received', async () => {
    const page = await leader();
    const errors = watchErrors(page);
    const want = referenceFigures(stack.app.db);

    await openTile(page, 'AEE');
    await drawn(page, 5);
    await expect.poll(() => stored(page, 'dashaee')).not.toBeNull();
    expect(JSON.parse((await stored(page, 'dashaee'))!)).toEqual(want.aee);
    for (const d of DIMENSIONS) await expectDrawn(page, d, want.aee[d], real);
    expect(await page.locator('.aee-strip').innerText()).toContain('AEE = Angka Efisiensi Edukasi');
    expect(await chartTexts(page, 'prodi')).toContain('program studi');
    await expectAxeClean(page);

    await openTile(page, 'Mahasiswa');
    await drawn(page, 5);
    await expect.poll(() => stored(page, 'dashmhs')).not.toBeNull();
    expect(JSON.parse((await stored(page, 'dashmhs'))!)).toEqual(want.mahasiswa);
    for (const d of DIMENSIONS) await expectDrawn(page, d, want.mahasiswa[d], real);
    const sum = (p: Pairs) => p.reduce((n, [, v]) => n + Number(v), 0);
    expect(sum(want.mahasiswa.jk)).toBe(
      stack.app.db
        .prepare<[], { n: number }>(
          "SELECT COUNT(*) AS n FROM students WHERE status NOT IN ('Lulus', 'Keluar') AND user_id NOT IN (SELECT student_id FROM graduations)",
        )
        .get()!.n,
    );
    await expectAxeClean(page);
    expect(errors).toEqual([]);
  });

  test('Prestasi draws both tabs, IPS first, with averages to two decimals', async () => {
    const page = await leader();
    const errors = watchErrors(page);
    const want = referenceFigures(stack.app.db);

    await openTile(page, 'Prestasi');
    await expect(page.getByRole('tab', { name: 'Rataan IPS' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await drawn(page, 5);
    await expect.poll(() => stored(page, 'dashprestasi')).not.toBeNull();
    const cache = JSON.parse((await stored(page, 'dashprestasi'))!) as Record<string, Pairs>;
    for (const d of DIMENSIONS) {
      expect(cache[`ipk${d}`]).toEqual(want.ipk[d]);
      expect(cache[`ips${d}`]).toEqual(want.ips[d]);
      await expectDrawn(page, `ips${d}`, want.ips[d], two);
    }
    expect(await page.getByRole('tabpanel').locator('.chart-heading').allInnerTexts()).toEqual([
      'Rataan IPS Per Kampus',
      'Rataan IPS Per Jenis Kelas',
      'Rataan IPS Per Prodi',
      'Rataan IPS Per Angkatan',
      'Rataan IPS Per Jenis Kelamin',
    ]);
    await expectAxeClean(page);

    await page.getByRole('tab', { name: 'Rataan IPK' }).click();
    await drawn(page, 10);
    for (const d of DIMENSIONS) await expectDrawn(page, `ipk${d}`, want.ipk[d], two);
    await expectAxeClean(page);
    expect(errors).toEqual([]);
  });

  test('with the service out of reach, a dashboard seen before shows from its cache; one never seen stays empty', async () => {
    const page = await leader();
    const errors = watchErrors(page);
    await openTile(page, 'Mahasiswa');
    await drawn(page, 5);
    await expect.poll(() => stored(page, 'dashmhs')).not.toBeNull();
    const before = await chartTexts(page, 'kampus');

    await page.route('**/akad.php/**', (r) => r.abort());
    await page.reload();
    await drawn(page, 5);
    expect(await chartTexts(page, 'kampus')).toEqual(before);
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    await expectAxeClean(page);

    // A request left open: the loading bar runs over empty panels under their headings.
    await page.unroute('**/akad.php/**');
    await page.route('**/akad.php/**', () => undefined);
    await openTile(page, 'AEE');
    await expect.poll(() => page.locator('#loader').isVisible()).toBe(true);
    expect(await page.locator('.chart-heading').count()).toBe(5);
    expect(await page.locator('[data-chart] svg').count()).toBe(0);
    await expectAxeClean(page);
    expect(errors).toEqual([]);
  });
});
