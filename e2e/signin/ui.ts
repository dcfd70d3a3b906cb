import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// What a user does on the start screen, for the journeys that begin there.

export const PASSWORD = 'demo';

/** The screen address the app shows, without the "#/". */
export const screenOf = (page: Page): Promise<string> =>
  page.evaluate(() => decodeURI(location.hash.replace(/^#\/?/, '')));

export async function waitForScreen(page: Page, address: string): Promise<void> {
  await page.waitForFunction((a) => decodeURI(location.hash.replace(/^#\/?/, '')) === a, address);
}

/** From the welcome view: "SIA", the two fields, "Login". */
export async function signInWithUi(page: Page, id: string, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'SIA' }).click();
  await page.getByPlaceholder('NIM / NIK').fill(id);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in and picks the role row whose name starts with `role`; ends on the home. */
export async function signInAs(page: Page, id: string, role: string, home: string): Promise<void> {
  await signInWithUi(page, id);
  await page.getByRole('button', { name: new RegExp('^' + role) }).click();
  await waitForScreen(page, home);
}

/** Every key the app keeps in localStorage, the store's and the push client's alike. */
export const storageKeys = (page: Page): Promise<string[]> =>
  page.evaluate(() => Object.keys(localStorage).sort());

export async function expectWelcome(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('button', { name: 'SIA' }).isVisible()).toBe(true);
}

export const exited = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.documentElement.dataset.exited === 'true');
