/*
 * Puts the feed and the detail through the same three tests for each role: reading and liking,
 * sharing, and copying where the share sheet is absent. `ROLES` holds what differs between them,
 * and `describe.each` turns each entry into a group of its own. A test signs in, opens the feed,
 * picks a record from the cache and uses its fields as the expected text, counts and addresses.
 * The page lives in `open`, which is closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import {
  allCardsShown,
  cached,
  card,
  isCall,
  openFeed,
  signedInPage,
  type Opened,
  type Role,
  type Row,
} from './kit.ts';
import { MONTHS } from '../support/months.ts';

// Each role's copy of the feed and the detail: its own service, its look, like and share.

const ORANGE = 'rgb(191, 54, 12)';
/**
 * Written the way `getComputedStyle` reports colours, since they are compared as strings.
 */
const BLUE = 'rgb(21, 101, 192)';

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

/**
 * `service` is the path segment after `akad.php`, `icons` the number of icons in the detail's line
 * of date and author. `viewBlue` tells whether the first footer entry is blue, and with it which
 * colours a like must produce.
 */
const ROLES: { role: Role; service: string; icons: number; viewBlue: boolean }[] = [
  { role: 'student', service: 'mobilemhs', icons: 0, viewBlue: false },
  { role: 'lecturer', service: 'mobiledosen', icons: 3, viewBlue: false },
  { role: 'leadership', service: 'mobilepimpinan', icons: 3, viewBlue: true },
];

/**
 * Needs the feed open with the card already painted; the title has to match exactly.
 */
async function openDetail(o: Opened, r: Row): Promise<void> {
  await card(o.page, r[1]).locator('.berita-head').click();
  await o.page.locator('.berita-detail').waitFor();
}

/** The text of each paragraph and list item of a body, blanks collapsed: the lines a reader sees. */
const blockTexts = (page: Page, markup: string): Promise<string[]> =>
  page.evaluate((m) => {
    // A parsed document is inert, so the body's scripts do not run, and `textContent` gives the
    // text with its entities decoded.
    const doc = new DOMParser().parseFromString(m, 'text/html');
    return [...doc.querySelectorAll('p, li')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  }, markup);

describe.each(ROLES)('$role', ({ role, service, icons, viewBlue }) => {
  test('the detail shows the announcement with its date and time; a like there reaches the role service', async () => {
    open = await signedInPage(stack, browser, role);
    const { page } = open;
    const errors = watchErrors(page);
    // Set up before the feed opens, because `openFeed` itself sets off the request.
    const first = page.waitForRequest(isCall('listPengumuman'));
    await openFeed(open, stack);
    expect(new URL((await first).url()).pathname).toBe(`/akad.php/${service}`);

    // Prefers a record that this user has not liked and whose field 9 is filled; when there is
    // none, it takes the first in the cache.
    const r =
      (await cached(page)).find((x) => Number(x[8]) !== 1 && x[9] !== null) ?? (await cached(page))[0];
    await openDetail(open, r);
    expect(page.url()).toContain(`#/${open.folder}/pengumuman_detil?i=${r[0]}`);
    const [date, time] = r[5].split(' ');
    const [y, m, d] = date.split('-');
    const meta = (await page.locator('.berita-meta').textContent())!.replace(/\s+/g, ' ').trim();
    // The day keeps its zero and the month becomes an index: "2024-05-07 13:45:00" gives "07",
    // then `MONTHS[5]`, "2024" and "13:45:00", followed by field 4.
    expect(meta).toBe(`${d} ${MONTHS[Number(m)]} ${y} ${time} ${r[4]}`);
    expect(await page.locator('.berita-meta .icon').count()).toBe(icons);
    expect(await page.locator('.berita-detail h2').textContent()).toBe(r[1]);
    // Opening the detail marks the stored record: field 10 is now 1.
    expect((await cached(page)).find((x) => x[0] === r[0])![10]).toBe(1);

    const view = page.locator('.detail-footer > *').first();
    // A function and not a value, because the colour is read again after the like.
    const colour = () => view.evaluate((el) => getComputedStyle(el).color);
    expect((await colour()) === BLUE).toBe(viewBlue);

    const likes = Number(r[7]);
    const like = page.waitForResponse(isCall('likepengumuman'));
    await page.getByRole('button', { name: `${likes} Suka` }).click();
    expect(new URL((await like).url()).pathname).toBe(`/akad.php/${service}`);
    const liked = page.locator('.detail-footer > div', { hasText: `${likes + 1} Suka` });
    await liked.waitFor();
    if (viewBlue) {
      // The like icon and the count turn blue, the word stays as it was.
      const blue = liked.locator('.blue');
      expect(
        await blue.evaluateAll((els) =>
          els.map((e) => [e.className, e.textContent, getComputedStyle(e).color]),
        ),
      ).toEqual([
        ['icon blue', '', BLUE],
        ['blue', String(likes + 1), BLUE],
      ]);
      // Reads the colour of the whole entry, which the word inherits, while the icon and the count
      // have their own.
      expect(await liked.evaluate((el) => getComputedStyle(el).color)).not.toBe(BLUE);
    } else {
      expect(await colour()).toBe(ORANGE);
      expect(await liked.evaluate((el) => getComputedStyle(el).color)).toBe(ORANGE);
    }

    // The feed asks the service afresh; the like came from this user on this role's service.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await allCardsShown(page);
    await card(page, r[1])
      .locator('.card-footer > .highlight', { hasText: `${likes + 1} Suka` })
      .waitFor();
    expect(errors).toEqual([]);
  });

  test('sharing hands over the body as plain text with the suffix and the title, from the feed and the detail', async () => {
    open = await signedInPage(stack, browser, role);
    const { page, context } = open;
    // An init script runs before the page's own code at each load, so it has to be added before
    // `openFeed` navigates. Each load starts an empty list; moving from the feed to the detail
    // changes just the fragment, so both shares end up in the same one.
    await context.addInitScript(() => {
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves with undefined, as the real call does after a successful share.
        value: async (data: ShareData) => void w.__shared.push(data),
      });
    });
    await openFeed(open, stack);
    const r = (await cached(page))[2];
    await card(page, r[1]).getByRole('button', { name: 'Bagikan' }).click();
    await openDetail(open, r);
    await page.getByRole('button', { name: 'Bagikan' }).click();
    const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    const expected = {
      title: r[1],
      text: (await blockTexts(page, r[2])).join('\n') + ' - via Zudide VUD for UPKS',
    };
    // Makes sure the expected text is itself free of markup before the app's text is held against
    // it.
    expect(expected.text).not.toContain('<');
    // One entry from the feed and one from the detail, with nothing but title and text in them.
    expect(shared).toEqual([expected, expected]);
  });

  test('without the share sheet the copied text starts with the title on its own line', async () => {
    // The page needs leave to write the clipboard, and the test needs it to read the text back.
    open = await signedInPage(stack, browser, role, { permissions: ['clipboard-read', 'clipboard-write'] });
    const { page, context } = open;
    await context.addInitScript(() => {
      // An own property with the value undefined hides the browser's `share`, so the app finds no
      // share sheet.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await openFeed(open, stack);
    const r = (await cached(page))[1];
    await card(page, r[1]).getByRole('button', { name: 'Bagikan' }).click();
    // Copying is asynchronous, so the clipboard is read after the app reports that it is done.
    await page.getByText('Teks disalin').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The title is joined in as the first line, and the suffix follows the last line directly,
    // without a break.
    expect(copied).toBe([r[1], ...(await blockTexts(page, r[2]))].join('\n') + ' - via Zudide VUD for UPKS');
  });
});
