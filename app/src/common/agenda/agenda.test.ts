/*
 * Checks the agenda at two levels: the pure functions of the store module are called directly, and
 * the screen is driven through the mounted test app. The screen tests share one cycle: open an
 * address, look at the last request, hand it a reply, then compare the drawn text, the stored
 * `agenda` key and the loader. A reply is a list whose first element is 1 for success or 0 for a
 * rejection, with the items at index 2. Several tests leave requests unanswered on purpose,
 * because the month asked for and the month shown are allowed to differ.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { answer, mountApp } from '../pengumuman/test-kit.ts';
import { agendaItems, datesOf, placeOf, putMonth, type AgendaItem } from './agenda_store.ts';

/**
 * The one rejection text in these tests that ends the session; the other rejection leaves the user
 * on the screen.
 */
const MISMATCH = 'Perangkat yang digunakan tidak sesuai';
/**
 * Builds a fresh item on each call, so tests cannot alter each other's data. The overrides are
 * keyed by field index: `item({ 3: null })` is the standard item with its place not set.
 */
const item = (over: Partial<Record<number, string | null>> = {}): AgendaItem =>
  Object.assign(['2025-01-05', '2025-01-07', 'Registrasi', 'Aula'], over) as AgendaItem;

describe('agenda items', () => {
  // The expected texts have two spaces before the dash and one at the end: each formatted date
  // ends in a space, and `datesOf` then adds " - " between them.
  test.each([
    ['5 to 7 January, short month names joined by " - "', item(), '05 Jan 2025  - 07 Jan 2025 '],
    [
      'a time after the date is ignored',
      item({ 0: '2025-02-28 08:00:00', 1: '2025-03-01' }),
      '28 Peb 2025  - 01 Mar 2025 ',
    ],
  ])('dates: %s', (_, i, text) => {
    expect(datesOf(i)).toBe(text);
  });

  test('a place that is not set reads "Tempat belum ditentukan"', () => {
    // Only null in field 3 brings up the fallback text; a place that is set comes back unchanged.
    expect(placeOf(item({ 3: null }))).toBe('Tempat belum ditentukan');
    expect(placeOf(item())).toBe('Aula');
  });

  // The last row shows the conversion field by field: the number 20250101 becomes its digits, a
  // null end date and an object as title become empty text, and the place 7 becomes "7". A null
  // place stays null, as in the row above it, because null is what marks a place as not set.
  test.each([
    ['not a list', { a: 1 }, []],
    [
      'elements that are not items are left out',
      [null, 'x', ['2025-01-01', '2025-01-02', 'A', null]],
      [['2025-01-01', '2025-01-02', 'A', null]],
    ],
    ['odd field types become text', [[20250101, null, { t: 1 }, 7]], [['20250101', '', '', '7']]],
  ])('the payload: %s', (_, payload, items) => {
    expect(agendaItems(payload)).toEqual(items);
  });

  test('a reply replaces its own month and keeps every other', () => {
    // Two years and two months of one year, so that a replacement which lost either a sibling
    // month or another year would show.
    const before = { 2024: { 12: [item()] }, 2025: { 1: [item()], 2: [item()] } };
    const after = putMonth(before, 2025, 1, []);
    expect(after).toEqual({ 2024: { 12: [item()] }, 2025: { 1: [], 2: [item()] } });
    // The map passed in still has its item: `putMonth` returns a new map and leaves its argument
    // as it was.
    expect(before[2025][1]).toHaveLength(1);
    expect(putMonth({}, 2026, 3, [item()])).toEqual({ 2026: { 3: [item()] } });
  });
});

describe('the agenda screen', () => {
  beforeEach(() => {
    // Only `Date` is replaced. Real timers and promises keep running, which the awaited replies
    // depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so 11 is December. December makes the very first
    // step forward cross into another year.
    vi.setSystemTime(new Date(2025, 11, 10, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The heading is a bold month name followed by the year; collapsing white space makes the
  // comparison independent of the template's line breaks.
  const title = (app: ReturnType<typeof mountApp>) =>
    app.root.querySelector('#agenda-title')?.textContent?.replace(/\s+/g, ' ').trim();
  // Collapsing white space also turns the double space inside the date text into one, so the dates
  // expected here differ from those of the `datesOf` test.
  const entries = (app: ReturnType<typeof mountApp>) =>
    [...app.root.querySelectorAll('.agenda-list li')].map((li) =>
      li.textContent?.replace(/\s+/g, ' ').trim(),
    );

  test.each([
    { folder: 'pages', service: 'mobilemhs', home: 'index2' },
    { folder: 'dosen', service: 'mobiledosen', home: 'index2_dosen' },
  ])('$folder opens on the month now, asks $service, arrow to $home', ({ folder, service, home }) => {
    const app = mountApp();
    app.open(`${folder}/agenda`);
    expect(title(app)).toBe('Desember 2025');
    // The screen itself passes only month and year, as numbers. The request carries them as texts
    // behind two session values, which is why later tests look at `params.slice(2)`.
    expect(app.last()).toMatchObject({
      service,
      f: 'listagenda',
      callback: 'cbListAgenda',
      params: ['tok-1', 'reg-1', '12', '2025'],
    });
    expect(app.elements.loaderVisible).toBe(true);
    // Before the first reply the list is blank; the "no agenda" sentence would wrongly claim an
    // empty month.
    expect(entries(app)).toEqual([]);
    app.button('Kembali').click();
    expect(app.runtime.currentAddress).toBe(home);
  });

  // No reply is given here, so the steps must count from the month last asked for. The path is
  // 12/2025, 1/2026, back twice to 11/2025, then eleven more back to 12/2024.
  test('steps across the years both ways', () => {
    const app = mountApp();
    app.open('pages/agenda');
    app.button('Bulan berikutnya').click();
    expect(app.last().params.slice(2)).toEqual(['1', '2026']);
    app.button('Bulan sebelumnya').click();
    app.button('Bulan sebelumnya').click();
    expect(app.last().params.slice(2)).toEqual(['11', '2025']);
    for (let i = 0; i < 11; i++) app.button('Bulan sebelumnya').click();
    expect(app.last().params.slice(2)).toEqual(['12', '2024']);
  });

  test('renders the reply under its month and stores it beside the months before', async () => {
    const app = mountApp({ agenda: JSON.stringify({ 2025: { 11: [item()] } }) });
    app.open('pages/agenda');
    // The first item has no place and the second has markup in its title, covering the fallback
    // text and the escaping in one reply.
    await answer(app.last(), [1, '', [item({ 2: 'Wisuda', 3: null }), item({ 2: '<b>Pameran</b>' })]]);
    expect(title(app)).toBe('Desember 2025');
    expect(entries(app)).toEqual([
      'Wisuda Tempat belum ditentukan 05 Jan 2025 - 07 Jan 2025',
      '<b>Pameran</b> Aula 05 Jan 2025 - 07 Jan 2025',
    ]);
    // The title was drawn as characters; no element came out of it.
    expect(app.root.querySelector('.agenda-list b')).toBeNull();
    expect(JSON.parse(app.kv.get('agenda')!)).toEqual({
      2025: { 11: [item()], 12: [item({ 2: 'Wisuda', 3: null }), item({ 2: '<b>Pameran</b>' })] },
    });
    expect(app.elements.loaderVisible).toBe(false);
  });

  test('an empty month says so', async () => {
    const app = mountApp();
    app.open('pages/agenda');
    await answer(app.last(), [1, '', []]);
    expect(entries(app)).toEqual(['Anda tidak memiliki agenda di bulan ini.']);
  });

  // Three requests are open at once and the newest is answered first. The two older replies must
  // be dropped: the handler files items under the selected month, so December's items would
  // otherwise be stored and drawn as February 2026.
  test('two quick taps show the month two ahead, whatever order the replies come in', async () => {
    const app = mountApp();
    app.open('pages/agenda');
    app.button('Bulan berikutnya').click();
    app.button('Bulan berikutnya').click();
    const [first, january, february] = app.sent();
    await answer(february, [1, '', [item({ 2: 'Februari' })]]);
    await answer(january, [1, '', [item({ 2: 'Januari' })]]);
    await answer(first, [1, '', [item({ 2: 'Desember' })]]);
    // "Pebruari" is the app's own month name, while "Februari" below is only the title of the test
    // item.
    expect(title(app)).toBe('Pebruari 2026');
    expect(entries(app)[0]).toMatch(/^Februari /);
    expect(JSON.parse(app.kv.get('agenda')!)).toEqual({ 2026: { 2: [item({ 2: 'Februari' })] } });
  });

  test('a rejection changes nothing; the device mismatch signs out', async () => {
    const app = mountApp();
    app.open('pages/agenda');
    // An ordinary rejection: nothing is stored, its message is not drawn, and the loader still
    // goes away.
    await answer(app.last(), [0, 'Bulan harus antara 1 dan 12']);
    expect(app.kv.get('agenda')).toBeNull();
    expect(app.text()).not.toContain('Bulan harus');
    expect(app.elements.loaderVisible).toBe(false);
    app.button('Bulan berikutnya').click();
    await answer(app.last(), [0, MISMATCH]);
    expect(app.runtime.currentAddress).toBe('index');
    expect(app.kv.get('loginData')).toBeNull();
  });

  test('after a failed request the panel keeps the month shown, and the next tap steps on from the one asked', async () => {
    const app = mountApp();
    app.open('pages/agenda');
    await answer(app.last(), [1, '', [item()]]);
    app.button('Bulan berikutnya').click();
    // The failure comes after January was selected but before it was shown, so the two months now
    // differ: 12/2025 on the panel, 1/2026 selected.
    app.last().request.fail();
    // Gives promise callbacks already queued by the failure a turn before the panel is checked.
    await Promise.resolve();
    expect(title(app)).toBe('Desember 2025');
    app.button('Bulan berikutnya').click();
    // February, not January: the step counts from the month asked for, even though that request
    // failed.
    expect(app.last().params.slice(2)).toEqual(['2', '2026']);
  });

  // January was selected before the reload; the request for 12/2025 shows that the selection is
  // not carried over and the month is read from the clock again.
  test('the refresh icon opens the screen anew, back at the month now', () => {
    const app = mountApp();
    app.open('pages/agenda');
    app.button('Bulan berikutnya').click();
    app.button('Muat ulang').click();
    expect(app.last().params.slice(2)).toEqual(['12', '2025']);
    expect(title(app)).toBe('Desember 2025');
  });
});
