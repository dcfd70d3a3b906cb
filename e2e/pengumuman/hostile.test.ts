/*
 * Serves announcements built from the `HOSTILE` bodies through a faked `listPengumuman` reply and
 * checks that none of their code runs or stays in the markup. The single test goes in order: load,
 * reload, paint all cards, click and move the mouse, inspect the elements inside the bodies, then
 * open details. Errors, dialogs and new pages are collected from the start and judged at the end,
 * so they cover the feed and the detail alike.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { writeReply } from '../../protocol/wire.ts';
import { watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { allCardsShown, isCall, signedInPage, type Row } from './kit.ts';
import { HOSTILE, P } from '../support/hostile.ts';

// Announcement bodies that try to run something. The page's Content-Security-Policy is
// switched off here, so that only the sanitizer stands between the markup and the page.

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

/**
 * Ids start at 100 and titles at 1, so the first record is 100, "Uji 1". Every second record has a
 * quote in field 9 that would end an attribute and start an `onerror` handler if it were put into
 * markup unescaped.
 */
const records: Row[] = HOSTILE.map(([what, body], i) => [
  100 + i,
  `Uji ${i + 1}: ${what}`,
  body,
  null,
  'Penguji',
  '2024-05-07 13:45:00',
  1,
  0,
  0,
  i % 2 ? `x" onerror="${P}='pic'` : null,
  0,
]);

test('hostile bodies render their harmless parts and run nothing, in the feed and the detail', async () => {
  const open = await signedInPage(stack, browser, 'student', { bypassCSP: true });
  const { page, context } = open;
  try {
    const errors = watchErrors(page);
    // Kept in the test and not in the page, so entries survive the reload.
    const dialogs: string[] = [];
    // With a listener attached Playwright leaves dialogs to it; one not dismissed would block the
    // page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    // The reply is a script that calls the function named in the `callback` parameter, so that
    // name is taken from each request. The route stays in place and answers the reload as well.
    await page.route(isCall('listPengumuman'), (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback')!;
      return route.fulfill({ contentType: 'text/javascript', body: writeReply(callback, [1, '', records]) });
    });

    await page.goto(`${stack.url}#/pages/pengumuman`);
    await page.getByText('aman 16').waitFor();
    // The first render came from the reply; a reload renders the same markup from the cache.
    await page.reload();
    await page.getByText('aman 16').waitFor();

    await allCardsShown(page);
    // Shows that cleaning a body did not throw away its harmless text. The exact match keeps "aman
    // 1" from being found in "aman 16".
    for (let i = 1; i <= HOSTILE.length; i++)
      await page.getByText(`aman ${i}`, { exact: true }).first().waitFor({ state: 'attached' });
    for (const name of ['tautan jahat', 'tautan dua']) await page.getByText(name).first().click();
    // Moves the pointer across the page, for handlers that wait for a hover rather than a click.
    await page.mouse.move(200, 400);
    await page.mouse.move(100, 300);

    const found = await page.evaluate(() => {
      const rich = [...document.querySelectorAll('.rich')];
      const all = rich.flatMap((r) => [...r.querySelectorAll('*')]);
      // `idsStolen` compares with null, so it is also true when the page has no `loader` at all,
      // and the test fails then too.
      return {
        active: all
          .filter((e) =>
            /^(script|iframe|svg|math|form|input|button|object|embed|meta|style|noscript)$/i.test(e.tagName),
          )
          .map((e) => e.tagName),
        handlers: all.flatMap((e) =>
          [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}@${a.name}`),
        ),
        scriptLinks: all.filter((e) => /^\s*javascript:/i.test(e.getAttribute('href') ?? '')).length,
        links: [...document.querySelectorAll('.rich a[href]')].map((a) => a.getAttribute('rel')),
        idsStolen: document.getElementById('loader')?.closest('.rich') !== null,
        // A fixed box in a body stays inside that body instead of covering the app.
        covers: all.some((e) => {
          const box = e.getBoundingClientRect();
          // One pixel is allowed for rounding: in a body 200 high, a fixed box of 780 counts as
          // covering and one of 201 does not.
          return (
            getComputedStyle(e).position === 'fixed' &&
            box.height > e.closest('.rich')!.getBoundingClientRect().height + 1
          );
        }),
      };
    });
    expect(found).toEqual({
      active: [],
      handlers: [],
      scriptLinks: 0,
      links: ['noopener noreferrer'],
      idsStolen: false,
      covers: false,
    });

    // Going back draws the feed again, so all cards must be painted before the next one is looked
    // up.
    for (const r of records.slice(0, 4)) {
      await page.locator('.berita-head', { hasText: r[1] }).click();
      await page.locator('.berita-detail .rich').waitFor();
      await page.getByRole('button', { name: 'Kembali' }).click();
      await allCardsShown(page);
    }
    await page.locator('.berita-head', { hasText: records[2][1] }).click();
    await page.getByText('tautan jahat').click();

    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // An ordinary link may open a page; just `javascript:` addresses count as a failure.
    expect(popups.filter((u) => /^javascript:/i.test(u))).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    // This context is not shared with a hook, so the test closes it itself, also after a failed
    // check.
    await context.close();
  }
});
