/*
 * Checks the card on the student's and the lecturer's home against an answer worked out separately
 * from the same cached records. Each role keeps one signed-in page for the whole run, so storage,
 * the fixed clock and the open screen carry over from test to test. The student's tests therefore
 * need their order: the first must meet an empty cache, its click on the hub link fills it, and
 * the later ones read it. Homes are reopened through the app's own open function, which needs no
 * page load and so also works offline.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { isCall, type Opened } from '../pengumuman/kit.ts';
import { openScreen, storedJson } from '../kuliah/kit.ts';

// "Hari ini" on the homes: drawn from what the schedule, the hub and the forum cached, with
// the phone's clock fixed at the start of today, offline as online; it sends nothing itself.

let stack: Stack;
let student: Page;
let lecturer: Page;

useSignedInPages(['student', 'lecturer'], (s, st: Opened, le: Opened) => {
  stack = s;
  student = st.page;
  lecturer = le.page;
});

type Rec = unknown[];
const card = (page: Page) => page.locator('section.today');

/**
 * The clock fixed at 00:01 universal time of today, the day the service seeded its week
 * around; with the phone's own day number and minute of the day at that moment.
 */
async function fixClockAtStartOfToday(page: Page): Promise<{ ms: number; day: number; minute: number }> {
  const now = new Date();
  const ms = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 0, 1);
  // setFixedTime pins the page's Date but leaves timers running, so waits and delays in the page
  // still complete.
  await page.clock.setFixedTime(ms);
  const local = await page.evaluate(() => {
    const t = new Date();
    // getDay returns 0 for Sunday, turned into 7 here so that days run from Monday 1 to Sunday 7,
    // as the stored week is indexed. On a phone at UTC+7 the fixed moment is 07:01, minute 421.
    return { day: t.getDay() || 7, minute: t.getHours() * 60 + t.getMinutes() };
  });
  return { ms, ...local };
}

/**
 * A time is four digits without a colon: 0730 gives 7 * 60 + 30 = 450.
 */
const minutes = (hhmm: unknown) => Number(String(hhmm).slice(0, 2)) * 60 + Number(String(hhmm).slice(2, 4));

/** The oracle: today's first regular lecture, by its start, that has not ended; else tomorrow's first. */
function expectedNext(
  data: (Rec[] | null)[],
  at: { day: number; minute: number },
  kind: number,
): { rec: Rec; tomorrow: boolean } | null {
  // kind is the position of the field that marks a regular lecture, which differs by role: the
  // callers pass 13 for the student's records and 11 for the lecturer's. filter makes a new array,
  // so sorting does not reorder the cached data.
  const lectures = (d: number) =>
    (data[d] ?? []).filter((r) => Number(r[kind]) === 1).sort((a, b) => minutes(a[2]) - minutes(b[2]));
  // The end is compared, not the start, so a lecture under way still counts. At minute 421 one
  // from 0630 to 0800 (390 to 480) is chosen, while one ending at 0701 exactly is over.
  const today = lectures(at.day).find((r) => minutes(r[3]) > at.minute);
  if (today) return { rec: today, tomorrow: false };
  // The week wraps: day 7 gives 7 % 7 + 1 = 1, and day 3 gives 4.
  const tomorrow = lectures((at.day % 7) + 1)[0];
  return tomorrow ? { rec: tomorrow, tomorrow: true } : null;
}

/** The app shows the screen `name` (any folder, any arguments). */
const waitForScreen = (page: Page, name: string) =>
  page.waitForFunction((n) => location.hash.replace(/^#\/?/, '').split('?')[0].split('/').pop() === n, name);

const hhmm = (v: unknown) => `${String(v).slice(0, 2)}:${String(v).slice(2)}`;

/** Requests to the academic service made while `run` runs. */
async function requestsDuring(page: Page, run: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const note = (r: Request) => {
    // A call without an f parameter is kept as an empty string, so it still makes the list
    // non-empty and fails a check that nothing was sent.
    if (r.url().includes('/akad.php/')) seen.push(new URL(r.url()).searchParams.get('f') ?? '');
  };
  page.on('request', note);
  try {
    await run();
  } finally {
    // Detached even when run throws, since the page is shared and a listener left behind would go
    // on recording during later tests.
    page.off('request', note);
  }
  return seen;
}

describe("the student's home", () => {
  it('with nothing cached shows one line that opens the lecture hub', async () => {
    await openScreen(student, stack, 'index2');
    await card(student).waitFor();
    const line = card(student).getByRole('link', { name: 'Jadwal belum dimuat. Buka jadwal kuliah' });
    await expectAxeClean(student);
    // Both waits start before the click, as the replies could otherwise arrive unseen. The next
    // test relies on what they bring into the cache.
    const replies = ['listjadwal', 'listtugas'].map((f) => student.waitForResponse(isCall(f)));
    await line.click();
    await Promise.all(replies);
    await waitForScreen(student, 'perkuliahan');
  });

  it('shows the next lecture and the assignments due within a week, the same offline, and sends nothing', async () => {
    // The hub stored the week and the assignments; the clock stands at the start of today.
    await student.waitForFunction(() => localStorage.getItem('sendaru:tugas') !== null);
    const at = await fixClockAtStartOfToday(student);
    const { data } = await storedJson<{ data: (Rec[] | null)[] }>(student, 'jadwal');
    const tasks = await storedJson<Record<string, Rec | null>>(student, 'tugas');
    const next = expectedNext(data, at, 13);
    // The clock stands at 00:01 and deadlines at 00:00, so one dated today is already past. Those
    // dated one to seven days ahead count: the seventh falls a minute inside the limit, the eighth
    // outside it.
    const week = at.ms + 7 * 86400_000;
    const due = Object.values(tasks)
      .filter((r): r is Rec => !!r && Number(r[14]) === 0 && /^\d{4}-\d\d-\d\d$/.test(String(r[11])))
      .map((r) => ({ r, at: Date.parse(`${r[11]}T00:00:00Z`) }))
      .filter((t) => t.at > at.ms && t.at <= week)
      .sort((a, b) => a.at - b.at);
    expect(due.length, 'the seed has assignments due this week').toBeGreaterThan(0);

    for (const offline of [false, true]) {
      await student.context().setOffline(offline);
      const sent = await requestsDuring(student, async () => {
        await student.evaluate(() => window.__app!.open('index2'));
        await waitForScreen(student, 'index2');
        // Waiting for a drawn assignment keeps the recording open until the card has read its
        // data, so a request made while drawing would be caught.
        await card(student).locator('.today-due li').first().waitFor();
      });
      expect(sent, 'the home sends nothing of its own').toEqual([]);
      // With no regular lecture left today or tomorrow there is nothing to compare, and the
      // assignments alone are checked.
      if (next) {
        await expect(card(student).locator('.today-course').textContent()).resolves.toBe(String(next.rec[5]));
        expect(await card(student).locator('.today-when b').textContent()).toBe(
          `${hhmm(next.rec[2])} - ${hhmm(next.rec[3])}`,
        );
        expect(await card(student).getByText('Besok', { exact: true }).count()).toBe(next.tomorrow ? 1 : 0);
      }
      // The order is compared too, earliest deadline first. The expected title is field 6, or
      // field 7 when that is empty.
      expect(await card(student).locator('.today-task-title').allTextContents()).toEqual(
        due.map((t) => String(t.r[6] || t.r[7])),
      );
    }
    // The page is shared, and the next test needs the network to hand in an assignment.
    await student.context().setOffline(false);
    await expectAxeClean(student);
  });

  it('an assignment handed in leaves the card', async () => {
    // Starts from the home the previous test left open, with at least one assignment due. The
    // title is read now because the click leaves the card behind.
    const first = card(student).locator('.today-task').first();
    const title = await first.locator('.today-task-title').textContent();
    await first.click();
    await waitForScreen(student, 'tugas_detil');
    await student.getByPlaceholder('Jawaban tugas Anda').fill('Jawaban saya');
    const handedIn = student.waitForResponse(isCall('inserttugas'));
    await student.getByRole('button', { name: 'Kumpulkan' }).click();
    await handedIn;
    await student.getByText('Anda sudah mengumpulkan tugas').waitFor();
    await student.evaluate(() => window.__app!.open('index2'));
    await waitForScreen(student, 'index2');
    await card(student).waitFor();
    expect(await card(student).locator('.today-task-title').allTextContents()).not.toContain(title);
  });
});

describe('the card beside the tiles', () => {
  it('counts unread class threads, and every tile is still found by its own name alone', async () => {
    // Two cached threads of one class, one of them opened (its seen flag set).
    await student.evaluate(() => {
      const thread = (id: number, seen: number) => ({
        diskusi: [id, 'Judul', 'Isi', '2026-12-01 08:00:00', 'x', 'Nama', 0, 0, 0, null, null, seen],
        komentar: [],
      });
      localStorage.setItem(
        'sendaru:diskusi',
        JSON.stringify({ '11001A': { data: [thread(0, 1), thread(1, 0)], kodekelas: '11001A' } }),
      );
    });
    await student.evaluate(() => window.__app!.open('index2'));
    await waitForScreen(student, 'index2');
    await card(student).getByRole('link', { name: '1 topik forum kelas belum dibaca' }).waitFor();
    // Both lookups match part of a text and ignore case by default, so a count of 1 also proves
    // that no wording on the card contains a tile's name.
    for (const tile of await student.locator('.home-tile').allTextContents()) {
      const name = tile.trim();
      expect(await student.getByRole('button', { name }).count(), name).toBe(1);
      expect(await student.getByText(name).count(), name).toBe(1);
    }
  });
});

describe("the lecturer's home", () => {
  it('names the class of the next lecture and opens its attendance entry', async () => {
    // The schedule screen is visited first because the card draws from the week it caches.
    const week = lecturer.waitForResponse(isCall('listjadwal'));
    await openScreen(lecturer, stack, 'dosen/jadwal');
    await week;
    await lecturer.waitForFunction(() => localStorage.getItem('sendaru:jadwal') !== null);
    const at = await fixClockAtStartOfToday(lecturer);
    const { data } = await storedJson<{ data: (Rec[] | null)[] }>(lecturer, 'jadwal');
    const next = expectedNext(data, at, 11);
    await lecturer.evaluate(() => window.__app!.open('index2_dosen'));
    await waitForScreen(lecturer, 'index2_dosen');
    await card(lecturer).waitFor();
    // The test runs on whatever weekday it is, so the seeded week may hold nothing for today or
    // tomorrow. The empty text is then the whole expectation.
    if (!next) {
      await card(lecturer).getByText('Tidak ada kuliah lagi hari ini dan besok.').waitFor();
      return;
    }
    expect(await card(lecturer).locator('.today-facts').textContent()).toContain(`Kelas ${next.rec[7]}`);
    await expectAxeClean(lecturer);
    const list = lecturer.waitForResponse(isCall('absensijadwal'));
    await card(lecturer).getByRole('link', { name: 'Isi Absensi' }).click();
    const url = new URL((await list).url());
    // The first two p[] values are skipped; the two left identify the lecture by fields 6 and 1 of
    // its record, compared as strings because a query carries text.
    expect(url.searchParams.getAll('p[]').slice(2)).toEqual([String(next.rec[6]), String(next.rec[1])]);
    await lecturer.getByRole('heading', { name: 'Absensi Mahasiswa' }).waitFor();
  });
});
