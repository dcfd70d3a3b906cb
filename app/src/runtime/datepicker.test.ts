/*
 * Tests the date picker from its number helpers up to the calendar on screen. The helpers are
 * checked by tables of inputs and results. The pickDate tests open a real modal, act on it through
 * its labels, lists and keys, and then await the promise, which settles once the modal closes.
 * Each of them passes its own today, so that results do not depend on the day they run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Elements } from './elements.ts';
import { dmyToYmd, formatDmy, monthGrid, parseDmy, pickDate, shiftMonth } from './datepicker.ts';

describe('picker dates as numbers and texts', () => {
  it.each([
    [{ year: 2003, month: 5, day: 7 }, '07-05-2003'],
    [{ year: 1999, month: 12, day: 31 }, '31-12-1999'],
    [{ year: 2024, month: 2, day: 29 }, '29-02-2024'],
  ])('formatDmy(%j) is %s and reads back', (parts, text) => {
    expect(formatDmy(parts)).toBe(text);
    expect(parseDmy(text)).toEqual(parts);
  });

  it.each([
    ['31-02-2024'],
    ['29-02-2023'],
    ['00-01-2020'],
    ['01-13-2020'],
    ['2020-01-01'],
    ['1-1-2020'],
    [''],
  ])('parseDmy(%j) is no date', (text) => expect(parseDmy(text)).toBeNull());

  it.each([
    ['31-12-1999', '1999-12-31'],
    ['07-05-1995', '1995-05-07'],
    ['', ''],
  ])('dmyToYmd(%j) is %j', (dmy, ymd) => expect(dmyToYmd(dmy)).toBe(ymd));

  it.each([
    [2000, 1, -1, { year: 1999, month: 12 }],
    [1999, 12, 1, { year: 2000, month: 1 }],
    [2003, 5, 1, { year: 2003, month: 6 }],
  ] as const)('shiftMonth(%i, %i, %i)', (y, m, by, out) => expect(shiftMonth(y, m, by)).toEqual(out));
});

describe('monthGrid: weeks from Monday', () => {
  // Columns: year, month, leading blanks, days, weeks. For October 2023, which began on a Sunday,
  // the lead is (0 + 6) % 7 = 6; 6 + 31 = 37 cells are padded to 42, making 6 weeks.
  it.each([
    // May 2003 began on a Thursday; February 2021 on a Monday and fills four weeks exactly.
    [2003, 5, 3, 31, 5],
    [2021, 2, 0, 28, 4],
    [2024, 2, 3, 29, 5],
    [2023, 10, 6, 31, 6],
  ])('%i-%i: %i leading blanks, %i days, %i weeks', (y, m, lead, days, weeks) => {
    const grid = monthGrid(y, m);
    const cells = grid.flat();
    expect(grid).toHaveLength(weeks);
    expect(grid.every((w) => w.length === 7)).toBe(true);
    // The index of day 1 in the flattened grid equals the number of blanks before it.
    expect(cells.findIndex((c) => c === 1)).toBe(lead);
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('pickDate', () => {
  let ui: Elements;
  beforeEach(() => {
    // Emptying the page removes the previous test's modal, which the document-wide queries below
    // would otherwise find.
    document.body.replaceChildren();
    const host = () => document.body.appendChild(document.createElement('div'));
    ui = new Elements({ loader: host(), warning: host(), panel: host(), overlay: host() });
  });
  // Matches the start of the label, because today's label goes on with ", hari ini". The day
  // number comes first, so "4 Maret 2025" does not match the 14th.
  const day = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label^="${label}"]`);
  const caption = () => document.querySelector('caption')?.textContent?.trim();
  const press = (label: string) =>
    document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click();

  it('opens on today, marks it, and closes with the picked day as dd-mm-yyyy', async () => {
    const picked = pickDate(ui, { today: { year: 2025, month: 3, day: 9 } });
    expect(caption()).toBe('Maret 2025');
    const today = day('9 Maret 2025');
    expect(today?.getAttribute('aria-current')).toBe('date');
    expect(document.querySelectorAll('[aria-current="date"]')).toHaveLength(1);
    day('4 Maret 2025')!.click();
    await expect(picked).resolves.toBe('04-03-2025');
    expect(document.querySelector('.datepicker')).toBeNull();
  });

  it('opens on the field’s month and steps across a year boundary', async () => {
    const picked = pickDate(ui, { value: '15-01-2003', today: { year: 2025, month: 3, day: 9 } });
    expect(caption()).toBe('Januari 2003');
    // Today lies in March 2025, outside the month shown, so no cell carries the mark.
    expect(document.querySelector('[aria-current="date"]')).toBeNull();
    press('Bulan sebelumnya');
    expect(caption()).toBe('Desember 2002');
    // The first press returns from December 2002 to January 2003, the second goes on to February.
    press('Bulan berikutnya');
    press('Bulan berikutnya');
    expect(caption()).toBe('Pebruari 2003');
    day('28 Pebruari 2003')!.click();
    await expect(picked).resolves.toBe('28-02-2003');
  });

  it('jumps by the month and year lists', async () => {
    const picked = pickDate(ui, { today: { year: 2025, month: 3, day: 9 } });
    const [month, year] = [...document.querySelectorAll('select')];
    year.value = '1999';
    // Setting a select's value from code fires no change event, so it is dispatched by hand. Each
    // change keeps the other half of the month shown: March 2025 becomes March 1999, then December
    // 1999. Both elements stay usable because lit-html updates them in place.
    year.dispatchEvent(new Event('change'));
    month.value = '12';
    month.dispatchEvent(new Event('change'));
    expect(caption()).toBe('Desember 1999');
    day('31 Desember 1999')!.click();
    await expect(picked).resolves.toBe('31-12-1999');
  });

  // 12 March 2025 is a Wednesday, two days after Monday: Home moves by -2 to the 10th and End by 6
  // - 2 = 4 to the 16th. ArrowUp from 3 March moves by -7 into February, to the 24th.
  it.each([
    // The chosen day holds the one tab stop; the arrows move it, into the months around.
    ['31-01-2025', ['ArrowRight'], '1 Pebruari 2025'],
    ['03-03-2025', ['ArrowUp'], '24 Pebruari 2025'],
    ['12-03-2025', ['ArrowDown', 'ArrowLeft'], '18 Maret 2025'],
    ['12-03-2025', ['Home'], '10 Maret 2025'],
    ['12-03-2025', ['End'], '16 Maret 2025'],
  ])('from %s the keys %j move the tab stop to %s', async (value, keys, target) => {
    const picked = pickDate(ui, { value, today: { year: 2025, month: 3, day: 9 } });
    const stops = () => [...document.querySelectorAll('.dp-day[tabindex="0"]')];
    expect(stops()).toHaveLength(1);
    (stops()[0] as HTMLButtonElement).focus();
    // The focused element is looked up again for each key, since every move focuses another day.
    // The event has to bubble because the key handler sits on the table body.
    for (const key of keys)
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(document.activeElement?.getAttribute('aria-label')).toBe(target);
    // Focus and the tab stop must move together, leaving exactly one day reachable by Tab.
    expect(stops()).toEqual([document.activeElement]);
    (document.activeElement as HTMLButtonElement).click();
    // The label above has already fixed the exact day, so the form of the result is enough here.
    await expect(picked).resolves.toMatch(/^\d\d-\d\d-2025$/);
  });

  it('resolves null when closed without a pick', async () => {
    const picked = pickDate(ui, { today: { year: 2025, month: 3, day: 9 } });
    press('Tutup');
    // Without a click on a day, the result keeps its initial null.
    await expect(picked).resolves.toBeNull();
  });
});
