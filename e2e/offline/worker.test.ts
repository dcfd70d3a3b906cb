/*
 * Drives Chromium against the served test build and checks what the service worker brings:
 * installability, the stored files, a start without network, and the hand-over to a changed
 * worker. The shared hook fills `stack` and `browser`; a test puts its context in the module-level
 * `context`, which is closed after each test. Tests wait for `workerServes` before they rely on
 * the worker, because a first visit is loaded before any worker controls the page. The update test
 * serves a copy of the build from a second stack, so that rewriting the worker leaves the shared
 * folder alone.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { compressedCopies } from '../../app/build/precompress.ts';
import { TEST_DIST } from '../support/build-dir.ts';
import { findChromium } from '../support/chromium.ts';
import { phoneContext, startStack, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { cached, headings, isCall, openFeed, signedInPage } from '../pengumuman/kit.ts';
import { waitForScreen } from '../signin/ui.ts';
import { precached, until, workerServes } from './kit.ts';

// The browser build as an installed app: its manifest, its worker's files, a start with the
// network cut, and a new version that waits for the user.

let stack: Stack;
let browser: Browser;
let context: BrowserContext | undefined;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});
// Runs after a failed test too. Clearing the variable keeps a later test that opens no context
// from closing the old one again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Meant for one call per test: a second would overwrite `context`, and the first would stay open.
 * The default address is worked out at each call, so it reads `stack` after the hook has set it.
 */
async function freshPage(url = stack.url): Promise<Page> {
  context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await workerServes(page);
  return page;
}

/** Every file of a build, relative to its folder. */
function filesOf(dir: string): string[] {
  // `e.name` is a bare file name, so the parent folder is joined back on first: `a.js` found in
  // `<dir>/assets` comes out as `assets/a.js`. Folders themselves are dropped.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

describe('installing', () => {
  test("Chromium's installability check passes, with the manifest the app declares", async () => {
    // Chromium installs nothing from a private window, and every plain context is one.
    const profile = mkdtempSync(join(tmpdir(), 'sendaru-profile-'));
    // A persistent context comes with a browser process of its own, apart from the shared
    // `browser`, and closing the context ends that process as well.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 780 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    // The browser may still hold files of its profile as it shuts down, so the removal follows the
    // close event by 200 ms and is retried when a file is busy.
    context.on('close', () =>
      setTimeout(() => rmSync(profile, { recursive: true, force: true, maxRetries: 5 }), 200),
    );
    const page = await context.newPage();
    await page.goto(stack.url);
    await workerServes(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // With no manifest `data` is missing; the empty object then fails in the match below rather
    // than in the parser.
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'SENDARU', display: 'standalone', start_url: './' });
    const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The manifest check does not prove that the icon files exist, so each is fetched, with its
    // address resolved against the stack's.
    for (const i of icons) expect((await page.request.get(new URL(i.src, stack.url).href)).ok()).toBe(true);
  });

  test('the worker keeps every file of the build, and nothing the academic service sends', async () => {
    const page = await freshPage();
    // The compressed copies are other encodings of the same files, which the server picks.
    const built = filesOf(TEST_DIST).filter(
      (f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f) && !/\.(br|gz)$/.test(f),
    );
    // Guards the next check: an empty `built` would satisfy `arrayContaining` whatever the worker
    // had stored.
    expect(built.some((f) => /^assets\/.+\.js$/.test(f))).toBe(true);
    // A one-way comparison: a built file missing from the cache fails, an extra entry in the cache
    // does not.
    expect((await precached(page, stack.url)).sort()).toEqual(expect.arrayContaining(built));

    // A reply read through the page's worker still comes from the network, and is not kept.
    await page.evaluate(() => window.__app?.open('pages/pengumuman'));
    const reply = await page.waitForResponse(isCall('listPengumuman'));
    expect(reply.fromServiceWorker()).toBe(false);
    expect((await precached(page, stack.url)).filter((u) => u.includes('akad.php'))).toEqual([]);
  });
});

describe('offline', () => {
  test('after one visit the app starts with the network cut: home, every screen, cached cards', async () => {
    const open = await signedInPage(stack, browser, 'student');
    // Handed to the shared variable so that the hook closes it, since `signedInPage` makes its own
    // context.
    context = open.context;
    const { page } = open;
    // Has to come before the network is cut: it fills the announcement cache that the offline feed
    // shows further down.
    await openFeed(open, stack);
    await workerServes(page);
    const online = await headings(page);
    const errors = watchErrors(page);

    await context.setOffline(true);
    // This address has no fragment, so it is a full load and not a jump within the open page; the
    // document itself has to come from the worker.
    await page.goto(stack.url);
    await waitForScreen(page, 'index2');

    // Every screen's code is at hand: none shows the failure to load it.
    const addresses = await page.evaluate(() => window.__app!.addresses);
    // Keeps the loop from passing on an empty or very short list.
    expect(addresses.length).toBeGreaterThan(20);
    for (const address of addresses) {
      await page.evaluate((a) => window.__app!.open(a), address);
      // Without this wait the count below could be zero just because the screen is still blank.
      // The address passed to `expect` names the screen that failed.
      await page.waitForFunction(() => (document.querySelector('#app .screen')?.childElementCount ?? 0) > 0);
      expect(await page.locator('#app .load-failed').count(), address).toBe(0);
    }

    await page.evaluate(() => window.__app!.open('pages/pengumuman'));
    await page.getByText(/^Offline · data per /).waitFor();
    const shown = await headings(page);
    expect(shown.length).toBeGreaterThan(0);
    // The feed may have painted just a part of its cards by now, so they are compared with the
    // start of the online list: six shown against the first six of ten.
    expect(shown).toEqual(online.slice(0, shown.length));
    expect(await cached(page)).toHaveLength(10);
    expect(errors).toEqual([]);
  });
});

describe('a new version', () => {
  test('waits: the toast offers it, nothing reloads until "Muat ulang" is pressed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendaru-build-'));
    cpSync(TEST_DIST, dir, { recursive: true });
    const own = await startStack({ staticRoot: dir });
    try {
      const page = await freshPage(own.url);
      const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
      // A mark that lives as long as the document: while it is still there, the page has not
      // reloaded.
      await page.evaluate(() => ((window as { untouched?: boolean }).untouched = true));

      // The next build: the same files, a changed worker, compressed anew as a build does
      // (the server sends the compressed copy to a browser that takes it).
      const sw = join(dir, 'sw.js');
      // The browser compares a worker script byte by byte, so an added comment is enough to make
      // it a new version.
      const next = Buffer.from(readFileSync(sw, 'utf8') + '\n// next build\n');
      writeFileSync(sw, next);
      // The old compressed copies go first; one left behind would still deliver the previous
      // worker.
      rmSync(sw + '.br', { force: true });
      rmSync(sw + '.gz', { force: true });
      for (const c of compressedCopies(next)) writeFileSync(sw + c.ext, c.data);
      // Asks for the update check directly, so the test does not depend on when the browser makes
      // its own.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

      const toast = page.locator('.update-toast', { hasText: 'Versi baru tersedia' });
      await toast.waitFor();
      await until(page, async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
      // Gives an unwanted reload time to happen before the mark is read.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as { untouched?: boolean }).untouched)).toBe(true);
      await expectAxeClean(page, { include: ['#update'], controls: 'none' });

      // Reopened while it waits, the app still runs the old version and offers the new one again.
      await page.reload();
      await toast.waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);
      // The reload above wiped the mark, so it is set again for the check after the button.
      await page.evaluate(() => ((window as { untouched?: boolean }).untouched = true));

      // Listens before the click, as the load event could otherwise pass unseen.
      const reloaded = page.waitForEvent('load');
      await toast.getByRole('button', { name: 'Muat ulang' }).click();
      await reloaded;
      expect(await page.evaluate(() => (window as { untouched?: boolean }).untouched)).toBeUndefined();
      await workerServes(page);
      const after = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return { waiting: !!reg?.waiting, url: navigator.serviceWorker.controller?.scriptURL };
      });
      // Both versions have the same script address, so the cleared `waiting` is what shows that
      // the new one took over.
      expect(after).toEqual({ waiting: false, url: firstWorker });
      expect(await page.getByText('Versi baru tersedia').count()).toBe(0);
    } finally {
      // The page goes before its server, and the server before the folder it reads from. Clearing
      // `context` keeps the hook from closing it a second time.
      await context?.close();
      context = undefined;
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
