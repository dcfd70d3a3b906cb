/*
 * Checks the assignment list and the assignment detail against a seeded `tugas` cache. Neither
 * screen fetches assignments, so the store is their input and the one request seen here is the
 * hand-in. The list cases cover the split into tabs, the toggles and the empty texts. The detail
 * cases cover the sections by status and deadline, the attachment, and a hand-in that is empty,
 * accepted, rejected or failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, mountKuliah, settle, task } from './test-kit.ts';

// Puts the real clock back after each test, also when one with a faked date fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Builds the stored form: each record under its id, which `task` puts at index 5.
 */
const cache = (...records: unknown[][]) =>
  JSON.stringify(Object.fromEntries(records.map((r) => [String(r[5]), r])));

describe('the assignment list', () => {
  it('splits each course into its open and handed-in card; each heading toggles only its own list', () => {
    const app = mountKuliah({
      tugas: cache(
        task(1, 'A', 0),
        task(2, 'A', 0, { 11: '' }),
        task(3, 'A', 1, { 13: '' }),
        task(4, 'B', 1, { 13: 'A-' }),
      ),
    });
    app.open('pages/tugas');
    // Opening the list sends nothing; it shows what the store holds.
    expect(app.sent()).toEqual([]);
    // Task 1 has the default deadline 2026-12-30 at index 11; task 2 has it emptied and so gets no
    // badge.
    expect(app.textOf('#tugas-panel-belum .tugas-row')).toEqual([
      'Tugas 1 Batas Pengerjaan 30 Des 2026',
      'Tugas 2',
    ]);
    // Index 13 is the grade. An empty one reads "Belum", anything else is shown as it is.
    expect(app.textOf('#tugas-panel-selesai .tugas-row')).toEqual([
      'Tugas 3 Nilai Belum',
      'Tugas 4 Nilai A-',
    ]);
    // Body ids are made of the tab and the position within that tab. Course A has work in both
    // tabs, so it is belum-0 and selesai-0; course B has only handed-in work and is selesai-1.
    const body = (id: string) => app.root.querySelector<HTMLElement>(`#${id}-body`)!;
    expect([body('belum-0'), body('selesai-0'), body('selesai-1')].map((b) => b.hidden)).toEqual([
      false,
      false,
      false,
    ]);
    // Open state is kept per tab and course, so closing A among the handed-in work leaves A's open
    // list as it was.
    app.root.querySelector<HTMLButtonElement>('#selesai-0-toggle')!.click();
    expect([body('belum-0'), body('selesai-0'), body('selesai-1')].map((b) => b.hidden)).toEqual([
      false,
      true,
      false,
    ]);
    app.root.querySelectorAll<HTMLButtonElement>('#tugas-panel-selesai .tugas-row')[1].click();
    expect(app.runtime.currentAddress).toBe('pages/tugas_detil?i=4');
  });

  // Null means the panel is not compared, because it holds cards. Without a cache both panels are
  // blank: the two sentences would claim something about a list that is not known.
  it.each([
    ['no cache', {}, ['', '']],
    ['only open work', { tugas: cache(task(1, 'A', 0)) }, [null, 'Belum ada tugas yang dikerjakan']],
    [
      'only handed-in work',
      { tugas: cache(task(1, 'A', 1)) },
      ['Tidak ada tugas yang belum dikerjakan', null],
    ],
  ])('with %s', (_, store, [belum, selesai]) => {
    const app = mountKuliah(store);
    app.open('pages/tugas');
    const [b, s] = app.textOf('.tab-panel');
    if (belum !== null) expect(b).toBe(belum);
    if (selesai !== null) expect(s).toBe(selesai);
  });
});

describe('the assignment detail', () => {
  // Months count from 0, so this is 23 December 2026, 03:00 UTC. In the cases below a deadline of
  // the 24th is still open and one of the 23rd is past due.
  const now = new Date(Date.UTC(2026, 11, 23, 3));

  it.each([
    [
      'handed in, not graded',
      task(1, 'A', 1, { 12: 'jawabanku', 13: '' }),
      ['Anda sudah mengumpulkan tugas', 'Nilai tugas Anda : Belum dinilai', 'Jawaban Anda : jawabanku'],
    ],
    ['graded', task(1, 'A', 1, { 13: 'A' }), ['Nilai tugas Anda : A']],
    ['open', task(1, 'A', 0, { 11: '2026-12-24' }), ['Kolom pengumpulan tugas :', 'Kumpulkan']],
    ['open without a deadline', task(1, 'A', 0, { 11: '' }), ['Kumpulkan']],
    ['past due', task(1, 'A', 0, { 11: '2026-12-23' }), ['Tugas sudah melewati batas']],
  ])('%s', (_, r, texts) => {
    // Only `Date` is faked; real timers keep running, so waiting code is not frozen.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const app = mountKuliah({ tugas: cache(r) });
    app.open('pages/tugas_detil?i=1');
    for (const t of texts) expect(app.text()).toContain(t);
    // The answer field exists in the open state only, and "Kumpulkan" marks that state in the
    // table.
    if (!texts.includes('Kumpulkan')) expect(app.root.querySelector('textarea')).toBeNull();
  });

  it('shows the card with weekday dates, no attachment line without one, and an attachment as a link', () => {
    const app = mountKuliah({
      tugas: cache(
        task(1, 'A', 1, { 8: '2026-12-06', 11: '2026-12-27' }),
        task(2, 'A', 1, { 10: '/media/soal.pdf' }),
        task(3, 'A', 1, { 10: 'javascript:alert(1)' }),
      ),
    });
    app.open('pages/tugas_detil?i=1');
    // Both dates are Sundays, for which `getUTCDay` gives 0 and `dayAndDate` uses 7. The day '06'
    // also loses its leading zero.
    expect(app.text()).toContain('Penugasan : Minggu, 6 Desember 2026');
    expect(app.text()).toContain('Deadline : Minggu, 27 Desember 2026');
    expect(app.text()).toContain('MK A (A)');
    expect(app.text()).toContain('Kelas A, 3 SKS');
    expect(app.text()).toContain('Judul 1');
    // `task` leaves index 10 empty, so the whole attachment line is absent.
    expect(app.root.querySelector('.detil-link')).toBeNull();
    app.open('pages/tugas_detil?i=2');
    expect(app.root.querySelector('.detil-link a')?.textContent).toBe('/media/soal.pdf');
    app.open('pages/tugas_detil?i=3');
    // The address is still shown, but as plain text with nothing to click.
    expect(app.root.querySelector('.detil-link a')).toBeNull();
    expect(app.textOf('.detil-link')).toEqual(['javascript:alert(1)']);
  });

  it('alerts instead of sending an empty answer; Enter in the field hands in', async () => {
    const app = mountKuliah({ tugas: cache(task(9, 'A', 0, { 11: '' })) });
    app.open('pages/tugas_detil?i=9');
    app.button('Kumpulkan').click();
    await settle();
    expect(app.alertText()).toBe('Silakan lengkapi dahulu jawab Anda.');
    expect(app.sent()).toEqual([]);
    const field = app.root.querySelector<HTMLTextAreaElement>('textarea')!;
    expect(field.placeholder).toBe('Jawaban tugas Anda');
    // No input event is needed, because the answer is read from the field at the moment of
    // hand-in.
    field.value = 'Jawaban saya';
    // The key listener sits on the window, so the event has to bubble to reach it.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(app.last()).toMatchObject({
      service: 'mobilemhs',
      f: 'inserttugas',
      callback: 'cbinserttugas',
      params: ['tok-1', 'reg-1', '9', 'Jawaban saya'],
    });
  });

  it('a hand-in that is taken marks the record and reloads into the handed-in state', async () => {
    // The second record is there to show that writing the cache back leaves the other assignments
    // untouched.
    const app = mountKuliah({ tugas: cache(task(9, 'A', 0, { 11: '' }), task(10, 'B', 0)) });
    app.open('pages/tugas_detil?i=9');
    app.root.querySelector<HTMLTextAreaElement>('textarea')!.value = 'Selesai dikerjakan';
    app.button('Kumpulkan').click();
    await answer(app.last(), [1, 'Tugas berhasil dikumpulkan']);
    const stored = JSON.parse(app.kv.get('tugas')!);
    // Index 14 is the status and 12 the answer. The reply carries no answer, so the stored one
    // comes from the field.
    expect([stored['9'][14], stored['9'][12]]).toEqual([1, 'Selesai dikerjakan']);
    expect(stored['10']).toEqual(task(10, 'B', 0));
    // The reloaded screen reads the store again, so this text appears only if the cache was
    // written before the reload.
    expect(app.text()).toContain('Anda sudah mengumpulkan tugas');
    expect(app.text()).toContain('Belum dinilai');
    expect(app.text()).toContain('Jawaban Anda : Selesai dikerjakan');
    app.open('pages/tugas');
    expect(app.textOf('#tugas-panel-selesai .tugas-row')).toEqual(['Tugas 9 Nilai Belum']);
  });

  it('a rejected or failed hand-in changes nothing and keeps the answer', async () => {
    const app = mountKuliah({ tugas: cache(task(9, 'A', 0, { 11: '' })) });
    const before = app.kv.get('tugas');
    app.open('pages/tugas_detil?i=9');
    app.root.querySelector<HTMLTextAreaElement>('textarea')!.value = 'x';
    app.button('Kumpulkan').click();
    // A status of 0 is a rejection: no write and no reload, so the typed answer is still in the
    // field.
    await answer(app.last(), [0, 'Tugas sudah melewati batas, jawaban tidak dapat dikumpulkan']);
    expect(app.kv.get('tugas')).toBe(before);
    expect(app.root.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('x');
    expect(app.elements.loaderVisible).toBe(false);
    app.button('Kumpulkan').click();
    // The other way to fail: a server error in place of a rejection. The kept answer is sent a
    // second time without retyping.
    app.last().request.reply(500, 'oops');
    await settle();
    expect(app.kv.get('tugas')).toBe(before);
    expect(app.elements.loaderVisible).toBe(false);
  });

  it('an assignment not loaded yet shows a notice with a way to the hub', () => {
    const app = mountKuliah({ tugas: cache(task(1, 'A', 0)) });
    // Id 77 is not in the cache, so there is no record to show and the notice takes its place.
    app.open('pages/tugas_detil?i=77');
    expect(app.text()).toContain('Tugas ini belum dimuat.');
    app.button('Buka Perkuliahan').click();
    expect(app.runtime.currentAddress).toBe('pages/perkuliahan');
  });
});
