/*
 * Walks the running app in a phone-sized browser page and puts each view through the shared axe
 * check. The hook hands the stack and the browser to the tests through two module variables, while
 * each test opens its own context and page, so no sign-in carries over. Within a test the order
 * matters: a check sees just what is on screen at that moment, so every click has to bring up the
 * next view before the check that follows it.
 */
import { describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { expectWelcome, signInAs, signInWithUi, waitForScreen } from '../signin/ui.ts';
import { expectAxeClean } from '../support/a11y.ts';

// The start views, the role selection and the three homes: no serious or critical axe
// finding, every icon-only control named in Indonesian, every control at least 48 px.

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

// Reduced motion: the views and the menu stand still, so colours are read from settled views.
const context = (viewport = { width: 390, height: 780 }) =>
  phoneContext(browser, { viewport, reducedMotion: 'reduce' });

async function openApp(): Promise<Page> {
  const page = await (await context()).newPage();
  await page.goto(stack.url);
  await expectWelcome(page);
  return page;
}

describe('accessibility of the shell', () => {
  it('the welcome, sign-in and forgot-password views, and the date picker', async () => {
    const page = await openApp();
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'SIA' }).click();
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'Lupa Password?' }).click();
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'Pilih tanggal lahir' }).click();
    await expectAxeClean(page);
  });

  it('the welcome view in landscape', async () => {
    const page = await (await context({ width: 780, height: 390 })).newPage();
    await page.goto(stack.url);
    await expectWelcome(page);
    await expectAxeClean(page);
  });

  // This account holds two roles, so signing in through the form ends at the role selection
  // instead of a home. Waiting for the DOSEN button keeps the check from running before the roles
  // are listed.
  it('the role selection with two roles, and the leadership home with its menu open', async () => {
    const page = await openApp();
    await signInWithUi(page, '0401017001');
    await waitForScreen(page, 'pages/front_third');
    await page.getByRole('button', { name: /^DOSEN/ }).waitFor();
    await expectAxeClean(page);
    await page.getByRole('button', { name: /^PIMPINAN/ }).click();
    await waitForScreen(page, 'index2_pimpinan');
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expectAxeClean(page);
  });

  // The first column just fills the test's title and reaches the body as the unused _d; the other
  // three go to signInAs.
  it.each([
    ['student', '2021110001', 'MAHASISWA', 'index2'],
    ['lecturer', '0412038501', 'DOSEN', 'index2_dosen'],
  ])('the %s home, closed and with its menu open', async (_d, id, role, home) => {
    const page = await openApp();
    await signInAs(page, id, role, home);
    await expectAxeClean(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expectAxeClean(page);
  });
});
