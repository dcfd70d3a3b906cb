/*
 * Drives the help screen and the e-learning screen in a browser for the signed-in demo roles. Each
 * test takes a new context from rolePage and keeps it in the shared variable, so that the hook
 * after the test can close it. The path runs from sign-in, through an optional change to the
 * stored role record, to openScreen, and that order matters because the change is an init script
 * that takes effect when a page loads. The e-learning tests then read the frame's address and
 * content.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { openScreen, poll, rolePage, type Role } from './kit.ts';

// The help screen's entries, and the e-learning sign-on by campus code or by choice.

let stack: Stack;
let browser: Browser;
let context: BrowserContext | undefined;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});
// The optional call covers a test that failed in rolePage, before any context was assigned.
// Clearing the variable keeps the next test from closing the same context again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

describe.each(['student', 'lecturer', 'leadership'] as const)('help: %s', (role) => {
  test('every entry opens and closes on its own', async () => {
    const opened = await rolePage(stack, browser, role);
    context = opened.context;
    const { page, folder } = opened;
    await openScreen(page, stack, `${folder}/faq`);
    expect(await page.locator('.titlebar h1').textContent()).toBe('F.A.Q');
    const heads = page.locator('.collapsible-toggle');
    expect(await heads.count()).toBe(25);
    const expanded = () =>
      heads.evaluateAll((els) => els.filter((e) => e.getAttribute('aria-expanded') === 'true').length);
    // Clicking all 25 in turn and still counting 25 open shows that opening one entry leaves the
    // earlier ones open.
    for (let i = 0; i < 25; i++) await heads.nth(i).click();
    expect(await expanded()).toBe(25);
    await expectAxeClean(page);
    // Index 3 is the fourth entry, whose body is #faq-4-body, since the ids count from 1. Closing
    // it leaves 25 - 1 = 24 open, and its neighbour #faq-5-body keeps its text.
    await heads.nth(3).click();
    expect(await expanded()).toBe(24);
    expect(await page.locator('#faq-4-body').isHidden()).toBe(true);
    expect(await page.locator('#faq-5-body').textContent()).toContain('Profil Anda');
    // Entry 3 is skipped because it is closed already: another click would open it again and the
    // last count would be 1.
    for (let i = 0; i < 25; i++) if (i !== 3) await heads.nth(i).click();
    expect(await expanded()).toBe(0);
  });
});

/** Makes the active role's campus code read `code`, as a role record from the service might. */
async function withCampus(ctx: BrowserContext, code: string): Promise<void> {
  // The function is serialised and run in the browser before the page's own scripts, so it can't
  // close over `code` and gets it as the argument `c`.
  await ctx.addInitScript((c: string) => {
    const raw = localStorage.getItem('sendaru:role');
    if (!raw) return;
    const list = JSON.parse(raw) as unknown[][];
    list[0][6] = c;
    localStorage.setItem('sendaru:role', JSON.stringify(list));
  }, code);
}

describe('e-learning', () => {
  test.each<[string, Role, string | null, string, string]>([
    ['RE goes to the regular-class server', 'student', null, '/elearning/re/login/index.php', 'Andi Pratama'],
    [
      'KY goes to the employee-class server',
      'student',
      'KY',
      '/elearning/ky/login/index.php',
      'Andi Pratama',
    ],
    ['a lecturer with RE', 'lecturer', null, '/elearning/re/login/index.php', 'Dr. Budi Santoso, M.Kom.'],
  ])('%s and signs on with the id and token', async (_, role, campus, path, name) => {
    const opened = await rolePage(stack, browser, role);
    context = opened.context;
    // With null the record stays as sign-in left it. The override has to be registered before
    // openScreen loads the page.
    if (campus) await withCampus(context, campus);
    const { page, folder, session } = opened;
    const errors = watchErrors(page);
    await openScreen(page, stack, `${folder}/moodle`);
    expect(await page.locator('.titlebar h1').textContent()).toBe('E-learning');
    const frame = page.locator('iframe.moodle-frame');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(
      `${path}?user_sia_mobile=${session.loginData[1]}&token_sia_mobile=${session.token}`,
    );
    // Without allow-same-origin the browser gives the frame an opaque origin, and this is what
    // makes the storage read below throw.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await poll(() => page.frameLocator('iframe.moodle-frame').locator('main').textContent()).toContain(
      `Anda masuk sebagai ${session.loginData[1]} (${name})`,
    );
    // The page in the frame cannot reach the app's store.
    const reach = await page
      .frames()
      .find((f) => f.url().includes('login/index.php'))!
      .evaluate(() => {
        // Reading localStorage throws in an opaque origin, so the catch gives 'refused'. A frame
        // that did reach a store would return its item count, such as '0', and fail the check.
        try {
          return String(window.localStorage.length);
        } catch {
          return 'refused';
        }
      });
    expect(reach).toBe('refused');
    // The journey's own set-up script runs in every frame, and the sandboxed one has no storage.
    expect(errors.filter((e) => !e.includes('The document is sandboxed'))).toEqual([]);
    await expectAxeClean(page, { exclude: ['iframe'] });
  });

  test.each<[Role, string[]]>([
    ['student', ['Kelas Reguler', 'Kelas Karyawan']],
    ['lecturer', ['E-Learning Kelas Reguler', 'E-Learning Kelas Karyawan']],
  ])('%s with another campus code chooses a server', async (role, captions) => {
    const opened = await rolePage(stack, browser, role);
    context = opened.context;
    await withCampus(context, 'XX');
    const { page, folder } = opened;
    await openScreen(page, stack, `${folder}/moodle`);
    const buttons = page.locator('.moodle button.btn');
    await poll(() => buttons.allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(captions);
    await expectAxeClean(page);
    // The second caption is the employee-class server for both roles, hence the /ky/ path expected
    // below.
    await page.getByRole('button', { name: captions[1] }).click();
    const frame = page.locator('iframe.moodle-frame');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toMatch(/^\/elearning\/ky\/login\/index\.php\?user_sia_mobile=/);
    expect(await buttons.count()).toBe(0);
    await poll(() => page.frameLocator('iframe.moodle-frame').locator('h1').textContent()).toBe(
      'E-learning Karyawan',
    );
  });
});
