/*
 * Compares the results, plan and bill screens with the service's own replies, which ask fetches
 * for the same student, so many expected values follow the seed rather than being written out.
 * Each test has its own signed-in context, closed when it ends. A reply that has arrived is not
 * yet drawn, so the first text of a view is polled for; once it matches, the rest of that view is
 * read directly.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import type { Opened } from '../pengumuman/kit.ts';
import { ask, isCall, student, texts } from './kit.ts';

// Study results and plan, and the bills, against the seeded service.

const STUDENT_KY = '2021210002';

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

describe('study results and plan', () => {
  test('the last term loads without a tap, another term loads its own results, and the plan shows its approval', async () => {
    open = await student(stack, browser);
    const { page } = open;
    const errors = watchErrors(page);
    const terms = (await ask(stack, open, 'listperiodekuliah'))[2] as string[][];
    // The screen is expected to pick this term by itself: the last in the service's list, whose
    // first field is the code that infokhs takes.
    const last = terms[terms.length - 1];
    const expected = await ask(stack, open, 'infokhs', [last[0]]);

    const khs = page.waitForResponse(isCall('infokhs'));
    await page.goto(`${stack.url}#/pages/nilai`);
    await khs;
    await expect.poll(() => texts(page, '.ips')).toEqual([expected[4]]);
    // The picker shows the terms in reverse of the service's order, while the stored copy checked
    // below keeps that order.
    expect(await texts(page, '.term-picker option')).toEqual(terms.map((t) => t[1]).reverse());
    expect(await page.getByRole('combobox', { name: 'Periode' }).inputValue()).toBe(last[0]);
    expect(await texts(page, '.ipk .box-value')).toEqual([expected[5]]);
    expect(await texts(page, '.sks .box-value')).toEqual([String(expected[3])]);
    const rows = expected[2] as unknown[][];
    expect(await texts(page, '.khs-list h3')).toEqual(rows.map((r) => `${r[1]} (${r[0]})`));
    expect(await texts(page, '.grade-badge')).toEqual(['A', 'B', 'T', 'C']);
    expect(JSON.parse((await stored(page, 'periode'))!)).toEqual({ data: terms });
    await expectAxeClean(page);

    const first = await ask(stack, open, 'infokhs', [terms[0][0]]);
    // A second wait is needed because the first has already settled with the last term's reply. It
    // starts before the selection that sends the request.
    const again = page.waitForResponse(isCall('infokhs'));
    await page.getByRole('combobox', { name: 'Periode' }).selectOption(terms[0][0]);
    await again;
    await expect
      .poll(() => texts(page, '.khs-list h3'))
      .toEqual((first[2] as unknown[][]).map((r) => `${r[1]} (${r[0]})`));
    expect(await texts(page, '.ips')).toEqual([first[4]]);

    await page.getByRole('tab', { name: 'Info KRS' }).click();
    const plan = await ask(stack, open, 'infokrs');
    await expect.poll(() => texts(page, '.approval')).toEqual(['KRS Anda Telah Disetujui']);
    // The three boxes run backwards through the reply: fields 5, 4, then 3.
    expect(await texts(page, '.boxes.three .box-value')).toEqual([
      String(plan[5]),
      String(plan[4]),
      String(plan[3]),
    ]);
    expect(await page.locator('.krs-list li').count()).toBe((plan[2] as unknown[]).length);
    expect(await stored(page, 'matkul')).toContain('Pemrograman Web');
    await expectAxeClean(page);

    // On the next opening the stored terms show in the service's order after the prompt.
    await page.route(isCall('listperiodekuliah'), () => undefined);
    // The route's handler never answers, so the request for the terms stays pending and no fresh
    // list can replace the stored one while the picker is read.
    await page.reload();
    await expect
      .poll(() => texts(page, '.term-picker option'))
      .toEqual(['Pilih Periode Terlebih Dahulu', ...terms.map((t) => t[1])]);
    expect(errors).toEqual([]);
  });

  test('an unapproved plan, with a class that has no meeting', async () => {
    open = await student(stack, browser, STUDENT_KY);
    const { page } = open;
    await page.goto(`${stack.url}#/pages/nilai`);
    await page.getByRole('tab', { name: 'Info KRS' }).click();
    await expect
      .poll(() => texts(page, '.approval'))
      .toEqual(['KRS Anda Belum Disetujui. Silakan hubungi dosen wali Anda.']);
    const kkn = page.locator('.krs-list li', { hasText: 'Kuliah Kerja Nyata' });
    // A class without a meeting keeps its second paragraph, left empty, instead of dropping it.
    expect(await kkn.locator('p').allTextContents()).toEqual(['Kelas B', '']);
    await expectAxeClean(page);
  });
});

describe('bills', () => {
  test('the unpaid and paid lists with the right total; the palette stays across openings', async () => {
    open = await student(stack, browser);
    const { page } = open;
    const bills = (await ask(stack, open, 'listtagihan'))[2] as [string, string, number, string, string][];
    // Just the exact status lunas in field 4 counts as paid; a bill with any other status is owed,
    // and its amount in field 2 goes into the total.
    const unpaid = bills.filter((b) => b[4] !== 'lunas');
    const total = unpaid.reduce((n, b) => n + b[2], 0);
    const listed = page.waitForResponse(isCall('listtagihan'));
    await page.goto(`${stack.url}#/pages/pembayaran`);
    await listed;
    await expect
      .poll(() => texts(page, '.bill-total'))
      .toEqual([`Total Tagihan : Rp ${total.toLocaleString('de-DE')}`]);
    // The literal pins the seed: the comparison above would also hold if the bills had changed.
    // The de-DE format groups with dots, so the screen shows 6.350.000.
    expect(total).toBe(6350000);
    expect(await texts(page, '.unpaid-list h3')).toEqual(unpaid.map((b) => b[1]));
    expect(await texts(page, '.paid-list h3')).toEqual(
      bills.filter((b) => b[4] === 'lunas').map((b) => b[1]),
    );
    const palette = JSON.parse((await stored(page, 'color'))!) as string[];
    expect(palette).toHaveLength(30);
    // Every SPP badge has the colour at the position of the last SPP bill.
    const lastSpp = bills.map((b) => b[0]).lastIndexOf('SPP');
    const spp = await page
      .locator('.kind-badge', { hasText: 'SPP' })
      .evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).backgroundColor))]);
    // The set reduces equal colours to one, so badges that differ would give a longer list and
    // fail. Stored colours have no space after their commas while computed styles do: 1,2,3
    // becomes 1, 2, 3.
    expect(spp).toEqual([palette[lastSpp].replace(/,/g, ', ')]);
    await expectAxeClean(page);

    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(() => page.locator('.paid-list li').count()).toBeGreaterThan(0);
    // The palette is stored once and reused; if the reload made a new one, the badges would change
    // colour under the user.
    expect(JSON.parse((await stored(page, 'color'))!)).toEqual(palette);
  });

  test('a student whose bills are all paid sees the empty text and a total of 0', async () => {
    open = await student(stack, browser, STUDENT_KY);
    const { page } = open;
    await page.goto(`${stack.url}#/pages/pembayaran`);
    // Waiting for the five paid bills first shows that the reply has been drawn, so the empty text
    // and the zero below are a result and not the state before loading.
    await expect.poll(() => page.locator('.paid-list h3').count()).toBe(5);
    expect(await texts(page, '.unpaid-list li')).toEqual(['Anda tidak memiliki tagihan.']);
    expect(await texts(page, '.bill-total')).toEqual(['Total Tagihan : Rp 0']);
    await expectAxeClean(page);
  });
});
