import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { callService, DEMO } from '../support/session.ts';
import type { Opened } from '../pengumuman/kit.ts';
import { FORUM_CLASS, WELCOME, bubbles, commentLines, openForum, start } from './kit.ts';

// The other party writes, and the service's notice through the relay takes the one at home
// straight to the conversation or the thread, showing what was written.

let stack: Stack;
let student: Opened;
let lecturer: Opened;

useSignedInPages(
  ['student', 'lecturer'],
  (s, st, l) => {
    stack = s;
    student = st;
    lecturer = l;
  },
  {},
);

const hash = (page: Page) => page.evaluate(() => decodeURI(location.hash.replace(/^#\/?/, '')));

/** At the role's home, whose start opens the device's notice stream. */
async function atHome(o: Opened, home: string): Promise<void> {
  await o.page.goto(`${stack.url}#/${home}`);
  await o.page.getByRole('button', { name: 'Menu' }).waitFor();
}

/**
 * Writes as the other party until the notice it causes opens `address`: the stream is
 * opened once the home screen has registered, so the first message may find none. Returns
 * the text written last.
 */
async function writeUntilOpened(page: Page, address: string, write: (text: string) => Promise<void>) {
  for (let attempt = 1; attempt <= 4; attempt++) {
    const text = `Pesan ${attempt} ${Date.now()}`;
    await write(text);
    try {
      await page.waitForFunction(
        (a) => decodeURI(location.hash.replace(/^#\/?/, '')) === a && !!document.querySelector('.screen *'),
        address,
        { timeout: 3000 },
      );
      return text;
    } catch {
      // no stream took it yet: write again
    }
  }
  expect(await hash(page)).toBe(address);
  return '';
}

describe('a notice of the other party', () => {
  test("the lecturer's message opens the student's conversation with them", async () => {
    // The conversation screen draws from the inbox's cache: the student has opened it before.
    await start(student, stack, 'konsultasi', 'listkonsultasi');
    await atHome(student, 'index2');
    const text = await writeUntilOpened(
      student.page,
      `pages/konsultasi_detil?i=${DEMO.lecturer.id}`,
      async (t) => {
        const reply = await callService(stack, 'mobiledosen', 'insertkonsultasi', [
          lecturer.session.token,
          lecturer.session.regid,
          DEMO.student.id,
          t,
        ]);
        expect(reply[0]).toBe(1);
      },
    );
    await expect.poll(async () => (await bubbles(student.page)).at(-1)).toEqual(['left', text]);
  });

  test("the student's comment opens the lecturer's thread, with the comment in it", async () => {
    const threads = await callService(stack, 'mobilemhs', 'listdiskusi', [
      student.session.token,
      student.session.regid,
      FORUM_CLASS,
    ]);
    const thread = (threads[2] as unknown[][]).find((t) => t[1] === WELCOME)!;
    // The thread screen draws from the forum's cache: the lecturer has read the forum before.
    await openForum(lecturer, stack);
    await atHome(lecturer, 'index2_dosen');
    const text = await writeUntilOpened(
      lecturer.page,
      `dosen/diskusi_detil?i=${FORUM_CLASS}&k=${thread[0]}`,
      async (t) => {
        const reply = await callService(stack, 'mobilemhs', 'insertkomentar', [
          student.session.token,
          student.session.regid,
          thread[0] as number,
          t,
        ]);
        expect(reply[0]).toBe(1);
      },
    );
    await expect.poll(async () => (await commentLines(lecturer.page)).at(-1)).toBe(`Andi Pratama: ${text}`);
    expect(await lecturer.page.locator('.thread-detail h2').textContent()).toBe(WELCOME);
  });
});
