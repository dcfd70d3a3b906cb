import { describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { controlProblems, seriousFindings } from '../support/a11y.ts';
import { type Stack, useStackAndBrowser } from '../support/harness.ts';
import { signedInPage, type Opened, type Role } from '../pengumuman/kit.ts';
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

async function check(o: Opened, state: string): Promise<void> {
  expect({ state, found: await seriousFindings(o.page) }).toEqual({ state, found: [] });
  expect({ state, found: await controlProblems(o.page) }).toEqual({ state, found: [] });
}

describe.each([
  ['student', 'Dr. Budi Santoso, M.Kom.'],
  ['lecturer', 'Andi Pratama'],
] as [Role, string][])('the %s', (role, party) => {
  test('class index, forum, threads with and without comments, an empty forum, inbox and conversation', async () => {
    const o = await signedInPage(stack, browser, role, { reducedMotion: 'reduce' });
    try {
      await openForum(o, stack);
      await check(o, 'forum');
      await openThread(o, WELCOME);
      await check(o, 'thread with comments');
      await o.page.getByRole('button', { name: 'Kirim' }).click();
      await check(o, 'empty comment marked');
      await replied(o.page, 'listdiskusi', () => o.page.getByRole('button', { name: 'Kembali' }).click());
      await openThread(o, NO_COMMENTS_THREAD);
      await check(o, 'thread without comments');
      await replied(o.page, 'listdiskusi', () => o.page.getByRole('button', { name: 'Kembali' }).click());
      await replied(o.page, 'listmatkulsekarang', () =>
        o.page.getByRole('button', { name: 'Kembali' }).click(),
      );
      await check(o, 'class index');
      if (role === 'student') {
        await start(o, stack, 'diskusi-perkelas?i=11006A', 'listdiskusi');
        await o.page.getByText('Kelas ini belum memiliki forum diskusi.').waitFor();
        await check(o, 'empty forum');
      }
      await openConversation(o, stack, party);
      await o.page.locator('.bubble').first().waitFor();
      await check(o, 'conversation');
      await replied(o.page, 'listkonsultasi', () => o.page.getByRole('button', { name: 'Kembali' }).click());
      await check(o, 'inbox');
    } finally {
      await o.context.close();
    }
  });
});

test('an empty inbox', async () => {
  const o = await signedInPage(stack, browser, 'student');
  try {
    await o.page.route(/\/akad\.php\/.*f=listkonsultasi/, (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback')!;
      return route.fulfill({ contentType: 'text/javascript', body: `/**/ ${callback}([1,"",[]]);` });
    });
    await start(o, stack, 'konsultasi', 'listkonsultasi');
    await o.page.getByText('Anda tidak memiliki riwayat konsultasi.').waitFor();
    await check(o, 'empty inbox');
  } finally {
    await o.context.close();
  }
});
