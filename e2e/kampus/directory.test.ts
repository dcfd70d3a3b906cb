/*
 * Exercises the contact list and the campus map in a real page, for the student, the lecturer and
 * the leadership. The contact tests watch the requests as well as the rows, because a repeated or
 * misplaced page request may not show on screen; a held route keeps one page pending while the
 * test scrolls on. The map tests cut off the tiles, then let them through, and at last open the
 * map's address without a session. Each test leaves its browser context in a shared variable for
 * the hook to close.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { isCall } from '../pengumuman/kit.ts';
import { openScreen, poll, rolePage } from './kit.ts';

// The contact directory, paged and searched, and the campus map with its three windows.

let stack: Stack;
let browser: Browser;
/**
 * Assigned as soon as a test has its context, so that the hook below can close it after a failure
 * too.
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

const names = (page: Page) => page.locator('.kontak-name').allTextContents();

describe.each([
  { role: 'student' as const, service: 'mobilemhs' },
  { role: 'lecturer' as const, service: 'mobiledosen' },
  { role: 'leadership' as const, service: 'mobilepimpinan' },
])('contacts: $role', ({ role, service }) => {
  test('pages of ten come as the end is reached, each entry once; a search replaces the list', async () => {
    const opened = await rolePage(stack, browser, role);
    context = opened.context;
    const { page, folder } = opened;
    const errors = watchErrors(page);
    const first = page.waitForResponse(isCall('listkontak'));
    await openScreen(page, stack, `${folder}/kontak`);
    // Each role's screen must call its own service, which the path shows.
    expect(new URL((await first).url()).pathname).toBe(`/akad.php/${service}`);
    await poll(() => names(page).then((n) => n.length)).toBe(10);
    await expectAxeClean(page);

    // Reaching the end again and again while the next page is on its way asks once.
    const offsets: string[] = [];
    // Attached after the first page is in, so the list begins with the second request. The fourth
    // `p[]` value is the offset, the third the search text.
    page.on('request', (r) => {
      if (isCall('listkontak')(r)) offsets.push(new URL(r.url()).searchParams.getAll('p[]')[3]);
    });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Requests stop here until `release` is called, which keeps the next page pending through the
    // scrolling below.
    await page.route(isCall('listkontak'), (route) => {
      void held.then(() => route.continue()).catch(() => undefined);
    });
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 4000);
      // Waiting a frame lets the page handle one turn of the wheel before the next, so that the
      // end is reached several times and not in one jump.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    // This passes as soon as one request is seen; a repeat that came later is caught by the
    // comparison of all offsets below.
    await poll(() => offsets.length).toBe(1);
    release();
    await poll(() => names(page).then((n) => n.length)).toBe(20);
    await page.unroute(isCall('listkontak'));
    await page.mouse.wheel(0, 4000);
    await poll(() => names(page).then((n) => n.length)).toBe(30);
    const all = await names(page);
    // A name loaded twice would shrink the set: 30 rows with one repeated leave 29.
    expect(new Set(all).size).toBe(all.length);
    // Exactly one request for each further page: rows 11 to 20 start at offset 10, rows 21 to 30
    // at offset 20.
    expect(offsets).toEqual(['10', '20']);

    await page.getByRole('button', { name: 'Cari' }).click();
    await page.getByPlaceholder('Cari Kontak').fill('Budi');
    await page.keyboard.press('Enter');
    // The whole list is compared, so rows left over from the earlier pages would fail it.
    await poll(() => names(page)).toEqual(['Dr. Budi Santoso, M.Kom.']);
    await page.locator('.collapsible-toggle').first().click();
    const panel = page.locator('.collapsible.open');
    expect(await panel.locator('a.kontak-row').getAttribute('href')).toBe('tel:081390001111');
    expect(await panel.textContent()).toContain('budi.santoso@demo.ac.id');
    await expectAxeClean(page);

    // The emptied field searches with a single blank: everybody again, from the top.
    await page.getByPlaceholder('Cari Kontak').fill('');
    const blank = page.waitForRequest(isCall('listkontak'));
    await page.keyboard.press('Enter');
    // `slice(2)` leaves the search text and the offset. The blank stands for no filter, and offset
    // 0 shows that paging starts over and does not go on from 30.
    expect(new URL((await blank).url()).searchParams.getAll('p[]').slice(2)).toEqual([' ', '0']);
    await poll(() => names(page).then((n) => n.length)).toBe(10);
    expect(await page.getByPlaceholder('Cari Kontak').inputValue()).toBe(' ');
    expect(errors).toEqual([]);
  });
});

test('contacts: one panel at a time; missing number and e-mail say so and dial nothing', async () => {
  const opened = await rolePage(stack, browser, 'student');
  context = opened.context;
  const { page } = opened;
  await openScreen(page, stack, 'pages/kontak');
  await page.getByRole('button', { name: /Pusat Karier/ }).waitFor();
  await page.getByRole('button', { name: /^BAAK/ }).click();
  await page.getByRole('button', { name: /Pusat Karier/ }).click();
  // BAAK was opened just before, so a count of one shows that opening a panel closes the other.
  expect(await page.locator('.collapsible.open').count()).toBe(1);
  // A locator is looked up anew at each use, so this follows whichever panel is open at the time.
  const open = page.locator('.collapsible.open');
  expect(await open.textContent()).toContain('Nomor tidak tersedia');
  // With neither number nor address there must be no link at all, not one with an empty target.
  expect(await open.locator('a').count()).toBe(0);
  // Its photo does not exist: the default picture stands in.
  await poll(() => open.locator('img').getAttribute('src')).toBe('img/profil.png');
  await page.getByRole('button', { name: /^Perpustakaan/ }).click();
  expect(await page.locator('.collapsible.open').textContent()).toContain('Email tidak tersedia');
  await expectAxeClean(page);
});

describe.each(['student', 'lecturer', 'leadership'] as const)('map: %s', (role) => {
  test('all three campus windows open together, with the tiles out of reach too', async () => {
    const opened = await rolePage(stack, browser, role);
    context = opened.context;
    const { page, folder } = opened;
    const errors = watchErrors(page);
    // Without tiles (as offline) the markers and their windows still work.
    await page.route('**/tiles/**', (r) => r.abort());
    await openScreen(page, stack, `${folder}/peta`);
    const markers = page.locator('.leaflet-marker-icon');
    await poll(() => markers.count()).toBe(3);
    expect(await markers.evaluateAll((m) => m.map((e) => e.getAttribute('title')))).toEqual([
      'Kampus Reguler',
      'Kampus Karyawan',
      'Kampus Pascasarjana',
    ]);
    // Each marker is pressed from the keyboard: an open window may lie over the next marker.
    for (const name of ['Kampus Reguler', 'Kampus Karyawan', 'Kampus Pascasarjana']) {
      // The name is matched exactly, and Enter goes to the marker itself, so nothing lying over it
      // can take the press.
      await page.getByRole('button', { name, exact: true }).press('Enter');
    }
    const windows = page.locator('.leaflet-popup');
    // Leaflet by default closes an open popup when another opens, so three at once depends on the
    // map being set up otherwise.
    await poll(() => windows.count()).toBe(3);
    expect(await page.locator('.campus-window h2').allTextContents()).toEqual([
      'Kampus Reguler',
      'Kampus Karyawan',
      'Kampus Pascasarjana',
    ]);
    expect(await page.locator('.campus-window').first().textContent()).toContain('T: (0274) 512345 ext. 101');
    expect(await page.locator('.campus-window').last().textContent()).not.toContain('F:');
    await expectAxeClean(page, { controls: 'none' });
    expect(errors).toEqual([]);
  });
});

test('map: the tiles come from the tile setting, served by the reference service', async () => {
  const opened = await rolePage(stack, browser, 'student');
  context = opened.context;
  const { page } = opened;
  // The wait starts before the screen opens, since tiles are requested as soon as the map is
  // drawn.
  const tile = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/tiles/11/'));
  await openScreen(page, stack, 'pages/peta');
  const res = await tile;
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('image/png');
});

test('map: a fresh load of its address without a session opens the welcome view instead', async () => {
  // A bare context is used here, not `rolePage`, so the page starts with nobody signed in.
  context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Collected from before the first load, so a map that was drawn briefly and then replaced would
  // still leave its tile requests here.
  const tiles: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tiles/')) tiles.push(r.url());
  });
  await page.goto(`${stack.url}#/pimpinan/peta`);
  await poll(() => page.getByRole('button', { name: 'SIA' }).isVisible()).toBe(true);
  // The address must change along with the view; otherwise a reload would ask for the map again.
  expect(await page.evaluate(() => location.hash)).toBe('#/index');
  expect(await page.locator('.leaflet-container').count()).toBe(0);
  expect(tiles).toEqual([]);
  expect(errors).toEqual([]);
});
