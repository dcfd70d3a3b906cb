/*
 * Runs the schedule screen for both roles in a mounted app. A test may seed the stored `jadwal`,
 * then opens the screen's address, answers the captured requests with invented records and checks
 * the rendered text, the store and the current address. `mhs` and `dsn` build records in the two
 * column layouts, and `grouped` packs them into the stored form.
 */
import { describe, expect, it } from 'vitest';
import { answer, mountKuliah, settle } from '../../pages/kuliah/test-kit.ts';
import { todayNumber } from './schedule.ts';
import { getHari } from '../../scripts/format.ts';

const TODAY = todayNumber();
/**
 * Differs from today yet stays within 1 to 7: 3 gives 4, and 7 wraps round to 1.
 */
const OTHER_DAY = (TODAY % 7) + 1;

/** A schedule record in the student layout ([12] lecturer, [13] kind). */
const mhs = (day: number, name: string, kind = 1, over: Record<number, unknown> = {}) => {
  // The date is made from the day number so that the two agree: day 1 gives 2026-12-21, a Monday,
  // and day 7 gives 2026-12-27, a Sunday.
  const r: unknown[] = [
    day,
    '2026-12-2' + day,
    '0730',
    '0910',
    'K-' + name,
    name,
    name + 'A',
    'A',
    3,
    'R1',
    'R.1',
    0,
    'Bu Dosen',
    kind,
  ];
  // Overrides go by column number. Object.entries yields the keys as strings, hence the
  // conversion: { 10: '' } blanks the room.
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};
/** The same in the lecturer layout ([11] kind, [12] participants). */
const dsn = (day: number, name: string, kind = 1, over: Record<number, unknown> = {}) => {
  const r: unknown[] = [
    day,
    '2026-12-2' + day,
    '1300',
    '1440',
    'K-' + name,
    name,
    name + 'A',
    'A',
    2,
    'R2',
    'R.2',
    kind,
    19,
  ];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};
/**
 * Builds the stored JSON, where `data` is indexed by day number and index 0 belongs to no day.
 * Records for days 1 and 3 give [null, [...], null, [...]]. The array ends at the highest day
 * given, so later days are absent rather than null, and the screen has to treat both as days
 * without a list.
 */
const grouped = (...records: unknown[][]) => {
  const data: (unknown[][] | null)[] = [];
  for (const r of records) (data[r[0] as number] ??= []).push(r);
  for (let i = 0; i < data.length; i++) data[i] ??= null;
  return JSON.stringify({ data });
};

describe('the student schedule', () => {
  it('shows the hub’s cache without asking for the week, today first among the tabs', () => {
    const app = mountKuliah({
      jadwal: grouped(mhs(TODAY, 'Basis Data'), mhs(OTHER_DAY, 'Jaringan'), mhs(OTHER_DAY, 'UTS', 2)),
    });
    app.open('pages/jadwal');
    // The student variant does not ask for the week, so opening the screen must paint from the
    // store alone.
    expect(app.sent()).toEqual([]);
    expect(app.textOf('[aria-label="Jadwal Kuliah"] [role=tab]')).toEqual([
      'Hari ini',
      'Semua',
      'Cari Jadwal',
    ]);
    // One tab strip sits inside the other, so two tabs are selected at once. Sorting keeps the
    // check independent of their order in the document.
    expect(app.textOf('[aria-selected=true]').sort()).toEqual(['Hari ini', 'Jadwal Kuliah']);
    expect(app.textOf('.jadwal-today .jadwal-title')).toEqual(['Basis Data (K-Basis Data)']);
    expect(app.textOf('.jadwal-week .jadwal-day')).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((d) => 'Hari ' + getHari(d)),
    );
    // Three records were seeded, but the one of kind 2 belongs to the others list, leaving two.
    expect(app.textOf('.jadwal-week .jadwal-title')).toHaveLength(2);
    expect(app.textOf('.jadwal-others .jadwal-title')).toEqual(['UTS (K-UTS)']);
    expect(app.root.querySelector('.jadwal-week .collapsible')).toBeNull();
    const card = app.textOf('.jadwal-today .jadwal-card')[0];
    expect(card).toContain('07:30 - 09:10');
    expect(card).toContain('Kelas A');
    expect(card).toContain('Ruang R.1');
    expect(card).toContain('3 SKS');
    expect(card).toContain('Bu Dosen');
    app.button('Kembali').click();
    expect(app.runtime.currentAddress).toBe('pages/perkuliahan');
  });

  it('without a cache shows only the static headings', () => {
    const app = mountKuliah();
    app.open('pages/jadwal');
    // With nothing read, the lists stay null and draw nothing; the sentence for a free day would
    // claim something not yet known.
    expect(app.textOf('.jadwal-day')).toEqual([]);
    expect(app.textOf('.jadwal-empty')).toEqual([]);
    expect(app.text()).toContain('Kuliah Hari Ini');
    expect(app.text()).toContain('Kuliah Besok');
  });

  it('names each day without a list with its own text, leaves out an empty room and lecturer, and shows no others text only when there are some', () => {
    // A single record on day 1 leaves days 2 to 7 without a list, and with no record of another
    // kind the others list is empty too.
    const app = mountKuliah({ jadwal: grouped(mhs(1, 'Pagi', 1, { 10: '', 12: '' })) });
    app.open('pages/jadwal');
    const empty = app.textOf('.jadwal-week .jadwal-empty');
    expect(empty).toEqual(
      [2, 3, 4, 5, 6, 7].map((d) => `Anda tidak mempunyai jadwal kuliah hari ${getHari(d)}.`),
    );
    const card = app.textOf('.jadwal-week .jadwal-card')[0];
    expect(card).not.toContain('Ruang');
    expect(card).not.toContain('Bu Dosen');
    expect(app.textOf('.jadwal-others')).toEqual(['Anda tidak memiliki jadwal lainnya']);
  });

  it('searches a date with its own reply handler shared with the week, showing the weekday and only lectures', async () => {
    const app = mountKuliah();
    app.open('pages/jadwal');
    const field = app.root.querySelector<HTMLInputElement>('#jadwal-cari')!;
    field.value = '27-12-2026';
    field.dispatchEvent(new Event('change'));
    const s = app.last();
    // The controller passes just the date, turned from 27-12-2026 into 2026-12-27; the two values
    // before it are added on the way out.
    expect(s).toMatchObject({
      service: 'mobilemhs',
      f: 'listjadwal',
      callback: 'cbJadwal',
      params: ['tok-1', 'reg-1', '2026-12-27'],
    });
    // The null entry must be skipped and the record of kind 2 filtered out, leaving one title.
    await answer(s, [1, '', [mhs(7, 'Minggu Pagi'), null, mhs(7, 'Rapat', 2)]]);
    expect(app.textOf('.jadwal-result .jadwal-day')).toEqual(['Hari Minggu']);
    expect(app.textOf('.jadwal-result .jadwal-title')).toEqual(['Minggu Pagi (K-Minggu Pagi)']);
    expect(app.text()).not.toContain('Kuliah Besok');
    // For students `cbJadwal` handles a search, and a search result must not be stored as if it
    // were the week.
    expect(app.kv.get('jadwal')).toBeNull();

    field.value = '26-12-2026';
    field.dispatchEvent(new Event('change'));
    // Records arrived but none is a lecture, so the heading stands without the sentence about a
    // free day.
    await answer(app.last(), [1, '', [mhs(6, 'Rapat', 2)]]);
    expect(app.textOf('.jadwal-result')).toEqual(['Hari Sabtu']);

    field.value = '25-12-2026';
    field.dispatchEvent(new Event('change'));
    // A reply with no records at all is the case that does bring the sentence.
    await answer(app.last(), [1, '', []]);
    expect(app.textOf('.jadwal-result')).toEqual(['Hari Jumat Anda tidak mempunya jadwal kuliah hari ini.']);

    field.value = '';
    field.dispatchEvent(new Event('change'));
    expect(app.alertText()).toBeNull();
    // Three dates were searched; clearing the field adds neither a fourth request nor an alert.
    expect(app.sent()).toHaveLength(3);
  });
});

describe('the lecturer schedule', () => {
  it('paints the cache, asks for the week, and the reply replaces every list, stored grouped', async () => {
    const app = mountKuliah({ jadwal: grouped(dsn(TODAY, 'Lama')) });
    app.open('dosen/jadwal');
    // Read before any answer is given, so this title can only come from the store.
    expect(app.textOf('.jadwal-week .jadwal-title')).toEqual(['Lama (K-Lama)']);
    const s = app.last();
    expect(s).toMatchObject({
      service: 'mobiledosen',
      f: 'listjadwal',
      callback: 'cbJadwal',
      params: ['tok-1', 'reg-1'],
    });
    expect(app.textOf('[aria-label="Jadwal Kuliah"] [role=tab]')).toEqual([
      'Semua',
      'Hari ini',
      'Cari Jadwal',
    ]);
    expect(app.textOf('[aria-label="Jadwal Kuliah"] [aria-selected=true]')).toEqual(['Hari ini']);
    await answer(s, [1, '', [dsn(TODAY, 'Baru'), null, dsn(TODAY, 'Praktikum', 2), dsn(7, 'Minggu')]]);
    expect(app.textOf('.jadwal-week .jadwal-title')).toEqual(['Baru (K-Baru)', 'Minggu (K-Minggu)']);
    expect(app.textOf('.jadwal-today .jadwal-title')).toEqual(['Baru (K-Baru)']);
    expect(app.textOf('.jadwal-others .jadwal-title')).toEqual(['Praktikum (K-Praktikum)']);
    // The reply was a flat list; the stored form is indexed by day, which puts the records of day
    // 7 at index 7.
    expect(JSON.parse(app.kv.get('jadwal')!).data[7]).toEqual([dsn(7, 'Minggu')]);
    expect(app.elements.loaderVisible).toBe(false);
    const empty = app.textOf('.jadwal-week .jadwal-empty');
    // The pattern accepts any day name, because the first free day depends on the day the test
    // runs.
    expect(empty[0]).toMatch(/^Anda tidak mempunya jadwal kuliah hari \w+\.$/);
    const card = app.textOf('.jadwal-week .jadwal-card')[0];
    expect(card).toContain('13:00 s/d 14:40');
    expect(card).toContain('19 Peserta');
    expect(card).toContain('2 SKS');
  });

  it('puts "Isi Absensi" on every card, opening attendance with the class code and date unchanged', async () => {
    const app = mountKuliah();
    app.open('dosen/jadwal');
    // The class code holds a space and a slash to show that the address receives it without
    // encoding. The second record is of kind 2, so its card appears in the others list.
    await answer(app.last(), [
      1,
      '',
      [dsn(TODAY, 'A', 1, { 6: 'TI 01/B', 1: '2026-12-23' }), dsn(OTHER_DAY, 'B', 2)],
    ]);
    const buttons = [...app.root.querySelectorAll<HTMLButtonElement>('.absen-btn')];
    // week, today and others lists: every card has one
    expect(buttons).toHaveLength(app.root.querySelectorAll('.jadwal-card').length);
    // The first button in the document is the one in the week list, whose only lecture is A.
    buttons[0].click();
    expect(app.runtime.currentAddress).toBe('dosen/absensi?k=TI 01/B&i=2026-12-23');
  });

  it('opens and closes each day on its own; the sections start open', async () => {
    const app = mountKuliah();
    app.open('dosen/jadwal');
    await answer(app.last(), [1, '', [dsn(1, 'Senin'), dsn(2, 'Selasa')]]);
    const toggle = (d: number) => app.root.querySelector<HTMLButtonElement>(`#hari-${d}-toggle`)!;
    const body = (d: number) => app.root.querySelector<HTMLElement>(`#hari-${d}-body`)!;
    // Days without lectures have a section as well, so all seven bodies exist and start visible.
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => body(d).hidden)).toEqual(Array(7).fill(false));
    toggle(1).click();
    expect([body(1).hidden, body(2).hidden]).toEqual([true, false]);
  });

  it('alerts when the date is cleared, and the date search and the week reply each fill their own area', async () => {
    const app = mountKuliah();
    app.open('dosen/jadwal');
    // The week request is held unanswered so that the search can finish first and show that
    // neither reply disturbs the other's area.
    const week = app.last();
    const field = app.root.querySelector<HTMLInputElement>('#jadwal-cari')!;
    field.value = '21-12-2026';
    // This test fires `input` where the student's fires `change`; the field listens to both.
    field.dispatchEvent(new Event('input'));
    const search = app.last();
    expect(search).toMatchObject({ callback: 'cbCariJadwal', params: ['tok-1', 'reg-1', '2026-12-21'] });
    await answer(search, [1, '', [dsn(1, 'Cari')]]);
    expect(app.elements.loaderVisible).toBe(false);
    expect(app.textOf('.jadwal-result .jadwal-title')).toEqual(['Cari (K-Cari)']);
    // The week has neither a stored copy nor an answer yet, so a title here would have leaked from
    // the search.
    expect(app.textOf('.jadwal-week .jadwal-title')).toEqual([]);
    await answer(week, [1, '', [dsn(2, 'Minggu Ini')]]);
    expect(app.textOf('.jadwal-week .jadwal-title')).toEqual(['Minggu Ini (K-Minggu Ini)']);
    expect(app.textOf('.jadwal-result .jadwal-title')).toEqual(['Cari (K-Cari)']);
    field.value = '';
    field.dispatchEvent(new Event('input'));
    await settle();
    expect(app.alertText()).toBe('Silakan tentukan tanggal dahulu.');
    app.button('Kembali').click();
    expect(app.runtime.currentAddress).toBe('index2_dosen');
  });

  it('shows markup and links in a reply as plain text and keeps the cache on a rejection', async () => {
    const app = mountKuliah({ jadwal: grouped(dsn(1, 'Tetap')) });
    app.open('dosen/jadwal');
    // Status 0 rejects the reply, which must end before anything is grouped or written.
    await answer(app.last(), [0, 'Gagal']);
    expect(app.textOf('.jadwal-week .jadwal-title')).toEqual(['Tetap (K-Tetap)']);
    app.open('dosen/jadwal');
    // Malformed data on purpose: markup as the course name, an object as the class, a script link
    // as the room, an empty record and a bare string.
    await answer(app.last(), [
      1,
      '',
      [dsn(1, '<img src=x onerror=alert(1)>', 1, { 7: { x: 1 }, 10: 'javascript:alert(1)' }), [], 'rusak'],
    ]);
    expect(app.root.querySelector('.jadwal-week img')).toBeNull();
    expect(app.textOf('.jadwal-week .jadwal-title')[0]).toContain('<img src=x onerror=alert(1)>');
    expect(app.root.querySelector('.jadwal-week a')).toBeNull();
  });

  it('signs out on the device-mismatch message', async () => {
    const app = mountKuliah({ jadwal: grouped(dsn(1, 'X')) });
    app.open('dosen/jadwal');
    // The status is 0 as for an ordinary rejection; the message alone makes the difference, ending
    // the session and removing the stored schedule.
    await answer(app.last(), [0, 'Perangkat yang digunakan tidak sesuai']);
    expect(app.runtime.currentAddress).toBe('index');
    expect(app.kv.get('jadwal')).toBeNull();
  });
});
