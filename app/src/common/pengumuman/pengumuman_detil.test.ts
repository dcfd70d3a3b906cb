/*
 * Drives the announcement detail screen through the real runtime, over an in-memory store and a
 * fake platform. Each test seeds the `berita` cache, opens an address ending in `?i=<id>`, and
 * then checks the rendered page, the stored JSON and the requests sent. Likes are followed through
 * to their reply, including a late one and two rejected ones. The role folders run through tables,
 * since the same screen differs there only in icons, colours and targets.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ws_timeout } from '../../scripts/app_config.ts';
import { SAVE_FAILED } from '../../scripts/write.ts';
import { answer, cacheOf, mountApp, rec, settle } from './test-kit.ts';

// One test below installs fake timers; restoring them after each test keeps a stopped clock from
// reaching the next one, even when an expectation fails midway.
afterEach(() => vi.useRealTimers());

/**
 * The title holds markup so the tests can tell text from HTML, and the like count is the text '4'
 * rather than a number. Position 10, the seen mark, keeps its default 0, so a later 1 must come
 * from opening the screen.
 */
const full = rec(6, {
  1: 'Wisuda <i>Juni</i>',
  4: 'Humas',
  5: '2014-05-07 13:45:00',
  6: 30,
  7: '4',
  9: 'img/w.png',
});

/**
 * Reduces each footer cell to comparable values. Whitespace is collapsed because the templates
 * break lines inside a cell, and `blue` counts descendants only: a cell that is blue itself shows
 * that in `cls` instead.
 */
function cells(root: HTMLElement) {
  return [...root.querySelectorAll('.detail-footer > *')].map((c) => ({
    tag: c.tagName,
    cls: c.className.trim(),
    text: c.textContent?.replace(/\s+/g, ' ').trim(),
    blue: [...c.querySelectorAll('.blue')].length,
  }));
}

describe('opening an announcement', () => {
  test('shows it from the cache and marks it seen there, sending nothing to read it', () => {
    const app = mountApp({ berita: cacheOf(full, rec(2)) });
    app.open('pages/pengumuman_detil?i=6');
    expect(app.root.querySelector('.berita-detail h2')?.textContent).toBe('Wisuda <i>Juni</i>');
    expect(app.root.querySelector('.berita-meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '07 Mei 2014 13:45:00 Humas',
    );
    expect(app.root.querySelector('.berita-detail img')?.getAttribute('src')).toBe('img/w.png');
    expect(app.root.querySelector('.rich b')?.textContent).toBe('6');
    expect(cells(app.root).map((c) => c.text)).toEqual(['30 Melihat', '4 Suka', 'Bagikan']);
    const stored = JSON.parse(app.kv.get('berita')!);
    // Opening sets only the seen mark of record 6: its view count stays at 30 and the unopened
    // record 2 keeps its 0.
    expect(stored[6][10]).toBe(1);
    expect(stored[6][6]).toBe(30);
    expect(stored[2][10]).toBe(0);
    expect(app.sent().filter((s) => s.f !== 'likepengumuman')).toEqual([]);
  });

  test.each([
    ['no cache', {}],
    ['no record at i', { berita: cacheOf(rec(2)) }],
  ])('with %s it fills nothing in and writes nothing', (_what, store) => {
    const app = mountApp(store);
    app.open('pages/pengumuman_detil?i=6');
    expect(app.root.querySelector('.berita-detail')).toBeNull();
    expect(app.root.querySelector('h1')?.textContent).toBe('Berita');
    // Without a cache the key must still be absent, hence null; with a cache lacking record 6 the
    // stored text must be unchanged to the letter.
    expect(app.kv.get('berita')).toBe((store as { berita?: string }).berita ?? null);
  });

  test('a record without a picture shows none', () => {
    const app = mountApp({ berita: cacheOf(rec(2)) });
    app.open('pages/pengumuman_detil?i=2');
    expect(app.root.querySelector('.berita-detail img')).toBeNull();
  });

  test('the header: arrow to the feed, home icon to the role home, refresh shows the cache again', () => {
    const app = mountApp({ berita: cacheOf(rec(2)) });
    app.open('pimpinan/pengumuman_detil?i=2');
    const before = app.sent().length;
    // The store changes behind the open screen, so 99 can appear only if the refresh reads the
    // cache again; the unchanged request count shows that it did not ask the service.
    app.kv.set('berita', cacheOf(rec(2, { 6: 99 })));
    app.button('Muat ulang').click();
    expect(cells(app.root)[0].text).toBe('99 Melihat');
    expect(app.sent().length).toBe(before);
    app.button('Beranda').click();
    expect(app.runtime.currentAddress).toBe('index2_pimpinan');
    app.open('pimpinan/pengumuman_detil?i=2');
    app.button('Kembali').click();
    expect(app.runtime.currentAddress).toBe('pimpinan/pengumuman');
  });
});

describe('the role copies', () => {
  test.each([
    { folder: 'pages', metaIcons: 0, footerIcons: 0, view: '' },
    { folder: 'dosen', metaIcons: 3, footerIcons: 0, view: '' },
    { folder: 'pimpinan', metaIcons: 3, footerIcons: 3, view: 'blue' },
  ])(
    '$folder: $metaIcons meta icons, $footerIcons footer icons',
    ({ folder, metaIcons, footerIcons, view }) => {
      const app = mountApp({ berita: cacheOf(full) });
      app.open(`${folder}/pengumuman_detil?i=6`);
      // Three icons stand for date, time and author in the meta line, and for view, like and share
      // in the footer.
      expect(app.root.querySelectorAll('.berita-meta .icon')).toHaveLength(metaIcons);
      expect(app.root.querySelectorAll('.detail-footer .icon')).toHaveLength(footerIcons);
      expect(cells(app.root)[0].cls).toBe(view);
    },
  );

  test.each([
    { folder: 'pages', view: 'highlight', like: 'highlight', blue: 0 },
    { folder: 'dosen', view: 'highlight', like: 'highlight', blue: 0 },
    { folder: 'pimpinan', view: 'blue', like: '', blue: 2 },
  ])('$folder: a liked announcement', ({ folder, view, like, blue }) => {
    const app = mountApp({ berita: cacheOf(rec(6, { 8: 1 })) });
    app.open(`${folder}/pengumuman_detil?i=6`);
    // In `pimpinan` the two blue elements are the thumb icon and the count inside the like cell,
    // whose own class stays empty. The view cell is blue there whether or not the announcement is
    // liked.
    const [v, l] = cells(app.root);
    expect([v.cls, l.cls, l.tag, l.blue]).toEqual([view, like, 'DIV', blue]);
  });
});

describe('like', () => {
  // The type of the flag matters: the text "0" counts as liked, while the number 0, null and the
  // empty text leave the button in place.
  test.each([
    ['the text "0"', '0', false],
    ['the number 1', 1, false],
    ['the number 0', 0, true],
    ['null', null, true],
    ['the empty text', '', true],
  ])('[8] as %s: can be liked %s', (_what, flag, likeable) => {
    const app = mountApp({ berita: cacheOf(rec(6, { 8: flag })) });
    app.open('pages/pengumuman_detil?i=6');
    const cell = app.root.querySelectorAll('.detail-footer > *')[1];
    expect(cell.tagName).toBe(likeable ? 'BUTTON' : 'DIV');
  });

  test('the like has no time-out of its own: after the default the failure shows, and a late reply still counts', async () => {
    // The fake clock goes in before the click, so that the request's time-out is started on it and
    // can be advanced by hand.
    vi.useFakeTimers();
    const app = mountApp({ berita: cacheOf(rec(6, { 7: '4' })) });
    app.open('dosen/pengumuman_detil?i=6');
    app.button('4 Suka').click();
    const like = app.last();
    // The screen passes only the id '6'; the token and registration id in front of it come from
    // the session that `mountApp` stores.
    expect(like).toMatchObject({
      service: 'mobiledosen',
      callback: 'cbLike',
      f: 'likepengumuman',
      params: ['tok-1', 'reg-1', '6'],
    });
    // Stops one millisecond short of the limit, then steps over it, which pins the time-out to
    // exactly `ws_timeout`.
    vi.advanceTimersByTime(ws_timeout - 1);
    expect(app.elements.loaderVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.elements.loaderVisible).toBe(false);
    expect(document.querySelector('.write-failure')?.textContent).toContain(SAVE_FAILED);
    // `answer` waits on promises rather than timers, so it works under the fake clock. The reply
    // arrives after the failure is shown, yet the text '4' becomes the number 5 and the flag the
    // text '1'.
    await answer(like, [1, 'ok']);
    const stored = JSON.parse(app.kv.get('berita')!)[6];
    expect([stored[7], stored[8]]).toEqual([5, '1']);
    expect(cells(app.root)[1]).toMatchObject({ tag: 'DIV', cls: 'highlight', text: '5 Suka' });
  });

  test('a rejected like leaves the cache; the mismatch signs out', async () => {
    const app = mountApp({ berita: cacheOf(rec(6)) });
    app.open('pages/pengumuman_detil?i=6');
    const seen = app.kv.get('berita');
    // 2 is the default like count of `rec`. After the first rejection the same button must still
    // be found under that label, which shows that the count did not move.
    app.button('2 Suka').click();
    await answer(app.last(), [0, 'Berita tidak ditemukan']);
    expect(app.kv.get('berita')).toBe(seen);
    expect(app.elements.loaderVisible).toBe(false);
    app.button('2 Suka').click();
    await answer(app.last(), [0, 'Perangkat yang digunakan tidak sesuai']);
    // This particular rejection message empties the whole store, session included, and leads to
    // `index`, unlike the ordinary rejection above.
    expect(app.kv.dump()).toEqual({});
    expect(app.runtime.currentAddress).toBe('index');
  });
});

test('sharing hands over the body with the suffix and the title', async () => {
  const app = mountApp({ berita: cacheOf(full) });
  app.open('pages/pengumuman_detil?i=6');
  app.button('Bagikan').click();
  // The click handler does not wait for the sharing promise, so the test lets pending promises run
  // before it looks at the platform.
  await settle();
  // The body `<p>Isi <b>6</b></p>` loses its markup before the suffix is added, whereas the title
  // is passed on as written, tags included.
  expect(app.platform.shared).toEqual([
    { text: 'Isi 6 - via Zudide VUD for UPKS', subject: 'Wisuda <i>Juni</i>' },
  ]);
});
