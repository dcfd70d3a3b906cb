// The charts of the dashboards, as data. Every screen that draws a chart builds its option
// here with pure functions and hands it to `drawChart` (charts.ts, loaded lazily); nothing in
// this file loads the charting library.
//
// API, for the student dashboard, the advisee charts and the leadership breakdowns:
//
//   figure(v)                   a number, or null: numbers and decimal texts ("3.45") read as
//                               the number they spell; anything else (null, "", "abc", NaN,
//                               objects) is no figure, drawn as a gap.
//   bySemester(pairs)           [[semester, figure], …] as an array indexed by semester:
//                               element s holds the figure of semester s as received, every
//                               other element (index 0 included) null. A later pair for the
//                               same semester replaces an earlier one; pairs whose semester is
//                               not a whole number from 1 up are skipped; anything but a list
//                               gives [].
//   pointsOf(indexed)           elements 1 to the last index, read with figure(): the points of
//                               a line series, null where a semester has no figure.
//   semesterCategories(indexed) "1" to "n", n the last index of the array.
//   lineOption({ categories, xTitle, series: [{ name, values }] })
//                               a line chart: category x axis titled xTitle with its labels
//                               shown, y axis without title, no chart title, no legend, a label
//                               on every point, gaps for nulls, a pointer over the series, the
//                               library's default tooltip and colours.
//   pieOption({ name, slices }) a pie chart of one series; a slice is [label, count] or
//                               { name, value }; slices without a figure are left out.
//   breakdownOption({ pairs, xTitle, seriesName, read? })
//                               the leadership breakdown chart: categories are the pairs'
//                               labels in order, one series of their values (read with
//                               `read`, figure() by default); an empty or absent list gives an
//                               empty chart.
//
// No option carries a toolbox, so there is no export menu; animation stays the library's.
import type { EChartsCoreOption } from 'echarts/core';

export type Figure = number | null;
export type ChartOption = EChartsCoreOption;

/** The height of every chart panel, in CSS pixels. */
export const CHART_HEIGHT = 200;

export function figure(v: unknown): Figure {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** Semester numbers as sent: whole numbers from 1, as numbers or digit texts. */
function semesterNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** Arrays indexed by semester keep figures as received (text stays text); gaps are null. */
export function bySemester(pairs: unknown): unknown[] {
  if (!Array.isArray(pairs)) return [];
  const out: unknown[] = [];
  for (const p of pairs) {
    if (!Array.isArray(p)) continue;
    const s = semesterNumber(p[0]);
    if (s === undefined) continue;
    while (out.length <= s) out.push(null);
    out[s] = p[1] ?? null;
  }
  return out;
}

export function pointsOf(indexed: unknown): Figure[] {
  if (!Array.isArray(indexed)) return [];
  return indexed.slice(1).map(figure);
}

export function semesterCategories(indexed: unknown): string[] {
  const n = Array.isArray(indexed) ? indexed.length - 1 : 0;
  return Array.from({ length: Math.max(0, n) }, (_, i) => String(i + 1));
}

export interface LineSeries {
  name: string;
  values: Figure[];
}

export interface LineChart {
  categories: string[];
  /** Title of the x axis; the y axis has none. */
  xTitle: string;
  series: LineSeries[];
}

/** Text of any label: the library draws it as text, never as markup. */
const label = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function lineOption(c: LineChart): ChartOption {
  const categories = c.categories.map(label);
  // A series may run past the categories (credits for a semester the cumulative list does
  // not have yet): the axis runs on to its last point so that the point and its value are
  // drawn, the extra slots labelled by their semester number.
  const slots = Math.max(categories.length, ...c.series.map((s) => s.values.length));
  const longer =
    slots > categories.length
      ? { max: slots - 1, axisLabel: { show: true, interval: 0, formatter: semesterLabel(categories) } }
      : {};
  return {
    tooltip: {},
    grid: { left: 8, right: 12, top: 24, bottom: 24 },
    xAxis: {
      type: 'category',
      data: categories,
      name: c.xTitle,
      nameLocation: 'middle',
      nameGap: 24,
      // Every category keeps its label; charts.ts turns or shortens them to fit the width.
      axisLabel: { show: true, interval: 0 },
      ...longer,
    },
    yAxis: { type: 'value' },
    series: c.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.values,
      connectNulls: false,
      cursor: 'pointer',
      label: { show: true },
    })),
  };
}

/** The label of a slot: its category, or past the categories its number from 1. */
const semesterLabel =
  (categories: string[]) =>
  (value: unknown, index: number): string =>
    index < categories.length ? categories[index] : String(index + 1);

export interface PieSlice {
  name: string;
  value: number;
}

/** A slice as the service sends it, [label, count], or as the library takes it, { name, value }. */
export function sliceOf(v: unknown): PieSlice | undefined {
  let name: unknown;
  let value: unknown;
  if (Array.isArray(v)) [name, value] = v;
  else if (v && typeof v === 'object') ({ name, value } = v as { name?: unknown; value?: unknown });
  else return undefined;
  const n = figure(value);
  return n === null ? undefined : { name: label(name), value: n };
}

export function pieOption(c: { name: string; slices: unknown }): ChartOption {
  const slices = Array.isArray(c.slices) ? c.slices : [];
  return {
    tooltip: { trigger: 'item' },
    series: [
      {
        type: 'pie',
        name: c.name,
        radius: '65%',
        data: slices.map(sliceOf).filter((s): s is PieSlice => s !== undefined),
      },
    ],
  };
}

export interface Breakdown {
  /** [label, value] pairs in the order the chart shows them. */
  pairs: unknown;
  xTitle: string;
  seriesName: string;
  /** How a value becomes a point; a real number by default. */
  read?: (v: unknown) => Figure;
}

export function breakdownOption(b: Breakdown): ChartOption {
  const pairs = (Array.isArray(b.pairs) ? b.pairs : []).filter(Array.isArray);
  const read = b.read ?? figure;
  return lineOption({
    categories: pairs.map((p) => label(p[0])),
    xTitle: b.xTitle,
    series: [{ name: b.seriesName, values: pairs.map((p) => read(p[1])) }],
  });
}
