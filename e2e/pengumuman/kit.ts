import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { phoneContext, stored, type Stack } from '../support/harness.ts';
import { DEMO, signIn, type Session } from '../support/session.ts';

// What the announcement journeys share: a signed-in page per role, the cache as stored,
// and a way to match the requests of one service function.

export type Role = keyof typeof DEMO;

export interface Opened {
  context: BrowserContext;
  page: Page;
  session: Session;
  folder: string;
}

export async function signedInPage(
  stack: Stack,
  browser: Browser,
  role: Role,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<Opened> {
  const context = await phoneContext(browser, extra);
  const session = await signIn(stack, context, DEMO[role]);
  const page = await context.newPage();
  return { context, page, session, folder: DEMO[role].folder };
}

/** Opens the feed and waits for the first page of the service to be shown and stored. */
export async function openFeed(o: Opened, stack: Stack): Promise<void> {
  const reply = o.page.waitForResponse(isCall('listPengumuman'));
  await o.page.goto(`${stack.url}#/${o.folder}/pengumuman`);
  await reply;
  // The response is in before the app has handled it: wait until the feed stored the page.
  await o.page.waitForFunction(() => localStorage.getItem('sendaru:berita') !== null);
  await allCardsShown(o.page);
}

/**
 * Scrolls down until every cached announcement has its card, as a user would (the feed
 * paints a screenful at once and the rest as the end comes near), then back to the top.
 * The cache is read afresh on every look, and the loading bar must be gone: a reply still
 * being handled changes both.
 */
export async function allCardsShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      if (document.querySelector('.loader:not([hidden])')) return false;
      let held: number;
      try {
        held = (JSON.parse(localStorage.getItem('sendaru:berita') ?? '[]') as unknown[]).filter(
          Boolean,
        ).length;
      } catch {
        return false;
      }
      return document.querySelectorAll('.berita-card').length === held;
    },
    undefined,
    { polling: 100 },
  );
  await page.evaluate(() => window.scrollTo(0, 0));
}

export type Row = [
  number,
  string,
  string,
  null,
  string,
  string,
  number,
  number,
  unknown,
  string | null,
  unknown,
];

/** The `berita` cache as the app stored it, without its gaps. */
export async function cached(page: Page): Promise<Row[]> {
  const raw = await stored(page, 'berita');
  return raw ? (JSON.parse(raw) as (Row | null)[]).filter((r): r is Row => !!r) : [];
}

/** Matches the service requests of one function (any role service). */
export function isCall(f: string): (r: Request | URL | { url(): string }) => boolean {
  return (r) => {
    const url = new URL(r instanceof URL ? r.href : r.url());
    return url.pathname.includes('/akad.php/') && url.searchParams.get('f') === f;
  };
}

export async function headings(page: Page): Promise<string[]> {
  return page.locator('.berita-card h2').allTextContents();
}

/** The card of the announcement with this title. */
export function card(page: Page, title: string) {
  return page
    .locator('.berita-card')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}
