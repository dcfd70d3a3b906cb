/*
 * Follows a device id from the relay's reply into the browser's store, over a reload, and to a
 * second device, then measures that the call for it starts after the first paint. The browser's
 * copy is compared with the list the running service holds. The first test expects that list to
 * contain exactly one id, so nothing may have registered at its stack before it.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { signedInPage } from '../pengumuman/kit.ts';

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

describe('device registration', () => {
  it('stores the id the relay gave out, and keeps it when the app opens again', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = watchErrors(page);
    // Call this before the navigation it belongs to: a wait begun afterwards could miss a quick
    // reply.
    const registered = () => page.waitForResponse((r) => r.url().endsWith('/push/register') && r.ok());

    const first = registered();
    await page.goto(stack.url);
    await first;
    await expect.poll(() => stored(page, 'regid')).not.toBeNull();
    const regid = await stored(page, 'regid');
    expect(stack.app.push.registrations()).toEqual([regid]);

    const again = registered();
    await page.reload();
    // The second reply itself must carry the old id; the store alone would look the same if the
    // reply were ignored.
    expect((await (await again).json()).regid).toBe(regid);
    await expect.poll(() => stored(page, 'regid')).toBe(regid);
    expect(stack.app.push.registrations()).toEqual([regid]);
    expect(errors).toEqual([]);
  });

  it('gives another device an id of its own', async () => {
    const before = stack.app.push.registrations();
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(stack.url);
    await expect.poll(() => stored(page, 'regid')).not.toBeNull();
    const regid = await stored(page, 'regid');
    expect(before).not.toContain(regid);
    // Both sides are sorted, so the order in which the service lists its ids does not matter.
    expect(stack.app.push.registrations().sort()).toEqual([...before, regid].sort());
  });
});

describe('the registration and the first paint', () => {
  // Each screen registers as it opens; the call (and the relay stream after it) goes out only
  // once the screen has painted, so that neither competes with that paint.
  it.each(['pages/nilai', 'pages/jadwal', 'pages/kontak', 'index2'])(
    '%s paints before it calls the relay',
    async (address) => {
      const { context, page } = await signedInPage(stack, browser, 'student');
      try {
        const registered = page.waitForResponse((r) => r.url().endsWith('/push/register'));
        await page.goto(`${stack.url}#/${address}`);
        await registered;
        // Both start times are on the page's own performance clock and so can be compared. A
        // missing entry gives undefined, which fails the comparison instead of passing unnoticed.
        const [painted, asked] = await page.evaluate(() => [
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          performance.getEntriesByType('resource').find((e) => e.name.endsWith('/push/register'))?.startTime,
        ]);
        expect(painted).toBeGreaterThan(0);
        expect(asked).toBeGreaterThan(painted!);
      } finally {
        await context.close();
      }
    },
  );
});
