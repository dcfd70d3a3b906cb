import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, type Stack } from '../support/harness.ts';
import { DEMO, signIn } from '../support/session.ts';
import { waitForScreen } from '../signin/ui.ts';

// What the campus-information journeys share: a signed-in page of a role and a screen opened
// by its address.

export type Role = keyof typeof DEMO;

export async function rolePage(
  stack: Stack,
  browser: Browser,
  role: Role,
  extra: Parameters<Browser['newContext']>[0] = {},
) {
  const context = await phoneContext(browser, { reducedMotion: 'reduce', ...extra });
  const session = await signIn(stack, context, DEMO[role]);
  const page = await context.newPage();
  return { context, page, session, folder: DEMO[role].folder as string };
}

export async function openScreen(page: Page, stack: Stack, address: string): Promise<void> {
  await page.goto(`${stack.url}#/${address}`);
  await waitForScreen(page, address);
  await page.locator('.titlebar h1').waitFor();
}

export { MONTHS } from '../support/months.ts';

/** Polls until the value matches, with room for a lazy chunk to load on a busy machine. */
export const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 });
