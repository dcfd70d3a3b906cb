/*
 * Drives the built app in a real browser to check how a session ends: by confirming the logout
 * dialog, by cancelling it, and by a newer sign-in with the same account. One service and one
 * browser serve the whole run, so accounts and sessions on the service carry over between tests,
 * while each opened page starts with empty storage. Results are read from both sides: the screen
 * and localStorage in the page, and direct calls to the service that bypass the page.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { expectWelcome, screenOf, signInAs, storageKeys, waitForScreen } from './ui.ts';
import { callService } from '../support/session.ts';

let stack: Stack;
let browser: Browser;

// The callback runs in a `beforeAll`, so `stack` and `browser` are unset while the `describe`
// bodies are collected and may be read only from running tests.
useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

async function openApp(): Promise<Page> {
  // A new context per call has its own localStorage, so two calls within one test act as two
  // separate devices.
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(stack.url);
  await expectWelcome(page);
  return page;
}

async function pressKeluar(page: Page, answer: 'OK' | 'Cancel'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Keluar Aplikasi' }).click();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.textContent()).toContain('Apakah Anda ingin logout aplikasi?');
  await dialog.getByRole('button', { name: answer }).click();
}

describe('signing out from a home screen', () => {
  it('OK empties the store and shows the welcome view, with no way back', async () => {
    const page = await openApp();
    const errors = watchErrors(page);
    await signInAs(page, '2021110001', 'MAHASISWA', 'index2');
    await pressKeluar(page, 'OK');
    await expectWelcome(page);
    expect(await screenOf(page)).toBe('index');
    // The start screen registers the device again at once, so its id (with the push client's
    // secret for it) is all that is kept.
    const kept = new Set(['push:regid', 'push:secret', 'sendaru:regid']);
    // This limits what may remain without demanding that the kept keys exist: `push:regid` is
    // filtered out, whereas a leftover `sendaru:loginData` would stay in the list and fail the
    // test.
    expect((await storageKeys(page)).filter((k) => !kept.has(k))).toEqual([]);
    await page.goBack();
    expect(await screenOf(page)).toBe('index');
    expect(errors).toEqual([]);
  });

  it('OK ends the session on the service: the old token is refused and no notice of the user reaches the device', async () => {
    const page = await openApp();
    await signInAs(page, '2021110001', 'MAHASISWA', 'index2');
    // Token and device id must be read before signing out, because OK empties the store.
    const [token] = JSON.parse((await stored(page, 'loginData'))!) as [string];
    const regid = (await stored(page, 'regid'))!;
    // The wait is set up before the click, as a reply that arrives before anyone listens would be
    // missed.
    const told = page.waitForResponse((r) => r.url().includes('f=logout'));
    await pressKeluar(page, 'OK');
    await expectWelcome(page);
    expect(await (await told).text()).toContain('Logout berhasil');

    expect(await callService(stack, 'mobilemhs', 'listPengumuman', [token, regid, '', 0])).toEqual([
      0,
      'Perangkat yang digunakan tidak sesuai',
    ]);
    // The lecturer writes to the student: the service hands that notice to no device of theirs.
    const sentTo: string[] = [];
    // Bound because the wrapper calls it as a plain function, which would otherwise lose its
    // `this`.
    const realSend = stack.app.push.send.bind(stack.app.push);
    stack.app.push.send = (to, notice) => {
      // `to` is either the string 'all' or a list of ids; spreading the string would record single
      // letters.
      if (to !== 'all') sentTo.push(...to);
      return realSend(to, notice);
    };
    try {
      const lecturer = await callService(stack, 'mobile', 'login', ['0412038501', 'demo', 'lecturer-device']);
      const [, , lecturerToken] = lecturer as [number, string, string];
      const sent = await callService(stack, 'mobiledosen', 'insertkonsultasi', [
        lecturerToken,
        'lecturer-device',
        '2021110001',
        'Sudah keluar?',
      ]);
      // Proves the message was accepted; otherwise an empty `sentTo` would pass without showing
      // anything.
      expect(sent[0]).toBe(1);
    } finally {
      // The stack is shared, so the wrapper must come off even when an expectation above throws.
      stack.app.push.send = realSend;
    }
    expect(sentTo).not.toContain(regid);
  });

  it('Cancel keeps the user signed in on the home, also after a restart', async () => {
    const page = await openApp();
    await signInAs(page, '0412038501', 'DOSEN', 'index2_dosen');
    await pressKeluar(page, 'Cancel');
    expect(await screenOf(page)).toBe('index2_dosen');
    expect(await stored(page, 'loginData')).not.toBeNull();
    await page.reload();
    await waitForScreen(page, 'index2_dosen');
  });
});

describe('a newer sign-in elsewhere', () => {
  it('signs the first browser out at its next request', async () => {
    const first = await openApp();
    await signInAs(first, '0401017001', 'PIMPINAN', 'index2_pimpinan');
    const second = await openApp();
    await signInAs(second, '0401017001', 'DOSEN', 'index2_dosen');

    // The first page still shows its home; choosing a role makes it send a request that the
    // service can refuse.
    await first.getByRole('button', { name: 'Menu' }).click();
    await first.getByRole('button', { name: 'Ganti Role' }).click();
    await waitForScreen(first, 'pimpinan/front_third');
    const reply = first.waitForResponse((r) => r.url().includes('f=setrole'));
    await first.getByRole('button', { name: /^PIMPINAN/ }).click();
    expect(await (await reply).text()).toContain('Perangkat yang digunakan tidak sesuai');
    await expectWelcome(first);
    expect(await stored(first, 'loginData')).toBeNull();
    expect(await stored(first, 'role')).toBeNull();

    // The newer session carries on.
    await second.getByRole('button', { name: 'Menu' }).click();
    await second.getByRole('button', { name: 'Ganti Role' }).click();
    await second.getByRole('button', { name: /^DOSEN/ }).click();
    await waitForScreen(second, 'index2_dosen');
  });
});
