/*
 * Runs the student's feed in a browser and compares the cards on screen with the records the app
 * keeps in localStorage. Each test signs in with a new context, leaves it in `open` for the hook
 * to close, and starts from `openFeed`, which returns once the first page is stored and shown.
 * From there the tests watch the `listPengumuman` calls or step in: they hold one back, lose a
 * reply, or leave calls unanswered. The cache runs from the lowest id to the highest while the
 * first page shows the newest on top, hence the reversed comparisons.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { allCardsShown, cached, card, headings, isCall, openFeed, signedInPage, type Opened } from './kit.ts';

// The student's feed against the real service: cache first, search, paging, like.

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

describe('the feed', () => {
  test('reopening shows the cached cards at once, then the refreshed ones', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    const errors = watchErrors(page);
    await openFeed(open, stack);
    const first = await cached(page);
    expect(first).toHaveLength(10);
    expect(await headings(page)).toEqual(first.map((r) => r[1]).reverse());

    // Mark the cache so that its rendering can be told from the service's.
    const top = first[first.length - 1];
    // The stored value is an array indexed by announcement id, so `c[id]` is the record itself and
    // its field 1 the title.
    await page.evaluate((id) => {
      const c = JSON.parse(localStorage.getItem('sendaru:berita')!);
      c[id][1] = 'Dari cache';
      localStorage.setItem('sendaru:berita', JSON.stringify(c));
    }, top[0]);
    let release = () => {};
    // Hands the promise's resolver to `release`, so the test decides when the held request may go
    // on.
    const held = new Promise<void>((r) => (release = r));
    // In place before the reload, so that the request made on start is caught.
    await page.route(isCall('listPengumuman'), async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await card(page, 'Dari cache').waitFor();
    expect((await headings(page))[0]).toBe('Dari cache');
    // The loader still running shows that the refresh is not done, so the marked card can have
    // come from nowhere but the cache.
    expect(await page.locator('#loader').isVisible()).toBe(true);

    release();
    await card(page, top[1]).waitFor();
    // The service knows nothing of the mark, so its reply has to replace the marked card, not add
    // a second one.
    await card(page, 'Dari cache').waitFor({ state: 'detached' });
    expect(await page.locator('#loader').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  test('search narrows the list and the cache to the matching announcements', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    await openFeed(open, stack);
    const target = (await cached(page))[3];
    // The first two words of the title: "Jadwal Ujian Akhir" would give "Jadwal Ujian".
    const keyword = target[1].split(' ').slice(0, 2).join(' ');

    await page.getByRole('button', { name: 'Cari' }).click();
    await page.getByPlaceholder('Cari Berita').fill(keyword);
    const reply = page.waitForResponse(isCall('listPengumuman'));
    await page.getByPlaceholder('Cari Berita').press('Enter');
    // Looks for the first word alone, which holds however the blank between the words is encoded.
    expect(new URL((await reply).url()).search).toContain(encodeURIComponent(keyword.split(' ')[0]));
    // The reply arrives before the app has redrawn the list. Without this wait the ten old cards
    // and the old cache would agree with each other and `allCardsShown` would return too early. It
    // needs a keyword that matches fewer than ten records.
    await page.waitForFunction((n) => document.querySelectorAll('.berita-card').length < n, 10);
    await allCardsShown(page);

    const found = await cached(page);
    expect(found.map((r) => r[0])).toContain(target[0]);
    // A hit may be in the title or in the body, in any case of letters, so both are joined and
    // lowered.
    for (const r of found) expect((r[1] + r[2]).toLowerCase()).toContain(keyword.toLowerCase());
    expect(await headings(page)).toEqual(found.map((r) => r[1]).reverse());
  });

  test('at the end of the list a further page appends older announcements below', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    await openFeed(open, stack);
    const firstIds = (await cached(page)).map((r) => r[0]);

    const more = page.getByRole('button', { name: 'Pengumuman lainnya' });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await more.waitFor();
    const reply = page.waitForResponse(isCall('listPengumuman'));
    await more.click();
    // The fourth `p[]` value is the highest id held, not the lowest: a feed holding 41 to 50 sends
    // 50.
    expect(new URL((await reply).url()).searchParams.getAll('p[]')[3]).toBe(String(Math.max(...firstIds)));
    // `nth` counts from zero, so this is the eleventh card, the first beyond the opening page.
    await page.locator('.berita-card').nth(10).waitFor();
    expect(await more.isVisible()).toBe(false);

    const all = await cached(page);
    const older = all.filter((r) => !firstIds.includes(r[0]));
    expect(older).toHaveLength(10);
    expect(Math.max(...older.map((r) => r[0]))).toBeLessThan(Math.min(...firstIds));
    const appended = page.locator('.berita-card.appended');
    // Appended cards follow the order of the cache, lowest id first, so nothing is reversed here.
    expect(await appended.locator('h2').allTextContents()).toEqual(older.map((r) => r[1]));
    expect(await appended.first().locator('.berita-date').textContent()).toContain(older[0][5]);
    expect(await appended.locator('img.berita-pic').count()).toBe(0);
  });

  test('a further-page reply lost on the way costs nothing: the next press brings the missed records', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    await openFeed(open, stack);
    const more = page.getByRole('button', { name: 'Pengumuman lainnya' });
    const press = async () => {
      // A scroll that reaches the end shows the button again.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await more.waitFor();
      await more.click();
    };
    // The service answers the first further page, but the reply never reaches the app.
    let dropped = false;
    await page.route(isCall('listPengumuman'), async (route) => {
      if (dropped) return route.continue();
      // Set before the fetch, so that a call arriving meanwhile goes through instead of being
      // dropped too.
      dropped = true;
      const res = await route.fetch();
      expect(res.status()).toBe(200);
      await route.abort('connectionreset');
    });
    await press();
    await expect.poll(() => dropped).toBe(true);
    // `dropped` turns true before the connection is cut, so the cache is read once the loader is
    // gone as well.
    await expect.poll(() => page.locator('.loader:not([hidden])').count()).toBe(0);
    expect(await cached(page)).toHaveLength(10);

    const reply = page.waitForResponse(isCall('listPengumuman'));
    await press();
    await reply;
    // Handled once the missed page and the next one are both in the cache.
    await expect.poll(async () => (await cached(page)).length).toBeGreaterThanOrEqual(20);
    await allCardsShown(page);
    const ids = (await cached(page)).map((r) => r[0]).sort((a, b) => b - a);
    const newest = ids[0];
    // No gap: every id from the newest down to the oldest held is there.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, n) => newest - n));
    expect(ids.length).toBeGreaterThanOrEqual(20);
    expect(await page.locator('.berita-card').count()).toBe(ids.length);
  });

  test('a like raises the count, highlights the cell and survives a reopen', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    await openFeed(open, stack);
    // Takes the newest record this user has not liked: field 8 is 1 after a like, and field 7
    // holds the count. `cached` builds a new array at each call, so reversing it in place harms
    // nothing.
    const target = (await cached(page)).reverse().find((r) => Number(r[8]) !== 1)!;
    const likes = Number(target[7]);
    const the = card(page, target[1]);

    // The feed asks for its list again after a like; the wait is set up before the click so that
    // this reply is not missed.
    const reload = page.waitForResponse(isCall('listPengumuman'));
    await the.getByRole('button', { name: `${likes} Suka` }).click();
    await reload;
    const cell = the.locator('.card-footer > .highlight', { hasText: 'Suka' });
    await cell.waitFor();
    expect((await cell.textContent())?.trim()).toBe(`${likes + 1} Suka`);
    // Once liked, the cell is no longer a button, so the same user cannot press it again.
    expect(await the.getByRole('button', { name: /Suka$/ }).count()).toBe(0);

    await page.reload();
    await allCardsShown(page);
    await the.locator('.card-footer > .highlight', { hasText: `${likes + 1} Suka` }).waitFor();
    const after = (await cached(page)).find((r) => r[0] === target[0])!;
    expect([Number(after[7]), Number(after[8])]).toEqual([likes + 1, 1]);
  });

  test('with the service silent, the loader runs for the 10 s time-out and the cards stay', async () => {
    open = await signedInPage(stack, browser, 'student');
    const { page } = open;
    await openFeed(open, stack);
    // Replaces the page's timers before the reload, so the app's time-out runs on a clock the test
    // can push forward.
    await page.clock.install();
    // The handler neither answers nor passes the request on, so it stays pending.
    await page.route(isCall('listPengumuman'), () => {
      // never answered
    });
    const top = (await headings(page))[0];
    await page.reload();
    await page.locator('.berita-card').first().waitFor();
    const loader = page.locator('#loader');
    // The two steps add up to the limit: after 9000 ms the loader must still be there, after 1000
    // more it must go.
    await page.clock.runFor(9000);
    expect(await loader.isVisible()).toBe(true);
    await page.clock.runFor(1000);
    await loader.waitFor({ state: 'hidden' });
    expect((await headings(page))[0]).toBe(top);
    expect(await stored(page, 'berita')).not.toBeNull();
  });
});
