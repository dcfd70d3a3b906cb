/*
 * Exercises the three leadership dashboards through the mounted app, reading results back from the
 * chart library and the key-value store. The value readers and cache rules are tested directly
 * first; then one table of expectations drives the same three tests for each screen, and the last
 * two groups cover what only one screen has. A test opens a screen, answers its request, and waits
 * on the drawing before it looks at a chart.
 */
import { describe, expect, test } from 'vitest';
import * as echarts from 'echarts/core';
import { PIMPINAN_SCREENS } from '../loaded_screens.ts';
import { answer, mountApp, settle } from '../common/pengumuman/test-kit.ts';
import { cacheKey, fromReply, twoDecimals, wholeNumber } from './breakdown.ts';
import { useStore, memoryKeyValue } from '../scripts/store.ts';
import type { BreakdownDashboard } from './dashboard.ts';

const MISMATCH = 'Perangkat yang digunakan tidak sesuai';
const FIVE = ['kampus', 'kelas', 'prodi', 'angkatan', 'jk'];
const IPK = FIVE.map((m) => `ipk${m}`);
const IPS = FIVE.map((m) => `ips${m}`);

/**
 * Replaces the kit's `sent` with one that takes a function name and gives the newest matching
 * request, so after a reload it finds the second request and not the answered one.
 */
function mount(store: Record<string, string> = {}) {
  const app = mountApp(store, PIMPINAN_SCREENS);
  const sent = (f: string) => {
    const all = app.sent().filter((s) => s.f === f);
    if (all.length === 0) throw new Error('no request ' + f);
    return all[all.length - 1];
  };
  // Looked up at each call, because every loadChart replaces the `drawn` promise and a reload may
  // replace the controller. Call drawn() after the answer, or it waits on the earlier drawing.
  const screen = () => app.runtime.currentScreen!.controller as BreakdownDashboard<string>;
  return { ...app, sent, drawn: () => screen().drawn };
}

type Series = { name: string; data: unknown[] }[];

/** What the library holds for a chart area: categories, axis titles and series. */
function chart(root: HTMLElement, id: string) {
  const el = root.querySelector<HTMLElement>(`[data-chart="${id}"]`);
  if (!el) throw new Error('no chart area ' + id);
  const o = echarts.getInstanceByDom(el)?.getOption() as
    { xAxis: { data: string[]; name: string }[]; yAxis: { name?: string }[]; series: Series } | undefined;
  // No chart instance on the element means nothing was ever drawn there. Tests rely on this
  // differing from a chart drawn with empty categories.
  if (!o) return undefined;
  return {
    categories: o.xAxis[0].data,
    xTitle: o.xAxis[0].name,
    series: o.series.map((s) => ({ name: s.name, data: s.data })),
  };
}

const headings = (root: HTMLElement, scope = '') =>
  [...root.querySelectorAll(`${scope} .chart-heading`)].map((h) => h.textContent?.trim());

describe('reading the values', () => {
  test.each([
    { v: 12, whole: 12, two: 12 },
    { v: '12', whole: 12, two: 12 },
    { v: 12.9, whole: 12, two: 12.9 },
    { v: '12.9', whole: 12, two: 12.9 },
    { v: 3.456, whole: 3, two: 3.46 },
    { v: '3.454', whole: 3, two: 3.45 },
    { v: 3, whole: 3, two: 3 },
    { v: 1.005, whole: 1, two: 1.01 },
    { v: '-2.5', whole: -2, two: -2.5 },
    { v: '12 orang', whole: 12, two: null },
    { v: '', whole: null, two: null },
    { v: 'abc', whole: null, two: null },
    { v: null, whole: null, two: null },
    { v: [3], whole: null, two: null },
    { v: Number.NaN, whole: null, two: null },
  ])('$v: whole $whole, two decimals $two', ({ v, whole, two }) => {
    expect(wholeNumber(v)).toBe(whole);
    // For 1.005 the text "1.005e2" reads as 100.5, rounds to 101 and comes back as 1.01. "12
    // orang" gives null here, although wholeNumber takes its leading 12.
    expect(twoDecimals(v)).toBe(two);
  });
});

describe('the dashboard caches', () => {
  test('members in reply order from element 2, lists as received, anything else empty', () => {
    // The first two elements are skipped, so `a` takes the list at [2]. `b` meets "junk" at [3]
    // and `c` finds nothing at [4]; both become empty lists.
    expect(fromReply(['a', 'b', 'c'], [1, '', [['x', '1.5']], 'junk'])).toEqual({
      a: [['x', '1.5']],
      b: [],
      c: [],
    });
  });

  // A member that is missing or not a list makes the whole cache absent, as do a top-level array,
  // null and text that does not parse. No partly valid cache is returned.
  test.each([
    { raw: '{"a":[],"b":[["x",1]]}', want: { a: [], b: [['x', 1]] } },
    { raw: '{"a":[]}', want: undefined },
    { raw: '{"a":[],"b":{}}', want: undefined },
    { raw: '[[],[]]', want: undefined },
    { raw: 'null', want: undefined },
    { raw: '{not json', want: undefined },
  ])('$raw reads as $want', ({ raw, want }) => {
    // A fresh store for each row, installed before the read, so that no row sees another's text.
    useStore(memoryKeyValue({ dashaee: raw }));
    expect(cacheKey('dashaee', ['a', 'b']).read()).toEqual(want);
  });
});

/**
 * Labels values by position: pairs("120", 33.8) gives [["K0", "120"], ["K1", 33.8]].
 */
const pairs = (...values: unknown[]) => values.map((v, i) => [`K${i}`, v]);

/** The three screens: what each sends, draws and stores. */
const SCREENS = [
  {
    name: 'aee',
    title: 'AEE',
    f: 'dashboardaee',
    handler: 'cbDashAEE',
    key: 'dashaee',
    members: FIVE,
    headings: [
      'AEE Per Kampus',
      'AEE Per Jenis Kelas',
      'AEE Per Prodi',
      'AEE Per Angkatan',
      'AEE Per Jenis Kelamin',
    ],
    series: 'AEE',
    value: { sent: ['45.5', 'n/a', 12.25], drawn: [45.5, null, 12.25] },
  },
  {
    name: 'mahasiswa',
    title: 'Mahasiswa',
    f: 'dashboardmahasiswa',
    handler: 'cbDashMHS',
    key: 'dashmhs',
    members: FIVE,
    headings: [
      'Jumlah Mahasiswa Per Kampus',
      'Jumlah Mahasiswa Per Jenis Kelas',
      'Jumlah Mahasiswa Per Prodi',
      'Jumlah Mahasiswa Per Angkatan',
      'Jumlah Mahasiswa Per Jenis Kelamin',
    ],
    series: 'Jumlah Mahasiswa',
    value: { sent: ['120', 33.8, 'x'], drawn: [120, 33, null] },
  },
  {
    name: 'prestasi',
    title: 'Prestasi',
    f: 'dashboardprestasi',
    handler: 'cbDashPrestasi',
    key: 'dashprestasi',
    members: [...IPK, ...IPS],
    headings: [
      'Rataan IPS Per Kampus',
      'Rataan IPS Per Jenis Kelas',
      'Rataan IPS Per Prodi',
      'Rataan IPS Per Angkatan',
      'Rataan IPS Per Jenis Kelamin',
      'Rataan IPK Per Kampus',
      'Rataan IPK Per Jenis Kelas',
      'Rataan IPK Per Prodi',
      'Rataan IPK Per Angkatan',
      'Rataan IPK Per Jenis Kelamin',
    ],
    series: 'IPK',
    value: { sent: [3.456, '3', '2.999'], drawn: [3.46, 3, 3] },
  },
];

describe.each(SCREENS)('the $name screen', (s) => {
  /** A reply whose every list differs: list i has i + 1 pairs; the first carries the test values. */
  const reply = [
    1,
    '',
    pairs(...s.value.sent),
    ...s.members.slice(1).map((_, i) => pairs(...Array(i + 2).fill(1))),
  ];

  test('asks the leadership service, draws every panel from the reply and stores the cache', async () => {
    const app = mount();
    app.open(`pimpinan/${s.name}`);
    expect(app.root.querySelector('h1')?.textContent).toBe(s.title);
    // Checked before any reply, since the cards are rendered without data. For prestasi the
    // headings start with IPS although its reply members start with IPK.
    expect(headings(app.root)).toEqual(s.headings);
    const req = app.sent(s.f);
    // The screen passes an empty params list; the two values expected here are added on the way
    // out.
    expect([req.service, req.callback, req.params]).toEqual([
      'mobilepimpinan',
      s.handler,
      ['tok-1', 'reg-1'],
    ]);
    expect(app.elements.loaderVisible).toBe(true);
    await answer(req, reply as never);
    await app.drawn();
    expect(app.elements.loaderVisible).toBe(false);
    // Member 0 holds the mixed values, so this shows the screen's own reader at work: "n/a"
    // becomes null for AEE, and 33.8 becomes 33 for the counts. For prestasi it is an IPK list,
    // hence that series name.
    expect(chart(app.root, s.members[0])).toEqual({
      categories: ['K0', 'K1', 'K2'],
      xTitle: 'kampus',
      series: [{ name: s.series, data: s.value.drawn }],
    });
    // The expected lengths run 3, 2, 3, 4, 5 and onwards, so a list drawn in a neighbour's panel
    // shows up. Members 0 and 2 share a length, and the check above tells them apart by content.
    expect(s.members.map((m) => chart(app.root, m)?.categories.length)).toEqual(
      s.members.map((_, i) => (i === 0 ? 3 : i + 1)),
    );
    expect(s.members.slice(0, 5).map((m) => chart(app.root, m)?.xTitle)).toEqual([
      'kampus',
      'kelas',
      'program studi',
      'angkatan',
      'jenis kelamin',
    ]);
    // The store holds the raw values, such as the text "45.5" and "n/a", because reading and
    // rounding happen only when a chart is drawn.
    expect(JSON.parse(app.kv.get(s.key)!)).toEqual(
      Object.fromEntries(s.members.map((m, i) => [m, reply[2 + i]])),
    );
  });

  test('draws the cache at once; a refused reply or a failed request keeps charts and cache', async () => {
    const cache = Object.fromEntries(s.members.map((m) => [m, [['Lama', 2]]]));
    const app = mount({ [s.key]: JSON.stringify(cache) });
    app.open(`pimpinan/${s.name}`);
    await app.drawn();
    expect(chart(app.root, s.members[0])?.categories).toEqual(['Lama']);
    // A first element of 0 marks a refusal, so handle returns before both loadChart and the write.
    await answer(app.sent(s.f), [0, 'Sesi habis']);
    await app.drawn();
    expect(app.elements.loaderVisible).toBe(false);
    expect(chart(app.root, s.members[0])?.categories).toEqual(['Lama']);
    expect(JSON.parse(app.kv.get(s.key)!)).toEqual(cache);
    expect(app.root.textContent).not.toContain('Sesi habis');

    app.runtime.reload();
    // Fails the request sent by the reload; the loader must still go away and the cached chart
    // stay.
    app.sent(s.f).request.fail();
    await settle();
    await app.drawn();
    expect(app.elements.loaderVisible).toBe(false);
    expect(chart(app.root, s.members[0])?.categories).toEqual(['Lama']);
  });

  test('without a cache the panels stay empty; an empty list draws an empty chart; a mismatch signs out', async () => {
    // The stored object has no valid list for any screen's members, so it reads as absent and
    // start draws nothing before the reply.
    const app = mount({ [s.key]: '{"kampus": 1}' });
    app.open(`pimpinan/${s.name}`);
    await settle();
    expect(chart(app.root, s.members[0])).toBeUndefined();
    // Only two list positions are filled, one of them with text. Every member therefore becomes an
    // empty list, and each panel gets a chart without categories.
    await answer(app.sent(s.f), [1, '', [], 'not a list']);
    await app.drawn();
    expect(chart(app.root, s.members[0])).toMatchObject({ categories: [], series: [{ data: [] }] });
    expect(chart(app.root, s.members[4])).toMatchObject({ categories: [] });
    app.runtime.reload();
    await answer(app.sent(s.f), [0, MISMATCH]);
    expect(app.runtime.currentAddress).toBe('index');
    // The accepted reply above had stored a cache of empty lists, so null here shows that signing
    // out removed it.
    expect(app.kv.get(s.key)).toBeNull();
  });
});

describe('the efficiency screen', () => {
  test('explains the figure above its charts, the meaning in italics', () => {
    const app = mount();
    app.open('pimpinan/aee');
    const strip = app.root.querySelector('.aee-strip')!;
    expect(strip.querySelector('.aee-name')?.textContent?.trim()).toBe('AEE = Angka Efisiensi Edukasi');
    expect(strip.querySelector('.aee-meaning i')?.textContent?.trim()).toBe(
      'Merupakan rasio antara angka kelulusan dengan angka penerimaan mahasiswa baru',
    );
    // The result is a bit mask. Equality with FOLLOWING alone means the first card comes after the
    // strip and is not nested in it, which would add another bit.
    expect(strip.compareDocumentPosition(app.root.querySelector('.chart-card')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe('the achievement screen', () => {
  test('"Rataan IPS" first; both tabs drawn, the hidden one too; empty IPS lists beside full IPK ones', async () => {
    const app = mount();
    app.open('pimpinan/prestasi');
    const tabs = [...app.root.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['Rataan IPS', 'true'],
      ['Rataan IPK', 'false'],
    ]);
    // SCREENS[2] is the prestasi entry, whose first five headings belong to the IPS tab.
    expect(headings(app.root, '#prestasi-panel-ips')).toEqual(SCREENS[2].headings.slice(0, 5));
    expect(headings(app.root, '#prestasi-panel-ipk')).toEqual(SCREENS[2].headings.slice(5));
    expect(app.root.querySelector<HTMLElement>('#prestasi-panel-ipk')!.hidden).toBe(true);

    const full = [['Kampus Reguler', '3.14159']];
    // The five full lists land on the IPK members and the five empty ones on IPS, because the
    // reply order is the reverse of the tab order.
    await answer(app.sent('dashboardprestasi'), [1, '', full, full, full, full, full, [], [], [], [], []]);
    await app.drawn();
    for (const m of IPS)
      expect(chart(app.root, m)).toMatchObject({ categories: [], series: [{ name: 'IPS', data: [] }] });
    for (const m of IPK)
      expect(chart(app.root, m)).toEqual({
        categories: ['Kampus Reguler'],
        xTitle: expect.any(String),
        series: [{ name: 'IPK', data: [3.14] }],
      });

    // No second answer is given: the tap only switches which panel is hidden, the charts having
    // been drawn already.
    app.button('Rataan IPK').click();
    await settle();
    expect(app.root.querySelector<HTMLElement>('#prestasi-panel-ipk')!.hidden).toBe(false);
    expect(app.root.querySelector<HTMLElement>('#prestasi-panel-ips')!.hidden).toBe(true);
    expect(app.button('Rataan IPK').getAttribute('aria-selected')).toBe('true');
  });
});
