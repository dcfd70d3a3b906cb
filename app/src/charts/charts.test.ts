// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { renderSvg } from './charts.ts';
import { lineOption, pieOption } from './options.ts';

// The tree-shaken library draws the options that the screens build, without a page.

describe('server-side rendering of the chart options', () => {
  test('a line chart with a gap draws the category labels, the axis title and a label per point', () => {
    const svg = renderSvg(
      lineOption({
        categories: ['1', '2', '3'],
        xTitle: 'semester',
        series: [{ name: 'SKS', values: [20, null, 18] }],
      }),
      360,
      200,
    );
    expect(svg).toMatch(/^<svg[^>]*width="360"[^>]*height="200"/);
    expect(svg).toContain('>semester<');
    for (const t of ['>1<', '>2<', '>3<', '>20<', '>18<']) expect(svg).toContain(t);
    // A gap is no point at all, not a point at zero or a label "NaN".
    expect(svg).not.toContain('>NaN<');
  });

  test('a pie chart draws its slice labels as text, markup included', () => {
    const svg = renderSvg(
      pieOption({
        name: 'jumlah',
        slices: [
          ['A', 3],
          ['<img src=x onerror=alert(1)>', 1],
        ],
      }),
      300,
      200,
    );
    expect(svg).toContain('>A<');
    expect(svg).not.toContain('<img');
    expect(svg).toContain('&lt;img');
  });
});
