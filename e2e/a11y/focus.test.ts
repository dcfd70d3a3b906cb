/*
 * Drives the app in a real browser by key presses and checks after each move which element holds
 * focus. Everything rests on one string form, such as "button Menu": one helper reads it from the
 * page, and the others press Tab until it appears, collect it over a full circle or poll for it.
 * The tests share one signed-in page per role, so each begins with a fresh load that puts focus on
 * a known title. Later steps within a test start from wherever the step before left focus.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { isCall, type Opened } from '../pengumuman/kit.ts';
import { waitForScreen } from '../signin/ui.ts';

// Where focus stands, with the keyboard alone: a screen opened from a tile or from the side
// menu has it on its title and gives it back to its opener on back; every kind of dialog
// keeps it inside, closes with Escape and hands it back; the calendar is one tab stop.

let stack: Stack;
let student: Opened;
let lecturer: Opened;

// The pages arrive in the order of the role list, so the list and the callback's parameters must
// be changed together.
useSignedInPages(['student', 'lecturer'], (s, st, l) => {
  stack = s;
  student = st;
  lecturer = l;
});

/** The focused element, as "tag name" (its accessible name as the journeys read it). */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body; its text would be that of the whole page,
    // so it gets a fixed word instead.
    if (!el || el === document.body) return 'body';
    // An aria-label wins over the text, and runs of white space shrink to one space, so line
    // breaks in the markup do not matter.
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    // An input without an aria-label has no text either, so it comes out as plain "input"; the
    // calendar test looks for exactly that.
    return `${el.tagName.toLowerCase()} ${name}`.trim();
  });

/** Presses Tab (or Shift+Tab) until the focused control is `target`; fails after 40 presses. */
async function tabTo(page: Page, target: string, back = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    // The key is pressed before the first look, so a target that already has focus does not count.
    // From one "input" this finds the next "input".
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)) === target) return;
  }
  throw new Error(`no tab stop "${target}"; focus on "${await focused(page)}"`);
}

/** The tab stops met going round from the focused control until it comes back (or 40). */
async function round(page: Page): Promise<string[]> {
  const start = await focused(page);
  const seen = [start];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Stops are compared by their string, so the start needs a name that no other stop in the
    // circle shares. A dialog with one control returns a list of one after a single Tab.
    if (now === start) return seen;
    seen.push(now);
  }
  // No way back within 40 presses is not an error here: the caller gets 41 entries and its own
  // expectation has to fail.
  return seen;
}

/**
 * Polls, because focus may move a little after the key press or the screen change. It returns a
 * promise, so a call without await checks nothing.
 */
const focusIs = (page: Page, target: string) => expect.poll(() => focused(page)).toBe(target);

/**
 * Shared by both roles' pages: the first load asks for ?load=1, the next for ?load=2, so no
 * address repeats within the run.
 */
let loads = 0;

/** Loads the app afresh at `address` (a new page query, so that the browser does not just change the hash). */
async function load(page: Page, address: string): Promise<void> {
  await page.goto(`${stack.url}?load=${++loads}#/${address}`);
}

/**
 * The tiles are awaited first, then the title's focus, so that a following Tab starts from the top
 * of a drawn home screen.
 */
async function home(o: Opened, address: string): Promise<void> {
  await load(o.page, address);
  await o.page.locator('.home-tile').first().waitFor();
  await focusIs(o.page, 'h1 SENDARU');
}

describe('focus as screens open and close', () => {
  test('a tile opens a screen with focus on its title; back gives it to the tile again', async () => {
    const { page } = student;
    await home(student, 'index2');
    expect(await page.title()).toBe('SENDARU');
    await tabTo(page, 'button Jadwal Pribadi');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'pages/personal');
    await focusIs(page, 'h1 Jadwal Pribadi');
    expect(await page.title()).toBe('Jadwal Pribadi · SENDARU');
    // On this screen Enter always adds a reminder: the arrow is pressed with Space.
    await tabTo(page, 'button Kembali', true);
    await page.keyboard.press('Space');
    await waitForScreen(page, 'index2');
    await focusIs(page, 'button Jadwal Pribadi');
    expect(await page.title()).toBe('SENDARU');
  });

  test('the side menu keeps focus inside, closes with Escape, and what it opens goes back to its button', async () => {
    const { page } = student;
    await home(student, 'index2');
    await tabTo(page, 'button Menu');
    await page.keyboard.press('Enter');
    await focusIs(page, 'button Visual Dasbor');
    // One full circle from the first entry. The last entry is in it, each stop is a button, and a
    // tile of the home screen behind is not, so Tab did not leave the menu.
    const entries = await round(page);
    expect(entries).toContain('button Keluar Aplikasi');
    expect(entries.every((e) => e.startsWith('button '))).toBe(true);
    expect(entries).not.toContain('button Jadwal Pribadi');
    await page.keyboard.press('Escape');
    await focusIs(page, 'button Menu');
    // Focus can be back on the button before the menu loses its open class, hence the poll.
    await expect.poll(() => page.locator('.side-menu.open').count()).toBe(0);

    // Focus still stands on the menu button after Escape, so Enter opens the menu again without a
    // new search.
    await page.keyboard.press('Enter');
    await tabTo(page, 'button Kontak');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'pages/kontak');
    await focusIs(page, 'h1 Kontak');
    expect(await page.title()).toBe('Kontak · SENDARU');
    await tabTo(page, 'button Kembali', true);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'index2');
    await focusIs(page, 'button Menu');
  });
});

describe('dialogs with the keyboard alone', () => {
  test('the alert and the confirmation keep focus, close with Escape, and hand it back', async () => {
    const { page } = student;
    await load(page, 'pages/personal');
    await focusIs(page, 'h1 Jadwal Pribadi');
    await tabTo(page, 'button Tambahkan Jadwal');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    await focusIs(page, 'button OK');
    // With a single control, Tab has to come back to it at once.
    expect(await round(page)).toEqual(['button OK']);
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await focusIs(page, 'button Tambahkan Jadwal');

    await home(student, 'index2');
    await tabTo(page, 'button Menu');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button Keluar Aplikasi', true);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Konfirmasi' }).waitFor();
    // A question starts on its safe answer.
    await focusIs(page, 'button Cancel');
    expect(await round(page)).toEqual(['button Cancel', 'button OK']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Konfirmasi' }).waitFor({ state: 'detached' });
    // The question was asked from an entry inside the menu, yet focus is expected on the button
    // that opens the menu.
    await focusIs(page, 'button Menu');
    // Escape counts as a refusal: the student is still on the home screen.
    await waitForScreen(page, 'index2');
  });

  test('the calendar is one tab stop whose arrows move the day; a pick hands focus back to its field', async () => {
    const { page } = student;
    await load(page, 'pages/personal');
    await focusIs(page, 'h1 Jadwal Pribadi');
    await tabTo(page, 'input');
    // Both fields of this form read as "input", so the id tells which one has focus.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tanggal');
    await page.keyboard.press(' ');
    const dialog = page.getByRole('dialog', { name: 'Tanggal kegiatan' });
    await dialog.waitFor();
    const stops = await round(page);
    // Matches day buttons only: a number, a space, then more words. Just one may be in the circle,
    // and its name must end as today's does.
    const days = stops.filter((s) => /^button \d+ /.test(s));
    expect(days).toHaveLength(1);
    expect(days[0]).toMatch(/hari ini$/);
    expect(stops).toContain('button Tutup');

    await tabTo(page, days[0]);
    // Read in the browser, so that it follows the same clock and time zone as the calendar on the
    // page.
    const today = await page.evaluate(() => new Date().getDate());
    // Down and up cancel out, which leaves the one day of the right arrow.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    const next = await page.evaluate(() => {
      const d = new Date();
      // Rolls over at the end of a month: from 31 January, next is 1, not 32.
      d.setDate(d.getDate() + 1);
      return d.getDate();
    });
    // The space after the number keeps a next of 1 from matching "button 12 ".
    expect(await focused(page)).toMatch(new RegExp(`^button ${next} `));
    expect(today).not.toBe(next);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tanggal');
    // The field starts with the day in two digits: a next of 5 must give "05-".
    expect(await page.locator('#tanggal').inputValue()).toMatch(
      new RegExp(`^${String(next).padStart(2, '0')}-`),
    );

    // Focus is on the date field, itself an "input"; since a press comes before the look, this
    // stops at the time field.
    await tabTo(page, 'input');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('waktu');
    await page.keyboard.press(' ');
    const clock = page.getByRole('dialog', { name: 'Waktu (24 jam)' });
    await clock.waitFor();
    // The circle starts where focus stands, so this equality also proves that the picker opens on
    // its close button.
    expect(await round(page)).toEqual(['button Tutup', ...(await stopsOfClock(page))]);
    await page.keyboard.press('Escape');
    await clock.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('waktu');
  });

  test('the logbook form keeps focus inside, and Escape closes only the date picker over it', async () => {
    const { page } = lecturer;
    // Listening starts before the load, or a quick reply could be missed.
    const reply = page.waitForResponse(isCall('detailbimbingan'));
    await load(page, 'dosen/mhs-bimbingan?i=2021110001');
    await reply;
    await focusIs(page, 'h1 Bimbingan Skripsi');
    await tabTo(page, 'button Buat topik bimbingan');
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: 'Buat Topik Bimbingan:' });
    await form.waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bimb-topik');
    await tabTo(page, 'button Tutup', true);
    await tabTo(page, 'button Pilih tanggal');
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Tanggal Bimbingan' });
    await picker.waitFor();
    // The first Escape must take away only the picker; the form stays until the second one, and
    // each hands focus to the button that opened it.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => form.isVisible()).toBe(true);
    await focusIs(page, 'button Pilih tanggal');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    await focusIs(page, 'button Buat topik bimbingan');
  });
});

/** The time picker's stops after its close button: the three lists and "Pilih". */
async function stopsOfClock(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot call helpers of this file, so it builds the same
  // string form itself. The order is that of the document.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.timepicker select, .timepicker button')].map(
      (el) =>
        `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()}`,
    ),
  );
}

describe('states said in words', () => {
  test('the like is a button pressed or not, and once given says so', async () => {
    const { page } = student;
    const list = page.waitForResponse(isCall('listPengumuman'));
    await load(page, 'pages/pengumuman');
    await list;
    // A locator is looked up anew at each use. Once the like is given, this filter would pass over
    // the card and find another, so the title is kept to find the same card again.
    const card = page
      .locator('.berita-card')
      .filter({ has: page.locator('button[aria-pressed="false"]') })
      .first();
    const like = card.locator('button[aria-pressed="false"]');
    const title = await card.locator('h2').textContent();
    await like.focus();
    const liked = page.waitForResponse(isCall('likepengumuman'));
    await page.keyboard.press('Enter');
    await liked;
    const same = page
      .locator('.berita-card')
      .filter({ has: page.getByRole('heading', { name: title!, exact: true }) });
    const notes = same.getByRole('note');
    // Reading all the notes does not wait, so the like's note has to be there first.
    await notes.filter({ hasText: 'Suka' }).waitFor();
    expect(await notes.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      expect.stringMatching(/^\d+ Melihat, (sudah|belum) dilihat$/),
      expect.stringMatching(/^\d+ Suka, sudah Anda sukai$/),
    ]);
  });
});
