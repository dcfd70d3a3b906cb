/*
 * Makes the app's writes fail in a real browser and checks what the user sees, what stays in the
 * form and what is sent again. Each table row brings its own steps for one form, and a single
 * shared test runs them in a fixed order: ready, break, enter, kept, restore, resend. The break
 * comes after the form is ready, so the loads before it work normally. Two further groups cover a
 * write that gets no answer and a text refused before it is sent. The tests share one stack, so
 * what one of them writes is there for the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { isCall, openFeed, signedInPage, type Opened, type Role } from '../pengumuman/kit.ts';
import { openScreen } from '../kampus/kit.ts';
import { NO_COMMENTS_THREAD, openConversation, openForum, openThread } from '../diskusi/kit.ts';
import { mainClass, STUDENT } from '../dosen/kit.ts';
import { SAVE_FAILED, failure } from './kit.ts';
import { expectAxeClean } from '../support/a11y.ts';

// A write that fails says so in the screen's message place, keeps what the user entered,
// and "Coba lagi" sends it once; a save that works is confirmed through a live region.

let stack: Stack;
let browser: Browser;
/**
 * Held outside the tests so that the hook below can close the context even when an assertion
 * throws halfway.
 */
let open: Opened | undefined;
useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});
// The value is still undefined when signing in itself failed. Clearing it stops a later hook from
// closing the same context again.
afterEach(async () => {
  await open?.context.close();
  open = undefined;
});

/** How the first send fails: the phone offline, the connection dropped, or the service saying no. */
type Failing = 'offline' | 'dropped' | 'rejected';
/**
 * Sent by the faked refusal and then looked for on screen word for word, which proves that the
 * service's own text reaches the user and not the general one.
 */
const REJECTION = 'Terlalu banyak permintaan. Coba lagi sebentar lagi.';

/**
 * One write under test. The steps rely on the order of the shared test: `enter` needs what `ready`
 * left on screen, and `kept` runs while the failure is still showing.
 */
interface Row {
  what: string;
  role: Role;
  /**
   * Name of the call that the button sends. It picks the requests to break, to count and to wait
   * for, so a wrong name would break nothing and the failure message would not come.
   */
  f: string;
  /** Opens the screen with the form ready. */
  ready(o: Opened): Promise<void>;
  /** Enters the input and presses the button that sends it. */
  enter(page: Page): Promise<void>;
  /** What the user entered is still there after the failure. */
  kept(page: Page): Promise<void>;
  failing: Failing;
  /**
   * Text expected in the live region after the resend; without it the test skips that check.
   */
  confirm?: string;
}

/**
 * Shared by `enter` and `kept` of the logbook row, so both speak of the same draft.
 */
const LOG_TOPIC = 'Revisi Bab II';
const ROWS: Row[] = [
  {
    what: 'attendance',
    role: 'lecturer',
    f: 'isiabsensi',
    // Waits for the student's row because the phone goes offline right after this step, and a list
    // still loading could then not arrive.
    async ready(o) {
      await openScreen(o.page, stack, `dosen/absensi?k=${mainClass(stack).code}&i=2025-03-10`);
      await o.page.locator('.absen-row').filter({ hasText: STUDENT }).waitFor();
    },
    async enter(page) {
      await page
        .locator('.absen-row')
        .filter({ hasText: STUDENT })
        .getByRole('checkbox', { name: 'Hadir' })
        .check();
      await page.getByRole('button', { name: 'Simpan' }).click();
    },
    // Looks the checkbox up again, so it reads the box as drawn after the failure, even if the
    // list was rendered anew.
    async kept(page) {
      const box = page
        .locator('.absen-row')
        .filter({ hasText: STUDENT })
        .getByRole('checkbox', { name: 'Hadir' });
      expect(await box.isChecked()).toBe(true);
    },
    failing: 'offline',
    confirm: 'Absensi tersimpan.',
  },
  {
    what: 'comment',
    role: 'student',
    f: 'insertkomentar',
    async ready(o) {
      await openForum(o, stack);
      await openThread(o, NO_COMMENTS_THREAD);
    },
    async enter(page) {
      await page.getByPlaceholder('Tulis Komentar').fill('Saya bisa hari Kamis');
      await page.getByRole('button', { name: 'Kirim' }).click();
    },
    async kept(page) {
      expect(await page.getByPlaceholder('Tulis Komentar').inputValue()).toBe('Saya bisa hari Kamis');
    },
    failing: 'dropped',
  },
  {
    what: 'consultation message',
    role: 'student',
    f: 'insertkonsultasi',
    // Returns the helper's promise directly; the shared test awaits it like the async steps of the
    // other rows.
    ready: (o) => openConversation(o, stack, 'Dr. Budi Santoso, M.Kom.'),
    async enter(page) {
      await page.getByPlaceholder('Tulis pesan anda').fill('Pak, saya izin bimbingan besok');
      await page.getByRole('button', { name: 'Kirim pesan' }).click();
    },
    async kept(page) {
      expect(await page.getByPlaceholder('Tulis pesan anda').inputValue()).toBe(
        'Pak, saya izin bimbingan besok',
      );
    },
    failing: 'rejected',
  },
  {
    what: 'hand-in',
    role: 'student',
    f: 'inserttugas',
    async ready(o) {
      // The hub fetches the assignments; the list and the detail draw what it stored.
      const tasks = o.page.waitForResponse(isCall('listtugas'));
      await openScreen(o.page, stack, 'pages/perkuliahan');
      // The wait was registered before the screen opened, so a quick answer is not missed. Leaving
      // the hub earlier could open the list before there is anything stored to draw.
      await tasks;
      await openScreen(o.page, stack, 'pages/tugas');
      await o.page.locator('#tugas-panel-belum .tugas-row').filter({ hasText: 'analisis kebutuhan' }).click();
      await o.page.getByPlaceholder('Jawaban tugas Anda').waitFor();
    },
    async enter(page) {
      await page.getByPlaceholder('Jawaban tugas Anda').fill('Dokumen sudah saya unggah.');
      await page.getByRole('button', { name: 'Kumpulkan' }).click();
    },
    async kept(page) {
      expect(await page.getByPlaceholder('Jawaban tugas Anda').inputValue()).toBe(
        'Dokumen sudah saya unggah.',
      );
    },
    failing: 'offline',
  },
  {
    what: 'profile',
    role: 'student',
    f: 'updateprofil',
    async ready(o) {
      await openScreen(o.page, stack, 'pages/profil');
      await o.page.getByRole('button', { name: 'Edit Profil' }).click();
    },
    async enter(page) {
      await page.getByLabel('No.Telp').fill('081234567890');
      await page.getByRole('button', { name: 'Simpan Profil' }).click();
    },
    async kept(page) {
      expect(await page.getByLabel('No.Telp').inputValue()).toBe('081234567890');
    },
    failing: 'dropped',
    confirm: 'Profil tersimpan.',
  },
  {
    what: 'logbook entry',
    role: 'lecturer',
    f: 'insertbimbingan',
    // Both answers, the list and then the student's log, must be in before the connection is cut.
    // Each wait starts before the action that causes its request.
    async ready(o) {
      const list = o.page.waitForResponse(isCall('listbimbingan'));
      await openScreen(o.page, stack, 'dosen/bimbingan');
      await list;
      const log = o.page.waitForResponse(isCall('detailbimbingan'));
      await o.page.getByRole('link', { name: 'Andi Pratama' }).click();
      await log;
    },
    async enter(page) {
      await page.getByRole('button', { name: 'Buat topik bimbingan' }).click();
      const dialog = page.getByRole('dialog', { name: 'Buat Topik Bimbingan:' });
      await dialog.getByLabel('Topik*').fill(LOG_TOPIC);
      await dialog.getByLabel('Deskripsi*').fill('Perbaiki tinjauan pustaka.');
      await dialog.getByLabel('Tanggal Bimbingan*').fill('10-03-2025');
      await dialog.getByRole('button', { name: 'Posting Topik' }).click();
    },
    // Opens the dialog anew to read the topic, so the draft has to outlive the dialog that sent
    // it. Closing it at the end leaves the page free for the press on "Coba lagi".
    async kept(page) {
      await page.getByRole('button', { name: 'Buat topik bimbingan' }).click();
      const dialog = page.getByRole('dialog', { name: 'Buat Topik Bimbingan:' });
      expect(await dialog.getByLabel('Topik*').inputValue()).toBe(LOG_TOPIC);
      await dialog.getByRole('button', { name: 'Tutup' }).click();
    },
    failing: 'offline',
    confirm: 'Catatan bimbingan tersimpan.',
  },
  {
    what: 'like',
    role: 'student',
    f: 'likepengumuman',
    ready: (o) => openFeed(o, stack),
    // The pattern is tied to the end of the button's name, so a name that goes on after "Suka"
    // does not match.
    async enter(page) {
      await page.locator('.berita-card').first().getByRole('button', { name: /Suka$/ }).click();
    },
    // A like has no typed input that could be lost.
    async kept() {},
    failing: 'rejected',
  },
];

/** Makes the next sends of `f` fail the row's way; the returned step undoes it. */
async function fail(o: Opened, f: string, how: Failing): Promise<() => Promise<void>> {
  // Offline applies to the whole context and ignores `f`; the other two ways touch only the
  // matching call, and everything else still gets through.
  if (how === 'offline') {
    await o.context.setOffline(true);
    return () => o.context.setOffline(false);
  }
  // Kept in a constant because `unroute` finds the handler by the very predicate it was added
  // with.
  const calls = isCall(f);
  await o.page.route(calls, (route) => {
    if (how === 'dropped') return route.abort('connectionreset');
    const cb = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({
      contentType: 'text/javascript',
      body: `/**/ ${cb}(${JSON.stringify([0, REJECTION])});`,
    });
  });
  return () => o.page.unroute(calls);
}

describe.each(ROWS)('a $what that fails', (row) => {
  test(`is said (${row.failing}), keeps the input, and "Coba lagi" sends it once`, async () => {
    open = await signedInPage(stack, browser, row.role, { reducedMotion: 'reduce' });
    const { page } = open;
    // Listens from before the form is opened until the end, so a page error in the failure or in
    // the resend fails the test too.
    const errors = watchErrors(page);
    await row.ready(open);
    // Must stand between `ready` and `enter`: earlier it could break the loading of the screen,
    // later the write would already have gone out.
    const restore = await fail(open, row.f, row.failing);
    await row.enter(page);
    await failure(page)
      .getByText(row.failing === 'rejected' ? REJECTION : SAVE_FAILED)
      .waitFor();
    // The accessibility check should see the settled page with its failure message, not one
    // covered by the loader.
    await page.locator('#loader').waitFor({ state: 'hidden' });
    await expectAxeClean(page, { state: 'write failed', controls: 'names' });
    await row.kept(page);
    // Without this the resend would fail in the same way as the first send.
    await restore();

    // Recording starts after the failed attempt, so the expected length of 1 counts the resend
    // alone.
    const sends: string[] = [];
    page.on('request', (r) => isCall(row.f)(r) && sends.push(r.url()));
    // Registered before the press, as the answer may come faster than the next step of the test.
    const accepted = page.waitForResponse(isCall(row.f));
    await failure(page).getByRole('button', { name: 'Coba lagi' }).click();
    await accepted;
    await failure(page).waitFor({ state: 'detached' });
    if (row.confirm) await page.locator('#confirmation').getByText(row.confirm).waitFor();
    // Counted only after the message is gone and any confirmation is shown, so a second send
    // during that time is caught.
    expect(sends).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('a write without a time-out of its own', () => {
  test('the like on the detail ends after the default time-out as a failure, not a loader for ever', async () => {
    open = await signedInPage(stack, browser, 'student', { reducedMotion: 'reduce' });
    const { page } = open;
    await openFeed(open, stack);
    // Installed before the like is pressed, so the timer that limits the write is created on the
    // fake clock and `runFor` can move it.
    await page.clock.install();
    await page.route(isCall('likepengumuman'), () => {
      // never answered
    });
    // A card not liked yet (the like above may have taken the first one).
    const unliked = page.locator('.berita-card').filter({ has: page.getByRole('button', { name: /Suka$/ }) });
    await unliked.first().locator('a').first().click();
    await page.locator('.detail-footer').waitFor();
    await page.locator('.detail-footer').getByRole('button', { name: /Suka$/ }).click();
    const loader = page.locator('#loader');
    // The loader shows that the write is under way; moving the clock sooner could use up time
    // before the limit has started.
    await loader.waitFor();
    // The two steps frame the limit: the loader is still there after 29 s and gone after 29 + 1 =
    // 30 s.
    await page.clock.runFor(29_000);
    expect(await loader.isVisible()).toBe(true);
    await page.clock.runFor(1000);
    await loader.waitFor({ state: 'hidden' });
    await failure(page).getByText(SAVE_FAILED).waitFor();
  });
});

describe('a text longer than the service keeps', () => {
  test('is refused before sending, with a message, and the text stays', async () => {
    open = await signedInPage(stack, browser, 'student', { reducedMotion: 'reduce' });
    const { page } = open;
    await openForum(open, stack);
    await openThread(open, NO_COMMENTS_THREAD);
    const sends: string[] = [];
    // Attached before the text is entered, so the empty list at the end covers the whole attempt.
    page.on('request', (r) => isCall('insertkomentar')(r) && sends.push(r.url()));
    // Two-byte letters: the address would outgrow what the service accepts long before.
    const text = 'é'.repeat(5001);
    // One character over the limit, 5001 against 5000. In an address each é becomes %C3%A9, so the
    // text alone would take 5001 × 6 = 30,006 characters.
    await page.getByPlaceholder('Tulis Komentar').fill(text);
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.getByText('Teks terlalu panjang: paling banyak 5000 karakter.', { exact: false }).waitFor();
    // Comparing the whole text also proves that the field did not cut it to the permitted length.
    expect(await page.getByPlaceholder('Tulis Komentar').inputValue()).toBe(text);
    expect(sends).toEqual([]);
  });
});
