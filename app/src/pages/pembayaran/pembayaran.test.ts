/*
 * Checks the bill rules on plain records, then the bills screen in a mounted app. The screen tests
 * seed the stored bills or the palette, open the page, answer `listtagihan` and compare the drawn
 * texts, the badge colours and what was written back to the store.
 */
import { describe, expect, test } from 'vitest';
import { answer, MISMATCH, mountPages } from '../test-kit.ts';
import { kindColours, palette, splitBills, type Bill } from './tagihan.ts';
import { memoryKeyValue, useStore } from '../../scripts/store.ts';

/**
 * Each colour spells out its own index, so an expected 'rgb(3,3,3)' reads as "position 3".
 */
const PALETTE = Array.from({ length: 30 }, (_, i) => `rgb(${i},${i},${i})`);
/**
 * Fills the record's positions in order: kind, description, amount, a fixed date, status. Without
 * a description it is built from kind and amount, as in 'SPP 10'.
 */
const bill = (
  kind: string,
  amount: unknown,
  status: unknown,
  description = kind + ' ' + String(amount),
): Bill => [kind, description, amount, '2025-03-10', status];

describe('bill rules', () => {
  test('each kind takes the colour at the position of its last bill; beyond the palette, none', () => {
    const bills = [bill('SPP', 1, 'lunas'), bill('PRK', 1, 'lunas'), bill('DPP', 1, ''), bill('SPP', 1, '')];
    // SPP stands at positions 0 and 3 and the later one wins. It is still listed first, because a
    // Map keeps a key's place when its value is overwritten.
    expect([...kindColours(bills, PALETTE)]).toEqual([
      ['SPP', 'rgb(3,3,3)'],
      ['PRK', 'rgb(1,1,1)'],
      ['DPP', 'rgb(2,2,2)'],
    ]);
    // 32 bills against 30 colours: K31 sits at index 31, past the end of the palette.
    const many = Array.from({ length: 32 }, (_, i) => bill('K' + i, 1, ''));
    expect(kindColours(many, PALETTE).get('K31')).toBeUndefined();
  });

  // Only the exact text 'lunas' counts as paid, so 'Lunas', 'LUNAS' and ' lunas' stay in the
  // total: 5 + 7 + 9 = 21. An amount given as text is added as a number, while 'x' and null add
  // nothing but still count as unpaid bills.
  test.each([
    { why: 'no bills', bills: [], unpaid: 0, paid: 0, total: 0 },
    { why: 'only paid', bills: [bill('A', 5, 'lunas'), bill('B', 7, 'lunas')], unpaid: 0, paid: 2, total: 0 },
    {
      why: '"lunas" compared exactly',
      bills: [bill('A', 5, 'Lunas'), bill('B', 7, 'LUNAS'), bill('C', 9, ' lunas'), bill('D', 1, 'lunas')],
      unpaid: 3,
      paid: 1,
      total: 21,
    },
    {
      why: 'amounts as text and unreadable',
      bills: [bill('A', '1500', ''), bill('B', 'x', ''), bill('C', null, '')],
      unpaid: 3,
      paid: 0,
      total: 1500,
    },
  ])('$why', ({ bills, unpaid, paid, total }) => {
    const s = splitBills(bills);
    expect([s.unpaid.length, s.paid.length, s.total]).toEqual([unpaid, paid, total]);
  });

  test('the palette is drawn once, 30 "rgb(r,g,b)" texts, and a corrupt one is drawn again', () => {
    const kv = memoryKeyValue();
    useStore(kv);
    const first = palette();
    expect(first).toHaveLength(30);
    first.forEach((c) => expect(c).toMatch(/^rgb\((\d{1,3}),(\d{1,3}),(\d{1,3})\)$/));
    expect(palette()).toEqual(first);
    // One component above 255 is enough to have all 30 colours drawn again, not just the bad one.
    // The random source fixed at 0 makes the new palette predictable.
    kv.set('color', JSON.stringify(['rgb(300,0,0)', ...first.slice(1)]));
    expect(palette(() => 0)).toEqual(Array(30).fill('rgb(0,0,0)'));
  });
});

describe('the bills screen', () => {
  // The third bill's 'Lunas' has a capital, so it is unpaid: 350,000 + 1,250,000 + 4,750,000 =
  // 6,350,000.
  const BILLS = [
    bill('SPP', 4500000, 'lunas', 'SPP Ganjil'),
    bill('PRK', 350000, 'belum', 'Praktikum'),
    bill('<b>X</b>', 1250000, 'Lunas', '<script>alert(1)</script>'),
    bill('SPP', 4750000, 'belum', 'SPP Genap'),
  ];

  test('total, unpaid and paid lists, amounts grouped, colours by position; the reply is stored', async () => {
    const app = mountPages({ color: JSON.stringify(PALETTE) });
    app.open('pages/pembayaran');
    // Nothing stored: both lists stay empty, without their empty texts, until a reply renders.
    expect(app.texts('.bill-total')).toEqual(['Total Tagihan : Rp 0']);
    expect(app.texts('.unpaid-list li, .paid-list li')).toEqual([]);
    expect(app.sentOf('listtagihan').params).toEqual(['tok-1', 'reg-1']);
    await answer(app.sentOf('listtagihan'), [1, '', BILLS]);
    expect(app.texts('.bill-total')).toEqual(['Total Tagihan : Rp 6.350.000']);
    expect(app.texts('.unpaid-list h3')).toEqual(['Praktikum', '<script>alert(1)</script>', 'SPP Genap']);
    expect(app.texts('.paid-list h3')).toEqual(['SPP Ganjil']);
    expect(app.texts('.unpaid-list .study-main p')[2]).toBe('Jumlah Tagihan : Rp 4.750.000');
    // Badges come in page order, the unpaid list before the paid one. Both SPP bills share the
    // colour of position 3, because positions are counted over the whole reply and not within each
    // list.
    const badges = [...app.root.querySelectorAll<HTMLElement>('.kind-badge')].map((b) => [
      b.textContent,
      b.style.background,
    ]);
    expect(badges).toEqual([
      ['PRK', 'rgb(1, 1, 1)'],
      ['<b>X</b>', 'rgb(2, 2, 2)'],
      ['SPP', 'rgb(3, 3, 3)'],
      ['SPP', 'rgb(3, 3, 3)'],
    ]);
    // The kind and the description hold markup; neither may become an element.
    expect(app.root.querySelector('script, b')).toBeNull();
    expect(JSON.parse(app.kv.get('tagihan')!)).toEqual(BILLS);
    expect(app.text()).toContain(
      'Pembayaran dilakukan sebelum tanggal 10, keterlambatan pembayaran akan dikenakan denda.',
    );
  });

  test('the stored bills paint at once; a refused reply keeps them, a mismatch signs out', async () => {
    const app = mountPages({ tagihan: JSON.stringify(BILLS) });
    app.open('pages/pembayaran');
    expect(app.texts('.bill-total')).toEqual(['Total Tagihan : Rp 6.350.000']);
    // Only the bills were seeded, so the palette was drawn and stored while the screen opened.
    expect(JSON.parse(app.kv.get('color')!)).toHaveLength(30);
    await answer(app.sentOf('listtagihan'), [0, 'Gagal']);
    expect(app.texts('.paid-list h3')).toEqual(['SPP Ganjil']);
    expect(app.elements.loaderVisible).toBe(false);
    // The button reloads the screen, which sends a new `listtagihan` for the mismatch to answer.
    app.button('Muat ulang').click();
    await answer(app.sentOf('listtagihan'), [0, MISMATCH]);
    expect(app.runtime.currentAddress).toBe('index');
  });

  test('no bills in the reply: total 0 and both empty texts', async () => {
    const app = mountPages();
    app.open('pages/pembayaran');
    // An accepted empty list counts as a rendering, unlike the state before any reply, so the
    // empty texts appear.
    await answer(app.sentOf('listtagihan'), [1, '', []]);
    expect(app.texts('.bill-total')).toEqual(['Total Tagihan : Rp 0']);
    expect(app.texts('.unpaid-list li')).toEqual(['Anda tidak memiliki tagihan.']);
    expect(app.texts('.paid-list li')).toEqual(['Anda tidak memiliki riwayat tagihan.']);
  });

  test('a reply with rows that are not records skips them', async () => {
    const app = mountPages();
    app.open('pages/pembayaran');
    await answer(app.sentOf('listtagihan'), [1, '', [null, 'x', bill('SPP', 10, 'lunas')]]);
    expect(app.texts('.paid-list h3')).toEqual(['SPP 10']);
    // The rows that are not lists are dropped before storing as well as before drawing.
    expect(JSON.parse(app.kv.get('tagihan')!)).toHaveLength(1);
  });
});
