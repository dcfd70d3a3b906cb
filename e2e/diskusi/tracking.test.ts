/*
 * Feeds the forum made-up comments whose markup names another host in many ways, then checks in a
 * real browser what is left of them. Both tests share one stack and one browser, set by the
 * harness hook, and each opens and closes its own signed-in context. Both go through openComments,
 * which stubs the service's reply, opens the thread and waits for it to settle. The first test
 * runs without the page's policy, so the cleaning of the markup is judged alone; the second keeps
 * the policy and adds a picture by script.
 */
import { expect, test } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { writeReply, type Envelope } from '../../protocol/wire.ts';
import { type Stack, useStackAndBrowser } from '../support/harness.ts';
import { isCall, signedInPage } from '../pengumuman/kit.ts';
import { FORUM_CLASS, replied, start } from './kit.ts';

// Comments that would make the reader's browser fetch another host (a read receipt with the
// reader's address). The sanitizer drops every such address, with the page's policy off;
// with it on, img-src refuses a picture from elsewhere even if one got through.

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

/**
 * The .invalid domain is reserved and never resolves, yet an attempt to load from it still raises
 * the page's request event, which is what the first test collects.
 */
const T = 'http://tracker.invalid';
const KEPT = '/media/berita/1.svg';
/**
 * Only the markup of a pair goes into a comment; the label is for the reader. In the escape entry
 * the template's double backslash leaves \72 in the CSS, the hex code of the letter r, so a
 * browser reads u\72l( as url( although a plain text search would miss it.
 */
const TRACKING: [string, string][] = [
  ['img src', `<img src="${T}/1.gif">`],
  ['a protocol-relative img src', `<IMG SRC="//tracker.invalid/1b.gif">`],
  ['img srcset', `<img srcset="${T}/2.gif 1x, ${KEPT} 2x">`],
  ['picture source', `<picture><source srcset="${T}/3.gif"><img src="${KEPT}" alt="p"></picture>`],
  ['video poster', `<video poster="${T}/4.gif"></video>`],
  [
    'table backgrounds',
    `<table background="${T}/5.gif"><tr><td background="${T}/5b.gif">sel</td></tr></table>`,
  ],
  ['CSS url()', `<p style="color: red; background-image: url(${T}/6.gif)">merah</p>`],
  ['CSS url() behind an escape', `<p style="background: u\\72l('${T}/7.gif')">esc</p>`],
  ['CSS image-set()', `<div style="background-image: image-set('${T}/8.gif' 1x)">set</div>`],
  ['a link that pings', `<a href="https://www.demo.ac.id/" ping="${T}/9">tautan</a>`],
];
const comments = [
  ...TRACKING.map(([, body], i) => [
    i + 1,
    `<p>aman ${i + 1}</p>${body}`,
    '2024-05-07 13:45:00',
    'x',
    'Penguji',
    null,
    1,
    0,
  ]),
  [
    99,
    `<p>gambar sendiri</p><img src="${KEPT}" alt="sendiri">`,
    '2024-05-07 13:45:00',
    'x',
    'Penguji',
    null,
    1,
    0,
  ],
];

const fulfil = (envelope: Envelope) => (route: Route) => {
  const callback = new URL(route.request().url()).searchParams.get('callback')!;
  return route.fulfill({ contentType: 'text/javascript', body: writeReply(callback, envelope) });
};

async function openComments(page: Page, o: Parameters<typeof start>[0]): Promise<void> {
  await page.route(isCall('detaildiskusi'), fulfil([1, '', comments]));
  await start(o, stack, 'diskusi', 'listmatkulsekarang');
  await replied(page, 'listdiskusi', () => page.locator(`.kelas-row[href$="i=${FORUM_CLASS}"]`).click());
  await replied(page, 'detaildiskusi', () => page.locator('.thread-title').first().click());
  await page.getByText(`aman ${TRACKING.length}`, { exact: true }).waitFor();
  // Once the pictures kept have loaded, the page has laid out and asked for all it will ask.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.rich img[src]')].every((i) => i.complete),
  );
}

test('comments keep their text and their own pictures, and fetch nothing from another host', async () => {
  const o = await signedInPage(stack, browser, 'student', { bypassCSP: true });
  const { page, context } = o;
  try {
    const asked: string[] = [];
    // Listening starts before the thread opens, since requests made while it is painted would
    // otherwise be missed.
    page.on('request', (r) => {
      if (r.url().includes('tracker.invalid')) asked.push(r.url());
    });
    await openComments(page, o);
    // The attributes are searched as well because a ping goes out only on a click, so the request
    // list alone would not show one left behind.
    const left = await page.evaluate(() =>
      [...document.querySelectorAll('.rich *')].flatMap((e) =>
        [...e.attributes]
          .filter((a) => a.value.includes('tracker.invalid'))
          .map((a) => `${e.tagName} ${a.name}`),
      ),
    );
    expect(left).toEqual([]);
    expect(asked).toEqual([]);
    for (let i = 1; i <= TRACKING.length; i++) await page.getByText(`aman ${i}`, { exact: true }).waitFor();
    expect(await page.locator('.rich p', { hasText: 'merah' }).getAttribute('style')).toBe('color: red;');
    // A picture that failed to load also counts as complete, so its natural width tells whether it
    // really arrived.
    expect(
      await page.getByRole('img', { name: 'sendiri' }).evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);
  } finally {
    await context.close();
  }
});

test('the page refuses a picture from another host by its own policy', async () => {
  const o = await signedInPage(stack, browser, 'student');
  const { page, context } = o;
  try {
    await openComments(page, o);
    // The listener is in place before src is set; if nothing is refused, the promise stays open
    // and the test fails by timeout.
    const refused = await page.evaluate(
      (src) =>
        new Promise<string>((done) => {
          document.addEventListener('securitypolicyviolation', (e) => done(e.effectiveDirective), {
            once: true,
          });
          const img = document.createElement('img');
          img.src = src;
          document.body.append(img);
        }),
      `${T}/direct.gif`,
    );
    expect(refused).toBe('img-src');
  } finally {
    await context.close();
  }
});
