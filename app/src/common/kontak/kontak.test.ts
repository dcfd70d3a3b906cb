/*
 * Exercises the record helpers directly with tables of input, and the contact screen through a
 * mounted test app. A screen test opens a `kontak` address, answers or fails the last request
 * sent, and then looks at the next request or at the drawn list. The steps build on each other,
 * because the offset a request carries depends on the replies accepted before it.
 * `params.slice(2)` leaves the two values the screen supplies itself: the search word and the
 * offset.
 */
import { describe, expect, test } from 'vitest';
import { answer, mountApp, settle } from '../pengumuman/test-kit.ts';
import { contactsOf, telAddress } from './contacts.ts';

/**
 * Of the two rejection texts used below, this one leads to `index`, while 'Fungsi tidak dikenal'
 * leaves the screen open.
 */
const MISMATCH = 'Perangkat yang digunakan tidak sesuai';
/**
 * `over` replaces elements by index: `person(2, { 2: null })` is still a six-element record, with
 * only its phone missing. Element 4 is filled although `contactsOf` does not read it.
 */
const person = (n: number, over: Record<number, unknown> = {}): unknown[] =>
  Object.assign(
    [`Orang ${n}`, `Unit ${n}`, `0812${n}`, `o${n}@demo.ac.id`, `id-${n}`, `/media/foto/${n}.svg`],
    over,
  );
/**
 * `page(11, 3)` gives persons 11, 12 and 13, so it continues `page(1)` without a repeated name.
 */
const page = (from: number, count = 10) => Array.from({ length: count }, (_, i) => person(from + i));

describe('contact records', () => {
  // A missing phone or e-mail must come out as null but a missing photo as '', since the screen
  // tests for exactly these values when it chooses its fallbacks.
  test.each([
    [
      'a full record',
      [person(1)],
      [
        {
          name: 'Orang 1',
          line: 'Unit 1',
          phone: '08121',
          email: 'o1@demo.ac.id',
          photo: '/media/foto/1.svg',
        },
      ],
    ],
    [
      'no number, no e-mail, no photo',
      [person(2, { 2: null, 3: '', 5: null })],
      [{ name: 'Orang 2', line: 'Unit 2', phone: null, email: null, photo: '' }],
    ],
    ['elements that are not records', [null, 'x', 3], []],
    ['not a list', 'x', []],
  ])('%s', (_, payload, contacts) => {
    expect(contactsOf(payload)).toEqual(contacts);
  });

  // In '+62 812-3456' the blank and the hyphen go and the plus stays. From the script address only
  // the digit 1 is left, and 'tidak ada' has no digit at all, which gives null instead of a bare
  // 'tel:'.
  test.each([
    ['(0274) 512345', 'tel:0274512345'],
    ['+62 812-3456', 'tel:+628123456'],
    ['javascript:alert(1)', 'tel:1'],
    ['tidak ada', null],
  ])('dials %s as %s', (phone, tel) => {
    expect(telAddress(phone)).toBe(tel);
  });
});

describe('the contact screen', () => {
  const names = (app: ReturnType<typeof mountApp>) =>
    [...app.root.querySelectorAll('.kontak-name')].map((n) => n.textContent);
  // No scroll position is set: the event alone makes the screen measure what is left below.
  const scrollToEnd = () => window.dispatchEvent(new Event('scroll'));

  test.each([
    { folder: 'pages', service: 'mobilemhs', home: 'index2' },
    { folder: 'dosen', service: 'mobiledosen', home: 'index2_dosen' },
    { folder: 'pimpinan', service: 'mobilepimpinan', home: 'index2_pimpinan' },
  ])(
    '$folder asks $service for the first page with an empty search, arrow to $home',
    ({ folder, service, home }) => {
      const app = mountApp();
      app.open(`${folder}/kontak`);
      // The screen passes its offset as the number 0; the request carries it as the text '0'.
      expect(app.last()).toMatchObject({
        service,
        f: 'listkontak',
        callback: 'cbListKontak',
        params: ['tok-1', 'reg-1', '', '0'],
      });
      app.button('Kembali').click();
      expect(app.runtime.currentAddress).toBe(home);
    },
  );

  test('pages of ten are added at the end of the list, one request at a time', async () => {
    const app = mountApp();
    app.open('pages/kontak');
    await answer(app.last(), [1, '', page(1)]);
    expect(names(app)).toHaveLength(10);
    // The first event sets `loading`, so the second one sends nothing: two requests in all,
    // counting the one from opening.
    scrollToEnd();
    scrollToEnd();
    expect(app.sent()).toHaveLength(2);
    expect(app.last().params.slice(2)).toEqual(['', '10']);
    await answer(app.last(), [1, '', page(11, 3)]);
    expect(names(app)).toEqual(page(1, 13).map((p) => p[0]));
    // The page of three moved the offset from 10 to 20, as a full one would; the empty reply to
    // this request then takes it to 30.
    scrollToEnd();
    await answer(app.last(), [1, '', []]);
    scrollToEnd();
    // An empty page still moves the offset on.
    expect(app.last().params.slice(2)).toEqual(['', '30']);
  });

  test('a failed page lets the next end of the list ask again, at the same offset', async () => {
    const app = mountApp();
    app.open('pages/kontak');
    await answer(app.last(), [1, '', page(1)]);
    scrollToEnd();
    // The failure has to clear `loading`, or the next scroll would be ignored. Only an accepted
    // reply moves the offset, so it is still 10.
    app.last().request.fail();
    await settle();
    expect(app.elements.loaderVisible).toBe(false);
    scrollToEnd();
    expect(app.last().params.slice(2)).toEqual(['', '10']);
    expect(names(app)).toHaveLength(10);
  });

  test('a search on leaving the field replaces the list; an emptied field sends a single blank', async () => {
    const app = mountApp();
    app.open('pages/kontak');
    await answer(app.last(), [1, '', page(1)]);
    // Leaves the page at offset 10 unanswered, so that the search below has a request to abort.
    scrollToEnd();
    app.button('Cari').click();
    const field = app.root.querySelector<HTMLInputElement>('input.search')!;
    expect(field.placeholder).toBe('Cari Kontak');
    field.value = 'budi';
    field.dispatchEvent(new Event('input'));
    // Leaving the field is what sends the search; the input event before it only records the word.
    field.dispatchEvent(new Event('blur'));
    const search = app.last();
    expect(search.params.slice(2)).toEqual(['budi', '0']);
    // The page still on its way belongs to the old list.
    expect(app.sent()[1].request.signal.aborted).toBe(true);
    // The offset went back to 0 with the search, so this reply empties the ten old entries before
    // adding its own.
    await answer(search, [1, '', [person(99)]]);
    expect(names(app)).toEqual(['Orang 99']);
    field.value = '';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('blur'));
    expect(field.value).toBe(' ');
    expect(app.last().params.slice(2)).toEqual([' ', '0']);
  });

  test('one panel open at a time, with the number to dial and the texts for what is missing', async () => {
    const app = mountApp();
    app.open('pages/kontak');
    await answer(app.last(), [1, '', [person(1), person(2, { 2: null, 3: null })]]);
    // Queried anew on each call, so that the state is read from the buttons as last drawn.
    const heads = () => [...app.root.querySelectorAll<HTMLButtonElement>('.collapsible-toggle')];
    const state = () => heads().map((h) => h.getAttribute('aria-expanded'));
    expect(state()).toEqual(['false', 'false']);
    heads()[0].click();
    expect(app.root.querySelector<HTMLAnchorElement>('a.kontak-row')!.href).toBe('tel:08121');
    heads()[1].click();
    expect(state()).toEqual(['false', 'true']);
    const panel = app.root.querySelector('.collapsible.open')!;
    expect(panel.textContent).toContain('Nomor tidak tersedia');
    expect(panel.textContent).toContain('Email tidak tersedia');
    // Without a number the row is drawn as a plain block, so the panel holds no link.
    expect(panel.querySelector('a')).toBeNull();
    heads()[1].click();
    expect(state()).toEqual(['false', 'false']);
  });

  test('hostile text stays text; a photo that fails shows the default picture', async () => {
    const app = mountApp();
    app.open('pages/kontak');
    await answer(app.last(), [
      1,
      '',
      [person(1, { 0: '<img src=x onerror=alert(1)>', 5: 'javascript:alert(1)' })],
    ]);
    // The markup comes back unchanged as text content, which shows that it was not parsed into an
    // element.
    expect(names(app)).toEqual(['<img src=x onerror=alert(1)>']);
    const img = app.root.querySelector<HTMLImageElement>('.kontak-photo')!;
    // Dispatched by hand, so the test does not wait for a real image to fail.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/profil.png');
  });

  test('the device mismatch signs out; another rejection keeps the list', async () => {
    const app = mountApp();
    app.open('pages/kontak');
    await answer(app.last(), [1, '', page(1)]);
    scrollToEnd();
    // A rejected reply also ends the loading state but adds nothing to the offset, so the next
    // scroll asks for 10 again.
    await answer(app.last(), [0, 'Fungsi tidak dikenal']);
    expect(names(app)).toHaveLength(10);
    scrollToEnd();
    expect(app.last().params.slice(2)).toEqual(['', '10']);
    await answer(app.last(), [0, MISMATCH]);
    expect(app.runtime.currentAddress).toBe('index');
  });

  test('a list shorter than the screen asks for the next page by itself, until a page comes back empty', async () => {
    // Waits for a frame and then a timeout, to let the check that the screen puts off until after
    // painting run.
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const app = mountApp();
    app.open('pages/kontak');
    await answer(app.last(), [1, '', page(1, 3)]);
    await frame();
    expect(app.sent()).toHaveLength(2);
    expect(app.last().params.slice(2)).toEqual(['', '10']);
    // An empty page schedules no further check; otherwise a short list would go on asking for
    // ever.
    await answer(app.last(), [1, '', []]);
    await frame();
    expect(app.sent()).toHaveLength(2);
  });
});
