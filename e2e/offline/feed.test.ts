/*
 * Signs a student in and checks the announcement feed while its list request fails, is held back
 * or gets through, and again after a return from a detail screen. The hook fills the stack and
 * browser; each test puts its own browser context in the shared variable, and the teardown closes
 * it. Routes on the list request decide its outcome, and what the page draws is then compared with
 * the cache and its stored time. Where the opening load must succeed or stay uncounted, the route
 * goes in after it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { stored, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { card, cached, headings, isCall, openFeed, signedInPage, type Opened } from '../pengumuman/kit.ts';
import { waitForScreen } from '../signin/ui.ts';
import { asOf, pullDown, scrollY } from './kit.ts';

// The feed's shared offline pieces: the "as of" strip, pull to refresh, and back that
// finds the list where it was left.

let stack: Stack;
let browser: Browser;
let open: Opened | undefined;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});
// The optional call covers a test that failed before sign-in finished, and clearing the variable
// keeps the next teardown from closing the same context twice.
afterEach(async () => {
  await open?.context.close();
  open = undefined;
});

const strip = (page: Page) => page.locator('.as-of-strip');
/**
 * Matches only while the element carries the refreshing class, so waiting for "detached" ends when
 * either the class or the element goes.
 */
const spinner = (page: Page) => page.locator('.pull-indicator.refreshing');

/** Holds every first-page request until `release` is called; counts them. */
async function holdFirstPages(page: Page) {
  // A promise runs its executor at once, so the empty function is replaced on the next line,
  // before a caller can reach it.
  let release = () => {};
  let held = new Promise<void>((r) => (release = r));
  const seen: URL[] = [];
  await page.route(isCall('listPengumuman'), async (route: Route) => {
    // Recorded before the wait, so a test can count a request that is still being held.
    seen.push(new URL(route.request().url()));
    await held;
    await route.continue();
  });
  return {
    seen,
    release: () => {
      release();
      held = Promise.resolve();
    },
  };
}

describe('the "as of" strip', () => {
  test('a refresh that cannot connect dates the cached cards; a good one takes the strip away', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    await openFeed(open, stack);
    expect(await strip(page).count()).toBe(0);
    const written = Number(await stored(page, 'asof:berita'));
    // A missing time fails here too, since Number would turn it into 0 or NaN.
    expect(written).toBeGreaterThan(Date.now() - 60_000);
    const before = await headings(page);

    // Kept in a constant because unroute finds the handler by the same predicate function.
    const firstPage = isCall('listPengumuman');
    // Only this call is cut off; the reload below still gets the page itself from the stack.
    await page.route(firstPage, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await strip(page).waitFor();
    expect((await strip(page).textContent())?.trim()).toBe(asOf(written));
    // The reloaded feed may have drawn fewer cards than before, so the comparison is with a
    // prefix: with three cards drawn, the first three earlier headings must match.
    expect(await headings(page)).toEqual(before.slice(0, (await headings(page)).length));
    expect(await page.locator('#loader').isVisible()).toBe(false);
    // The strip sits under the title bar and covers no card.
    const [bar, band, first] = await Promise.all(
      ['.titlebar', '.as-of-strip', '.berita-card'].map((s) => page.locator(s).first().boundingBox()),
    );
    // The one pixel of slack allows for fractional box positions.
    expect(band!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
    expect(first!.y).toBeGreaterThanOrEqual(band!.y + band!.height - 1);
    await expectAxeClean(page, { include: ['.titlebar', '#as-of'], controls: 'none' });

    await page.unroute(firstPage);
    // Listening starts before the click, so a quick reply cannot be missed.
    const reply = page.waitForResponse(isCall('listPengumuman'));
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await reply;
    await strip(page).waitFor({ state: 'detached' });
    expect(Number(await stored(page, 'asof:berita'))).toBeGreaterThanOrEqual(written);
  });

  test('without a cache there is nothing to date: no strip', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    await page.route(isCall('listPengumuman'), (r) => r.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', isCall('listPengumuman'));
    await page.goto(`${stack.url}#/pages/pengumuman`);
    // Checking for the strip before the request has failed would prove nothing, so the failure and
    // the hidden loader come first.
    await failed;
    await page.locator('#loader').waitFor({ state: 'hidden' });
    expect(await strip(page).count()).toBe(0);
  });
});

describe('pull to refresh', () => {
  test.each([
    { way: 'a pull from the top of the page', act: (page: Page) => pullDown(page, 120, 420) },
    {
      way: 'the keyboard on "Muat ulang"',
      act: async (page: Page) => {
        // Space: the feed takes Enter anywhere on the screen as a search of its own.
        await page.getByRole('button', { name: 'Muat ulang' }).focus();
        await page.keyboard.press('Space');
      },
    },
  ])('$way sends the first page again and spins until its reply', async ({ act }) => {
    open = await signedInPage(stack, browser, 'student', { hasTouch: true });
    const { page } = open;
    await openFeed(open, stack);
    // Installed after the feed has loaded, so the count starts at zero and the one request seen
    // below comes from the gesture or key.
    const hold = await holdFirstPages(page);

    await act(page);
    await expect.poll(() => hold.seen.length).toBe(1);
    expect(hold.seen[0].searchParams.getAll('p[]')).toEqual([
      open.session.token,
      open.session.regid,
      '',
      '0',
    ]);
    // The reply is still held here, which makes the spinner certain to last long enough to be
    // seen.
    await spinner(page).waitFor();
    hold.release();
    await spinner(page).waitFor({ state: 'detached' });
    // The cache keeps its rows in the opposite order to the screen: titles stored as A, B, C are
    // drawn C, B, A. The slice limits the check to the cards drawn so far.
    expect(await headings(page)).toEqual(
      (await cached(page))
        .map((r) => r[1])
        .reverse()
        .slice(0, (await headings(page)).length),
    );
  });

  test('a pull that starts down the page, or stops short, sends nothing', async () => {
    open = await signedInPage(stack, browser, 'student', { hasTouch: true });
    const { page } = open;
    await openFeed(open, stack);
    const hold = await holdFirstPages(page);
    // Travels 80 pixels from the top, against 300 in the pull that refreshes.
    await pullDown(page, 120, 200);
    await page.evaluate(() => window.scrollTo(0, 400));
    // Travels 400 pixels, more than enough to refresh, so only the scrolled page can be what stops
    // it.
    await pullDown(page, 120, 520);
    // Nothing signals a request that never comes, so the test allows a short time for one to
    // appear.
    await page.waitForTimeout(300);
    expect(hold.seen).toHaveLength(0);
    expect(await spinner(page).count()).toBe(0);
  });
});

describe('back', () => {
  /** The card at the top of the view, under the title bar, and how far its top lies from the window's. */
  const topCard = (page: Page) =>
    page.evaluate(() => {
      const bar = document.querySelector('.titlebar')!.getBoundingClientRect().bottom;
      // A card partly under the bar still counts. With the bar ending at 56, a card from -40 to
      // 100 is chosen and its top is -40.
      const first = [...document.querySelectorAll('.berita-card')].find(
        (c) => c.getBoundingClientRect().bottom > bar,
      );
      return {
        title: first?.querySelector('h2')?.textContent,
        top: Math.round(first?.getBoundingClientRect().top ?? 0),
      };
    });

  test('from an announcement finds the feed where it was left, far enough down to need more cards', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    await openFeed(open, stack);
    // Reversed into screen order, so index 0 is the first card and index 8 the ninth.
    const records = (await cached(page)).reverse();
    // A fresh open draws only the first cards; scrolling down brings the rest, as for a user.
    await page.reload();
    await card(page, records[0][1]).waitFor();
    const target = card(page, records[8][1]);
    await page.waitForFunction(
      (n) => {
        // Runs every 100 ms and scrolls 200 pixels each time, until at least nine cards exist and
        // the target can be found.
        window.scrollBy(0, 200);
        return document.querySelectorAll('.berita-card').length > n;
      },
      8,
      { polling: 100 },
    );
    await target.scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollBy(0, -150));
    expect(await scrollY(page)).toBeGreaterThan(1000);
    const left = await topCard(page);

    await target.getByRole('heading').click();
    await waitForScreen(page, 'pages/pengumuman_detil?i=' + records[8][0]);
    // The detail starts at the top, so the position found after going back must have been
    // restored, not merely left over.
    expect(await scrollY(page)).toBe(0);
    await page.evaluate(() => history.back());
    await waitForScreen(page, 'pages/pengumuman');
    await expect.poll(() => topCard(page)).toEqual(left);
    // The refresh that the reopened feed sends keeps the place too.
    await page.locator('#loader').waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    expect(await topCard(page)).toEqual(left);
  });
});
