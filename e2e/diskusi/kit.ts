import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { isCall, type Opened } from '../pengumuman/kit.ts';

// What the forum and consultation journeys share: the way a user walks to a class forum,
// a thread and a conversation of the demo university.

/** The demo class that the fixed student attends and the fixed lecturer teaches. */
export const FORUM_CLASS = '11001A';
export const WELCOME = 'Selamat datang di forum Pemrograman Web';
export const NO_COMMENTS_THREAD = 'Mencari anggota kelompok proyek akhir';

/**
 * Waits for the reply of one service function while `act` runs, and for the loader to go:
 * the handler hides it and renders in one go, so the screen then shows the reply.
 */
export async function replied(page: Page, f: string, act: () => Promise<unknown>): Promise<void> {
  const reply = page.waitForResponse(isCall(f));
  await act();
  await reply;
  await page.waitForFunction(() => document.querySelector('.loader')?.hasAttribute('hidden') ?? true);
}

let loads = 0;

/** Opens a screen by its address in a fresh page load, as starting the app on it would. */
export async function start(o: Opened, stack: Stack, address: string, f: string): Promise<void> {
  // A new query makes it a load of its own, where a new hash alone would only move within the page.
  await replied(o.page, f, () => o.page.goto(`${stack.url}?load=${++loads}#/${o.folder}/${address}`));
}

/** The class index, then the forum of the demo class, as a user taps through them. */
export async function openForum(o: Opened, stack: Stack): Promise<void> {
  await start(o, stack, 'diskusi', 'listmatkulsekarang');
  await replied(o.page, 'listdiskusi', () =>
    o.page.locator(`.kelas-row[href$="diskusi-perkelas?i=${FORUM_CLASS}"]`).click(),
  );
  await o.page.locator('.thread-card').first().waitFor();
}

/** From the forum, one thread with its comments as the service has them. */
export async function openThread(o: Opened, title: string): Promise<void> {
  await replied(o.page, 'detaildiskusi', () => o.page.getByRole('link', { name: title }).click());
  await o.page.locator('.comment, .no-comments').first().waitFor();
}

/** The comment rows, as "author: text" lines, top to bottom. */
export async function commentLines(page: Page): Promise<string[]> {
  return page
    .locator('.comment')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector('b')?.textContent}: ${r.querySelector('.rich')?.textContent}`),
    );
}

/** The comment row that holds this text. */
export const commentRow = (page: Page, text: string) =>
  page.locator('.comment').filter({ has: page.locator('.rich', { hasText: text }) });

/**
 * The inbox, then the conversation with this person, once its messages are shown. The other
 * side's last message also comes as a notice, which the app answers in the foreground by
 * opening that very conversation, whenever the relay delivers it: the tap may then find the
 * row gone. Whichever opens the conversation, its reply is waited for, listened for from
 * before the inbox opens.
 */
export async function openConversation(o: Opened, stack: Stack, name: string): Promise<void> {
  const opened = o.page.waitForResponse(isCall('detailkonsultasi'));
  await start(o, stack, 'konsultasi', 'listkonsultasi');
  const tap = o.page
    .locator('.konsul-row', { hasText: name })
    .click()
    .catch(() => opened);
  await Promise.race([tap, opened]);
  await opened;
  await o.page.waitForFunction(() => location.hash.includes('/konsultasi_detil?'));
  await o.page.waitForFunction(() => document.querySelector('.loader')?.hasAttribute('hidden') ?? true);
  await o.page.locator('.bubble').first().waitFor();
}

/** The bubbles as [side, text] pairs. */
export async function bubbles(page: Page): Promise<[string, string][]> {
  return page
    .locator('.bubble')
    .evaluateAll((list) =>
      list.map(
        (b) =>
          [b.classList.contains('mine') ? 'right' : 'left', b.querySelector('.rich')?.textContent ?? ''] as [
            string,
            string,
          ],
      ),
    );
}
