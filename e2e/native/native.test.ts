import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import {
  APP_ORIGIN,
  buildNative,
  fireNative,
  nativeCalls,
  nativeContext,
  soundsPlayed,
  type NativeBuild,
} from '../support/native_bridge.ts';
import { exited, expectWelcome, screenOf, signInWithUi, waitForScreen } from '../signin/ui.ts';

// The phone build, with a stand-in for Capacitor's native bridge: the platform is chosen
// once at start, and push, back button, exit and requests go through the plugins.

let stack: Stack;
let browser: Browser;
let app: NativeBuild;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

beforeAll(async () => {
  app = await buildNative();
}, 120_000);

afterAll(() => app?.remove());

async function openPhone(platform: 'android' | 'ios' = 'android'): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  await nativeContext(context, app, stack, platform);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(APP_ORIGIN + '/');
  await expectWelcome(page);
  return { page, errors };
}

const httpUrls = async (page: Page) =>
  (await nativeCalls(page, 'CapacitorHttp')).map((c) => String(c.options.url));

describe('the phone build', () => {
  it('signs in with the token of the native push, routes a tapped notice, and leaves on the home’s OK', async () => {
    const { page, errors } = await openPhone();
    // The start screen registered through the plugin, not the browser relay.
    await expect.poll(() => stored(page, 'regid')).toBe('fcm-token-1');

    await signInWithUi(page, '2021110001');
    await waitForScreen(page, 'pages/front_third');
    const registrations = async () =>
      (await nativeCalls(page, 'PushNotifications'))
        .map((c) => c.method)
        .filter((m) => m.endsWith('register'));
    // The start screen's registration, then the sign-in's, then the role selection's.
    await expect.poll(registrations).toEqual(['register', 'unregister', 'register', 'register']);
    // The sign-in unregistered first: FCM issued a new token, and `login` carried that one.
    const login = (await httpUrls(page)).find((u) => u.includes('f=login'))!;
    expect(new URL(login).searchParams.getAll('p[]')[2]).toBe('fcm-token-2');
    expect(login.startsWith('https://siakad.kampus.test/akad.php/mobile?')).toBe(true);
    expect(await stored(page, 'regid')).toBe('fcm-token-2');

    await page.getByRole('button', { name: /^MAHASISWA/ }).click();
    await waitForScreen(page, 'index2');

    // A notice tapped in the tray opens its screen without a sound…
    await fireNative(page, 'PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm1', data: { role: 'M', category: 'TUGAS', i: '1' } },
    });
    await waitForScreen(page, 'pages/tugas_detil?i=1');
    expect(await soundsPlayed(page)).toEqual([]);
    // …and one that arrives with the app in front plays the bundled sound as well.
    await fireNative(page, 'PushNotifications', 'pushNotificationReceived', {
      id: 'm2',
      data: { role: 'M', category: 'BERITA' },
    });
    await waitForScreen(page, 'pages/pengumuman');
    expect(await soundsPlayed(page)).toEqual([APP_ORIGIN + '/sounds/notif.mp3']);
    // The screens' own requests carry the signed-in device: nobody was signed out.
    await expect
      .poll(async () => (await httpUrls(page)).some((u) => u.includes('f=listPengumuman')))
      .toBe(true);
    expect(await stored(page, 'loginData')).not.toBeNull();

    // The phone's back button: one step back each time, then the home asks before leaving.
    await fireNative(page, 'App', 'backButton', { canGoBack: true });
    await waitForScreen(page, 'pages/tugas_detil?i=1');
    await fireNative(page, 'App', 'backButton', { canGoBack: true });
    await waitForScreen(page, 'index2');
    await fireNative(page, 'App', 'backButton', { canGoBack: false });
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Keluar aplikasi ?');
    expect(await nativeCalls(page, 'App')).toEqual([]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await nativeCalls(page, 'App')).map((c) => c.method)).toEqual(['exitApp']);

    // Nothing went past the plugins: no request of the page's own reached the service.
    expect((await httpUrls(page)).every((u) => u.startsWith('https://siakad.kampus.test/akad.php/'))).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  it('leaves the app from the welcome view’s back button', async () => {
    const { page } = await openPhone();
    await fireNative(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(async () => (await nativeCalls(page, 'App')).map((c) => c.method)).toEqual(['exitApp']);
    expect(await exited(page)).toBe(true);
    expect(await screenOf(page)).toBe('index');
  });

  it('on iOS signs in with the APNs token; a notice shows its alert and opens no screen', async () => {
    const { page, errors } = await openPhone('ios');
    await expect.poll(() => stored(page, 'regid')).toBe('apns-token-1');
    await signInWithUi(page, '2021110001');
    await waitForScreen(page, 'pages/front_third');
    const login = (await httpUrls(page)).find((u) => u.includes('f=login'))!;
    expect(new URL(login).searchParams.getAll('p[]')[2]).toBe('apns-token-1');
    expect((await nativeCalls(page, 'PushNotifications')).map((c) => c.method)).not.toContain('unregister');

    await page.getByRole('button', { name: /^MAHASISWA/ }).click();
    await waitForScreen(page, 'index2');
    await fireNative(page, 'PushNotifications', 'pushNotificationReceived', {
      id: 'a1',
      body: 'Jadwal kuliah berubah',
      data: { aps: { alert: 'Jadwal kuliah berubah', sound: 'default' }, role: 'M', category: 'JADWAL' },
    });
    await expect
      .poll(() => page.getByRole('alertdialog', { name: 'Pemberitahuan' }).textContent())
      .toContain('Jadwal kuliah berubah');
    expect(await soundsPlayed(page)).toEqual([APP_ORIGIN + '/sounds/notif.mp3']);
    expect(await screenOf(page)).toBe('index2');
    expect(errors).toEqual([]);
  });
});
