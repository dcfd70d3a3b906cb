/*
 * Puts the bodies from `HOSTILE` into made-up replies for the thread list, a thread and a
 * conversation, then has `inspect` look at each screen for anything that could run or did. The
 * second test uses the service's own replies, notes what three screens show, cuts the service off
 * and expects the same from fresh loads. Each test signs in a page of its own and closes its
 * context in `finally`, so neither routes nor caches pass between them.
 */
import { expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { writeReply, type Envelope } from '../../protocol/wire.ts';
import { watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { HOSTILE, P } from '../support/hostile.ts';
import { isCall, signedInPage } from '../pengumuman/kit.ts';
import { FORUM_CLASS, replied, start } from './kit.ts';

// Thread texts, comments and consultation messages that try to run something. The page's
// Content-Security-Policy is switched off, so that only the sanitizer stands between them
// and the page. Then the same screens with the service gone: they paint from their caches.

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

/**
 * The reply is a script that calls the function named in the request's `callback` parameter, so
 * the name has to be read anew from each request.
 */
const fulfil = (envelope: Envelope) => (route: Route) => {
  const callback = new URL(route.request().url()).searchParams.get('callback')!;
  return route.fulfill({ contentType: 'text/javascript', body: writeReply(callback, envelope) });
};

const STAMP = '2024-05-07 13:45:00';
/**
 * The quote in `x" onerror=` would end a double-quoted attribute and add a handler if the value
 * were pasted into markup unescaped.
 */
const threads = HOSTILE.map(([what, body], i) => [
  i + 1,
  `Uji ${i + 1}: ${what}`,
  body,
  STAMP,
  'x',
  'Penguji',
  `x" onerror="${P}='pic'`,
  1,
  0,
  0,
  1,
]);
const comments = HOSTILE.map(([, body], i) => [i + 1, body, STAMP, 'x', `Penguji <b>${i}</b>`, null, 1, 0]);
const messages = HOSTILE.map(([, body], i) => [i + 1, body, i % 2, STAMP]);

/** What the rich-text boxes hold that could run, and whether every harmless part shows. */
async function inspect(page: Page, whole = true) {
  // Each body has its own numbered marker, so one that was dropped whole fails here by timeout;
  // `exact` keeps "aman 1" from matching "aman 10". Attached is enough, as a harmless part need
  // not be visible.
  if (whole)
    for (let i = 1; i <= HOSTILE.length; i++)
      await page.getByText(`aman ${i}`, { exact: true }).first().waitFor({ state: 'attached' });
  // A script address runs only when its link is followed, so the links are clicked; `isVisible`
  // does not wait, which lets a link missing from the shortened cards be skipped.
  for (const name of ['tautan jahat', 'tautan dua']) {
    const link = page.getByText(name).first();
    if (await link.isVisible()) await link.click();
  }
  await page.mouse.move(200, 400);
  return page.evaluate(() => {
    // Only elements inside `.rich` are gathered, so the app's own buttons and icons do not count
    // as active content.
    const all = [...document.querySelectorAll('.rich')].flatMap((r) => [...r.querySelectorAll('*')]);
    return {
      active: all.filter((e) =>
        /^(script|iframe|svg|math|form|input|button|object|embed|meta|style|noscript)$/i.test(e.tagName),
      ).length,
      handlers: all.flatMap((e) => [...e.attributes].filter((a) => /^on/i.test(a.name))).length,
      scriptLinks: all.filter((e) => /^\s*javascript:/i.test(e.getAttribute('href') ?? '')).length,
      pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
      // A fixed box in a text stays inside that text instead of covering the app.
      covers: all.some(
        (e) =>
          getComputedStyle(e).position === 'fixed' &&
          e.getBoundingClientRect().height > e.closest('.rich')!.getBoundingClientRect().height + 1,
      ),
    };
  });
}

test('hostile thread texts, comments and messages render their harmless parts and run nothing', async () => {
  const o = await signedInPage(stack, browser, 'student', { bypassCSP: true });
  const { page, context } = o;
  try {
    const errors = watchErrors(page);
    const dialogs: string[] = [];
    // An open dialog blocks the page, so each is noted and dismissed; the list must still be empty
    // at the end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The routes are in place before the first screen opens; the class index and the inbox are not
    // stubbed and come from the service.
    await page.route(isCall('listdiskusi'), fulfil([1, '', threads]));
    await page.route(isCall('detaildiskusi'), fulfil([1, '', comments]));
    await page.route(isCall('detailkonsultasi'), fulfil([1, '', messages]));
    const clean = { active: 0, handlers: 0, scriptLinks: 0, pwned: null, covers: false };

    await start(o, stack, 'diskusi', 'listmatkulsekarang');
    await replied(page, 'listdiskusi', () => page.locator(`.kelas-row[href$="i=${FORUM_CLASS}"]`).click());
    // The cards show only the start of each text: the first few, cut at 50 characters, still run nothing.
    await page
      .locator('.thread-card')
      .nth(HOSTILE.length - 1)
      .waitFor();
    expect(await inspect(page, false)).toEqual(clean);

    await replied(page, 'detaildiskusi', () =>
      page.getByRole('link', { name: threads[2][1] as string }).click(),
    );
    expect(await inspect(page)).toEqual(clean);
    // The tags must appear as plain characters: had the name been parsed as markup, this text
    // would read "Penguji 0".
    expect(await page.locator('.comment b').first().textContent()).toBe('Penguji <b>0</b>');

    await start(o, stack, 'konsultasi', 'listkonsultasi');
    await replied(page, 'detailkonsultasi', () => page.locator('.konsul-row').first().click());
    expect(await inspect(page)).toEqual(clean);

    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('with the service gone, screens opened before paint from their caches', async () => {
  const o = await signedInPage(stack, browser, 'lecturer');
  const { page, context } = o;
  try {
    const errors = watchErrors(page);
    await start(o, stack, 'diskusi', 'listmatkulsekarang');
    await replied(page, 'listdiskusi', () => page.locator(`.kelas-row[href$="i=${FORUM_CLASS}"]`).click());
    // The titles and the two counts below are the yardstick for the offline loads, so they are
    // taken while the service still answers.
    const titles = await page.locator('.thread-title').allTextContents();
    await replied(page, 'detaildiskusi', () => page.locator('.thread-title').first().click());
    await page.locator('.comment').first().waitFor();
    const comments = await page.locator('.comment').count();
    await start(o, stack, 'konsultasi', 'listkonsultasi');
    await replied(page, 'detailkonsultasi', () =>
      page.locator('.konsul-row', { hasText: 'Andi Pratama' }).click(),
    );
    await page.locator('.bubble').first().waitFor();
    const bubbles = await page.locator('.bubble').count();

    // Only service calls are refused; the page and its scripts still load from the stack.
    await page.route(/\/akad\.php\//, (route) => route.abort('connectionrefused'));
    for (const [address, check] of [
      [
        `diskusi-perkelas?i=${FORUM_CLASS}`,
        async () => expect(await page.locator('.thread-title').allTextContents()).toEqual(titles),
      ],
      [
        `diskusi_detil?i=${FORUM_CLASS}&k=1`,
        async () => expect(await page.locator('.comment').count()).toBe(comments),
      ],
      [
        'konsultasi_detil?i=2021110001',
        async () => expect(await page.locator('.bubble').count()).toBe(bubbles),
      ],
    ] as const) {
      // The address lengths are 25, 26 and 29, so each query differs and each `goto` is a full
      // load; equal lengths would change only the hash and could show what is still in memory.
      await page.goto(`${stack.url}?offline=${address.length}#/dosen/${address}`);
      // No reply will come to wait for, so a hidden or absent loader is the sign that the screen
      // has settled.
      await page.waitForFunction(() => !document.querySelector('.loader:not([hidden])'));
      await check();
    }
    // Two empty screens would also have equal counts, so the comparisons above mean something only
    // if there was content to begin with.
    expect(comments).toBeGreaterThan(0);
    expect(bubbles).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
