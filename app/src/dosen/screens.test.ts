/*
 * Drives the lecturer screens from address to stored data, with every server reply supplied by the
 * test. A case seeds the string store through mountDosen, opens an address, checks what is painted
 * from the cache, then hands a reply to a recorded request with answer and checks the page and the
 * store again. The order matters: app.last() is whatever was sent most recently, so it must be
 * read before another action sends something. Replies are lists that start with a status, 1 or 0,
 * and a message, with the payload after them. The small builders produce the positional records
 * these payloads and caches hold.
 */
import { describe, expect, it } from 'vitest';
import { todayNumber } from '../common/jadwal/schedule.ts';
import { getHari } from '../scripts/format.ts';
import { answer, MISMATCH, mountDosen, settle } from './test-kit.ts';
import { NOT_FOUND } from './people.ts';

/**
 * The class code doubles as a member name in the anakwali store, where attendance lists sit under
 * class and then date.
 */
const K = '11001A';
/**
 * Being a Sunday, this date matches day 7 of the schedule, which is why the header case seeds its
 * lecture there.
 */
const I = '2026-12-27'; // a Sunday
/**
 * The last three positions drive the three checkboxes of a row, in order. They are typed unknown
 * so that cases can pass strings, null or out-of-range values as a server might.
 */
const record = (nim: string, code: unknown, d: unknown, r: unknown) => [nim, 'Nama ' + nim, code, d, r];
/**
 * Position 0 carries the day number and positions 2 and 3 the times as four digits, so '0800' and
 * '0940' are shown as 08:00 - 09:40.
 */
const lec = (day: number, code: string, name = 'Kuliah ' + code) => [
  day,
  '2026-12-21',
  '0800',
  '0940',
  'MK' + code,
  name,
  code,
  'A',
  3,
  'R1',
  'Ruang 1',
  1,
  10,
];
/**
 * Eight slots let the index equal the day number: 1 to 7 are used, slot 0 stays null, and so does
 * any day without lectures.
 */
const jadwalOf = (lists: Record<number, unknown[][]>) =>
  JSON.stringify({ data: Array.from({ length: 8 }, (_, d) => lists[d] ?? null) });

describe('attendance entry', () => {
  it('fills the header from the schedule, paints the cached list, then replaces it with the reply', async () => {
    const app = mountDosen({
      jadwal: jadwalOf({ 7: [lec(7, K, 'Pemrograman')] }),
      anakwali: JSON.stringify({ data: [], [K]: { [I]: [record('1', 'M', 1, 1)] } }),
    });
    app.open(`dosen/absensi?k=${K}&i=${I}`);
    expect(app.textOf('.absen-course')).toEqual(['Pemrograman']);
    // The date shown comes from the address, not from the lecture's own '2026-12-21'; only the
    // times are taken from the lecture.
    expect(app.textOf('.absen-time')).toEqual(['27 Desember 2026 08:00 - 09:40']);
    expect(app.textOf('.absen-fact')).toEqual(['KODE KELAS A', 'KODE MK MK' + K, 'RUANG Ruang 1']);
    // No reply has been given yet, so these ticks can only come from the cached record ('M', 1,
    // 1).
    expect(app.boxes()).toEqual([[true, true, true]]);
    expect(app.last().params).toEqual(['tok-1', 'reg-1', K, I]);
    // Numbers and numeric strings are mixed on purpose: '1' must tick a box just as 1 does, while
    // 0 and null leave it empty. Only 'M' ticks the first box.
    await answer(app.last(), [1, '', [record('2', 'A', 0, '1'), record('3', 'I', '1', null)]]);
    expect(app.textOf('.absen-nim')).toEqual(['2', '3']);
    expect(app.boxes()).toEqual([
      [false, false, true],
      [false, true, false],
    ]);
    // The attendance member is replaced, the advisee list kept.
    expect(app.stored('anakwali')).toEqual({
      data: [],
      [K]: { [I]: [record('2', 'A', 0, '1'), record('3', 'I', '1', null)] },
    });
  });

  it('sends one nested entry per row from the boxes as they stand, then reloads on success', async () => {
    const app = mountDosen();
    app.open(`dosen/absensi?k=${K}&i=${I}`);
    // The second record holds a code and a number outside the usual values, 'X' and 5. Both must
    // come out as unticked boxes rather than be sent back as they are.
    await answer(app.last(), [1, '', [record('2021110001', 'M', 1, 0), record('2', 'X', 5, 1)]]);
    // The first input of a row is its presence box; index 1 picks the second student.
    const hadir2 = app.root.querySelectorAll<HTMLInputElement>('.absen-row')[1].querySelector('input')!;
    hadir2.click();
    app.button('Simpan').click();
    const save = app.last();
    expect(save.f).toBe('isiabsensi');
    // The entries are rebuilt from the ticks: clicking the first box turns 'X' into 'M', the 5
    // that ticked nothing goes out as '0', and the 1 as '1'. All values are strings.
    expect(save.params).toEqual([
      'tok-1',
      'reg-1',
      K,
      I,
      [
        ['2021110001', 'M', '1', '0'],
        ['2', 'M', '0', '1'],
      ],
    ]);
    // Decoded, the keys read p[4][0][]: fifth parameter, first row, with the key repeated for each
    // of the four values. Their order in the address is therefore the only thing that tells the
    // values apart.
    expect(save.request.url).toContain(
      'p%5B4%5D%5B0%5D%5B%5D=2021110001&p%5B4%5D%5B0%5D%5B%5D=M&p%5B4%5D%5B0%5D%5B%5D=1&p%5B4%5D%5B0%5D%5B%5D=0',
    );
    await answer(save, [1, 'Absensi berhasil disimpan']);
    // The repeated list request shows that the screen reloaded. It is still unanswered, so the
    // boxes below come from the cached first reply, where the second student is 'X', 5, 1: the
    // saved tick is not shown until a new reply brings it.
    expect(app.last().f).toBe('absensijadwal');
    // The reload painted the cached list at once.
    expect(app.boxes()).toEqual([
      [true, true, false],
      [false, false, true],
    ]);
  });

  it('sends no fifth parameter for an empty class, and keeps the ticks after a rejected save', async () => {
    const app = mountDosen();
    app.open(`dosen/absensi?k=${K}&i=${I}`);
    await answer(app.last(), [1, '', []]);
    expect(app.textOf('.absen h2')).toContain('Data Mahasiswa');
    app.button('Simpan').click();
    // An empty list yields no key in the nested form encoding, so the parameter is absent
    // altogether instead of being sent as an empty value.
    expect(app.last().params).toEqual(['tok-1', 'reg-1', K, I]);
    expect(app.last().request.url).not.toContain('p%5B4%5D');

    // Another date gives another address, so this half starts from its own list and is not
    // affected by the empty one above.
    app.open(`dosen/absensi?k=${K}&i=2026-12-21`);
    await answer(app.last(), [1, '', [record('1', 'A', 0, 0)]]);
    app.root.querySelector<HTMLInputElement>('.absen-row input')!.click();
    // Taken after the reply was cached and before the save, so the later comparison shows that a
    // rejected save leaves the stored text exactly as it was.
    const cached = app.kv.get('anakwali');
    app.button('Simpan').click();
    await answer(app.last(), [0, 'Anda bukan dosen pengampu kelas ini']);
    // The save is still the latest request, which means that a rejection triggers no reload; a
    // reload would have asked for the list again.
    expect(app.last().f).toBe('isiabsensi');
    expect(app.boxes()).toEqual([[true, false, false]]);
    expect(app.kv.get('anakwali')).toBe(cached);
    expect(app.runtime.currentScreen?.address.name).toBe('absensi');
  });

  it('keeps boxes ticked but not saved across leaving and a reply that says otherwise, until saved', async () => {
    const app = mountDosen();
    const address = `dosen/absensi?k=${K}&i=${I}`;
    app.open(address);
    await answer(app.last(), [1, '', [record('1', 'A', 0, 0), record('2', 'A', 0, 0)]]);
    app.root.querySelectorAll<HTMLInputElement>('.absen-row')[1].querySelector('input')!.click();
    // Opening another screen and coming back discards the first screen's memory, so the tick can
    // survive only through the store.
    app.open('dosen/pengumuman');
    app.open(address);
    // The reply again says 'A' for both students. The unsaved tick of student 2 has to win over
    // it, while student 1, never touched, follows the reply.
    await answer(app.last(), [1, '', [record('1', 'A', 0, 0), record('2', 'A', 0, 0)]]);
    expect(app.boxes()).toEqual([
      [false, false, false],
      [true, false, false],
    ]);
    app.button('Simpan').click();
    expect((app.last().params[4] as string[][])[1]).toEqual(['2', 'M', '0', '0']);
    await answer(app.last(), [1, 'Absensi berhasil disimpan']);
    // The draft is kept under the full address, class and date included. It must go after a
    // successful save, or it would keep overriding later replies.
    expect(app.kv.get('draft:' + address)).toBeNull();
  });

  it('shows the rows of a hostile reply as text and skips records that are not lists', async () => {
    // The stored schedule is valid JSON of the wrong shape, a string where the list of days
    // belongs. The header then stays blank and the screen still opens.
    const app = mountDosen({ jadwal: '{"data": "rusak"}' });
    app.open(`dosen/absensi?k=${K}&i=${I}`);
    // Of three records only the last is a list, so one row is expected. Its number holds markup
    // and its name is an object, neither of which may break the painting.
    await answer(app.last(), [1, '', [null, 'x', ['<img src=x onerror=alert(1)>', { a: 1 }, 'M', 1, 1]]]);
    expect(app.root.querySelector('.absen-rows img')).toBeNull();
    expect(app.textOf('.absen-nim')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(app.textOf('.absen-course')).toEqual(['']);
  });
});

describe('the day view', () => {
  const today = todayNumber();
  it('names the first cached lecture, then the last replied one, and hides the lines without lectures', async () => {
    // Both lectures fall on today, so the count is 2 while a single course line is shown, the
    // first one.
    const app = mountDosen({ jadwal: jadwalOf({ [today]: [lec(today, 'A'), lec(today, 'B')] }) });
    app.open('dosen/perkuliahan');
    expect(app.textOf('.hari-count')).toEqual(['Anda Memiliki 2 Jadwal Mengajar Hari ini']);
    expect(app.textOf('.hari-day')[0]).toMatch(new RegExp(`^${getHari(today)}, \\d{1,2} \\S+ \\d{4}$`));
    expect(app.textOf('.hari-course')).toEqual(['Kuliah A (MKA)']);
    // The reply is one flat list across days, unlike the stored form. The expression for the third
    // lecture picks Monday, or Tuesday when today is Monday, so it is never today and must not be
    // named.
    await answer(app.last(), [1, '', [lec(today, 'A'), lec(today, 'B'), lec(today === 1 ? 2 : 1, 'C')]]);
    expect(app.textOf('.hari-course')).toEqual(['Kuliah B (MKB)']);
    // The refresh icon asks again without reloading.
    app.button('Muat ulang').click();
    // One request came from opening the screen and one from the button.
    expect(app.calls('listjadwal')).toHaveLength(2);
    await answer(app.last(), [1, '', [lec(today === 1 ? 2 : 1, 'C')]]);
    expect(app.textOf('.hari-count')).toEqual(['Anda Memiliki 0 Jadwal Mengajar Hari ini']);
    expect(app.textOf('.hari-day, .hari-course')).toEqual([]);
    // The rewritten store has no entry at all for today: a null in that slot, as jadwalOf writes
    // for empty days, would fail this check.
    expect(JSON.parse(app.kv.get('jadwal')!).data[today]).toBeUndefined();
  });

  it('signs out on a device mismatch', async () => {
    const app = mountDosen();
    app.open('dosen/perkuliahan');
    // Status 0 alone is an ordinary rejection that leaves the user on the screen, as in the
    // attendance save. It is this message that ends the session and removes the login data.
    await answer(app.last(), [0, MISMATCH]);
    await settle();
    expect(app.kv.get('loginData')).toBeNull();
  });
});

/**
 * The photo is at position 7 and the stage at position 8, both of which may be null.
 */
const thesis = (id: number, name: string, stage: unknown, photo: unknown = null) => [
  id,
  'Judul ' + id,
  name,
  'nim' + id,
  'Teknik Informatika',
  'Teknik',
  2021,
  photo,
  stage,
];

describe('supervision', () => {
  it('lists the theses, searches with the field text, and shows an empty reply as not found', async () => {
    const app = mountDosen({ anakbimbingan: JSON.stringify({ data: [thesis(1, 'Andi', null)] }) });
    app.open('dosen/bimbingan');
    expect(app.textOf('.person-row a')).toEqual(['Andi']);
    expect(app.last().params).toEqual(['tok-1', 'reg-1', '']);
    app.button('Cari').click();
    const field = app.root.querySelector<HTMLInputElement>('input.search')!;
    expect(field.placeholder).toBe('Cari Mahasiswa Bimbingan');
    field.value = 'zz';
    // Assigning value from a script fires no event, so the input event is dispatched by hand for
    // the screen to notice the text. Enter is then sent to the window, not to the field.
    field.dispatchEvent(new Event('input'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(app.last().params).toEqual(['tok-1', 'reg-1', 'zz']);
    await answer(app.last(), [1, '', []]);
    expect(app.textOf('.person-row')).toEqual([NOT_FOUND]);
    // A search result replaces the cached list even when it is empty, so the next opening starts
    // from no theses.
    expect(app.stored('anakbimbingan')).toEqual({ data: [] });
  });

  it('fills the thesis block from the list, "-" for a null stage, and caches the logbook by thesis', async () => {
    const app = mountDosen({
      anakbimbingan: JSON.stringify({ data: [thesis(7, 'Andi', null), thesis(7, 'Kedua', 'Bab I')] }),
      histori: JSON.stringify({ 9: [[1, 'Lain', 'x', '2026-12-01']] }),
    });
    app.open('dosen/mhs-bimbingan?i=7');
    // Two theses share id 7 and the first one wins. The id in the address is the text '7' while
    // the record holds the number 7, so the lookup has to match across types.
    expect(app.textOf('.identity-name')).toEqual(['Andi']);
    expect(app.textOf('.thesis-block p')).toContain('Tahap : -');
    expect(app.textOf('.log-entry')).toEqual([]);
    expect(app.last().params).toEqual(['tok-1', 'reg-1', '7']);
    await answer(app.last(), [1, '', [[5, 'Bab II', 'Revisi', '2026-12-27']]]);
    expect(app.textOf('.log-entry')).toEqual(['Bab II Minggu, 27 Desember 2026 Revisi']);
    // The entry for thesis 9 was cached before and must survive when the logbook of thesis 7 is
    // added beside it.
    expect(app.stored('histori')).toEqual({
      7: [[5, 'Bab II', 'Revisi', '2026-12-27']],
      9: [[1, 'Lain', 'x', '2026-12-01']],
    });
  });

  it('checks the required fields, then posts the topic after the approval flag and reloads', async () => {
    const app = mountDosen();
    app.open('dosen/mhs-bimbingan?i=7');
    await answer(app.last(), [1, '', []]);
    app.button('Buat topik bimbingan').click();
    expect(app.root.querySelector('[role=dialog]')?.textContent).toContain('Buat Topik Bimbingan:');
    app.button('Posting Topik').click();
    // With the required fields empty, nothing is sent and the dialog stays open; the border on the
    // topic field marks what is missing.
    expect(app.calls('insertbimbingan')).toHaveLength(0);
    const topik = app.root.querySelector<HTMLInputElement>('#bimb-topik')!;
    expect(topik.style.border).toContain('solid');

    const type = (id: string, v: string) => {
      const el = app.root.querySelector<HTMLInputElement>('#' + id)!;
      el.value = v;
      el.dispatchEvent(new Event('input'));
    };
    type('bimb-topik', 'Bab III');
    type('bimb-deskripsi', 'Lanjutkan perancangan');
    type('bimb-tanggal', '05-01-2015');
    app.button('Posting Topik').click();
    expect(app.root.querySelector('[role=dialog]')).toBeNull();
    // The typed date 05-01-2015 is day first and goes out as 2015-01-05. The topic is the last
    // parameter, after the flag, although it is the first field filled in.
    expect(app.last().params).toEqual([
      'tok-1',
      'reg-1',
      '7',
      'Lanjutkan perancangan',
      '2015-01-05',
      '0',
      'Bab III',
    ]);

    // A rejected post closes the dialog, and it reopens with the fields as left.
    await answer(app.last(), [0, 'Topik bimbingan harus diisi']);
    app.button('Buat topik bimbingan').click();
    expect(app.root.querySelector<HTMLInputElement>('#bimb-topik')!.value).toBe('Bab III');
    app.root.querySelector<HTMLInputElement>('.bimb-check input')!.click();
    app.button('Posting Topik').click();
    // Slicing from position 5 leaves the approval flag and the topic. The flag is now '1' because
    // the box was ticked after reopening.
    expect(app.last().params.slice(5)).toEqual(['1', 'Bab III']);
    await answer(app.last(), [1, 'Bimbingan berhasil disimpan']);
    expect(app.last().f).toBe('detailbimbingan');
  });

  it('"Batal" empties the form and unticks the approval, leaving the dialog open', () => {
    const app = mountDosen();
    app.open('dosen/mhs-bimbingan?i=7');
    app.button('Buat topik bimbingan').click();
    const topik = app.root.querySelector<HTMLInputElement>('#bimb-topik')!;
    topik.value = 'x';
    topik.dispatchEvent(new Event('input'));
    app.root.querySelector<HTMLInputElement>('.bimb-check input')!.click();
    app.button('Batal').click();
    // The form is checked through fresh queries instead of the earlier topik variable, so the
    // check holds even if the field was rendered anew.
    expect(app.root.querySelector<HTMLInputElement>('#bimb-topik')!.value).toBe('');
    expect(app.root.querySelector<HTMLInputElement>('.bimb-check input')!.checked).toBe(false);
    expect(app.root.querySelector('[role=dialog]')).not.toBeNull();
    // Escape is heard on the window and closes the dialog without sending the form.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(app.root.querySelector('[role=dialog]')).toBeNull();
    expect(app.calls('insertbimbingan')).toHaveLength(0);
  });
});

/**
 * The student number comes first and the photo last, at position 6.
 */
const advisee = (nim: string, name: string, photo: unknown = null) => [
  nim,
  name,
  2021,
  'Teknik Informatika',
  'RE',
  'S1',
  photo,
];

describe('advisees', () => {
  it('rewrites anakwali with the list alone, which drops the attendance lists', async () => {
    const app = mountDosen({ anakwali: JSON.stringify({ data: [advisee('1', 'Lama')], [K]: { [I]: [] } }) });
    app.open('dosen/perwalian');
    expect(app.textOf('.person-row')).toEqual(['Lama 1 - Teknik Informatika']);
    await answer(app.last(), [1, '', [advisee('2021110001', 'Andi', 'javascript:alert(1)')]]);
    // The photo text is stored just as received; it is replaced by the default picture only when
    // the row is drawn.
    expect(app.stored('anakwali')).toEqual({ data: [advisee('2021110001', 'Andi', 'javascript:alert(1)')] });
    expect(app.root.querySelector<HTMLImageElement>('.person-photo')!.getAttribute('src')).toBe(
      'img/profil.png',
    );
    app.root.querySelector<HTMLAnchorElement>('.person-row a')!.click();
    expect(app.runtime.currentScreen?.address.name).toBe('mhs-wali');
  });

  // After status and message come the courses, the credits taken (20), the credit limit (24), the
  // semester (8) and the approval flag, the order in which the plan is cached.
  const plan = (courses: unknown, approved: unknown) => [1, '', courses, 20, 24, 8, approved];
  // The schedule is a single text in which the second part, between commas, names the day; the
  // room may be null.
  const course = (code: string, schedule: string, room: unknown = 'R.1') => [
    code,
    'MK ' + code,
    'A',
    schedule,
    3,
    room,
    3,
  ];

  // The seeded plan has null for its courses, so the approval strip is painted from the cache but
  // no day panel appears until the reply.
  it('renders the plan by day, with "Lainnya" for a course naming no day and no "Ruang" for a null room', async () => {
    const app = mountDosen({
      anakwali: JSON.stringify({ data: [advisee('2021110001', 'Andi')] }),
      krs: JSON.stringify({ '2021110001': [null, 1, 2, 3, 0] }),
    });
    app.open('dosen/mhs-wali?i=2021110001');
    expect(app.textOf('.identity-name')).toEqual(['Andi']);
    expect(app.textOf('.identity p')).toContain('NIM : 2021110001');
    expect(app.textOf('.krs-strip')).toEqual(['KRS Belum Disetujui']);
    expect(app.textOf('.krs-days .collapsible')).toEqual([]);
    // Opening the screen sends two requests, so they are picked by function name instead of
    // through last().
    const [kemajuanCall, krsCall] = [app.calls('detailkemajuan')[0], app.calls('detailkrs')[0]];
    expect(kemajuanCall.params).toEqual(['tok-1', 'reg-1', '2021110001']);
    // The schedule of course A splits into Monday, 07:30 and 09:10. Course B has '-' where the day
    // belongs, so it lands in the eighth panel. The approval flag is the text '1', which must
    // count like the number.
    await answer(krsCall, plan([course('A', 'A, Senin, 07:30 - 09:10', null), course('B', 'A, -, -')], '1'));
    expect(app.textOf('.krs-strip')).toEqual(['KRS Telah Disetujui']);
    expect(app.root.querySelector('.krs-strip.approved')).not.toBeNull();
    expect(app.root.querySelector('.krs-strip.pending')).toBeNull();
    expect(app.textOf('.box')).toEqual(['SEMESTER SAAT INI 8', 'BATAS SKS 24', 'TOTAL SKS YANG DIAMBIL 20']);
    const panels = app.textOf('.krs-days .collapsible-heading');
    expect(panels).toEqual([...[1, 2, 3, 4, 5, 6, 7].map((d) => 'Hari ' + getHari(d)), 'Hari Lainnya']);
    const monday = app.textOf('.krs-days .collapsible-body')[0];
    expect(monday).toBe('07:30 s/d 09:10 MK A (A) Kelas A 3 SKS');
    expect(app.textOf('.krs-days .collapsible-body')[1]).toBe('Tidak ada KRS di hari Selasa');
    expect(app.textOf('.krs-days .collapsible-body')[7]).toContain('Ruang R.1');
    expect(app.stored('krs')).toEqual({
      '2021110001': plan([course('A', 'A, Senin, 07:30 - 09:10', null), course('B', 'A, -, -')], '1').slice(
        2,
      ),
    });

    // After a reload, a course list of null leaves the course area as the cache painted it.
    app.button('Muat ulang').click();
    expect(app.textOf('.krs-strip')).toEqual(['KRS Telah Disetujui']);
    // Only the course list is null here, so the flag 0 still takes effect and turns the strip
    // back, while the eight panels painted from the cache remain.
    await answer(app.calls('detailkrs').at(-1)!, [1, '', null, 0, 0, 0, 0]);
    expect(app.textOf('.krs-strip')).toEqual(['KRS Belum Disetujui']);
    expect(app.textOf('.krs-days .collapsible-heading')).toHaveLength(8);
  });

  it('shows seven empty days for an empty plan, and loads a student who is not in the list', async () => {
    const app = mountDosen();
    app.open('dosen/mhs-wali?i=999');
    expect(app.textOf('.identity-name')).toEqual([]);
    expect(app.calls('detailkemajuan')).toHaveLength(1);
    // An empty list is a real answer, unlike null: it produces the seven day panels, each with its
    // empty text, and no eighth panel because no course is left over.
    await answer(app.calls('detailkrs')[0], plan([], 0));
    expect(app.textOf('.krs-days .collapsible-body')).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((d) => 'Tidak ada KRS di hari ' + getHari(d)),
    );
    await answer(app.calls('detailkemajuan')[0], [1, '', [[1, '3.0']], [], [], [], [[1, 90]]]);
    // The cache keeps the five lists after status and message, filed under the student number,
    // even for a student the advisee list does not hold.
    expect(app.stored('kemajuan')).toEqual({ 999: [[[1, '3.0']], [], [], [], [[1, 90]]] });
  });
});
