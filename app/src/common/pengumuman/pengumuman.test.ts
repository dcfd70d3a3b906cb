/*
 * Drives the announcement feed from outside: a test mounts the app over a seeded store, opens a
 * role folder's address, answers the request sent last and then compares drawn titles, stored keys
 * and sent parameters. Replies pass through the controller's callbacks, so the cache steps, the
 * cards and the screen are exercised together. The store is seeded before opening, because the
 * feed draws its cache while it opens. Tests about windows, time-outs and the paint fallback put
 * in fake timers before mounting, so that the feed's timers land on the fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { answer, cacheOf, mountApp, rec, settle } from './test-kit.ts';
import { FIRST_WINDOW, WINDOW } from './pengumuman.ts';

const MISMATCH = 'Perangkat yang digunakan tidak sesuai';

// Runs after a failed test too, so a frozen clock never leaks into the next one, which may await
// real timers.
afterEach(() => vi.useRealTimers());

describe('opening the feed', () => {
  // One controller serves the three folders; the rows differ as FEED_VARIANTS does, and pimpinan
  // is the one with initOnOpen false.
  test.each([
    { folder: 'pages', service: 'mobilemhs', home: 'index2', registers: true },
    { folder: 'dosen', service: 'mobiledosen', home: 'index2_dosen', registers: true },
    { folder: 'pimpinan', service: 'mobilepimpinan', home: 'index2_pimpinan', registers: false },
  ])(
    '$folder asks $service, registers: $registers, arrow to $home',
    ({ folder, service, home, registers }) => {
      const app = mountApp();
      app.open(`${folder}/pengumuman`);
      const s = app.last();
      // The controller supplies just the last two parameters, keyword and offset: an empty search
      // and 0, which arrives as the text "0".
      expect(s).toMatchObject({
        service,
        callback: 'cbPengumuman',
        f: 'listPengumuman',
        params: ['tok-1', 'reg-1', '', '0'],
      });
      expect(app.platform.push.calls.some((c) => c.op === 'register')).toBe(registers);
      expect(app.elements.loaderVisible).toBe(true);
      app.button('Kembali').click();
      expect(app.runtime.currentAddress).toBe(home);
    },
  );

  // The old cache (2, 5, 7) is not merged with the reply: buildCache starts from an empty array,
  // so 7 disappears although it is newer than 3 and 6.
  test('shows the cache at once, highest id on top, then replaces it with the reply', async () => {
    const app = mountApp({ berita: cacheOf(rec(2), rec(7), rec(5)) });
    app.open('pages/pengumuman');
    expect(app.titles()).toEqual(['Judul 7', 'Judul 5', 'Judul 2']);
    await answer(app.last(), [1, '', [rec(8), rec(3), rec(6)]]);
    expect(app.titles()).toEqual(['Judul 8', 'Judul 6', 'Judul 3']);
    expect(app.elements.loaderVisible).toBe(false);
    // The array index is the id, so ids 3, 6 and 8 give nine slots, and the holes at 0, 1, 2, 4, 5
    // and 7 come back from JSON as null.
    expect(JSON.parse(app.kv.get('berita')!).map((r: unknown[] | null) => r?.[0] ?? null)).toEqual([
      null,
      null,
      null,
      3,
      null,
      null,
      6,
      null,
      8,
    ]);
    expect(app.kv.get('offsetBerita')).toBe('8');
  });

  // start() writes 0 only when the key reads undefined. With 40 kept, buildCache begins at 40 and
  // id 12 does not exceed it, so 40 is written back.
  test('stores offset 0 when none is kept, and never lowers a kept one', async () => {
    const fresh = mountApp();
    fresh.open('pages/pengumuman');
    expect(fresh.kv.get('offsetBerita')).toBe('0');
    const kept = mountApp({ offsetBerita: '40' });
    kept.open('pages/pengumuman');
    await answer(kept.last(), [1, '', [rec(12)]]);
    expect(kept.kv.get('offsetBerita')).toBe('40');
  });

  test('a card shows the formatted date, the body formatted, the counts and the picture only when given', async () => {
    const app = mountApp();
    app.open('pages/pengumuman');
    // The override keys are record positions: 9 is the picture, 10 the seen flag, 6 the views.
    // Cards come highest id first, so record 1 is the third card.
    await answer(app.last(), [1, '', [rec(1, { 9: 'img/a.png', 10: 1, 6: 12 }), rec(2, { 9: '' }), rec(3)]]);
    const cards = [...app.root.querySelectorAll('.berita-card')];
    // An empty picture text still draws an img, with an empty src, because hasPicture rules out
    // only null and undefined; record 3 gets no img at all.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      null,
      '',
      'img/a.png',
    ]);
    const third = cards[2];
    expect(third.querySelector('.berita-date')?.textContent?.trim()).toBe('07 Maret 2024 08:05:09');
    expect(third.querySelector('.rich b')?.textContent).toBe('1');
    expect(third.querySelector('a')?.getAttribute('href')).toBe('#/pages/pengumuman_detil?i=1');
    const seen = [...third.querySelectorAll('.card-footer > *')].map((c) => [
      c.textContent?.trim(),
      c.className,
    ]);
    expect(seen[0]).toEqual(['12 Melihat', 'highlight']);
  });

  // An empty record has no id, so buildCache skips it and both replies end as a cache of length 0.
  // That length is what makes setHTML show the not-found card, even though record 3 was on screen
  // before.
  test.each([
    ['an empty list', []],
    ['only empty records', [[], []]],
  ])('%s shows the not-found card and stores an empty cache', async (_what, records) => {
    const app = mountApp({ berita: cacheOf(rec(3)) });
    app.open('dosen/pengumuman');
    await answer(app.last(), [1, '', records]);
    expect(app.text()).toContain('Berita yang Anda cari tidak ditemukan');
    expect(app.titles()).toEqual([]);
    expect(app.kv.get('berita')).toBe('[]');
  });

  // The address is built by ctx.here, so the role folder is kept: from dosen the heading leads to
  // dosen/pengumuman_detil, not to the one under pages.
  test('tapping a heading opens the detail in the same folder', () => {
    const app = mountApp({ berita: cacheOf(rec(4)) });
    app.open('dosen/pengumuman');
    app.root.querySelector<HTMLElement>('.berita-head')!.click();
    expect(app.runtime.currentAddress).toBe('dosen/pengumuman_detil?i=4');
  });
});

describe('replies that are not a success, and failures', () => {
  // The whole store is emptied, not just the feed's two keys, and the app lands on index.
  test('the device-mismatch message signs out', async () => {
    const app = mountApp({ berita: cacheOf(rec(3)) });
    app.open('pages/pengumuman');
    await answer(app.last(), [0, MISMATCH]);
    expect(app.kv.dump()).toEqual({});
    expect(app.runtime.currentAddress).toBe('index');
  });

  // The status here is the text "0", which must count as a rejection just like the number.
  // cbPengumuman then returns before setHTML and both writes, so the cached card survives.
  test('any other rejection only hides the loader; list and cache stay', async () => {
    const app = mountApp({ berita: cacheOf(rec(3)) });
    app.open('pages/pengumuman');
    await answer(app.last(), ['0', 'Sesi habis']);
    expect(app.elements.loaderVisible).toBe(false);
    expect(app.titles()).toEqual(['Judul 3']);
    expect(app.kv.get('berita')).toBe(cacheOf(rec(3)));
    expect(app.text()).not.toContain('Sesi habis');
  });

  test('a time-out hides the loader after 10 s and keeps the cached cards', async () => {
    vi.useFakeTimers();
    const app = mountApp({ berita: cacheOf(rec(3)) });
    app.open('pages/pengumuman');
    // One millisecond short of TIMEOUT (10000) the loader must still show; the next one ends the
    // wait.
    vi.advanceTimersByTime(9999);
    expect(app.elements.loaderVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.elements.loaderVisible).toBe(false);
    expect(app.titles()).toEqual(['Judul 3']);
  });

  test('an unreadable reply leaves the loader running', async () => {
    const app = mountApp();
    app.open('pages/pengumuman');
    app.last().request.reply(200, '<html>error</html>');
    // Lets the reply's pending promise work run first; without it the loader check would pass
    // merely because nothing had happened yet.
    await settle();
    expect(app.elements.loaderVisible).toBe(true);
  });
});

describe('search', () => {
  test('the search icon swaps the title for the field and back, keeping the text', async () => {
    const app = mountApp();
    app.open('pages/pengumuman');
    app.button('Cari').click();
    const field = app.root.querySelector<HTMLInputElement>('input[placeholder="Cari Berita"]')!;
    // Holds because nothing is cached and the request is still unanswered: the not-found card also
    // contains this word. The placeholder is an attribute, not text.
    expect(app.text()).not.toContain('Berita');
    field.value = 'wisuda';
    // Setting value from script fires no event, so the input event is sent by hand; it is what
    // carries the text into the controller's keyword.
    field.dispatchEvent(new Event('input'));
    app.button('Cari').click();
    expect(app.root.querySelector('h1')?.textContent).toBe('Berita');
    app.button('Cari').click();
    expect(app.root.querySelector<HTMLInputElement>('input.search')!.value).toBe('wisuda');
  });

  // The two triggers take different paths to getPengumuman(0): Enter through the listener on
  // window, whatever has the focus, and blur through the search header's commit.
  test.each([
    [
      'Enter anywhere',
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 })),
    ],
    ['leaving the field', (field: HTMLInputElement) => field.dispatchEvent(new Event('blur'))],
  ])('%s searches with the typed text and the reply replaces list and cache', async (_what, trigger) => {
    const app = mountApp({ berita: cacheOf(rec(1), rec(2), rec(3)) });
    app.open('pages/pengumuman');
    app.button('Cari').click();
    const field = app.root.querySelector<HTMLInputElement>('input.search')!;
    field.value = 'ujian akhir';
    field.dispatchEvent(new Event('input'));
    trigger(field);
    const s = app.last();
    expect(s.params).toEqual(['tok-1', 'reg-1', 'ujian akhir', '0']);
    // The space of the keyword travels as a plus sign in the query.
    expect(s.request.url).toContain('ujian+akhir');
    await answer(s, [1, '', [rec(2)]]);
    expect(app.titles()).toEqual(['Judul 2']);
    expect(app.kv.get('berita')).toBe(cacheOf(rec(2)));
  });
});

describe('further pages', () => {
  // Brings the feed to where the button can appear. The null slots are filtered out so that the
  // first page looks like a service reply, and it repeats the cached records so that list and
  // cache stay the same. Two cards fit in the first window, so the list is complete, and the
  // scroll event is needed because onScroll is what sets moreVisible.
  async function atEnd(cached = cacheOf(rec(8), rec(9)), offset = '9') {
    const app = mountApp({ berita: cached, offsetBerita: offset });
    app.open('pages/pengumuman');
    await answer(app.last(), [1, '', JSON.parse(cached).filter(Boolean)]);
    window.dispatchEvent(new Event('scroll'));
    return app;
  }

  // more() hides the button before sending, so a second tap cannot ask for the same page. The
  // offset is the stored 9, not the 0 of a first page.
  test('reaching the end shows the button; tapping it hides it and asks with the kept offset', async () => {
    const app = await atEnd();
    app.button('Pengumuman lainnya').click();
    expect(app.text()).not.toContain('Pengumuman lainnya');
    expect(app.last()).toMatchObject({
      callback: 'cbSelanjutnya',
      f: 'listPengumuman',
      params: ['tok-1', 'reg-1', '', '9'],
    });
  });

  test('no scroll, no button', async () => {
    const app = mountApp({ berita: cacheOf(rec(1)) });
    app.open('pages/pengumuman');
    expect(app.text()).not.toContain('Pengumuman lainnya');
  });

  test('new records are appended below, lowest id first, as plainer cards, and join the cache', async () => {
    const app = await atEnd();
    app.button('Pengumuman lainnya').click();
    // mergePage skips 9 as already cached and [] for having no id; 4 and 2 are placed by id and so
    // come out as 2, 4. They are drawn below 9 and 8, which breaks the descending order on purpose
    // of appending.
    await answer(app.last(), [1, '', [rec(4, { 9: 'img/x.png', 8: 1 }), rec(9), rec(2), []]]);
    expect(app.titles()).toEqual(['Judul 9', 'Judul 8', 'Judul 2', 'Judul 4']);
    const appended = app.root.querySelectorAll('.berita-card.appended');
    expect(appended).toHaveLength(2);
    const four = appended[1];
    expect(four.querySelector('img.berita-pic')).toBeNull();
    expect(four.querySelector('.berita-date')?.textContent?.trim()).toBe('2024-03-07 08:05:09');
    const like = [...four.querySelectorAll('button')].find((b) => b.textContent?.includes('Suka'))!;
    // Record 4 arrives liked, so it is highlighted, but an appended card keeps its like as a
    // button, and tapping it sends the request again.
    expect(like.className).toBe('highlight');
    like.click();
    expect(app.last()).toMatchObject({ f: 'likepengumuman', params: ['tok-1', 'reg-1', '4'] });
    const stored = JSON.parse(app.kv.get('berita')!) as (unknown[] | null)[];
    expect(stored.map((r, i) => (r ? i : null)).filter((i) => i !== null)).toEqual([2, 4, 8, 9]);
    expect(app.kv.get('offsetBerita')).toBe('9');
  });

  test('a page of records already cached appends nothing and writes nothing', async () => {
    const app = await atEnd();
    app.button('Pengumuman lainnya').click();
    // Taken after the tap and before the reply, so that the comparison covers the reply alone.
    // With nothing added, cbSelanjutnya returns ahead of both writes.
    const before = app.kv.dump();
    await answer(app.last(), [1, '', [rec(8), rec(9)]]);
    expect(app.root.querySelectorAll('.berita-card')).toHaveLength(2);
    expect(app.kv.dump()).toEqual(before);
  });

  // setHTML empties the appended list along with resetting the cards; otherwise 3 would remain
  // below 9.
  test('a first page after an appended one replaces the whole list', async () => {
    const app = await atEnd();
    app.button('Pengumuman lainnya').click();
    await answer(app.last(), [1, '', [rec(3)]]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await answer(app.last(), [1, '', [rec(9)]]);
    expect(app.titles()).toEqual(['Judul 9']);
  });
});

describe('like and share', () => {
  test('a like stores the record liked with one more like and reloads, where the cell is inert', async () => {
    const app = mountApp({ berita: cacheOf(rec(5, { 7: 2 })) });
    app.open('dosen/pengumuman');
    app.button('2 Suka').click();
    const like = app.last();
    expect(like).toMatchObject({
      service: 'mobiledosen',
      callback: 'cbLike',
      f: 'likepengumuman',
      params: ['tok-1', 'reg-1', '5'],
    });
    // cbLike finds the record through idaktif, set when the like was sent, and raises 2 to 3 in
    // the stored cache before reloading.
    await answer(like, [1, 'Berhasil']);
    const stored = JSON.parse(app.kv.get('berita')!)[5];
    expect([stored[7], stored[8]]).toEqual([3, '1']);
    // The reload has asked for the list again but is not answered, so the inert cell checked below
    // is drawn from the stored cache.
    expect(app.last().f).toBe('listPengumuman');
    const cell = [...app.root.querySelectorAll('.card-footer > *')].find((c) =>
      c.textContent?.includes('Suka'),
    )!;
    expect([cell.tagName, cell.className, cell.textContent?.trim()]).toEqual(['DIV', 'highlight', '3 Suka']);
  });

  test('a rejected like changes nothing', async () => {
    const app = mountApp({ berita: cacheOf(rec(5)) });
    app.open('pages/pengumuman');
    app.button('2 Suka').click();
    await answer(app.last(), [0, 'Gagal']);
    expect(app.kv.get('berita')).toBe(cacheOf(rec(5)));
  });

  // The text comes from sharingData, filled while the list is set, so a card can be shared before
  // any reply; its markup is stripped on the way.
  test('sharing hands over the body as plain text with the suffix and the title as subject', async () => {
    const app = mountApp({ berita: cacheOf(rec(5)) });
    app.open('pages/pengumuman');
    app.button('Bagikan').click();
    await settle();
    expect(app.platform.shared).toEqual([{ text: 'Isi 5 - via Zudide VUD for UPKS', subject: 'Judul 5' }]);
  });

  test('where the text could only be copied, a toast says so', async () => {
    const app = mountApp({ berita: cacheOf(rec(5)) });
    // Replaces the platform's share with one that reports a copy, the outcome that calls for the
    // toast.
    app.platform.share = async () => 'copied';
    app.open('pages/pengumuman');
    app.button('Bagikan').click();
    await settle();
    expect(document.body.textContent).toContain('Teks disalin');
  });
});

// Of 45 cards, 5 are drawn on opening, ids 45 to 41. The other 40 need at least four windows of
// 10, which chained zero-delay timers add within the 100 ms.
test('a long cache paints one window at once and the rest in order soon after', async () => {
  vi.useFakeTimers();
  const records = Array.from({ length: 45 }, (_, i) => rec(i + 1));
  const app = mountApp({ berita: cacheOf(...records) });
  app.open('pages/pengumuman');
  expect(app.titles()).toHaveLength(FIRST_WINDOW);
  expect(app.titles()[0]).toBe('Judul 45');
  vi.advanceTimersByTime(100);
  expect(app.titles()).toEqual(records.map((r) => r[1]).reverse());
});

test('a refresh keeps every card already drawn, so the page does not shrink under the user', async () => {
  vi.useFakeTimers();
  const records = Array.from({ length: 45 }, (_, i) => rec(i + 1));
  const app = mountApp({ berita: cacheOf(...records) });
  app.open('pages/pengumuman');
  vi.advanceTimersByTime(100);
  expect(app.titles()).toHaveLength(45);
  await answer(app.last(), [1, '', [...records, rec(46)]]);
  // At least 45 rather than exactly 46: the clock has not moved since the reply, so the last card
  // may still be waiting for its window.
  expect(app.titles().length).toBeGreaterThanOrEqual(45);
  expect(app.titles()[0]).toBe('Judul 46');
});

test('coming back far down the feed draws the windows that reach the place at once', () => {
  const records = Array.from({ length: 45 }, (_, i) => rec(i + 1));
  const app = mountApp({ berita: cacheOf(...records) });
  app.open('pages/pengumuman');
  expect(app.titles()).toHaveLength(FIRST_WINDOW);
  // happy-dom lays nothing out: each card counts as 300 px of page.
  const height = vi
    .spyOn(document.documentElement, 'scrollHeight', 'get')
    .mockImplementation(() => app.titles().length * 300);
  // Called as a member in one expression so that `this` stays the controller. The fill goes on
  // until two screens lie below the view at 1000, hence a page of 1000 plus three window heights;
  // with a height of 768 that is 3304 px, or 12 cards of 300.
  (app.runtime.currentScreen!.controller.drawTo as (y: number) => void)(1000);
  expect(app.titles().length * 300).toBeGreaterThanOrEqual(1000 + 3 * window.innerHeight);
  expect(app.titles().length).toBeLessThan(45);
  // The spy sits on the shared document element, so later tests would otherwise measure this
  // test's cards.
  height.mockRestore();
});

describe('the first paint of the feed', () => {
  /** Frames that come only when the test says so. */
  function holdFrames() {
    const queued: FrameRequestCallback[] = [];
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      queued.push(cb);
      return queued.length;
    };
    return {
      // splice(0) empties the queue before the callbacks run, so a frame requested by a callback
      // waits for the next frame() call. That makes the first and the second frame separately
      // observable.
      frame: () => queued.splice(0).forEach((cb) => cb(performance.now())),
    };
  }

  test.each([
    { folder: 'pages', registers: true },
    { folder: 'pimpinan', registers: false },
  ])(
    '$folder: the cached cards are painted before the registration and the request start',
    ({ folder, registers }) => {
      const app = mountApp({ berita: cacheOf(rec(2), rec(3)) });
      // Must come before open, since start() asks for its frames while the screen opens.
      const frames = holdFrames();
      app.open(`${folder}/pengumuman`);
      expect(app.titles()).toEqual(['Judul 3', 'Judul 2']);
      expect(app.sent()).toEqual([]);
      expect(app.platform.push.calls).toEqual([]);
      frames.frame(); // the frame that paints the cards
      expect(app.sent()).toEqual([]);
      frames.frame(); // the one after it
      expect(app.sent().map((s) => s.f)).toEqual(['listPengumuman']);
      expect(app.platform.push.calls.some((c) => c.op === 'register')).toBe(registers);
      // A third frame shows that the start work runs once and is not repeated.
      frames.frame();
      expect(app.sent()).toHaveLength(1);
    },
  );

  test('a page that paints no frame (in the background) still asks, a moment later', () => {
    vi.useFakeTimers();
    const app = mountApp({ berita: cacheOf(rec(2)) });
    holdFrames();
    app.open('pages/pengumuman');
    // No held frame is released here, so the request can only come from the timer fallback, which
    // must fire after 200 ms and by 300 ms.
    vi.advanceTimersByTime(200);
    expect(app.sent()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(app.sent().map((s) => s.f)).toEqual(['listPengumuman']);
  });

  test('a feed left before its first paint asks nothing', () => {
    vi.useFakeTimers();
    const app = mountApp({ berita: cacheOf(rec(2)) });
    const frames = holdFrames();
    app.open('pages/pengumuman');
    // Leaving ends the feed's context. The frames and a full second still pass afterwards, so
    // neither the paint path nor the fallback may register or send for a screen that is gone.
    app.open('index');
    frames.frame();
    frames.frame();
    vi.advanceTimersByTime(1000);
    expect(app.sent()).toEqual([]);
    expect(app.platform.push.calls).toEqual([]);
  });

  // Record 4 is on top and has a picture, so it alone is eager. All four cards fit in the first
  // window of 5, so no timer has to run before they are read.
  test('every picture has its size; only the first one shown loads at once', () => {
    const app = mountApp({
      berita: cacheOf(
        rec(1, { 9: 'img/c.png' }),
        rec(2),
        rec(3, { 9: 'img/b.png' }),
        rec(4, { 9: 'img/a.png' }),
      ),
    });
    app.open('pages/pengumuman');
    const pics = [...app.root.querySelectorAll('img.berita-pic')].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('width'),
      img.getAttribute('height'),
      img.getAttribute('loading'),
    ]);
    expect(pics).toEqual([
      ['img/a.png', '800', '400', 'eager'],
      ['img/b.png', '800', '400', 'lazy'],
      ['img/c.png', '800', '400', 'lazy'],
    ]);
  });
});

test('the rest of a long cache comes one window per task, so no task runs long', () => {
  vi.useFakeTimers();
  const records = Array.from({ length: 45 }, (_, i) => rec(i + 1));
  const app = mountApp({ berita: cacheOf(...records) });
  app.open('pages/pengumuman');
  const counts = [app.titles().length];
  // Firing one timer at a time ties each growth to a single task. The bound of 20 ends the loop if
  // the list stops growing, since other timers may fire without drawing.
  for (let i = 0; i < 20 && counts.at(-1)! < records.length; i++) {
    vi.advanceTimersToNextTimer();
    counts.push(app.titles().length);
  }
  // slice(1) shifts the list by one, so counts[i] is the count before n: 5, 15, 25 gives 10, 10.
  const steps = counts.slice(1).map((n, i) => n - counts[i]);
  expect(counts.at(-1)).toBe(45);
  expect(Math.max(...steps)).toBeLessThanOrEqual(WINDOW);
  expect(steps.filter((s) => s > 0).length).toBeGreaterThan(2);
});
