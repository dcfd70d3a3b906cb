/*
 * Stages races between two requests by intercepting the older one in the browser, then compares
 * the screen with a result obtained without a race. The term picker is held to the service's own
 * answer, the date search to a search made alone beforehand. A last journey visits the grades
 * online, refuses all further service requests and expects the same lists again. The tests share
 * `open`, which `opened` sets and the hook after each test closes and clears.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { isCall, signedInPage, type Opened, type Role } from '../pengumuman/kit.ts';
import { ask, texts } from '../akademik/kit.ts';

import { nextDmy, openScreen } from '../kuliah/kit.ts';

// A newer request of the same kind replaces an older one: with the older reply held back
// until the newer one is drawn, the screen shows the newer one, and the older request is
// given up rather than drawn over it. And the grades, whose term results are kept per term,
// drawn offline.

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

/** Holds back the requests that `which` picks, in order; the rest pass. */
async function holdBack(page: Page, f: string, which: (url: URL) => boolean): Promise<Route[]> {
  // The array is returned while still empty and fills as requests arrive, so callers poll its
  // length before using `held[0]`.
  const held: Route[] = [];
  await page.route(isCall(f), (route) => {
    // A route merely stored is neither continued nor aborted, which leaves its request pending in
    // the page.
    if (which(new URL(route.request().url()))) held.push(route);
    else void route.continue();
  });
  return held;
}

/** Resolves once the app has given the request up (aborted it). */
const givenUp = (page: Page, request: Request) =>
  page.waitForEvent('requestfailed', { predicate: (r) => r === request });

/** Lets a held request go on; one the app has given up cannot, which is what is wanted. */
const release = (route: Route) => route.continue().catch(() => undefined);

/**
 * Must run before any `ask(stack, open!, ...)`, which relies on the session stored here.
 */
async function opened(role: Role): Promise<Page> {
  open = await signedInPage(stack, browser, role, { reducedMotion: 'reduce' });
  return open.page;
}

describe('only the newest reply counts', () => {
  test('the term picker shows the term picked last, whatever order the replies come in', async () => {
    const page = await opened('student');
    const errors = watchErrors(page);
    const terms = (await ask(stack, open!, 'listperiodekuliah'))[2] as string[][];
    // The first and last terms listed. The race needs them to differ: with a single term, the hold
    // would catch both requests.
    const [a, b] = [terms[0][0], terms[terms.length - 1][0]];
    const expected = await ask(stack, open!, 'infokhs', [b]);
    // Builds the heading the list shows for a row: one starting with 'X', 'Y' gives 'Y (X)'.
    const rowsOf = (e: unknown[]) => (e[2] as unknown[][]).map((r) => `${r[1]} (${r[0]})`);

    // The term is the third of the repeated `p[]` parameters; the hold and the wait for the second
    // reply both tell requests apart by it.
    const termOf = (url: URL) => url.searchParams.getAll('p[]')[2];
    const held = await holdBack(page, 'infokhs', (url) => termOf(url) === a);
    const first = page.waitForResponse(isCall('infokhs'));
    await openScreen(page, stack, 'pages/nilai');
    // The screen asks for a term's results by itself as it opens. That reply is let in first, so
    // the held request below is surely the one made by picking `a`.
    await first;
    await page.getByRole('combobox', { name: 'Periode' }).selectOption(a);
    await expect.poll(() => held.length).toBe(1);
    // Listening begins before the newer pick, because that pick is what makes the app abort the
    // held request.
    const gone = givenUp(page, held[0].request());
    const second = page.waitForResponse((r) => isCall('infokhs')(r) && termOf(new URL(r.url())) === b);
    await page.getByRole('combobox', { name: 'Periode' }).selectOption(b);
    await second;
    await gone;
    // Released only after the newer reply has come and the older request has failed, so this is
    // the late moment at which an old result could still be drawn.
    await release(held[0]);
    await expect.poll(() => texts(page, '.khs-list h3')).toEqual(rowsOf(expected));
    expect(await texts(page, '.ips')).toEqual([expected[4]]);
    expect(await page.getByRole('combobox', { name: 'Periode' }).inputValue()).toBe(b);
    expect(errors).toEqual([]);
  });

  describe.each<[Role, string]>([
    ['student', 'pages/jadwal'],
    ['lecturer', 'dosen/jadwal'],
  ])('the date search of the %s', (role, address) => {
    test('shows the date searched last, with its own lectures', async () => {
      const page = await opened(role);
      const errors = watchErrors(page);
      const dateOf = (url: URL) => url.searchParams.getAll('p[]')[2];
      const search = async (dmy: string) => {
        // Filling the field is enough to send the search; no button is pressed.
        await page.getByPlaceholder('dd-mm-yyyy').fill(dmy);
      };
      const [friday, monday] = [await nextDmy(page, 5), await nextDmy(page, 1)];
      // The field takes day first, the request carries year first: '31-12-2099' becomes
      // '2099-12-31'.
      const ymd = (dmy: string) => dmy.split('-').reverse().join('-');

      await openScreen(page, stack, address);
      await page.getByRole('tab', { name: 'Cari Jadwal' }).click();
      // Monday alone, as the service answers it, to hold the race's outcome to.
      const alone = page.waitForResponse((r) => dateOf(new URL(r.url())) === ymd(monday));
      await search(monday);
      await alone;
      await page.locator('.jadwal-result .jadwal-day').filter({ hasText: 'Senin' }).waitFor();
      // Read only after a day headed Monday is on screen, so the baseline is not taken from an
      // earlier drawing.
      const mondayResult = await texts(page, '.jadwal-result');

      // Installed after the baseline search and only for Friday, so the second Monday search
      // passes while Friday's waits.
      const held = await holdBack(page, 'listjadwal', (url) => dateOf(url) === ymd(friday));
      await search(friday);
      await expect.poll(() => held.length).toBe(1);
      const gone = givenUp(page, held[0].request());
      const second = page.waitForResponse((r) => dateOf(new URL(r.url())) === ymd(monday));
      await search(monday);
      await second;
      await gone;
      await release(held[0]);
      await expect.poll(() => texts(page, '.jadwal-result')).toEqual(mondayResult);
      expect(errors).toEqual([]);
    });
  });
});

describe('the grades offline', () => {
  test("each term's results and the plan kept from the last visit are drawn, dated by the strip", async () => {
    const page = await opened('student');
    const errors = watchErrors(page);
    const terms = (await ask(stack, open!, 'listperiodekuliah'))[2] as string[][];
    const a = terms[0][0];
    const first = page.waitForResponse(isCall('infokhs'));
    await openScreen(page, stack, 'pages/nilai');
    await first;
    // Any reply of this function satisfies the wait, so it is set up only after the opening
    // request's reply has come; otherwise that one could be taken for the picked term's.
    const picked = page.waitForResponse(isCall('infokhs'));
    await page.getByRole('combobox', { name: 'Periode' }).selectOption(a);
    await picked;
    // The lists read next are the reference for the offline visit, so loading must have ended
    // first.
    await page.locator('#loader').waitFor({ state: 'hidden' });
    const results = await texts(page, '.khs-list h3');
    await page.getByRole('tab', { name: 'Info KRS' }).click();
    await page.locator('.approval').waitFor();
    const plan = await texts(page, '.krs-list h3');

    // From here every service request fails, whatever its function, so what is drawn below cannot
    // come from a new reply.
    await page.route(
      (url) => url.pathname.includes('/akad.php/'),
      (route) => route.abort('connectionrefused'),
    );
    await openScreen(page, stack, 'pages/nilai');
    await page.locator('.as-of-strip').waitFor();
    // The term is picked again offline, so its list has to come from what the earlier pick left
    // behind.
    await page.getByRole('combobox', { name: 'Periode' }).selectOption(a);
    await expect.poll(() => texts(page, '.khs-list h3')).toEqual(results);
    await page.getByRole('tab', { name: 'Info KRS' }).click();
    await expect.poll(() => texts(page, '.krs-list h3')).toEqual(plan);
    // Two empty lists would also compare equal, so the plan must hold at least one course for the
    // check above to mean anything.
    expect(plan.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
