/*
 * Drives the lecture hub through a mounted app: cached JSON is seeded into the store, the screen
 * is opened, captured requests are answered by hand and the rendered text is read back. The cases
 * cover the first paint from the caches, repeated refreshes, days without lectures, the grouping
 * of open assignments and the buttons to other screens. A request stays pending until a test
 * answers it, so each test picks the order of the replies itself.
 */
import { describe, expect, it } from 'vitest';
import { answer, mountKuliah, task } from './test-kit.ts';
import { todayNumber } from '../../common/jadwal/schedule.ts';
import { getHari } from '../../scripts/format.ts';
import { lecture as lec } from '../../common/jadwal/fixtures.ts';

const TODAY = todayNumber();
/**
 * Fills a record by position: index 2 is the class, 4 the credits, and 7 to 10 are held, attended,
 * discipline and responsibility, the places `figures` reads. With held 3 and the defaults of 1,
 * the card shows 1/3 for both discipline and responsibility.
 */
const att = (cls: string, held: unknown, attended: unknown, disc: unknown = 1, resp: unknown = 1) => [
  'C-' + cls,
  'MK ' + cls,
  cls,
  'A',
  2,
  '',
  '',
  held,
  attended,
  disc,
  resp,
];

describe('the lecture hub', () => {
  it('paints the three caches, then sends the three requests together', () => {
    const data: unknown[] = [];
    // Only today's slot is set. The holes become null below, in a list of eight, so that the day
    // number itself is the index.
    data[TODAY] = [lec(TODAY, 'Cache')];
    const app = mountKuliah({
      jadwal: JSON.stringify({ data: Array.from({ length: 8 }, (_, i) => data[i] ?? null) }),
      presensi: JSON.stringify({ X: att('X', 3, 2) }),
      tugas: JSON.stringify({ 1: task(1, 'A', 0) }),
    });
    app.open('pages/perkuliahan');
    expect(app.textOf('.kuliah-today .jadwal-title')).toEqual(['Cache (KCache)']);
    // Two of three meetings: 200 / 3 is 66.67, cut down to 66 and not rounded to 67.
    expect(app.textOf('.presensi-percent')).toEqual(['66%']);
    expect(app.textOf('.tugas-course')).toEqual(['MK A (A)']);
    // The screen sends empty params; 'tok-1' and 'reg-1' are put in front on the way out.
    expect(app.sent().map((s) => [s.service, s.f, s.callback, s.params])).toEqual([
      ['mobilemhs', 'listjadwal', 'cbJadwal', ['tok-1', 'reg-1']],
      ['mobilemhs', 'listpresensi', 'cbPresensi', ['tok-1', 'reg-1']],
      ['mobilemhs', 'listtugas', 'cbTugas', ['tok-1', 'reg-1']],
    ]);
    expect(app.textOf('[role=tab]')).toEqual(['Jadwal', 'Presensi', 'Tugas Kuliah']);
    expect(app.textOf('[aria-selected=true]')).toEqual(['Jadwal']);
  });

  it('stores each reply under its key and shows each item once after any number of refreshes', async () => {
    const app = mountKuliah();
    app.open('pages/perkuliahan');
    for (let round = 0; round < 3; round++) {
      // The newest three requests belong to this round and stand in sending order: schedule,
      // attendance, assignments.
      const [j, p, t] = app.sent().slice(-3);
      // The replies arrive in another order than the requests went out, since no handler may
      // depend on another one. Each list ends in a null that has to be dropped, and task 8 has
      // status 1, so only task 7 makes a row.
      await answer(t, [1, '', [task(7, 'B', 0), task(8, 'B', 1), null]]);
      await answer(j, [1, '', [lec(TODAY, 'Hari Ini'), lec(TODAY, 'Lain', 2), null]]);
      await answer(p, [1, '', [att('X', 3, 2), null, att('Y', 0, 0, '', '')]]);
      expect(app.textOf('.kuliah-today .jadwal-title')).toEqual(['Hari Ini (KHari Ini)']);
      expect(app.textOf('.presensi-card h3')).toEqual(['MK X (C-X)', 'MK Y (C-Y)']);
      expect(app.textOf('.tugas-row')).toHaveLength(1);
      app.button('Muat ulang').click();
    }
    // One request from opening the screen and one from each of the three clicks.
    expect(app.calls('listjadwal')).toHaveLength(4);
    // The record of kind 2 is filtered out of the view only; the cache keeps both.
    expect(JSON.parse(app.kv.get('jadwal')!).data[TODAY]).toHaveLength(2);
    expect(Object.keys(JSON.parse(app.kv.get('tugas')!))).toEqual(['7', '8']);
    expect(Object.keys(JSON.parse(app.kv.get('presensi')!))).toEqual(['X', 'Y']);
    const cards = app.textOf('.presensi-card');
    expect(cards[0]).toContain('Tanggung Jawab 1/3');
    expect(cards[0]).toContain('Disiplin 1/3');
    expect(cards[0]).toContain('Kelas X');
    expect(cards[0]).toContain('2 SKS');
    // Empty strings count as 0, and a class with no meetings held shows 0% instead of a division
    // by zero.
    expect(cards[1]).toContain('Tanggung Jawab 0/0');
    expect(cards[1]).toContain('Disiplin 0/0');
    expect(cards[1]).toContain('0%');
  });

  it('names today when the day has no list, and shows no card when today holds only other schedules', async () => {
    const app = mountKuliah();
    app.open('pages/perkuliahan');
    await answer(app.calls('listjadwal')[0], [1, '', []]);
    expect(app.textOf('.kuliah-today')).toEqual([
      `Anda tidak mempunyai jadwal kuliah hari ${getHari(TODAY)}.`,
    ]);
    app.button('Muat ulang').click();
    // Now today does have a list, but its one record is of kind 2. The filter leaves nothing, so
    // the pane is blank and the sentence above is not shown.
    await answer(app.calls('listjadwal')[1], [1, '', [lec(TODAY, 'Rapat', 2)]]);
    expect(app.textOf('.kuliah-today')).toEqual(['']);
  });

  it('lists open assignments by course in closed cards with the deadline badge, and opens the detail', async () => {
    const app = mountKuliah();
    app.open('pages/perkuliahan');
    await answer(app.calls('listtugas')[0], [
      1,
      '',
      [
        task(3, 'TI', 0, { 11: '2026-12-07', 9: 'Dosen: Bu Ani' }),
        task(4, '20', 0, { 11: '' }),
        task(5, 'TI', 1),
        task(6, '5', 1),
      ],
    ]);
    // Course 5 has only handed-in work and gets no card. Course 20 comes before TI although it
    // arrived later, because whole-number names walk first.
    expect(app.textOf('.tugas-course')).toEqual(['MK 20 (20)', 'MK TI (TI)']);
    const bodies = [...app.root.querySelectorAll<HTMLElement>('.tugas-card .collapsible-body')];
    expect(bodies.map((b) => b.hidden)).toEqual([true, true]);
    app.root.querySelectorAll<HTMLButtonElement>('.collapsible-toggle')[1].click();
    expect(bodies.map((b) => b.hidden)).toEqual([true, false]);
    // Task 4 has an empty deadline and so no badge.
    expect(app.textOf('.tugas-row')).toEqual(['Tugas 4', 'Tugas 3 Batas 07 Des 2026']);
    expect(app.textOf('.tugas-card .tugas-sub')).toContain('Dosen: Bu Ani');
    app.root.querySelectorAll<HTMLButtonElement>('.tugas-row')[1].click();
    expect(app.runtime.currentAddress).toBe('pages/tugas_detil?i=3');
  });

  it('says so when every assignment is handed in, and the floating buttons lead on', async () => {
    const app = mountKuliah();
    app.open('pages/perkuliahan');
    await answer(app.calls('listtugas')[0], [1, '', [task(1, 'A', 1)]]);
    expect(app.textOf('.tugas-list')).toEqual(['Tidak ada tugas yang belum dikerjakan']);
    app.button('Lihat tugas lainnya').click();
    expect(app.runtime.currentAddress).toBe('pages/tugas');
    // Both buttons belong to the hub, so the test has to return there before it can press the
    // second one.
    app.runtime.goBack();
    app.button('Lihat Jadwal lainnya').click();
    expect(app.runtime.currentAddress).toBe('pages/jadwal');
  });
});
