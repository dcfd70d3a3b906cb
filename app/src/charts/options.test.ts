/*
 * Pins the plain data behind the charts without drawing anything, from the readers of raw input to
 * the builders that turn figures into line, pie and breakdown options. A semester array is indexed
 * by semester number, so its slot 0 is an unused null, which pointsOf and semesterCategories leave
 * out. Unusable input is expected to read as null, be skipped or give an empty list, not to throw.
 */
import { describe, expect, test } from 'vitest';
import {
  breakdownOption,
  bySemester,
  figure,
  lineOption,
  pieOption,
  pointsOf,
  semesterCategories,
} from './options.ts';

describe('reading figures', () => {
  // A text counts only when the whole of it is a number: " 12 " may have spaces around it, but
  // "3,45" is null and not cut to 3. Plain Number() would not do, since it turns an empty text,
  // null and true into 0, 0 and 1. Zero is a real figure and must not be lost to a truthiness
  // check.
  test.each([
    { v: 3.5, want: 3.5 },
    { v: '3.45', want: 3.45 },
    { v: ' 12 ', want: 12 },
    { v: '0', want: 0 },
    { v: '', want: null },
    { v: 'abc', want: null },
    { v: '3,45', want: null },
    { v: null, want: null },
    { v: undefined, want: null },
    { v: Number.NaN, want: null },
    { v: Infinity, want: null },
    { v: { value: 3 }, want: null },
    { v: true, want: null },
  ])('$v reads as $want', ({ v, want }) => expect(figure(v)).toBe(want));
});

describe('arrays indexed by semester', () => {
  // Each pair is a semester and its value, and the highest usable semester sets the length:
  // semesters 1 and 3 give four slots, with null at 0 and 2. Values pass through as they came, so
  // "3.1" stays text until pointsOf reads it. The text "ab" is skipped although it can be indexed
  // like a pair.
  test.each([
    {
      why: 'semesters 1 to 3',
      pairs: [
        [1, '3.1'],
        [2, 3],
        [3, '2.9'],
      ],
      want: [null, '3.1', 3, '2.9'],
    },
    {
      why: 'a missing semester is null',
      pairs: [
        [1, 20],
        [3, 18],
      ],
      want: [null, 20, null, 18],
    },
    {
      why: 'later pair wins',
      pairs: [
        [1, 1],
        [1, 2],
      ],
      want: [null, 2],
    },
    {
      why: 'out of order',
      pairs: [
        [2, 'b'],
        [1, 'a'],
      ],
      want: [null, 'a', 'b'],
    },
    { why: 'semester as digit text', pairs: [['2', 5]], want: [null, null, 5] },
    {
      why: 'unusable pairs skipped',
      pairs: [[0, 1], [-1, 2], ['x', 3], [1.5, 4], null, 'ab', [1, 9]],
      want: [null, 9],
    },
    { why: 'empty list', pairs: [], want: [] },
    { why: 'not a list', pairs: { 1: 3 }, want: [] },
  ])('$why', ({ pairs, want }) => expect(bySemester(pairs)).toEqual(want));

  test('points run from semester 1 to the last index, gaps as null, texts as numbers', () => {
    // Four slots give three points, the first being semester 1. The gap has to stay as null, or
    // semester 3 would move into the place of semester 2.
    expect(pointsOf([null, '3.1', null, 2])).toEqual([3.1, null, 2]);
    expect(pointsOf([])).toEqual([]);
    expect(pointsOf('x')).toEqual([]);
  });

  test('categories are 1 to the last index', () => {
    // The count follows the array's length, not its values, so the categories line up with the
    // points that pointsOf takes from an equally long array.
    expect(semesterCategories([null, 1, 2, 3, 4])).toEqual(['1', '2', '3', '4']);
    expect(semesterCategories([])).toEqual([]);
    expect(semesterCategories(null)).toEqual([]);
  });
});

describe('line option', () => {
  const option = lineOption({
    categories: ['1', '2', '3'],
    xTitle: 'semester',
    series: [
      { name: 'IPS', values: [3, null, 2.5] },
      { name: 'IPK', values: [3, 3, 2.8] },
    ],
  });

  test('a category axis titled, labels shown; a value axis without title; no title, legend or toolbox', () => {
    expect(option.xAxis).toMatchObject({
      type: 'category',
      data: ['1', '2', '3'],
      name: 'semester',
      axisLabel: { show: true },
    });
    // toEqual, unlike the toMatchObject above, fails on extra keys, so a name on the value axis
    // would show up here.
    expect(option.yAxis).toEqual({ type: 'value' });
    expect(option).not.toHaveProperty('title');
    expect(option).not.toHaveProperty('legend');
    expect(option).not.toHaveProperty('toolbox');
    // An option carries no colours of its own; fitOption adds them from the look when the chart is
    // drawn.
    expect(option).not.toHaveProperty('color');
    expect(option.tooltip).toEqual({});
  });

  test('series in order, a label on every point, gaps kept, pointer cursor', () => {
    // The null of IPS keeps its slot, and connectNulls: false leaves the line broken there instead
    // of joining 3 to 2.5.
    expect(option.series).toEqual([
      {
        type: 'line',
        name: 'IPS',
        data: [3, null, 2.5],
        connectNulls: false,
        cursor: 'pointer',
        label: { show: true },
      },
      {
        type: 'line',
        name: 'IPK',
        data: [3, 3, 2.8],
        connectNulls: false,
        cursor: 'pointer',
        label: { show: true },
      },
    ]);
  });
});

describe('pie option', () => {
  test('slices from pairs or named objects, in order; those without a figure left out', () => {
    // Having a figure decides whether a slice stays, not having a name: ["D"], "E" and null go,
    // while [null, 2] stays under an empty name.
    const option = pieOption({
      name: 'jumlah',
      slices: [['A', 11], { name: 'B', value: '10' }, ['<b>C</b>', 4], ['D'], 'E', null, [null, 2]],
    });
    expect(option.series).toEqual([
      {
        type: 'pie',
        name: 'jumlah',
        radius: '65%',
        data: [
          { name: 'A', value: 11 },
          { name: 'B', value: 10 },
          { name: '<b>C</b>', value: 4 },
          { name: '', value: 2 },
        ],
      },
    ]);
    expect(option).not.toHaveProperty('toolbox');
  });

  test('no list gives an empty pie', () => {
    expect(
      (pieOption({ name: 'jumlah', slices: undefined }).series as { data: unknown[] }[])[0].data,
    ).toEqual([]);
  });
});

describe('breakdown option', () => {
  test('labels as categories, values read as real numbers, one named series', () => {
    // "n/a" loses only its figure and keeps its category, while "junk" is no pair and goes
    // entirely. Categories and data therefore stay equally long, three each, and every value
    // remains under its own label.
    const o = breakdownOption({
      pairs: [['Kampus Reguler', '0.85'], ['Kampus Karyawan', 'n/a'], 'junk', [2024, 1]],
      xTitle: 'kampus',
      seriesName: 'AEE',
    });
    expect(o.xAxis).toMatchObject({ data: ['Kampus Reguler', 'Kampus Karyawan', '2024'], name: 'kampus' });
    expect(o.series).toMatchObject([{ name: 'AEE', data: [0.85, null, 1] }]);
  });

  test('an empty or absent list is an empty chart; a conversion of its own applies', () => {
    expect(breakdownOption({ pairs: null, xTitle: 'x', seriesName: 'AEE' }).xAxis).toMatchObject({
      data: [],
    });
    const whole = breakdownOption({
      pairs: [['L', '12.7']],
      xTitle: 'jenis kelamin',
      seriesName: 'Jumlah',
      // Replaces the default reading, which would keep 12.7; parseInt cuts it to 12.
      read: (v) => parseInt(String(v), 10),
    });
    expect(whole.series).toMatchObject([{ data: [12] }]);
  });
});

describe('an axis as long as the longest series', () => {
  test('credits past the cumulative list: the categories stay, the axis runs on to the fifth slot', () => {
    const o = lineOption({
      categories: ['1', '2', '3', '4'],
      xTitle: 'semester',
      series: [{ name: 'SKS', values: [21, 22, 23, 19, 24] }],
    });
    const x = o.xAxis as {
      data: string[];
      max: number;
      axisLabel: { formatter: (v: unknown, i: number) => string };
    };
    expect(x.data).toEqual(['1', '2', '3', '4']);
    // On a category axis max is an index, so five points end at 4; fitLine adds 1 to it to get
    // back to five slots.
    expect(x.max).toBe(4);
    // There is no category at index 4, so the formatter receives undefined and has to name the
    // slot from its index, 4 + 1.
    expect([0, 3, 4].map((i) => x.axisLabel.formatter(x.data[i], i))).toEqual(['1', '4', '5']);
  });

  test('series no longer than the categories leave the axis to them', () => {
    // One value over two categories: without max, fitLine counts its slots from the categories
    // alone.
    const o = lineOption({ categories: ['a', 'b'], xTitle: 'x', series: [{ name: 's', values: [1] }] });
    expect(o.xAxis).not.toHaveProperty('max');
  });
});
