/*
 * Drives the study results screen through a mounted app, and checks the pure rules behind it
 * directly. A screen test seeds the key-value store, opens the page, answers the requests it has
 * sent and reads the drawn text back by CSS class. The order of answers matters: `infokhs` goes
 * out only once a term list has been accepted or the picker has changed, so tests of the results
 * answer `listperiodekuliah` first.
 */
import { describe, expect, test } from 'vitest';
import { answer, MISMATCH, mountPages } from '../test-kit.ts';
import { classLines, gradeColour, replyTermOptions, storedTermOptions } from './khs.ts';

/**
 * In the service's order, oldest first. T3 is last, so a reply of exactly these terms selects T3.
 */
const TERMS = [
  ['T1', 'Ganjil 2023/2024'],
  ['T2', 'Genap 2023/2024'],
  ['T3', 'Ganjil 2024/2025'],
];
/**
 * An accepted `infokhs` reply: rows at [2], then SKS 7, IPS 3.29 and IPK 3.10 at [3] to [5]. In a
 * row the badge comes from position 5; the four rows cover an upper-case grade, a lower-case one,
 * one without a colour and an empty one.
 */
const KHS = [
  1,
  '',
  [
    ['IF101', 'Basis Data', 'T3', 'A', 3, 'A'],
    ['IF102', 'Jaringan', 'T3', 'B', 2, 'b'],
    ['IF103', '<img src=x onerror=alert(1)>', 'T3', 'A', 2, 'T'],
    ['IF104', 'Etika', 'T3', 'A', 2, ''],
  ],
  7,
  '3.29',
  '3.10',
];

const pickerLabels = (app: ReturnType<typeof mountPages>) => app.texts('.term-picker option');
const picker = (app: ReturnType<typeof mountPages>) =>
  app.root.querySelector<HTMLSelectElement>('.term-picker')!;

describe('the term picker', () => {
  test('shows the stored terms after the prompt, then the reply in reverse with the last term loading by itself', async () => {
    const app = mountPages({ periode: JSON.stringify({ data: TERMS }) });
    app.open('pages/nilai');
    // Checked without awaiting anything: start() draws the stored terms before any reply can
    // arrive.
    expect(pickerLabels(app)).toEqual([
      'Pilih Periode Terlebih Dahulu',
      'Ganjil 2023/2024',
      'Genap 2023/2024',
      'Ganjil 2024/2025',
    ]);
    expect(picker(app).value).toBe('');
    // The three requests of the opening go out together. There is no `infokhs` among them, because
    // the prompt is selected and names no term.
    expect(app.sent().map((s) => s.f)).toEqual(['listperiodekuliah', 'listmatkulcalonkrs', 'infokrs']);
    // One term more than the store holds. T4 is last in the reply, so it must head the picker and
    // become the selected term.
    await answer(app.sentOf('listperiodekuliah'), [1, '', [...TERMS, ['T4', 'Genap 2024/2025']]]);
    expect(pickerLabels(app)).toEqual([
      'Genap 2024/2025',
      'Ganjil 2024/2025',
      'Genap 2023/2024',
      'Ganjil 2023/2024',
    ]);
    expect(picker(app).value).toBe('T4');
    // The screen passes only the term; the first two parameters are put in front of it on sending.
    // That is why the term is looked up at index 2 below.
    expect(app.sentOf('infokhs').params).toEqual(['tok-1', 'reg-1', 'T4']);
    // Stored in the service's order, not in the picker's reversed one. Storing the reversed list
    // would turn the order round on the next opening.
    expect(JSON.parse(app.kv.get('periode')!)).toEqual({ data: [...TERMS, ['T4', 'Genap 2024/2025']] });
  });

  test('every change sends infokhs for the chosen term; the prompt sends nothing', async () => {
    const app = mountPages({ periode: JSON.stringify({ data: TERMS }) });
    app.open('pages/nilai');
    const select = picker(app);
    select.value = 'T2';
    // Setting `value` from a script fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change'));
    expect(app.sentOf('infokhs').params[2]).toBe('T2');
    select.value = '';
    select.dispatchEvent(new Event('change'));
    // Still the one request for T2: changed() returns on the empty value before it reaches
    // getKHS().
    expect(app.count('infokhs')).toBe(1);
  });

  test('a failed or refused term list keeps the stored terms with the prompt, and loads no results', async () => {
    const app = mountPages({ periode: JSON.stringify({ data: TERMS }) });
    app.open('pages/nilai');
    await answer(app.sentOf('listperiodekuliah'), [0, 'Gagal']);
    expect(pickerLabels(app)[0]).toBe('Pilih Periode Terlebih Dahulu');
    expect(app.count('infokhs')).toBe(0);
    // The loader is down although the other two requests of the opening are still unanswered.
    expect(app.elements.loaderVisible).toBe(false);
  });

  // `{"data": 3}` parses as JSON but fails the guard's list check, so it reads like an absent key.
  // In both cases start() skips setTerms(), and not even the prompt is listed.
  test.each([
    { why: 'no key', store: {} as Record<string, string> },
    { why: 'corrupt key', store: { periode: '{"data": 3}' } },
  ])('with $why the picker stays empty until the reply', ({ store }) => {
    const app = mountPages(store);
    app.open('pages/nilai');
    expect(pickerLabels(app)).toEqual([]);
  });

  test('entries from the stored order and the reply order', () => {
    // 'junk' is dropped because it is not a list, while a record of null and undefined stays as an
    // entry with empty texts.
    expect(storedTermOptions([['a', 'A'], 'junk', [null, undefined]])).toEqual([
      { value: '', label: 'Pilih Periode Terlebih Dahulu' },
      { value: 'a', label: 'A' },
      { value: '', label: '' },
    ]);
    expect(
      replyTermOptions([
        ['a', 'A'],
        ['b', 'B'],
      ]).map((o) => o.value),
    ).toEqual(['b', 'a']);
    // An empty result makes the term list handler fall back to '' as the selected term, so no
    // results are asked for.
    expect(replyTermOptions([])).toEqual([]);
  });
});

describe('study results', () => {
  test('figures as sent, rows in reply order with their badges; markup shows as text', async () => {
    const app = mountPages();
    app.open('pages/nilai');
    // This answer makes the screen send `infokhs` for T3; without it the next line would have no
    // request to answer.
    await answer(app.sentOf('listperiodekuliah'), [1, '', TERMS]);
    await answer(app.sentOf('infokhs'), KHS as never);
    expect(app.texts('.ips')).toEqual(['3.29']);
    expect(app.texts('.ipk .box-value')).toEqual(['3.10']);
    expect(app.texts('.sks .box-value')).toEqual(['7']);
    expect(app.texts('.khs-list h3')).toEqual([
      'Basis Data (IF101)',
      'Jaringan (IF102)',
      '<img src=x onerror=alert(1)> (IF103)',
      'Etika (IF104)',
    ]);
    expect(app.root.querySelector('.khs-list img')).toBeNull();
    expect(app.texts('.khs-list .study-main p').slice(0, 2)).toEqual(['Kelas A', '3 SKS']);
    const badges = [...app.root.querySelectorAll<HTMLElement>('.grade-badge')];
    // The colour may be read back as hex or as rgb(), depending on the DOM implementation, so
    // either form passes. 'T' and the empty grade keep their badge but get no background.
    expect(badges.map((b) => [b.textContent, b.style.background])).toEqual([
      ['A', expect.stringMatching(/#31c577|rgb\(49, 197, 119\)/)],
      ['b', expect.stringMatching(/#32c5b3|rgb\(50, 197, 179\)/)],
      ['T', ''],
      ['', ''],
    ]);
  });

  // The whole grade must match, so 'AB' and 'B+' get nothing. 'constructor' guards the
  // own-property check: a plain lookup would find the function inherited from Object.prototype.
  test.each([
    ['A', '#31c577'],
    ['a', '#31c577'],
    ['B', '#32c5b3'],
    ['C', '#fc0'],
    ['d', '#e42421'],
    ['E', '#949494'],
    ['AB', undefined],
    ['B+', undefined],
    ['', undefined],
    [null, undefined],
    ['constructor', undefined],
  ])('grade %s has colour %s', (g, want) => expect(gradeColour(g)).toBe(want));

  test('a reply without a list or figures renders empty, and the device mismatch signs out', async () => {
    const app = mountPages();
    app.open('pages/nilai');
    await answer(app.sentOf('listperiodekuliah'), [1, '', TERMS]);
    // 'x' stands where the rows belong and is no list, so listAt() gives none. Position 4 is
    // absent, so the IPS figure is an empty text.
    await answer(app.sentOf('infokhs'), [1, '', 'x', { a: 1 }]);
    expect(app.texts('.khs-list li')).toEqual([]);
    expect(app.texts('.ips')).toEqual(['']);
    await answer(app.sentOf('infokrs'), [0, MISMATCH]);
    expect(app.runtime.currentAddress).toBe('index');
  });
});

describe('study plan', () => {
  // The flag 2 is the telling case: it is truthy, so a plain truthiness test would show the plan
  // as approved.
  test.each([
    { flag: 1, strip: 'KRS Anda Telah Disetujui', cls: 'ok' },
    { flag: '1', strip: 'KRS Anda Telah Disetujui', cls: 'ok' },
    { flag: 0, strip: 'KRS Anda Belum Disetujui. Silakan hubungi dosen wali Anda.', cls: 'not' },
    { flag: '', strip: 'KRS Anda Belum Disetujui. Silakan hubungi dosen wali Anda.', cls: 'not' },
    { flag: 2, strip: 'KRS Anda Belum Disetujui. Silakan hubungi dosen wali Anda.', cls: 'not' },
    { flag: undefined, strip: 'KRS Anda Belum Disetujui. Silakan hubungi dosen wali Anda.', cls: 'not' },
  ])('approval flag $flag shows "$strip"', async ({ flag, strip, cls }) => {
    const app = mountPages();
    app.open('pages/nilai');
    await answer(app.sentOf('infokrs'), [1, '', [], 20, 24, 8, flag] as never);
    expect(app.texts('.approval')).toEqual([strip]);
    expect(app.root.querySelector('.approval')!.classList.contains(cls)).toBe(true);
  });

  test('boxes, rows with their class split at ",", and the tab switch', async () => {
    const app = mountPages();
    app.open('pages/nilai');
    // With no stored plan and no reply yet, the strip is left out rather than claiming either
    // state.
    expect(app.root.querySelector('.approval')).toBeNull();
    await answer(app.sentOf('infokrs'), [
      1,
      '',
      [
        ['IF201', 'Pemrograman Web', 3, 'A,Senin,07:30 - 09:10', 'R.201'],
        ['21KKN', 'Kuliah Kerja Nyata', 4, 'B', ''],
      ],
      7,
      24,
      8,
      1,
    ]);
    // The reply carries taken 7, limit 24, semester 8; the boxes are drawn as semester, limit,
    // taken.
    expect(app.texts('.boxes.three .box-value')).toEqual(['8', '24', '7']);
    expect(app.texts('.krs-list h3')).toEqual(['Pemrograman Web (IF201)', 'Kuliah Kerja Nyata (21KKN)']);
    expect(app.texts('.krs-list .schedule')).toEqual(['Senin,07:30 - 09:10', '']);
    expect(app.texts('.krs-list .room')).toEqual(['Ruang R.201', 'Ruang']);
    const krsPanel = app.root.querySelector<HTMLElement>('#nilai-panel-krs')!;
    // The plan's texts could be read above although its tab is not selected: both panels are in
    // the DOM and the tab switch only changes `hidden`.
    expect(krsPanel.hidden).toBe(true);
    app.button('Info KRS').click();
    expect(krsPanel.hidden).toBe(false);
    expect(app.button('Info KRS').getAttribute('aria-selected')).toBe('true');
  });

  // 'A,Senin,07:30,R2,extra' splits into five parts: the first is the class, the second and third
  // are joined again as 'Senin,07:30', and the last two are dropped.
  test.each([
    { v: 'A,Senin,07:30 - 09:10', kelas: 'A', jadwal: 'Senin,07:30 - 09:10' },
    { v: 'A,Senin', kelas: 'A', jadwal: 'Senin' },
    { v: 'A', kelas: 'A', jadwal: '' },
    { v: 'A,Senin,07:30,R2,extra', kelas: 'A', jadwal: 'Senin,07:30' },
    { v: null, kelas: '', jadwal: '' },
  ])('class text $v', ({ v, kelas, jadwal }) => expect(classLines(v)).toEqual({ kelas, jadwal }));

  test('the candidate courses are stored under matkul and not shown', async () => {
    const app = mountPages();
    app.open('pages/nilai');
    await answer(app.sentOf('listmatkulcalonkrs'), [1, '', [['IF201', 'Pemrograman Web', 3, 'IF201A']]]);
    expect(JSON.parse(app.kv.get('matkul')!)).toEqual({ data: [['IF201', 'Pemrograman Web', 3, 'IF201A']] });
    // 'IF201A' occurs only in the candidate row, so finding it on the page would mean the row was
    // drawn.
    expect(app.text()).not.toContain('IF201A');
  });
});
