// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { fitOption, renderSvg } from './charts.ts';
import { lineOption, pieOption } from './options.ts';
import type { ChartLook } from './look.ts';
import { GRADE_COLOURS, gradeColour } from '../pages/nilai/khs.ts';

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
    // The angle brackets match whole texts; a bare "2" would also be found inside "20".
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
    // The escaped form must be there as well, which shows that the label was drawn as text and not
    // dropped.
    expect(svg).toContain('&lt;img');
  });
});

/** The texts of an SVG drawing, in order. */
const texts = (svg: string): string[] =>
  [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1].replace(/&amp;/g, '&'));

describe('every label and every point is drawn', () => {
  // Five values over four categories: the axis has to gain a fifth label, "5", or the last value,
  // 24, would have no place to stand.
  test('credits that run a semester past the cumulative list draw the fifth point with its value', () => {
    const svg = renderSvg(
      lineOption({
        categories: ['1', '2', '3', '4'],
        xTitle: 'semester',
        series: [{ name: 'SKS', values: [21, 22, 23, 19, 24] }],
      }),
      272,
    );
    const t = texts(svg);
    // `t` is an array, so each entry must equal a whole text; "21" does not satisfy the check for
    // "1".
    for (const v of ['21', '22', '23', '19', '24', '1', '2', '3', '4', '5']) expect(t).toContain(v);
  });

  const PROGRAMMES = Array.from({ length: 12 }, (_, i) => `Program Studi Pendidikan Nomor ${i + 1}`);

  test.each([272, 312])(
    'twelve long category names at %i px: each drawn whole or shortened, in order',
    (w) => {
      // The values run from 20.25 to 31.25. Quarters are exact in binary, so String gives the same
      // short text that the point labels are checked against below.
      const option = lineOption({
        categories: PROGRAMMES,
        xTitle: 'program studi',
        series: [{ name: 'AEE', values: PROGRAMMES.map((_, i) => 20.25 + i) }],
      });
      const fitted = fitOption(option, w) as { xAxis: { axisLabel: Record<string, unknown> } };
      // With interval 0 ECharts labels every category instead of leaving some out when they crowd;
      // the upright angle and the truncation are what make room for twelve.
      expect(fitted.xAxis.axisLabel).toMatchObject({ interval: 0, rotate: 90, overflow: 'truncate' });
      const t = texts(renderSvg(option, w));
      const labels = t.filter((s) => s.startsWith('Program'));
      expect(labels).toHaveLength(12);
      // A label passes as the full name or, with its closing "…" cut off, as the beginning of the
      // name at the same index.
      labels.forEach((l, i) =>
        expect(l === PROGRAMMES[i] || (l.endsWith('…') && PROGRAMMES[i].startsWith(l.slice(0, -1)))).toBe(
          true,
        ),
      );
      for (let i = 0; i < 12; i++) expect(t).toContain(String(20.25 + i));
    },
  );

  test('short labels that fit stay level; a value axis keeps few enough ticks for a short plot', () => {
    const option = lineOption({
      categories: ['Laki-laki', 'Perempuan'],
      xTitle: 'jenis kelamin',
      series: [{ name: 'AEE', values: [30.08, 29.8] }],
    });
    const fitted = fitOption(option, 272) as {
      xAxis: { axisLabel: Record<string, unknown> };
      yAxis: { splitNumber: number };
    };
    // Two short names fit side by side at 272 px, the width at which the twelve long ones above
    // had to be turned upright.
    expect(fitted.xAxis.axisLabel).not.toHaveProperty('rotate');
    expect(fitted.yAxis.splitNumber).toBeGreaterThanOrEqual(3);
    expect(texts(renderSvg(option, 272))).toEqual(
      expect.arrayContaining(['Laki-laki', 'Perempuan', '30.08', '29.8']),
    );
  });
});

describe('the colours of the scheme in use', () => {
  // Every colour is different, so a colour found in the SVG tells which role it was drawn for.
  const look: ChartLook = {
    text: '#101010',
    muted: '#202020',
    axis: '#303030',
    grid: '#404040',
    card: '#fafafa',
    edge: '#505050',
    series: ['#000001', '#000002', '#000003', '#000004'],
    grades: GRADE_COLOURS,
  };
  // Fill colours of the path elements only, in document order; text fills are not picked up. The
  // pattern takes lower-case hex digits alone.
  const fills = (svg: string) => [...svg.matchAll(/<path[^>]*fill="(#[0-9a-f]+)"/g)].map((m) => m[1]);

  test('grade slices take the badge colours of the results screen, in any order; others the series colours', () => {
    const svg = renderSvg(
      pieOption({
        name: 'jumlah',
        slices: [
          ['T', 1],
          ['c', 2],
          ['A', 5],
          ['E', 1],
        ],
      }),
      300,
      200,
      look,
    );
    // "T" is not a grade and takes the first series colour. The lower-case "c" still gets the
    // colour of grade C, and the order follows the slices, not the grades.
    expect(fills(svg)).toEqual(['#000001', gradeColour('C'), gradeColour('A'), gradeColour('E')]);
    expect(svg).toContain('stroke="#505050"');
  });

  test('lines, labels and axes are drawn in the look’s colours', () => {
    const svg = renderSvg(
      lineOption({ categories: ['1', '2'], xTitle: 'semester', series: [{ name: 'IPS', values: [3, 3.5] }] }),
      300,
      200,
      look,
    );
    expect(svg).toContain('stroke="#000001"');
    // `[^>]*` stays within one tag, which ties the colour to that very text: value labels use
    // `text`, category labels `muted`.
    expect(svg).toMatch(/fill="#101010"[^>]*>3\.5</);
    expect(svg).toMatch(/fill="#202020"[^>]*>1</);
  });
});

describe('labels wrapped where there is room', () => {
  test('two long campus names at 272 px wrap level at their spaces, each word drawn', () => {
    const names = ['Kampus Reguler Pusat Kota', 'Kampus Karyawan Sore'];
    const option = lineOption({
      categories: names,
      xTitle: 'kampus',
      series: [{ name: 'AEE', values: [30.27, 29.29] }],
    });
    // Between the two cases above: the names are too long for one line, but two of them leave room
    // to break at spaces, so no rotation is set.
    const fitted = fitOption(option, 272) as { xAxis: { axisLabel: Record<string, unknown> } };
    expect(fitted.xAxis.axisLabel).toMatchObject({ overflow: 'break' });
    expect(fitted.xAxis.axisLabel).not.toHaveProperty('rotate');
    // A wrapped label can come out as several text elements. Joining them with single spaces
    // restores each name wherever its lines were broken.
    const t = texts(renderSvg(option, 272)).join(' ').replace(/\s+/g, ' ');
    for (const n of names) expect(t).toContain(n);
  });
});
