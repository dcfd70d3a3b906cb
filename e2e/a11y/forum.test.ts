/*
 * Walks a signed-in page through the screens, mostly by the app's own buttons, and audits each
 * state on arrival. Moves that fetch data wait for the named service call, so that an audit does
 * not read a half-filled screen. The service and browser are shared by all tests, while each test
 * opens a context of its own and closes it at the end.
 */
import { describe, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAxeClean } from '../support/a11y.ts';
import { type Stack, useStackAndBrowser } from '../support/harness.ts';
import { signedInPage, type Role } from '../pengumuman/kit.ts';
import {
  NO_COMMENTS_THREAD,
  WELCOME,
  openConversation,
  openForum,
  openThread,
  replied,
  start,
} from '../diskusi/kit.ts';

// The forum and consultation screens of both roles, in their states: no serious or
// critical axe finding, every control named and at least 48 px.

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

// The second value is the other side of the conversation: the student opens the lecturer's, the
// lecturer the student's.
describe.each([
  ['student', 'Dr. Budi Santoso, M.Kom.'],
  ['lecturer', 'Andi Pratama'],
] as [Role, string][])('the %s', (role, party) => {
  test('class index, forum, threads with and without comments, an empty forum, inbox and conversation', async () => {
    const o = await signedInPage(stack, browser, role, { reducedMotion: 'reduce' });
    // The context is closed even when an audit fails, so it does not stay open in the shared
    // browser.
    try {
      await openForum(o, stack);
      await expectAxeClean(o.page, { state: 'forum (diskusi-perkelas)' });
      await openThread(o, WELCOME);
      await expectAxeClean(o.page, { state: 'thread with comments (diskusi_detil)' });
      // Nothing has been typed, so this brings up the marked field rather than a new comment.
      await o.page.getByRole('button', { name: 'Kirim' }).click();
      await expectAxeClean(o.page, { state: 'empty comment marked' });
      // The click is handed over as a function, so that waiting for the reply can begin before it
      // happens.
      await replied(o.page, 'listdiskusi', () => o.page.getByRole('button', { name: 'Kembali' }).click());
      await openThread(o, NO_COMMENTS_THREAD);
      await expectAxeClean(o.page, { state: 'thread without comments' });
      await replied(o.page, 'listdiskusi', () => o.page.getByRole('button', { name: 'Kembali' }).click());
      await replied(o.page, 'listmatkulsekarang', () =>
        o.page.getByRole('button', { name: 'Kembali' }).click(),
      );
      await expectAxeClean(o.page, { state: 'class index (diskusi)' });
      if (role === 'student') {
        await start(o, stack, 'diskusi-perkelas?i=11006A', 'listdiskusi');
        await o.page.getByText('Kelas ini belum memiliki forum diskusi.').waitFor();
        await expectAxeClean(o.page, { state: 'empty forum' });
      }
      await openConversation(o, stack, party);
      await o.page.locator('.bubble').first().waitFor();
      await expectAxeClean(o.page, { state: 'conversation (konsultasi_detil)' });
      // The inbox comes last because it is reached by going back from the conversation.
      await replied(o.page, 'listkonsultasi', () => o.page.getByRole('button', { name: 'Kembali' }).click());
      await expectAxeClean(o.page, { state: 'inbox (konsultasi)' });
    } finally {
      await o.context.close();
    }
  });
});

test('an empty inbox', async () => {
  const o = await signedInPage(stack, browser, 'student');
  try {
    // Set before the screen opens, so that its first request already gets the made-up reply.
    await o.page.route(/\/akad\.php\/.*f=listkonsultasi/, (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback')!;
      return route.fulfill({ contentType: 'text/javascript', body: `/**/ ${callback}([1,"",[]]);` });
    });
    await start(o, stack, 'konsultasi', 'listkonsultasi');
    await o.page.getByText('Anda tidak memiliki riwayat konsultasi.').waitFor();
    await expectAxeClean(o.page, { state: 'empty inbox' });
  } finally {
    await o.context.close();
  }
});
