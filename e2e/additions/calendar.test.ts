/*
 * Exports calendar files from three screens and compares the parsed events with the records those
 * screens draw on, taken from local storage or from the service's reply. The tests share one
 * signed-in student page and depend on their order: the assignment test reads the stored tugas,
 * which the first test's visit to the lecture hub brings in. Records are plain arrays read by
 * position, so the indexes used here must follow the service's field order.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { expectAxeClean } from '../support/a11y.ts';
import { isCall, type Opened } from '../pengumuman/kit.ts';
import { openScreen, storedJson } from '../kuliah/kit.ts';

// "Tambahkan ke kalender": the file a browser downloads is read back by a calendar parser,
// and holds the cached week's lectures, an agenda item or a deadline, at the campus's hours.

let stack: Stack;
let page: Page;

useSignedInPages(['student'], (s, o: Opened) => {
  stack = s;
  page = o.page;
});

type Rec = unknown[];
interface Parsed {
  uid: string;
  summary: string;
  start: string;
  end: string;
  location: string | null;
}

/** Presses the button and parses the calendar file it hands over. */
async function exported(press: () => Promise<void>): Promise<Parsed[]> {
  // The wait for the download is set up before the press; a download that began earlier than the
  // wait would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  const text = await readFile((await download.path())!, 'utf8');
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    return {
      uid: e.uid,
      summary: e.summary,
      start: e.startDate.toString(),
      end: e.endDate.toString(),
      location: e.location ?? null,
    };
  });
}

/** A schedule time in Jakarta (UTC+7, no daylight saving) as the UTC time the file carries. */
function jakartaToUtc(ymd: string, hhmm: string): string {
  // Both values are cut by position, and Date.UTC counts months from 0, hence the - 1. For
  // 2026-03-02 and 0630 this gives 06:30 as if it were UTC; seven hours less is
  // 2026-03-01T23:30:00Z, on the day before.
  const t = Date.UTC(
    +ymd.slice(0, 4),
    +ymd.slice(5, 7) - 1,
    +ymd.slice(8, 10),
    +hhmm.slice(0, 2),
    +hhmm.slice(2),
  );
  return new Date(t - 7 * 3600_000).toISOString().replace('.000Z', 'Z');
}

describe('a calendar file', () => {
  it('of the week: every regular lecture at its hour, with stable UIDs on a second export', async () => {
    const replies = ['listjadwal', 'listtugas'].map((f) => page.waitForResponse(isCall(f)));
    await openScreen(page, stack, 'pages/perkuliahan');
    await Promise.all(replies);
    // A reply that has arrived is not yet a stored week, and the expected lectures are read from
    // storage below.
    await page.waitForFunction(() => localStorage.getItem('sendaru:jadwal') !== null);
    await openScreen(page, stack, 'pages/jadwal');
    await page.getByRole('tab', { name: 'Semua' }).click();
    const button = page.getByRole('button', { name: 'Tambahkan ke kalender' });
    await button.waitFor();
    await expectAxeClean(page);

    const { data } = await storedJson<{ data: (Rec[] | null)[] }>(page, 'jadwal');
    // A day can be null in the stored week and then counts as empty. A 1 in field 13 marks a
    // regular lecture; other records must not appear in the file.
    const lectures = data.flatMap((d) => d ?? []).filter((r) => Number(r[13]) === 1);
    const events = await exported(() => button.click());
    expect(events.map(({ summary, start, end }) => ({ summary, start, end }))).toEqual(
      lectures.map((r) => ({
        summary: `${r[5]} (${r[4]})`,
        start: jakartaToUtc(String(r[1]), String(r[2])),
        end: jakartaToUtc(String(r[1]), String(r[3])),
      })),
    );
    // Calendars recognise an event by its UID. Two lectures sharing one would collapse into one,
    // and a UID that changed between exports would duplicate the lecture on a second import.
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    const again = await exported(() => button.click());
    expect(again.map((e) => e.uid)).toEqual(events.map((e) => e.uid));
  });

  it('of an agenda item: its days, whole, with its title and place', async () => {
    const month = page.waitForResponse(isCall('listagenda'));
    await openScreen(page, stack, 'pages/agenda');
    // The reply is JSONP, so the JSON is cut out of the callback's parentheses before parsing; the
    // items are its third element.
    const reply = (await (await month).text()).match(/^\/\*\*\/ \w+\((.*)\);$/s)![1];
    const items = (JSON.parse(reply) as unknown[])[2] as Rec[];
    expect(items.length, 'the seed has agenda items this month').toBeGreaterThan(0);
    const item = items[0];
    const button = page.getByRole('button', { name: `Tambahkan ke kalender: ${item[2]}` });
    await button.waitFor();
    await expectAxeClean(page);
    const [event] = await exported(() => button.click());
    // The end date of a whole-day event is exclusive: an item whose last day is 2026-03-31 must
    // end on 2026-04-01. setUTCDate carries over the month's end, and staying in UTC keeps the
    // test machine's time zone out of it.
    const last = new Date(`${String(item[1]).slice(0, 10)}T00:00:00Z`);
    last.setUTCDate(last.getUTCDate() + 1);
    expect(event).toMatchObject({
      summary: item[2],
      start: String(item[0]).slice(0, 10),
      end: last.toISOString().slice(0, 10),
      location: item[3],
    });
  });

  it("of an assignment's deadline: the moment the hand-in closes", async () => {
    const tasks = await storedJson<Record<string, Rec | null>>(page, 'tugas');
    const open = Object.values(tasks).find(
      (r): r is Rec => !!r && Number(r[14]) === 0 && Date.parse(`${r[11]}T00:00:00Z`) > Date.now(),
    )!;
    expect(open, 'the seed has an open assignment').toBeDefined();
    await openScreen(page, stack, `pages/tugas_detil?i=${open[5]}`);
    const button = page.getByRole('button', { name: 'Tambahkan ke kalender' });
    await button.waitFor();
    const [event] = await exported(() => button.click());
    expect(event.uid).toMatch(new RegExp(`^tugas-${open[5]}@`));
    // Start and end are equal because a deadline has no length. Midnight UTC at the start of the
    // date in field 11 is 07:00 that day in Jakarta.
    expect([event.start, event.end]).toEqual([`${open[11]}T00:00:00Z`, `${open[11]}T00:00:00Z`]);
  });
});
