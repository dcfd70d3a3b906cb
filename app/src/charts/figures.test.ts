/*
 * Checks the figures that stand in for a chart at two levels: the rows that figureRows reads from
 * an option, and the aria-label that ChartSet.draw leaves beside a card. The first group gets its
 * options from lineOption and pieOption, so it also relies on the shape those builders give the
 * data. The second mounts a card in the document and reads the attribute straight after each draw
 * without awaiting, so the description has to be written synchronously.
 */
import { describe, expect, test } from 'vitest';
import { html, render } from 'lit-html';
import { ChartSet, chartCard, type ChartsModule } from './chart-panel.ts';
import { figureRows } from './figures.ts';
import { lineOption, pieOption } from './options.ts';
import type { ScreenContext } from '../runtime/runtime.ts';

// The text alternative of a chart: its figures as a table, drawn with the chart's option.

describe('the rows of a chart', () => {
  // Rows run series by series, not slot by slot. In the first case SKS has three points over two
  // categories, so index 2 finds no category and is named String(2 + 1), "3".
  test.each([
    {
      why: 'line: every series over every slot, gaps as a dash, points past the categories numbered',
      option: lineOption({
        categories: ['1', '2'],
        xTitle: 'semester',
        series: [
          { name: 'IPS', values: [3.5, null] },
          { name: 'SKS', values: [20, 22, 24] },
        ],
      }),
      want: [
        ['1', 'IPS', '3.5'],
        ['2', 'IPS', '–'],
        ['1', 'SKS', '20'],
        ['2', 'SKS', '22'],
        ['3', 'SKS', '24'],
      ],
    },
    {
      why: 'pie: a row per slice, markup as text',
      option: pieOption({
        name: 'jumlah',
        slices: [
          ['A', 3],
          ['<b>B</b>', 1],
        ],
      }),
      want: [
        ['A', 'jumlah', '3'],
        ['<b>B</b>', 'jumlah', '1'],
      ],
    },
    {
      why: 'an empty chart has no rows',
      option: lineOption({ categories: [], xTitle: 'x', series: [] }),
      want: [],
    },
  ])('$why', ({ option, want }) =>
    expect(figureRows(option).map((r) => [r.category, r.series, r.value])).toEqual(want),
  );
});

describe('the description beside the chart', () => {
  function screen() {
    const root = document.createElement('div');
    document.body.append(root);
    render(html`${chartCard({ heading: 'SKS Anda', id: 'sks' })}`, root);
    const ctx = { root, alive: true, onDispose: () => undefined } as unknown as ScreenContext;
    // A library that never arrives: the description must not wait for it.
    const set = new ChartSet(ctx, () => new Promise<ChartsModule>(() => undefined));
    // Looked up afresh on each call, so that it does not hold on to a node that a later draw has
    // replaced.
    const label = () =>
      root.querySelector('[data-chart-figures="sks"] [role="img"]')?.getAttribute('aria-label');
    return { root, set, label };
  }
  const sks = (values: number[]) =>
    lineOption({ categories: ['1', '2'], xTitle: 'semester', series: [{ name: 'SKS', values }] });

  test('is written before the library loads, named by the heading, follows each drawing, and adds no text', () => {
    const { root, set, label } = screen();
    // The promise is left unawaited because the loader above never settles; waiting for the
    // library here would hang the test.
    void set.draw({ sks: sks([20, 22]) });
    expect(label()).toBe('SKS Anda. 1, SKS: 20; 2, SKS: 22');
    expect(root.querySelector('[data-chart-figures="sks"]')?.textContent?.trim()).toBe('');
    void set.draw({ sks: sks([18]) });
    expect(label()).toBe('SKS Anda. 1, SKS: 18');
    // Both categories are still there, but rows come from points, so a series without values gives
    // the no-data text.
    void set.draw({ sks: sks([]) });
    expect(label()).toBe('SKS Anda. Tidak ada data');
    root.remove();
  });
});
