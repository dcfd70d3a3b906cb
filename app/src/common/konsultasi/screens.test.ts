/*
 * Drives both consultation screens through a mounted app: a test opens an address, inspects the
 * last request, answers it, then checks the page and the stored `konsultasi` text. Seeding the
 * cache through `mountApp` separates what a screen paints at once from what the reply brings.
 * `answer` is awaited before its effects are checked.
 */
import { describe, expect, test } from 'vitest';
import { answer, mountApp } from '../pengumuman/test-kit.ts';

/**
 * A rejection with this text empties the whole store, unlike the ordinary rejection in the same
 * test, which leaves the cache alone.
 */
const MISMATCH = 'Perangkat yang digunakan tidak sesuai';

/**
 * `over` replaces fields by position, so a test names only those it cares about: `{ 3: null, 4:
 * 'img/x.png' }` removes the preview and sets a photo.
 */
const conv = (id: unknown, over: Partial<Record<number, unknown>> = {}): unknown[] => {
  const r: unknown[] = [id, `Nama ${String(id)}`, 'Dosen Wali', 'pesan terakhir', null];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
};
/**
 * Index 1 is the text, 2 the mark for an own message and 3 the date.
 */
const msg = (text: string, mine: unknown): unknown[] => [1, text, mine, '2024-03-07 08:05:09'];
/**
 * Builds the stored text in the shape the store check accepts; any other shape would read as
 * absent and the screen would start without a cache.
 */
const inbox = (members: Record<string, unknown[][]>): string =>
  JSON.stringify(
    Object.fromEntries(Object.entries(members).map(([id, detail]) => [id, { data: conv(id), detail }])),
  );
const stored = (app: ReturnType<typeof mountApp>) => JSON.parse(app.kv.get('konsultasi') ?? 'null');

describe('the consultation inbox', () => {
  test.each([
    { folder: 'pages', service: 'mobilemhs', home: 'index2' },
    { folder: 'dosen', service: 'mobiledosen', home: 'index2_dosen' },
  ])(
    '$folder asks $service and lists the conversations in member order',
    async ({ folder, service, home }) => {
      const app = mountApp();
      app.open(`${folder}/konsultasi`);
      // The screen itself passes an empty parameter list; the two leading values are added on the
      // way out.
      expect(app.last()).toMatchObject({
        service,
        f: 'listkonsultasi',
        callback: 'cbListKonsultasi',
        params: ['tok-1', 'reg-1'],
      });
      // The ids arrive as D7, 20, 3 to show that whole-number ids move to the front in ascending
      // order.
      await answer(app.last(), [1, '', [conv('D7'), conv(20, { 3: null, 4: 'img/x.png' }), conv('3')]]);
      const rows = [...app.root.querySelectorAll('.konsul-row')];
      expect(rows.map((r) => r.getAttribute('href'))).toEqual([
        `#/${folder}/konsultasi_detil?i=3`,
        `#/${folder}/konsultasi_detil?i=20`,
        `#/${folder}/konsultasi_detil?i=D7`,
      ]);
      expect(rows[1].querySelector('b')?.textContent).toBe('Nama 20');
      // The preview of this record is null and must leave no text behind, not the word "null".
      expect(rows[1].textContent?.replace(/\s+/g, ' ').trim()).toBe('Nama 20 (Dosen Wali)');
      expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('img/x.png');
      // A null photo falls back to the default picture.
      expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('img/profil.png');
      expect(Object.keys(stored(app))).toEqual(['3', '20', 'D7']);
      expect(app.root.querySelector('[aria-label="Muat ulang"]')).toBeNull();
      app.button('Kembali').click();
      expect(app.runtime.currentAddress).toBe(home);
    },
  );

  test('with nothing cached the list stays empty until a reply renders it', () => {
    const app = mountApp();
    app.open('pages/konsultasi');
    // Counts every list item, not only rows, so the empty text would fail this as well.
    expect(app.root.querySelectorAll('.konsul-list li').length).toBe(0);
  });

  test('an empty list says so and stores an empty object; a list drops every cached message', async () => {
    const app = mountApp({ konsultasi: inbox({ a: [msg('x', 1)] }) });
    app.open('pages/konsultasi');
    expect(app.root.querySelectorAll('.konsul-row').length).toBe(1);
    // The list reply carries no messages, so the rebuilt entry for `a` loses the cached one.
    await answer(app.last(), [1, '', [conv('a')]]);
    expect(stored(app).a.detail).toEqual([]);
    app.open('pages/konsultasi');
    await answer(app.last(), [1, '', []]);
    expect(app.text()).toContain('Anda tidak memiliki riwayat konsultasi.');
    expect(app.kv.get('konsultasi')).toBe('{}');
  });
});

describe('a conversation', () => {
  test('paints the cached messages, own ones on the right, then replaces them with the reply', async () => {
    // `b` is there to show that a reply for one party leaves another's messages alone. The id 0412
    // must keep its leading zero in the address, the request and the store.
    const app = mountApp({ konsultasi: inbox({ '0412': [msg('lama', 0)], b: [msg('lain', 1)] }) });
    app.open('dosen/konsultasi_detil?i=0412');
    expect(app.root.querySelector('.titlebar')?.textContent?.trim()).toBe('Nama 0412');
    expect(app.root.querySelector('.titlebar img')?.getAttribute('width')).toBe('40');
    expect(app.last()).toMatchObject({
      service: 'mobiledosen',
      f: 'detailkonsultasi',
      params: ['tok-1', 'reg-1', '0412'],
    });
    // Covers the mark as 1, '1', 0 and null; only the first two count as own messages.
    await answer(app.last(), [
      1,
      '',
      [msg('<b>satu</b>', 1), msg('dua', '1'), msg('tiga', 0), msg('empat', null)],
    ]);
    const bubbles = [...app.root.querySelectorAll('.bubble')];
    expect(bubbles.map((b) => b.className.replace('bubble', '').trim())).toEqual([
      'mine',
      'mine',
      'theirs',
      'theirs',
    ]);
    expect(bubbles[0].querySelector('small')?.textContent).toBe('07 Mar 2024 08:05:09');
    expect(bubbles[1].querySelector('.rich')?.textContent).toBe('dua');
    expect(stored(app)['0412'].detail.length).toBe(4);
    expect(stored(app).b.detail).toEqual([msg('lain', 1)]);
  });

  test.each([
    ['the send button', (app: ReturnType<typeof mountApp>) => app.button('Kirim pesan').click()],
    [
      'the Enter key',
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 })),
    ],
  ])('%s sends the field as typed, an empty one too; success reloads the screen', async (_what, press) => {
    const app = mountApp({ konsultasi: inbox({ a: [] }) });
    app.open('pages/konsultasi_detil?i=a');
    // The field is still untouched, so the empty text goes out as the last parameter. The Enter
    // variant is dispatched on the window and needs no focus on the field.
    press(app);
    expect(app.last()).toMatchObject({
      f: 'insertkonsultasi',
      callback: 'cbInsertKonsultasi',
      params: ['tok-1', 'reg-1', 'a', ''],
    });
    const field = app.root.querySelector<HTMLInputElement>('#pesan')!;
    field.value = 'Halo <i>Pak</i>';
    // The first send has had no reply yet, and this one, with a different text, still goes out.
    press(app);
    expect(app.last().params).toEqual(['tok-1', 'reg-1', 'a', 'Halo <i>Pak</i>']);
    await answer(app.last(), [1, 'Pesan berhasil dikirim']);
    // A detail request as the latest one shows that the accepted reply started the screen again.
    expect(app.last().f).toBe('detailkonsultasi');
    expect(app.root.querySelector<HTMLInputElement>('#pesan')!.value).toBe('');
  });

  test('a rejected message stays in the field and the cache stays; the device mismatch signs out', async () => {
    const cache = inbox({ a: [msg('x', 1)] });
    const app = mountApp({ konsultasi: cache });
    app.open('pages/konsultasi_detil?i=a');
    const field = app.root.querySelector<HTMLInputElement>('#pesan')!;
    field.value = 'Halo';
    app.button('Kirim pesan').click();
    await answer(app.last(), [0, 'Pesan tidak boleh kosong']);
    // The same element is checked as before the send: a rejection must not reload the screen and
    // lose the typed text.
    expect(field.value).toBe('Halo');
    expect(app.kv.get('konsultasi')).toBe(cache);
    app.open('pages/konsultasi_detil?i=a');
    // Opening the screen again made the detail request the latest one, so the mismatch arrives as
    // the answer to a read here.
    await answer(app.last(), [0, MISMATCH]);
    expect(app.kv.dump()).toEqual({});
  });

  test('a party the cache does not hold shows no messages and stores nothing', async () => {
    const cache = inbox({ a: [] });
    const app = mountApp({ konsultasi: cache });
    app.open('pages/konsultasi_detil?i=z');
    await answer(app.last(), [1, '', [msg('x', 1)]]);
    expect(app.root.querySelector('.bubble')).toBeNull();
    // The stored text is compared whole, so adding a member for the unknown party `z` would be
    // noticed.
    expect(app.kv.get('konsultasi')).toBe(cache);
  });

  test('the Enter key sends nothing once the screen is left', () => {
    const app = mountApp({ konsultasi: inbox({ a: [] }) });
    app.open('pages/konsultasi_detil?i=a');
    app.button('Kembali').click();
    expect(app.runtime.currentAddress).toBe('pages/konsultasi');
    // Counted after leaving, because opening the inbox sends a list request of its own.
    const count = app.sent().length;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    expect(app.sent().length).toBe(count);
  });
});
