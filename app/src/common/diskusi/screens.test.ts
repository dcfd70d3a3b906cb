/*
 * Drives the class index, the thread list and the thread detail through the mounted app: a test
 * opens an address, inspects the last request, answers it, and then compares the page with the
 * stored diskusi value. Replies are arrays of status, message and payload. Screens paint from the
 * cache before the reply arrives, so many tests seed the store through forum() and some never
 * answer at all. The order of open, answer and check matters, because app.last() is whatever
 * request went out most recently.
 */
import { describe, expect, test } from 'vitest';
import { answer, mountApp } from '../pengumuman/test-kit.ts';

// The three forum screens over the real runtime, a fake transport and a memory store.

const MISMATCH = 'Perangkat yang digunakan tidak sesuai';
/**
 * Has to be the id that mountApp() signs in with, since the "Hapus" tests depend on the match.
 */
const ME = '2021110001';

/**
 * Overrides are keyed by position: { 3: 'C,D' } changes the class names, { 6: null } removes the
 * lecturer's name.
 */
const klass = (code: unknown, over: Partial<Record<number, unknown>> = {}): unknown[] => {
  const r: unknown[] = ['11001', 'Pemrograman Web', code, 'A,B', 3, '0412038501', 'Dr. Budi'];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};
/**
 * Thread ids are numbers here because forum() uses them as array indexes. Position 4 is the
 * author's id, 9 the liked flag and 10 the comment count; the seen flag at 11 is left out.
 */
const thread = (id: number, over: Partial<Record<number, unknown>> = {}): unknown[] => {
  const r: unknown[] = [
    id,
    `Judul ${id}`,
    `<p>Isi <b>${id}</b></p>`,
    '2024-03-07 08:05:09',
    'dosen1',
    'Bu Ani',
    null,
    3,
    2,
    0,
    1,
  ];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};
/**
 * The author's id is a parameter of its own because the right to delete depends on it; position 6
 * holds the likes.
 */
const comment = (id: number, author: unknown, over: Partial<Record<number, unknown>> = {}): unknown[] => {
  const r: unknown[] = [
    id,
    `<i>komentar ${id}</i>`,
    '2020-01-01 10:00:00',
    author,
    `Orang ${id}`,
    null,
    0,
    0,
  ];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};

/** A `diskusi` value: class K with the given threads (and their comments). */
function forum(threads: unknown[][] = [], comments: Record<number, unknown[][]> = {}, code = 'K'): string {
  // Filled by id, which leaves holes. The spread further down turns holes into undefined before
  // map() runs, as map() would skip them; each then becomes null, the form the store guard
  // accepts.
  const data: unknown[] = [];
  for (const t of threads) {
    const komentar: unknown[] = [];
    for (const c of comments[t[0] as number] ?? []) komentar[c[0] as number] = c;
    // The index must equal the thread's id, or the guard would reject the whole value and the
    // screen would start without a cache.
    data[t[0] as number] = { diskusi: t, komentar: [...komentar].map((c) => c ?? null) };
  }
  const entry = {
    data: [...data].map((d) => d ?? null),
    kodekelas: code,
    namakelas: 'A,B',
    kodemk: '11001',
    namamk: 'Pemrograman Web',
    sks: 3,
    nipdosen: '0412038501',
    namadosen: 'Dr. Budi',
  };
  return JSON.stringify({ [code]: entry });
}

/**
 * A missing key reads as null instead of making JSON.parse fail.
 */
const stored = (app: ReturnType<typeof mountApp>) => JSON.parse(app.kv.get('diskusi') ?? 'null');
/**
 * The pattern \s also matches a non-breaking space, so texts() cannot tell it from a plain one.
 * Tests that care about the difference read textContent directly.
 */
const texts = (app: ReturnType<typeof mountApp>, sel: string) =>
  [...app.root.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('the class index', () => {
  test.each([
    { folder: 'pages', service: 'mobilemhs', home: 'index2', icons: 0 },
    { folder: 'dosen', service: 'mobiledosen', home: 'index2_dosen', icons: 1 },
  ])('$folder asks $service, lists the classes, arrow to $home', async ({ folder, service, home, icons }) => {
    const app = mountApp();
    app.open(`${folder}/diskusi`);
    // The first two parameters are put in front by the runtime; the screen itself adds none for
    // this request.
    expect(app.last()).toMatchObject({
      service,
      f: 'listmatkulsekarang',
      callback: 'cbDiskusi',
      params: ['tok-1', 'reg-1'],
    });
    expect(app.elements.loaderVisible).toBe(true);
    // The codes arrive as K1, 20, 3 and are shown as 3, 20, K1, since whole-number keys come first
    // in ascending order. That is why "Kelas C", which belongs to K1, is expected last.
    await answer(app.last(), [1, '', [klass('K1', { 3: 'C,D' }), klass('20', { 6: null }), klass('3')]]);
    expect(app.elements.loaderVisible).toBe(false);
    expect(texts(app, '.list-heading')).toEqual(['Pilih Mata Kuliah']);
    expect(app.root.querySelector('.list-heading b')?.textContent).toBe('Mata Kuliah');
    expect([...app.root.querySelectorAll('.kelas-row small')].map((e) => e.textContent)).toEqual([
      'Kelas A\u00a0 3 SKS',
      'Kelas A\u00a0 3 SKS',
      'Kelas C\u00a0 3 SKS',
    ]);
    expect(app.root.querySelectorAll('.kelas-row h3')[0].textContent).toBe('Pemrograman Web (11001) ');
    // Three classes but two lines: class 20 was sent without a lecturer's name.
    expect(texts(app, '.dosen-line')).toEqual(['Dr. Budi', 'Dr. Budi']);
    // One icon for each of the two lecturer lines in the dosen folder, none in pages.
    expect(app.root.querySelectorAll('.dosen-line .icon').length).toBe(icons * 2);
    expect([...app.root.querySelectorAll('.kelas-row')].map((a) => a.getAttribute('href'))).toEqual([
      `#/${folder}/diskusi-perkelas?i=3`,
      `#/${folder}/diskusi-perkelas?i=20`,
      `#/${folder}/diskusi-perkelas?i=K1`,
    ]);
    app.button('Kembali').click();
    expect(app.runtime.currentAddress).toBe(home);
  });

  test('paints the cache first; a reply drops every cached thread, also of classes still listed', async () => {
    const app = mountApp({ diskusi: forum([thread(1)]) });
    app.open('pages/diskusi');
    expect(app.root.querySelectorAll('.kelas-row').length).toBe(1);
    // K is listed in both cache and reply, yet its thread 1 is gone afterwards, because the reply
    // builds a fresh object whose classes start without threads.
    await answer(app.last(), [1, '', [klass('K'), klass('L')]]);
    expect(Object.keys(stored(app))).toEqual(['K', 'L']);
    expect(stored(app).K.data).toEqual([]);
  });

  test('an empty list shows the heading alone and stores an empty object', async () => {
    const app = mountApp({ diskusi: forum() });
    app.open('pages/diskusi');
    await answer(app.last(), [1, '', []]);
    expect(app.root.querySelectorAll('.kelas-row').length).toBe(0);
    // The key is kept and holds an empty object; it is not removed.
    expect(app.kv.get('diskusi')).toBe('{}');
  });

  test('a row opens the class forum; the refresh icon asks again', async () => {
    const app = mountApp({ diskusi: forum() });
    app.open('dosen/diskusi');
    app.button('Muat ulang').click();
    // One request from opening the screen and one from the refresh icon.
    expect(app.sent().filter((s) => s.f === 'listmatkulsekarang').length).toBe(2);
    app.root.querySelector<HTMLElement>('.kelas-row')!.click();
    expect(app.runtime.currentAddress).toBe('dosen/diskusi-perkelas?i=K');
  });
});

describe('every forum screen on a rejection', () => {
  test.each([
    ['pages/diskusi', 'listmatkulsekarang'],
    ['pages/diskusi-perkelas?i=K', 'listdiskusi'],
    ['dosen/diskusi_detil?i=K&k=1', 'detaildiskusi'],
  ])('%s: a message leaves screen and cache; the device mismatch signs out', async (address, f) => {
    // Kept as a string so that the later comparison also notices a rewrite of the stored value.
    const cache = forum([thread(1)], { 1: [comment(2, ME)] });
    const app = mountApp({ diskusi: cache });
    app.open(address);
    // Taken after the cached paint and before the reply, so it proves that the rejection changes
    // nothing on the page.
    const before = app.text();
    expect(app.last().f).toBe(f);
    // The status is the text "0" here and the number 0 in the second round; both have to count as
    // a rejection.
    await answer(app.last(), ['0', 'Sesi habis']);
    expect(app.elements.loaderVisible).toBe(false);
    expect(app.kv.get('diskusi')).toBe(cache);
    expect(app.text()).toBe(before);
    // Opened again to get a new request, as the first one has been answered. This time the message
    // is the device mismatch, which empties the whole store and leads to the index page.
    app.open(address);
    await answer(app.last(), [0, MISMATCH]);
    expect(app.kv.dump()).toEqual({});
    expect(app.runtime.currentAddress).toBe('index');
  });
});

describe('the threads of a class', () => {
  test('cards in ascending id, with the author, the date, the title link and the first 50 characters', async () => {
    const app = mountApp({ diskusi: forum() });
    app.open('pages/diskusi-perkelas?i=K');
    expect(app.last()).toMatchObject({
      f: 'listdiskusi',
      callback: 'cbListDiskusi',
      params: ['tok-1', 'reg-1', 'K'],
    });
    // The opening paragraph tag takes three of the card's 50 characters, which leaves 47 of the 60
    // x to show.
    const long = '<p>' + 'x'.repeat(60) + '</p>';
    // Thread 5 comes first in the reply but is shown second, as the threads are stored by id. The
    // record for thread 2 also has no author name and a liked flag sent as text.
    await answer(app.last(), [1, '', [thread(5), thread(2, { 2: long, 5: null, 9: '1' })]]);
    expect(texts(app, '.thread-title')).toEqual(['Judul 2', 'Judul 5']);
    expect(texts(app, '.author')).toEqual(['Default Kelas', 'Bu Ani']);
    expect(texts(app, '.thread-date')[0]).toBe('07 Maret 2024 08:05:09');
    expect(app.root.querySelector('.thread-card .rich')?.textContent).toBe('x'.repeat(47));
    expect(app.root.querySelector('.thread-title')?.getAttribute('href')).toBe(
      '#/pages/diskusi_detil?i=K&k=2',
    );
    expect(texts(app, '.thread-card:first-child .card-footer > *')).toEqual([
      '3 Melihat',
      '2 Suka',
      '1 Komentar',
    ]);
    expect(app.root.querySelector('.thread-card button')?.className).toBe('highlight');
    expect(app.root.querySelector('.thread-card img')?.getAttribute('src')).toBe('img/profil.png');
    // The default name is written into the stored record, not just shown on the card.
    expect(stored(app).K.data[2].diskusi[5]).toBe('Default Kelas');
    // The highest id is 5, so the array has six places, with nulls at the ids nobody uses.
    expect(stored(app).K.data.map((t: unknown) => (t ? 1 : 0))).toEqual([0, 0, 1, 0, 0, 1]);
  });

  test.each([
    { folder: 'pages', line: 'Kelas A \u00a0 3 SKS 0412038501 - Dr. Budi', icons: 0 },
    { folder: 'dosen', line: 'Kelas A 3 SKS 0412038501 - Dr. Budi', icons: 3 },
  ])('$folder banner: course and class line', ({ folder, line, icons }) => {
    const app = mountApp({ diskusi: forum() });
    app.open(`${folder}/diskusi-perkelas?i=K`);
    expect(app.root.querySelector('.forum-banner h2')?.textContent).toBe('Pemrograman Web (11001) ');
    // Collapses plain blanks alone, so the non-breaking space expected in the pages folder still
    // counts.
    expect(app.root.querySelector('.banner-line')?.textContent?.replace(/ +/g, ' ').trim()).toBe(
      line.replace(/ +/g, ' '),
    );
    expect(app.root.querySelectorAll('.banner-line .icon').length).toBe(icons);
  });

  test('an empty thread list says so and stores an empty data', async () => {
    const app = mountApp({ diskusi: forum([thread(1)]) });
    app.open('pages/diskusi-perkelas?i=K');
    await answer(app.last(), [1, '', []]);
    expect(app.text()).toContain('Kelas ini belum memiliki forum diskusi.');
    expect(stored(app).K.data).toEqual([]);
  });

  test('the seen flag of a cached thread carries over to the new record', async () => {
    // Thread 1 carries the seen flag and thread 2 does not, which gives one highlighted view count
    // before the reply and one after it.
    const app = mountApp({ diskusi: forum([thread(1, { 11: 1 }), thread(2)]) });
    app.open('pages/diskusi-perkelas?i=K');
    expect(app.root.querySelector('.thread-card .card-footer div')?.className).toBe('highlight');
    // The received records have no flag at position 11, so the stored 1 can have come from the
    // cached thread alone.
    await answer(app.last(), [1, '', [thread(1), thread(2)]]);
    expect(texts(app, '.card-footer .highlight')).toEqual(['3 Melihat']);
    expect(stored(app).K.data[1].diskusi[11]).toBe(1);
  });

  test('a like is sent even when already liked, then the screen reloads', async () => {
    // The thread is already liked in the cache, and the click must send the request all the same.
    const app = mountApp({ diskusi: forum([thread(4, { 9: 1 })]) });
    app.open('dosen/diskusi-perkelas?i=K');
    app.button('2 Suka').click();
    expect(app.last()).toMatchObject({
      service: 'mobiledosen',
      f: 'likediskusi',
      params: ['tok-1', 'reg-1', '4'],
    });
    // A status of 1 counts as success whatever its message says, so the list is asked for again.
    await answer(app.last(), [1, 'Anda sudah menyukai diskusi ini']);
    expect(app.last().f).toBe('listdiskusi');
  });

  test.each([
    ['no cache', {} as Record<string, string>],
    ['a cache without the class', { diskusi: forum([], {}, 'L') } as Record<string, string>],
  ])('with %s it shows and stores nothing', async (_what, store) => {
    const app = mountApp(store);
    app.open('pages/diskusi-perkelas?i=K');
    await answer(app.last(), [1, '', [thread(1)]]);
    expect(app.root.querySelector('.thread-card, .forum-banner')).toBeNull();
    // Both sides fall back to null, which lets one line cover the missing key and the untouched
    // value of class L.
    expect(app.kv.get('diskusi') ?? null).toBe(store.diskusi ?? null);
  });

  test('records with missing or odd fields show as text or are skipped', async () => {
    const app = mountApp({ diskusi: forum() });
    app.open('pages/diskusi-perkelas?i=K');
    // Two records have a usable id, 3 and 7, and become cards although their other fields are
    // absent or of odd types. The remaining four have no usable id and are skipped.
    await answer(app.last(), [1, '', [[3], [7, { a: 1 }, 5, null, null, ['x']], 'x', null, [null], ['z']]]);
    expect(app.root.querySelectorAll('.thread-card').length).toBe(2);
  });
});

describe('a thread with its comments', () => {
  // The overrides are spread after the diskusi value, so a test can replace the cache itself. The
  // request for comments is already out when this returns and still waits for an answer.
  const open = (folder: string, comments: unknown[][], over: Record<string, string> = {}, t = thread(1)) => {
    const app = mountApp({ diskusi: forum([t], { 1: comments }), ...over });
    app.open(`${folder}/diskusi_detil?i=K&k=1`);
    return app;
  };

  test('paints the thread from the cache, asks for the comments with the indicator, and lists them oldest first', async () => {
    const app = open('pages', []);
    expect(app.root.querySelector('.thread-detail h2')?.textContent).toBe('Judul 1');
    expect(app.root.querySelector('.thread-detail .rich b')?.textContent).toBe('1');
    // Shown before any reply, because the cached thread has no comments.
    expect(app.text()).toContain('Jadilah yang pertama memberikan komentar');
    expect(app.last()).toMatchObject({
      f: 'detaildiskusi',
      callback: 'cbDetailDiskusi',
      params: ['tok-1', 'reg-1', '1'],
    });
    expect(app.elements.loaderVisible).toBe(true);
    // Sent as 9, 4 and shown as 4, 9. Neither author is the signed-in user, nor is the thread's,
    // so the date line checked below ends at "Suka" without a delete link.
    await answer(app.last(), [1, '', [comment(9, 'x'), comment(4, 'y')]]);
    expect(texts(app, '.comment b')).toEqual(['Orang 4', 'Orang 9']);
    expect(app.root.querySelector('.comment .rich')?.textContent).toBe('komentar 4');
    expect(app.root.querySelector('.comment-line')?.textContent).toBe('01 Januari 2020 10:00:00\u00a0Suka');
    const s = stored(app).K.data[1];
    expect(s.diskusi[11]).toBe(1);
    // Ten places for the highest id 9, with nulls at the ids that have no comment.
    expect(s.komentar.map((c: unknown[] | null) => c?.[0] ?? null)).toEqual([
      null,
      null,
      null,
      null,
      4,
      null,
      null,
      null,
      null,
      9,
    ]);
  });

  // The number 2021110001 has to match the same digits held as text, for the comment author as
  // well as for the thread author.
  test.each([
    ['the comment author (as a number)', { 3: 2021110001 }, 'other', true],
    ['the thread author', { 3: 'someone' }, ME, true],
    ['the thread author as a number', { 3: 'someone' }, 2021110001, true],
    ['anyone else', { 3: 'someone' }, 'other', false],
  ])('"Hapus" is shown to %s: %j', async (_what, over, threadAuthor, shown) => {
    const app = open('pages', [], {}, thread(1, { 4: threadAuthor }));
    await answer(app.last(), [1, '', [comment(2, null, over)]]);
    // The like button is there in both cases; the second button is "Hapus".
    expect(app.root.querySelectorAll('.comment button').length).toBe(shown ? 2 : 1);
    expect(app.text().includes(' . Hapus')).toBe(shown);
  });

  test.each([
    { folder: 'pages', likes: 0, link: 'Suka', icons: 0, size: '30', likedClass: 'blue' },
    { folder: 'pages', likes: 3, link: '3 Suka', icons: 0, size: '30', likedClass: 'blue' },
    { folder: 'dosen', likes: 3, link: '3 Suka', icons: 1, size: '50', likedClass: 'highlight' },
    { folder: 'dosen', likes: '0', link: 'Suka', icons: 0, size: '50', likedClass: 'highlight' },
  ])(
    '$folder: a comment with $likes likes shows "$link"',
    async ({ folder, likes, link, icons, size, likedClass }) => {
      // No reply is given, so what is checked comes from the cached comment. The thread is liked
      // as well, to show which class each folder uses.
      const app = open(folder, [comment(2, 'x', { 6: likes })], {}, thread(1, { 9: '1' }));
      expect(texts(app, '.comment-line button')).toEqual([link]);
      // Zero likes give no icon even in the dosen folder, whose variant asks for one.
      expect(app.root.querySelectorAll('.comment-line .icon').length).toBe(icons);
      expect(app.root.querySelector('.comment img')?.getAttribute('width')).toBe(size);
      expect(app.root.querySelector('.thread-cells div:nth-child(2)')?.className).toBe(likedClass);
    },
  );

  test('"Kirim" with an empty field turns it red and sends nothing', () => {
    const app = open('pages', []);
    // Opening the screen has already sent the comment request, so the count is compared with this
    // and not with zero.
    const count = app.sent().length;
    app.button('Kirim').click();
    expect(app.sent().length).toBe(count);
    expect(app.root.querySelector<HTMLTextAreaElement>('#komentar')!.style.border).toBe('1px solid #E74C3C');
  });

  test('a comment is sent as typed; on success the cached count rises and the comments come again quietly', async () => {
    const app = open('dosen', [comment(2, 'x')]);
    // Answers the opening request first, so that the loader seen after the click belongs to the
    // write.
    await answer(app.last(), [1, '', [comment(2, 'x')]]);
    const field = app.root.querySelector<HTMLTextAreaElement>('#komentar')!;
    // The outer blanks and the markup show that the text is neither trimmed nor escaped on its way
    // out.
    field.value = ' <b>Halo</b> ';
    app.button('Kirim').click();
    expect(app.last()).toMatchObject({
      service: 'mobiledosen',
      f: 'insertkomentar',
      params: ['tok-1', 'reg-1', '1', ' <b>Halo</b> '],
    });
    expect(app.elements.loaderVisible).toBe(true);
    await answer(app.last(), [1, 'Komentar berhasil dikirim']);
    // The count rises from 1 to 2 on the write's own reply, before the new comments have come.
    expect(stored(app).K.data[1].diskusi[10]).toBe(2);
    expect(texts(app, '.thread-cells button')).toEqual(['2 Komentar']);
    expect(app.last().f).toBe('detaildiskusi');
    // The comment request is still open at this point, so a hidden loader proves that the reload
    // is quiet.
    expect(app.elements.loaderVisible).toBe(false);
    expect(field.value).toBe(' <b>Halo</b> ');
  });

  test('a comment that was rejected stays in the field and changes no count', async () => {
    const app = open('pages', []);
    const field = app.root.querySelector<HTMLTextAreaElement>('#komentar')!;
    field.value = 'Halo';
    app.button('Kirim').click();
    await answer(app.last(), [0, 'Komentar tidak boleh kosong']);
    expect(field.value).toBe('Halo');
    // The count moves only after an accepted reply, so the rejected comment leaves it at 1.
    expect(stored(app).K.data[1].diskusi[10]).toBe(1);
  });

  test('deleting lowers the cached count and asks again quietly; liking asks again quietly', async () => {
    // The comment is by the signed-in user, which makes "Hapus" appear, and its single like gives
    // the button looked for further down.
    const app = open('pages', [comment(2, ME, { 6: 1 })]);
    app.button('Hapus').click();
    expect(app.last()).toMatchObject({
      f: 'deletekomentar',
      callback: 'cbDeleteKomentar',
      params: ['tok-1', 'reg-1', '2'],
    });
    await answer(app.last(), [1, 'Komentar berhasil dihapus']);
    expect(stored(app).K.data[1].diskusi[10]).toBe(0);
    expect(app.last().f).toBe('detaildiskusi');
    expect(app.elements.loaderVisible).toBe(false);
    // The reload after the delete has not been answered, so the cached comment is still on the
    // page and can be liked.
    app.button('1 Suka').click();
    expect(app.last()).toMatchObject({
      f: 'likekomentar',
      callback: 'cbLikeKomentar',
      params: ['tok-1', 'reg-1', '2'],
    });
    await answer(app.last(), [1, '']);
    expect(app.last().f).toBe('detaildiskusi');
    // Still 0: a like reloads the comments but leaves the thread's comment count alone.
    expect(stored(app).K.data[1].diskusi[10]).toBe(0);
  });

  test('the comment count puts the focus into the comment field', () => {
    const app = open('pages', []);
    app.button('1 Komentar').click();
    expect(document.activeElement?.id).toBe('komentar');
  });

  test('a thread the cache does not hold shows nothing and stores nothing', async () => {
    const app = mountApp({ diskusi: forum([thread(1)]) });
    app.open('pages/diskusi_detil?i=K&k=7');
    // The cache has no thread 7 that could hold these comments, so the reply is dropped although
    // it was accepted.
    await answer(app.last(), [1, '', [comment(1, 'x')]]);
    expect(app.root.querySelector('.thread-detail, .comment')).toBeNull();
    expect(app.kv.get('diskusi')).toBe(forum([thread(1)]));
  });

  test('the arrow goes back to the class forum', () => {
    const app = open('dosen', []);
    app.button('Kembali').click();
    // The address keeps the folder and the class code of the detail page.
    expect(app.runtime.currentAddress).toBe('dosen/diskusi-perkelas?i=K');
  });
});
