/*
 * Steps through the agenda's months in a real page and compares what is drawn and cached with what
 * the service returns. The first test, run for each role, reverses the order of two replies by
 * holding one back, to show that a late reply for a month already left changes neither the screen
 * nor the cache. The second covers an empty month, an open place and the way home. Expected months
 * are computed from the clock, so the tests hold in whichever month they run.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { stored, useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { callService } from '../support/session.ts';
import { isCall } from '../pengumuman/kit.ts';
import { MONTHS, openScreen, poll, rolePage } from './kit.ts';

// The academic agenda, month by month, in the student's and the lecturer's copy.

let stack: Stack;
let browser: Browser;
/**
 * Kept outside the tests so that the hook below closes it even when a test fails halfway.
 */
let context: BrowserContext | undefined;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** The month `steps` from the campus month now. */
function monthFrom(steps: number): { month: number; year: number } {
  // Shifting by seven hours and reading the UTC fields gives the date at UTC+7 whatever the
  // machine's zone: 31 January 18:00 UTC becomes 1 February 01:00, so the month is February.
  const now = new Date(Date.now() + 7 * 3600_000);
  // Counting months in one number carries over the year's end. November 2024 plus two is 2024 * 12
  // + 10 + 2 = 24300; the remainder 0 gives month 1 and the quotient gives 2025.
  const index = now.getUTCFullYear() * 12 + now.getUTCMonth() + steps;
  return { month: (index % 12) + 1, year: Math.floor(index / 12) };
}

describe.each([
  { role: 'student' as const, service: 'mobilemhs' as const },
  { role: 'lecturer' as const, service: 'mobiledosen' as const },
])('$role', ({ role, service }) => {
  test('two quick taps show the month two ahead with its own items, though the first reply comes last', async () => {
    const opened = await rolePage(stack, browser, role);
    context = opened.context;
    const { page, session, folder } = opened;
    const errors = watchErrors(page);
    const now = monthFrom(0);
    const first = page.waitForResponse(isCall('listagenda'));
    await openScreen(page, stack, `${folder}/agenda`);
    await first;
    const title = page.locator('#agenda-title');
    await poll(() => title.textContent()).toBe(`${MONTHS[now.month]} ${now.year}`);
    await page.locator('.agenda-item').first().waitFor();
    await expectAxeClean(page);

    // The reply for the month after is held back until the one for two months ahead is in.
    const one = monthFrom(1);
    const two = monthFrom(2);
    let release: () => void = () => {};
    // The route below waits on this promise, so the reply for `one` cannot arrive until `release`
    // is called.
    const held = new Promise<void>((r) => (release = r));
    let passedOn: Promise<void> = Promise.resolve();
    await page.route(
      (url) => isCall('listagenda')(url) && url.searchParams.getAll('p[]')[2] === String(one.month),
      (route) => {
        // The app may have given up on it meanwhile; then there is nothing to pass on.
        passedOn = held.then(() => route.continue()).catch(() => undefined);
      },
    );
    // Set up before the taps, and matched on the month in the third `p[]` value, so that the held
    // request cannot satisfy it.
    const secondReply = page.waitForResponse(
      (r) => isCall('listagenda')(r) && new URL(r.url()).searchParams.getAll('p[]')[2] === String(two.month),
    );
    // Nothing is awaited between the taps but the clicks themselves, so the second comes while the
    // first month's request is still held.
    await page.getByRole('button', { name: 'Bulan berikutnya' }).click();
    await page.getByRole('button', { name: 'Bulan berikutnya' }).click();
    await secondReply;
    await poll(() => title.textContent()).toBe(`${MONTHS[two.month]} ${two.year}`);
    release();
    await passedOn;
    // Room for a late reply to land, were it still to be handled.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

    // The same month is asked for directly, which spares the test a fixed list; in each item the
    // title is at index 2.
    const expected = (
      await callService(stack, service, 'listagenda', [session.token, session.regid, two.month, two.year])
    )[2] as [string, string, string, string | null][];
    const titles = () => page.locator('.agenda-title').allTextContents();
    await poll(titles).toEqual(expected.map((i) => i[2]));
    expect(await title.textContent()).toBe(`${MONTHS[two.month]} ${two.year}`);
    const cache = JSON.parse((await stored(page, 'agenda'))!);
    expect(cache[two.year][two.month]).toEqual(expected);
    // The month passed over must not be cached either. The `?.` covers a cache with no entry for
    // that year, as `one` and `two` may fall in different years.
    expect(cache[one.year]?.[one.month]).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test('the month with nothing, an item without a place, and the way back home', async () => {
  const opened = await rolePage(stack, browser, 'student');
  context = opened.context;
  const { page } = opened;
  await openScreen(page, stack, 'pages/agenda');
  await page.locator('.agenda-item').first().waitFor();
  // The seed leaves a place open this month, and nothing three months ahead.
  expect(await page.locator('.agenda-place').allTextContents()).toContain('Tempat belum ditentukan');
  // Runs of whitespace in the markup are folded to one blank, so the pattern sees text such as `05
  // Mar 2025 - 07 Mar 2025`.
  const dates = (await page.locator('.agenda-dates').first().textContent())!.replace(/\s+/g, ' ').trim();
  expect(dates).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} - \d\d [A-Z][a-z]{2} \d{4}$/);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Bulan berikutnya' }).click();
  const empty = monthFrom(3);
  // Waiting for the title of the third month ensures that the empty text is not looked for in a
  // month passed on the way.
  await poll(() => page.locator('#agenda-title').textContent()).toBe(`${MONTHS[empty.month]} ${empty.year}`);
  await poll(() => page.locator('.agenda-list').textContent()).toContain(
    'Anda tidak memiliki agenda di bulan ini.',
  );
  await expectAxeClean(page);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await poll(() => page.evaluate(() => location.hash)).toBe('#/index2');
});
