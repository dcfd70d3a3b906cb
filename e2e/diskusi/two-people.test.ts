/*
 * Plays conversations between two signed-in people through the running service: one writes in
 * their browser, the other opens the same thread or consultation in theirs and reacts, and the
 * first looks again. Both pages are opened by the hook and reused, so a test starts from wherever
 * the previous one left them and navigates anew. Calls wrapped in replied tie a click to the
 * service reply it triggers. Besides the screens, the forum tests read the app's cache and call
 * the service directly.
 */
import { describe, expect, test } from 'vitest';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { callService } from '../support/session.ts';
import type { Opened } from '../pengumuman/kit.ts';
import {
  NO_COMMENTS_THREAD,
  WELCOME,
  bubbles,
  commentLines,
  commentRow,
  openConversation,
  openForum,
  openThread,
  replied,
} from './kit.ts';

// A student and a lecturer, each in a browser of their own, in one class forum and one
// consultation of the demo university.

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

describe('a class forum', () => {
  test('the student comments; the lecturer sees it and deletes it as the thread author', async () => {
    const text = 'Apakah kuis boleh memakai laptop? ' + Date.now();
    await openForum(student, stack);
    await openThread(student, WELCOME);
    // The count is read before posting; parseInt takes the leading number, so '3 Komentar' becomes
    // an expected '4 Komentar'.
    const before = await student.page.locator('.thread-cells button').textContent();
    const box = student.page.getByPlaceholder('Tulis Komentar');
    const height = async () => (await box.boundingBox())!.height;
    const oneLine = await height();
    await box.fill('satu\ndua\ntiga\nempat');
    // The box grows with its content.
    expect(await height()).toBeGreaterThan(oneLine * 2);
    await box.fill(text);
    await replied(student.page, 'detaildiskusi', () =>
      student.page.getByRole('button', { name: 'Kirim' }).click(),
    );
    await commentRow(student.page, text).waitFor();
    expect((await commentLines(student.page)).at(-1)).toBe(`Andi Pratama: ${text}`);
    expect(await student.page.locator('.thread-cells button').textContent()).toBe(
      `${parseInt(before!, 10) + 1} Komentar`,
    );
    await expect
      .poll(() => commentRow(student.page, text).getByRole('button', { name: 'Hapus' }).count())
      .toBe(1);

    await openForum(lecturer, stack);
    await openThread(lecturer, WELCOME);
    const row = commentRow(lecturer.page, text);
    await row.waitFor();
    // The thread's author may delete every comment of it.
    expect(await lecturer.page.locator('.comment').getByRole('button', { name: 'Hapus' }).count()).toBe(
      await lecturer.page.locator('.comment').count(),
    );
    await replied(lecturer.page, 'detaildiskusi', () => row.getByRole('button', { name: 'Hapus' }).click());
    await row.waitFor({ state: 'detached' });

    // The deletion happened in the other browser, so the student's page loads the thread again
    // before it is checked.
    await replied(student.page, 'detaildiskusi', () =>
      student.page.getByRole('button', { name: 'Muat ulang' }).click(),
    );
    expect(await commentRow(student.page, text).count()).toBe(0);
  });

  test("the student cannot delete the lecturer's comment, on the screen or at the service", async () => {
    await openForum(student, stack);
    await openThread(student, WELCOME);
    const row = commentRow(student.page, 'lewat menu Perkuliahan');
    await row.waitFor();
    expect(await row.getByRole('button', { name: 'Hapus' }).count()).toBe(0);
    // The like button shows that the row has drawn its actions, so the missing delete button is
    // not just an unfinished row.
    expect(await row.getByRole('button', { name: /Suka$/ }).count()).toBe(1);

    // The comment's id is taken from the app's cache, which is keyed by class code: the thread is
    // matched by the title at index 1, the comment by the lecturer's number at index 3, and the id
    // sits at index 0. Either list may hold null, hence the checks.
    const cache = JSON.parse((await student.page.evaluate(() => localStorage.getItem('sendaru:diskusi')))!);
    const thread = (
      cache['11001A'].data as ({ diskusi: unknown[]; komentar: (unknown[] | null)[] } | null)[]
    ).find((t) => t?.diskusi[1] === WELCOME)!;
    const theirs = thread.komentar.find((c) => c && c[3] === '0412038501')!;
    // Calling with the student's own session goes past the screen, so the refusal must come from
    // the service itself.
    const reply = await callService(stack, 'mobilemhs', 'deletekomentar', [
      student.session.token,
      student.session.regid,
      theirs[0] as number,
    ]);
    expect(reply).toEqual([0, 'Anda tidak berhak menghapus komentar ini']);
  });

  test('an opened thread stays highlighted as seen until the class index loads again', async () => {
    // Gives an empty string for a thread not yet seen and 'highlight' for one that is; it queries
    // the page anew at each call, so one helper serves all the steps.
    const seenCell = () =>
      student.page
        .locator('.thread-card', { hasText: NO_COMMENTS_THREAD })
        .locator('.card-footer > div')
        .getAttribute('class');
    await openForum(student, stack);
    expect(await seenCell()).toBe('');
    await openThread(student, NO_COMMENTS_THREAD);
    await student.page.getByText('Jadilah yang pertama memberikan komentar').waitFor();
    await replied(student.page, 'listdiskusi', () =>
      student.page.getByRole('button', { name: 'Kembali' }).click(),
    );
    expect(await seenCell()).toBe('highlight');
    // The class alone would pass even with its style rule gone, so the computed colour is checked
    // too.
    expect(
      await student.page
        .locator('.thread-card', { hasText: NO_COMMENTS_THREAD })
        .locator('.card-footer > div')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(191, 54, 12)');
    await replied(student.page, 'listdiskusi', () =>
      student.page.getByRole('button', { name: 'Muat ulang' }).click(),
    );
    expect(await seenCell()).toBe('highlight');
    // Reloading the thread list kept the mark; going back to the class index loads that index,
    // after which the same forum shows the thread plain again.
    await replied(student.page, 'listmatkulsekarang', () =>
      student.page.getByRole('button', { name: 'Kembali' }).click(),
    );
    await replied(student.page, 'listdiskusi', () =>
      student.page.locator('.kelas-row[href$="i=11001A"]').click(),
    );
    expect(await seenCell()).toBe('');
  });
});

describe('a consultation', () => {
  test('goes back and forth between the student and their advisor', async () => {
    const question = 'Pak, bisakah bimbingan hari Kamis? ' + Date.now();
    const answer = 'Bisa, pukul 13.00 di ruang dosen.';
    await openConversation(student, stack, 'Dr. Budi Santoso, M.Kom.');
    // Bubbles are pairs of side and text, and the side depends on who looks: the question is
    // 'right' for the student who wrote it and 'left' for the lecturer.
    expect((await bubbles(student.page)).at(-1)).toEqual(['right', 'Baik, terima kasih, Pak.']);
    await student.page.getByPlaceholder('Tulis pesan anda').fill(question);
    await replied(student.page, 'detailkonsultasi', () => student.page.keyboard.press('Enter'));
    await expect.poll(async () => (await bubbles(student.page)).at(-1)).toEqual(['right', question]);
    expect(await student.page.getByPlaceholder('Tulis pesan anda').inputValue()).toBe('');

    await openConversation(lecturer, stack, 'Andi Pratama');
    expect((await bubbles(lecturer.page)).at(-1)).toEqual(['left', question]);
    await lecturer.page.getByPlaceholder('Tulis pesan anda').fill(answer);
    await replied(lecturer.page, 'detailkonsultasi', () =>
      lecturer.page.getByRole('button', { name: 'Kirim pesan' }).click(),
    );
    await expect
      .poll(async () => (await bubbles(lecturer.page)).slice(-2))
      .toEqual([
        ['left', question],
        ['right', answer],
      ]);

    await openConversation(student, stack, 'Dr. Budi Santoso, M.Kom.');
    expect((await bubbles(student.page)).slice(-2)).toEqual([
      ['right', question],
      ['left', answer],
    ]);
    // Only located here; it is looked up once the list is back, and its preview must be the newest
    // message.
    const row = student.page.locator('.konsul-row', { hasText: 'Dr. Budi' });
    await replied(student.page, 'listkonsultasi', () =>
      student.page.getByRole('button', { name: 'Kembali' }).click(),
    );
    expect(await row.locator('.preview').textContent()).toBe(answer);
  });
});
