/*
 * Checks which text the sign-in form shows when the push relay or the academic service is
 * unreachable, silent or stopped. Each test loads the app first, then breaks one part and signs in
 * through the form. Registration with the relay comes before the login request, so a failure there
 * gives its own text, and the connection text means that registration had passed.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, startStack, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { expectWelcome, signInWithUi, waitForScreen } from './ui.ts';

const NO_CONNECTION = 'Tidak dapat terhubung. Periksa koneksi internet Anda.';
const REGISTRATION_FAILED =
  'Tidak dapat terkoneksi dengan server android. Silakan periksa koneksi internet Anda.';

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

/**
 * The fake clock has to be in place before the page loads, so that timers set during the load run
 * on it as well.
 */
async function openApp(opts: { clock?: boolean } = {}): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  if (opts.clock) await page.clock.install();
  await page.goto(stack.url);
  await expectWelcome(page);
  return page;
}
const messageLine = (page: Page) => page.getByRole('alert').textContent();
const waitingLine = (page: Page) => page.locator('.waiting-line');

describe('signing in without a working connection', () => {
  it('the academic service unreachable: the connection text at once', async () => {
    const page = await openApp();
    await page.route('**/akad.php/**', (r) => r.abort('connectionrefused'));
    await signInWithUi(page, '2021110001');
    await expect.poll(() => messageLine(page)).toBe(NO_CONNECTION);
    expect(await waitingLine(page).isHidden()).toBe(true);
  });

  it('the academic service silent: the connection text when the 20 s time-out passes', async () => {
    const page = await openApp({ clock: true });
    // A handler that neither continues, aborts nor fulfils leaves the request pending.
    await page.route('**/akad.php/**', () => undefined);
    await signInWithUi(page, '2021110001');
    // This line shows that the login request is waiting, so its 20 s have begun before the clock
    // moves.
    await expect
      .poll(() => waitingLine(page).textContent())
      .toContain('Mendaftarkan akun ke /akad.php/mobile');
    // Still waiting after 19 s, given up after 19 + 1 = 20 s.
    await page.clock.runFor(19000);
    expect(await waitingLine(page).isVisible()).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(() => messageLine(page)).toBe(NO_CONNECTION);
    expect(await waitingLine(page).isHidden()).toBe(true);
  });

  it('the push relay silent: the registration-failure text after the 20 s limit, and Login works again', async () => {
    const page = await openApp({ clock: true });
    await page.route('**/push/register', () => undefined);
    await signInWithUi(page, '2021110001');
    await expect
      .poll(() => waitingLine(page).textContent())
      .toContain('Mohon tunggu. Aplikasi sedang mengunduh data Anda.');
    await page.clock.runFor(20000);
    await expect.poll(() => messageLine(page)).toBe(REGISTRATION_FAILED);
    expect(await waitingLine(page).isHidden()).toBe(true);
    // With the relay reachable again, Login alone is enough: the form kept the id and password.
    await page.unroute('**/push/register');
    await page.getByRole('button', { name: 'Login' }).click();
    await waitForScreen(page, 'pages/front_third');
  });

  it('the whole service stopped: the registration, which comes first, reports the failure', async () => {
    // A stack of its own, because stopping the shared one would break the other tests.
    const own = await startStack();
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(own.url);
    await expectWelcome(page);
    // Stopped only after the page has loaded, since the page itself comes from this stack.
    await own.close();
    await signInWithUi(page, '2021110001');
    await expect.poll(() => messageLine(page)).toBe(REGISTRATION_FAILED);
    expect(await waitingLine(page).isHidden()).toBe(true);
  });
});
