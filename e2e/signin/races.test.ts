/*
 * Checks that the app keeps to one registration id and one session when answers come late or the
 * stored id is damaged, and that a link opens only a screen the signed-in role may see. The tests
 * listen to the page's own requests and compare the ids they carry with the stored one. Listeners
 * and routes are set before the load they observe, because past requests are not replayed. Each
 * test has its own phone context, so stored values do not pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { DEMO, signIn } from '../support/session.ts';
import { PASSWORD, waitForScreen } from './ui.ts';

// Sign-in and the device id, when the relay and the service answer late or the store is damaged.

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

/** Every registration id that the app's service requests carried, in order. */
function carriedIds(page: Page): string[] {
  // The array is returned at once and goes on filling while the page runs, so read it only after
  // the requests of interest have been made.
  const ids: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/akad.php/')) return;
    const f = url.searchParams.get('f');
    const p = url.searchParams.getAll('p[]');
    // Login carries the id as its third value, the other calls as their second. A call with p[]=a
    // and p[]=b yields b; one with a single value carries no id and is skipped.
    if (f === 'login') ids.push(p[2]);
    else if (p.length >= 2) ids.push(p[1]);
  });
  return ids;
}

describe('a quick sign-in', () => {
  it.each([
    ['on a fresh device', false],
    ['on a device the relay knows', true],
  ])('%s, while the start screen’s own registration is late, reaches the home', async (_, known) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // A first, undisturbed load lets the device register and store its id. The reload further down
    // then starts with that id in place.
    if (known) {
      await page.goto(stack.url);
      await expect.poll(() => stored(page, 'regid')).not.toBeNull();
    }
    // Two registrations are expected, the start screen's own and the one made by Login. Counting
    // requests and answers apart shows when none is still open.
    let registrations = 0;
    let answered = 0;
    await page.route('**/push/register', async (route) => {
      // Only the first registration of the load is late.
      if (++registrations === 1) await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // Fires once the answer has arrived completely, so the delayed registration counts only after
    // its 1.5 s.
    page.on('requestfinished', (r) => void (r.url().includes('/push/register') && answered++));
    const ids = carriedIds(page);
    const logins: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('f') === 'login') logins.push(r.url());
    });
    // The route is already set, so in both cases the first registration of this load is the late
    // one. A reload keeps the local storage.
    await (known ? page.reload() : page.goto(stack.url));
    await page.getByRole('button', { name: 'SIA' }).click();
    await page.getByPlaceholder('NIM / NIK').fill(DEMO.student.id);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await waitForScreen(page, 'pages/front_third');
    // Let the late registration land on the role selection before the role is picked.
    await expect.poll(() => registrations >= 2 && answered === registrations, { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: /^MAHASISWA/ }).click();
    await waitForScreen(page, 'index2');
    // Leaves a moment for a stray request or a late change of the store to show up before the
    // final checks.
    await page.waitForTimeout(300);
    expect(await stored(page, 'loginData')).not.toBeNull();
    expect(logins).toHaveLength(1);
    expect(ids.length).toBeGreaterThanOrEqual(2);
    // One distinct id is allowed: [A, A, A] passes, while [A, B] fails because a late registration
    // replaced the id midway.
    expect(new Set(ids)).toEqual(new Set([ids[0]]));
    expect(await stored(page, 'regid')).toBe(ids[0]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a damaged stored registration id', () => {
  it('is set right from the push client before the first request, and the user stays signed in', async () => {
    const context = await phoneContext(browser);
    const session = await signIn(stack, context, DEMO.student);
    const first = await context.newPage();
    await first.goto(stack.url + '#/index2');
    await waitForScreen(first, 'index2');
    // Written through an open page because local storage belongs to the app's origin. That page is
    // closed before the next one opens, so the new page starts from the damaged value.
    await first.evaluate(() => localStorage.setItem('sendaru:regid', 'rusak'));
    await first.close();
    const page = await context.newPage();
    const ids = carriedIds(page);
    const reply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('f') === 'listPengumuman');
    await page.goto(stack.url + '#/pages/pengumuman');
    await reply;
    await expect.poll(() => page.locator('.berita-card').count()).toBeGreaterThan(1);
    // The very first service request must carry the right id; a repair made after a failed request
    // would not pass.
    expect(ids[0]).toBe(session.regid);
    expect(await stored(page, 'loginData')).not.toBeNull();
    expect(await stored(page, 'regid')).toBe(session.regid);
    await context.close();
  });
});

describe('a link the app is loaded with', () => {
  it('opens the welcome view when nobody is signed in', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Records all paths, so the page's own files appear too; only those of the academic service
    // must be absent.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.goto(stack.url + '#/pages/pengumuman');
    await expect.poll(() => page.getByRole('button', { name: 'SIA' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('#/index');
    expect(requests.filter((p) => p.startsWith('/akad.php/'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['a screen of the role', 'pages/pengumuman', 'pages/pengumuman'],
    ['the role’s home', 'index2', 'index2'],
    ['a screen of another role', 'dosen/pengumuman', 'index2'],
    ['another role’s home', 'index2_pimpinan', 'index2'],
    ['the start screen itself', 'index', 'index2'],
  ])('opens %s for a signed-in student only when it is theirs', async (_, link, lands) => {
    const context = await phoneContext(browser);
    await signIn(stack, context, DEMO.student);
    const page = await context.newPage();
    await page.goto(stack.url + '#/' + link);
    await waitForScreen(page, lands);
    // A redirect that came late would change the address after the screen was first seen; the
    // pause gives it time to show.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => location.hash)).toBe('#/' + lands);
    await context.close();
  });

  it.each([
    ['a screen of the role', 'pages/nilai', 'pages/nilai'],
    ['a screen of another role', 'dosen/absensi?k=11001A&i=2024-05-06', 'index2'],
  ])('followed while the app is open, opens %s by the same rule', async (_, link, lands) => {
    const context = await phoneContext(browser);
    await signIn(stack, context, DEMO.student);
    const page = await context.newPage();
    await page.goto(stack.url);
    await waitForScreen(page, 'index2');
    // An address typed into the bar of the open app: the page stays, only its address changes.
    await page.goto(stack.url + '#/' + link);
    await waitForScreen(page, lands);
    // For the foreign link the whole address is replaced, query included: `dosen/absensi?k=...`
    // ends as plain `#/index2`.
    expect(await page.evaluate(() => location.hash)).toBe('#/' + lands);
    await context.close();
  });
});
