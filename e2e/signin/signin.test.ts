/*
 * Walks through the start screen as a user would: signing in, choosing a role, asking for a new
 * password and pressing back. Each test starts from the welcome view in a fresh phone context,
 * acts through visible labels, and then compares the screen with what the app stored or sent.
 * Signing in has two stages: the login stores the session, and the role picked afterwards decides
 * the home. Outcomes that depend on an answer are polled, so checks that follow them can read the
 * page directly.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { exited, expectWelcome, PASSWORD, screenOf, signInAs, signInWithUi, waitForScreen } from './ui.ts';

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

/**
 * Error watching begins before the page loads, so `errors` also covers the start. The array keeps
 * filling after it is returned, and callers check it at their end.
 */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await expectWelcome(page);
  return { page, errors };
}

describe('signing in through the start screen', () => {
  // The leadership account appears twice with the same two roles and a different pick, which shows
  // that the choice, not the account, decides the home.
  it.each([
    ['a student of campus RE', '2021110001', ['MAHASISWA'], 'MAHASISWA', 'index2'],
    ['a student of campus KY', '2021210002', ['MAHASISWA'], 'MAHASISWA', 'index2'],
    ['a lecturer', '0412038501', ['DOSEN'], 'DOSEN', 'index2_dosen'],
    ['leadership, as leadership', '0401017001', ['PIMPINAN', 'DOSEN'], 'PIMPINAN', 'index2_pimpinan'],
    ['leadership, as lecturer', '0401017001', ['PIMPINAN', 'DOSEN'], 'DOSEN', 'index2_dosen'],
  ])('%s reaches the home of the chosen role', async (_d, id, rowNames, pick, home) => {
    const { page, errors } = await openApp();
    await signInWithUi(page, id);
    await waitForScreen(page, 'pages/front_third');
    await expect.poll(() => page.locator('.role-row b').allTextContents()).toEqual(rowNames);
    await expect.poll(() => page.getByText('Silahkan pilih role yang Anda gunakan').isVisible()).toBe(true);

    // Reading the store is sound here because the role selection is already showing. A missing
    // session would parse to null and fail the length check.
    const session = JSON.parse((await stored(page, 'loginData'))!) as unknown[];
    expect(session).toHaveLength(4);
    expect(session[0]).toMatch(/\S{16,}/);
    // Signing in alone makes no role active, even for an account that has only one.
    expect(await stored(page, 'roleaktif')).toBeNull();
    // The password travels in the login request only.
    const values = await page.evaluate(() => Object.values(localStorage));
    // Looks for the password both as a whole value and as a quoted string inside stored JSON, such
    // as one element of an array.
    expect(values.some((v) => v === PASSWORD || v.includes(JSON.stringify(PASSWORD)))).toBe(false);

    // Tied to the start only, because the button's name may go on after the role.
    await page.getByRole('button', { name: new RegExp('^' + pick) }).click();
    await waitForScreen(page, home);
    // The active role is stored as its position in the list, as text: DOSEN in [PIMPINAN, DOSEN]
    // is "1", while for a lecturer with that single role it is "0".
    expect(await stored(page, 'roleaktif')).toBe(String(rowNames.indexOf(pick)));
    await expect.poll(() => page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a wrong password shows the service’s message and the form stays for another try', async () => {
    const { page } = await openApp();
    await signInWithUi(page, '2021110001', 'salah');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('NIM/NIK atau password salah');
    expect(await screenOf(page)).toBe('index');
    // A refused login must leave no session behind, or the next start would open a home.
    expect(await stored(page, 'loginData')).toBeNull();
    // Only the password is entered again, so the second try also proves that the id stayed in its
    // field. Enter has to submit just as the button does.
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'pages/front_third');
  });

  it('empty fields turn red after the registration and nothing signs in', async () => {
    const { page } = await openApp();
    await page.getByRole('button', { name: 'SIA' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    // Polled because the fields are checked only after the registration has been answered.
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Silakan lengkapi isian dengan benar');
    // Reads the computed colour, so it tests what is drawn and not a class name. The alert is
    // already up, so one reading is enough.
    const border = await page
      .getByPlaceholder('NIM / NIK')
      .evaluate((e) => getComputedStyle(e).borderTopColor);
    expect(border).toBe('rgb(231, 76, 60)');
  });

  it('a stored session opens the home of the active role on the next start', async () => {
    const { page } = await openApp();
    await signInAs(page, '0412038501', 'DOSEN', 'index2_dosen');
    // This address has no hash, so the browser loads the app anew and the home has to come from
    // the stored session and role.
    await page.goto(stack.url);
    await waitForScreen(page, 'index2_dosen');
  });
});

describe('forgot password', () => {
  // Reaches the form by way of the sign-in view, as it is opened from there.
  async function toForgot(): Promise<Page> {
    const { page } = await openApp();
    await page.getByRole('button', { name: 'SIA' }).click();
    await page.getByRole('button', { name: 'Lupa Password?' }).click();
    await expect.poll(() => page.getByText('Password akan dikirim ke email Anda.').isVisible()).toBe(true);
    return page;
  }
  async function pickBirthDate(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Pilih tanggal lahir' }).click();
    await page.getByRole('combobox', { name: 'Tahun' }).selectOption('2003');
    await page.getByRole('combobox', { name: 'Bulan' }).selectOption({ label: 'Mei' });
    // Year and month are set first so that this day is on offer. Without `exact`, "7 Mei 2003"
    // would also match the buttons for 17 and 27 Mei 2003.
    await page.getByRole('button', { name: '7 Mei 2003', exact: true }).click();
  }

  it.each([
    ['matching data', 'Yogyakarta', 'Password baru telah dikirim ke email Anda.'],
    ['a wrong birthplace', 'Surabaya', 'Data yang Anda masukkan tidak sesuai'],
  ])('with %s shows the service’s answer in the warning strip', async (_d, place, answer) => {
    const page = await toForgot();
    await page.getByLabel('NIM / NIK').fill('2021110001');
    await page.getByLabel('Tempat Lahir').fill(place);
    await pickBirthDate(page);
    await expect
      .poll(() => page.getByLabel('Tanggal Lahir', { exact: true }).inputValue())
      .toBe('07-05-2003');
    // Registered before the press, so the request cannot slip past.
    const sent = page.waitForRequest((r) => r.url().includes('f=lupapassword'));
    await page.getByRole('button', { name: 'Send' }).click();
    // The field shows day-month-year, the service gets year-month-day: 07-05-2003 is sent as
    // 2003-05-07. The order of the three values matters as well, since they all share the name
    // p[].
    expect(new URL((await sent).url()).searchParams.getAll('p[]')).toEqual([
      '2021110001',
      place,
      '2003-05-07',
    ]);
    await expect.poll(() => page.locator('.warning-strip').textContent()).toBe(answer);
    // The forgotten-password form is a view within the start screen, so the screen name stays
    // `index` after success and refusal alike.
    expect(await screenOf(page)).toBe('index');
  });

  it('an empty field warns and sends nothing', async () => {
    const page = await toForgot();
    let sent = 0;
    // Counts from before the form is submitted. `void` only drops the value of the expression.
    page.on('request', (r) => void (r.url().includes('f=lupapassword') && sent++));
    await page.getByLabel('NIM / NIK').fill('2021110001');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.warning-strip').textContent())
      .toBe('Silakan lengkapi isian dengan benar');
    // Read after the warning is showing, so a request sent along with it would have been counted.
    expect(sent).toBe(0);
  });
});

describe('the back button', () => {
  it('on the welcome view right after start leaves the app', async () => {
    const { page } = await openApp();
    await page.goBack();
    await expect.poll(() => exited(page)).toBe(true);
  });

  it('goes forgot to sign-in to welcome, does nothing on the role selection, and asks on the home', async () => {
    const { page } = await openApp();
    await page.getByRole('button', { name: 'SIA' }).click();
    await page.getByRole('button', { name: 'Lupa Password?' }).click();
    await page.goBack();
    await expect.poll(() => page.getByText('Silahkan Login Akun Anda').isVisible()).toBe(true);
    await page.goBack();
    await expectWelcome(page);
    // Going back through the views must end at the welcome view without leaving; only a further
    // press from there would exit.
    expect(await exited(page)).toBe(false);

    await signInWithUi(page, '2021110001');
    await waitForScreen(page, 'pages/front_third');
    // Each back is answered by staying where it is; the next press waits for that answer, as a
    // second press comes after the first on a phone.
    for (let press = 0; press < 2; press++) {
      // Two presses, because a screen that swallowed just the first one would still leave on the
      // second.
      await page.goBack();
      await waitForScreen(page, 'pages/front_third');
    }
    expect(await screenOf(page)).toBe('pages/front_third');
    expect(await exited(page)).toBe(false);

    await page.getByRole('button', { name: /^MAHASISWA/ }).click();
    await waitForScreen(page, 'index2');
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Keluar aplikasi ?');
    // Cancel must close the question and keep the app on its home. The next back press then has to
    // ask again, and only OK leaves.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await screenOf(page)).toBe('index2');
    expect(await exited(page)).toBe(false);
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => exited(page)).toBe(true);
  });
});
