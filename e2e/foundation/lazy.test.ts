import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { signedInPage } from '../pengumuman/kit.ts';
import { waitForScreen } from '../signin/ui.ts';

// A screen's code arrives in a chunk of its own: what the user sees while it loads, when it
// cannot load, and how the home fetches its screens ahead.

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

// The offline worker claims the page once installed and then answers chunk requests from its
// cache, where the routes below do not reach; these journeys are about the network path.
const NO_WORKER = { serviceWorkers: 'block' } as const;

describe('a screen whose code loads on first use', () => {
  it('that cannot load shows its title bar, the reason and "Coba lagi", which loads it', async () => {
    const { page, context } = await signedInPage(stack, browser, 'student', NO_WORKER);
    const errors = watchErrors(page);
    await page.route(chunk('pengumuman'), (r) => r.abort());
    await page.goto(stack.url + '#/pages/pengumuman');
    await page.getByText('Halaman tidak dapat dimuat. Silakan periksa koneksi internet Anda.').waitFor();
    expect(await page.getByRole('button', { name: 'Kembali' }).isVisible()).toBe(true);
    await page.unroute(chunk('pengumuman'));
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await page.locator('.berita-card').first().waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await waitForScreen(page, 'index2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the loading bar while slow code loads', async () => {
    const { page, context } = await signedInPage(stack, browser, 'student', NO_WORKER);
    await page.route(chunk('pengumuman'), async (r) => {
      await new Promise((done) => setTimeout(done, 1200));
      await r.continue();
    });
    await page.goto(stack.url + '#/pages/pengumuman');
    await page.locator('.loader:not([hidden])').waitFor({ timeout: 1000 });
    await page.locator('.berita-card').first().waitFor();
    await context.close();
  });

  it('is fetched ahead from the home once it has painted, so the first open does not wait', async () => {
    const { page, context } = await signedInPage(stack, browser, 'student', NO_WORKER);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(stack.url + '#/index2');
    await waitForScreen(page, 'index2');
    await expect.poll(() => fetched.some((p) => chunk('pengumuman').test(p)), { timeout: 5000 }).toBe(true);
    // Now even without a network the feed opens.
    await page.route(chunk('pengumuman'), (r) => r.abort());
    await page.getByRole('button', { name: 'Berita' }).click();
    await page.locator('.berita-card').first().waitFor();
    await context.close();
  });
});
