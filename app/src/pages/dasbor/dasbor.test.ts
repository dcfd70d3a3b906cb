/*
 * Checks the dashboard in two layers: the pure steps from reply to cache object to chart options,
 * then the mounted screen with answered requests and a stored cache. The screen tests read the
 * result back from the chart library instead of from the page's markup. Drawing is asynchronous,
 * so they wait on the controller's `drawn` promise before looking.
 */
import { describe, expect, test } from 'vitest';
import * as echarts from 'echarts/core';
import { answer, MISMATCH, mountPages, settle } from '../test-kit.ts';
import type { Dasbor } from './dasbor.ts';
import { chartOptions, fromReply } from './progress.ts';

/**
 * Lists 2 to 5 become `ipk`, `ips`, `sks` and `nilai`. Semester 3 is absent from the second and
 * third lists, and numbers are mixed with numeric texts, so one reply covers both gaps and
 * conversion.
 */
const REPLY = [
  1,
  '',
  [
    [1, '3.50'],
    [2, '3.25'],
    [3, 3.1],
    [4, '3.20'],
  ],
  [
    [1, '3.50'],
    [2, '3.00'],
    [4, '3.40'],
  ],
  [
    [1, 20],
    [2, '22'],
    [4, 18],
  ],
  [
    ['A', 5],
    ['B', 3],
  ],
] as const;

type Series = { name: string; data: unknown[]; type: string }[];

/** What the chart in an area holds: its categories and series as the library reports them. */
function drawn(root: HTMLElement, id: string) {
  const el = root.querySelector<HTMLElement>(`[data-chart="${id}"]`)!;
  const option = echarts.getInstanceByDom(el)?.getOption() as
    { xAxis?: { data: string[] }[]; series: Series } | undefined;
  // No chart instance on the element means that nothing was drawn there, which callers see as
  // undefined rather than as an empty chart.
  if (!option) return undefined;
  return {
    categories: option.xAxis?.[0].data,
    series: option.series.map((s) => ({ name: s.name, data: s.data })),
  };
}

describe('the dashboard cache', () => {
  test('arrays indexed by semester, slices as received', () => {
    expect(fromReply(REPLY as never)).toEqual({
      ipk: [null, '3.50', '3.25', 3.1, '3.20'],
      ips: [null, '3.50', '3.00', null, '3.40'],
      sks: [null, 20, '22', null, 18],
      nilai: [
        ['A', 5],
        ['B', 3],
      ],
    });
    // A reply that ends before its lists still gives four arrays, so the result passes the cache's
    // shape check.
    expect(fromReply([1, ''])).toEqual({ ipk: [], ips: [], sks: [], nilai: [] });
  });

  test('categories come from the cumulative list, each series runs to its own last semester', () => {
    // The three lists differ in length on purpose: `ipk` ends at semester 4 and sets the
    // categories, while `ips` ends at 1 and `sks` at 5. The credit series therefore keeps a fifth
    // value beyond the four categories.
    const o = chartOptions({
      ipk: [null, 1, 2, 3, 4],
      ips: [null, 1],
      sks: [null, 20, 21, 22, 23, 24],
      nilai: [],
    });
    expect(o.ip.xAxis).toMatchObject({ data: ['1', '2', '3', '4'], name: 'semester' });
    expect((o.ip.series as Series).map((s) => [s.name, s.data])).toEqual([
      ['IPS', [1]],
      ['IPK', [1, 2, 3, 4]],
    ]);
    expect((o.sks.series as Series)[0]).toMatchObject({ name: 'SKS', data: [20, 21, 22, 23, 24] });
    expect((o.nilai.series as Series)[0]).toMatchObject({ type: 'pie', name: 'jumlah', data: [] });
  });
});

describe('the dashboard screen', () => {
  test('draws from the reply, gaps and texts read as numbers, then stores the cache', async () => {
    const app = mountPages();
    app.open('pages/dasbor');
    // The screen sends an empty parameter list; the session's two values are put in on the way
    // out.
    expect(app.sentOf('dashboard').params).toEqual(['tok-1', 'reg-1']);
    await answer(app.sentOf('dashboard'), REPLY as never);
    await (app.runtime.currentScreen!.controller as Dasbor).drawn;
    // '3.50' is drawn as 3.5, and the missing third semester stays null, which keeps 3.4 under
    // category 4.
    expect(drawn(app.root, 'ip')).toEqual({
      categories: ['1', '2', '3', '4'],
      series: [
        { name: 'IPS', data: [3.5, 3, null, 3.4] },
        { name: 'IPK', data: [3.5, 3.25, 3.1, 3.2] },
      ],
    });
    expect(drawn(app.root, 'sks')?.series).toEqual([{ name: 'SKS', data: [20, 22, null, 18] }]);
    expect(drawn(app.root, 'nilai')?.series[0].data).toEqual([
      { name: 'A', value: 5 },
      { name: 'B', value: 3 },
    ]);
    // The cache keeps the values as received, so '3.50' is still text here although the chart
    // shows a number.
    expect(JSON.parse(app.kv.get('dashboard')!)).toEqual(fromReply(REPLY as never));
    expect(app.texts('.chart-heading')).toEqual(['Indeks Prestasi Anda', 'SKS Anda', 'Perbandingan Nilai']);
  });

  test('draws the cache at once; the reply replaces it; a refused reply keeps it', async () => {
    const cache = { ipk: [null, 2, 2.5], ips: [null, 2, 3], sks: [null, 18, 20], nilai: [['C', 2]] };
    const app = mountPages({ dashboard: JSON.stringify(cache) });
    app.open('pages/dasbor');
    const screen = app.runtime.currentScreen!.controller as Dasbor;
    await screen.drawn;
    expect(drawn(app.root, 'ip')?.categories).toEqual(['1', '2']);
    await answer(app.sentOf('dashboard'), [1, '', [[1, 3]], [], [], []]);
    await screen.drawn;
    expect(drawn(app.root, 'ip')).toEqual({
      categories: ['1'],
      series: [
        { name: 'IPS', data: [] },
        { name: 'IPK', data: [3] },
      ],
    });
    // The reply's empty grade list also replaces the cached 'C' slice; nothing is merged with the
    // old drawing.
    expect(drawn(app.root, 'nilai')?.series[0].data).toEqual([]);
    app.runtime.reload();
    await answer(app.sentOf('dashboard'), [0, 'Gagal']);
    await settle();
    expect(JSON.parse(app.kv.get('dashboard')!).ipk).toEqual([null, 3]);
  });

  test('without a cache the areas stay empty; a mismatch signs out', async () => {
    // `ipk` is not an array, so the shape check turns the stored object down and the screen starts
    // as if nothing were cached.
    const app = mountPages({ dashboard: '{"ipk": 1}' });
    app.open('pages/dasbor');
    await settle();
    expect(drawn(app.root, 'ip')).toBeUndefined();
    await answer(app.sentOf('dashboard'), [0, MISMATCH]);
    expect(app.runtime.currentAddress).toBe('index');
  });
});
