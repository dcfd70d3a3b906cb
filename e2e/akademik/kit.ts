import type { Browser, Page } from 'playwright-core';
import { phoneContext, type Stack } from '../support/harness.ts';
import { signedInPage, type Opened } from '../pengumuman/kit.ts';
import { callService, signIn } from '../support/session.ts';
import type { Envelope, Param } from '../../protocol/wire.ts';

// What the study journeys share: a signed-in student, the service's own answer to compare
// the screens with.

export { isCall } from '../pengumuman/kit.ts';

export async function student(stack: Stack, browser: Browser, id?: string): Promise<Opened> {
  if (!id) return signedInPage(stack, browser, 'student', { reducedMotion: 'reduce' });
  const context = await phoneContext(browser, { reducedMotion: 'reduce' });
  const session = await signIn(stack, context, { id, password: 'demo', roleIndex: 0 });
  return { context, page: await context.newPage(), session, folder: 'pages' };
}

/** The service's reply to one of the student's functions, as the app would get it. */
export function ask(stack: Stack, o: Opened, f: string, params: Param[] = []): Promise<Envelope> {
  return callService(stack, 'mobilemhs', f, [o.session.token, o.session.regid, ...params]);
}

export const texts = (page: Page, selector: string): Promise<string[]> =>
  page
    .locator(selector)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
