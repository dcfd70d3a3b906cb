/*
 * Types into a reminder field and a comment field, moves the page away or reloads it, then reads
 * the field again. Each test signs in through a browser context of its own, held in `open` so that
 * the hook after the test can close it. The field locators look the element up anew at each read,
 * so the same one serves before and after a reload.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { signedInPage, type Opened } from '../pengumuman/kit.ts';
import { openScreen } from '../kampus/kit.ts';
import { hash, noticeOpens } from './kit.ts';
import { NO_COMMENTS_THREAD, openForum, openThread, commentRow } from '../diskusi/kit.ts';

// What the user typed survives a notice that opens another screen, a reload, and is gone
// once sent.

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

describe('a draft', () => {
  test('of a reminder survives a notice opening the conversation, going back, and a reload', async () => {
    open = await signedInPage(stack, browser, 'student', { reducedMotion: 'reduce' });
    const { page } = open;
    const errors = watchErrors(page);
    await openScreen(page, stack, 'pages/personal');
    const note = page.getByPlaceholder('Tuliskan catatan Anda disini..');
    await note.fill('Bawa laporan praktikum');

    // Returns only once the app's address is the conversation, sending the notice up to three
    // times, so the step back below starts from there.
    await noticeOpens(stack, open, { role: 'M', category: 'KONSULTASI' }, 'pages/konsultasi');
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/personal');
    await expect.poll(() => note.inputValue()).toBe('Bawa laporan praktikum');

    // A reload discards the page's memory, so text found afterwards must have been kept outside
    // it.
    await page.reload();
    await expect.poll(() => note.inputValue()).toBe('Bawa laporan praktikum');
    expect(await hash(page)).toBe('pages/personal');
    expect(errors).toEqual([]);
  });

  test('of a comment is put back on the thread and dropped once the comment is sent', async () => {
    open = await signedInPage(stack, browser, 'student', { reducedMotion: 'reduce' });
    const { page } = open;
    await openForum(open, stack);
    await openThread(open, NO_COMMENTS_THREAD);
    const field = page.getByPlaceholder('Tulis Komentar');
    await field.fill('Saya ikut kelompok dua');
    await page.reload();
    await expect.poll(() => field.inputValue()).toBe('Saya ikut kelompok dua');

    // Listening starts before the click, since a quick reply could otherwise pass unnoticed.
    const sent = page.waitForResponse((r) => new URL(r.url()).searchParams.get('f') === 'insertkomentar');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await sent;
    await commentRow(page, 'Saya ikut kelompok dua').waitFor();
    await page.reload();
    // An empty field proves something only once the thread is drawn; read earlier, it could be
    // empty because nothing was put back yet.
    await page.locator('.comment').first().waitFor();
    await commentRow(page, 'Saya ikut kelompok dua').waitFor();
    expect(await field.inputValue()).toBe('');
  });
});
