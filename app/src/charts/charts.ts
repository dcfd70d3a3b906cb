// The charting library, tree-shaken to what the dashboards draw: line and pie charts on a
// grid, with tooltips, drawn as SVG. Screens load this module with `loadCharts()`
// (chart-panel.ts) so that it is its own chunk, fetched only by the chart screens, after the
// library's layers that it runs one at a time.
//
// API:
//   drawChart(el, option, look?, still?)
//                           draws into el, replacing whatever an earlier drawing left there;
//                           the chart follows el's size, laid out again for each width.
//                           `still` draws without the opening animation.
//   disposeCharts(root)     removes every chart under root (a screen's host, when it closes).
//   renderSvg(option, w, h, look?)
//                           the chart as an SVG text, without a page (server-side rendering).
//   fitOption(option, w, look?)
//                           the option as drawn at width w: labels turned or shortened so
//                           that every one shows, room for every value, the colours of `look`.
import { format, getInstanceByDom, init, use } from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { SVGRenderer } from 'echarts/renderers';
import { CHART_HEIGHT, type ChartOption } from './options.ts';
import { gradeOf, type ChartLook } from './look.ts';

use([LineChart, PieChart, GridComponent, TooltipComponent, LabelLayout, SVGRenderer]);

const FONT_SIZE = 12;
const FONT = `${FONT_SIZE}px sans-serif`;
/** Room for the y axis's labels and the plot's right edge, before the library fits them. */
const Y_LABELS = 48;
const RIGHT = 12;
/** The height of turned category labels; longer ones are shortened with "…". */
const TURNED_BAND = 64;
/** Gap between a point and its value label, as the library draws it. */
const LABEL_GAP = 5;

const LINE_HEIGHT = 16;
/** Category labels wrap to at most this many lines; longer ones are turned instead. */
const MAX_LINES = 3;

const textWidth = (t: string, font = FONT): number => format.getTextRect(t, font).width;

/** Lines of a label wrapped at its spaces into `width`; Infinity when a word alone is wider. */
function linesOf(label: string, width: number): number {
  let lines = 1;
  let line = '';
  for (const word of label.split(/\s+/).filter(Boolean)) {
    if (textWidth(word) > width) return Infinity;
    const next = line ? `${line} ${word}` : word;
    if (line && textWidth(next) > width) {
      lines++;
      line = word;
    } else line = next;
  }
  return lines;
}

interface AxisOption {
  data?: unknown[];
  max?: number;
  axisLabel?: Record<string, unknown>;
  [k: string]: unknown;
}
interface SeriesOption {
  type?: string;
  data?: unknown[];
  label?: Record<string, unknown>;
  [k: string]: unknown;
}

/** The text drawn for a value label: the number as the library writes it. */
const valueText = (v: unknown): string => (typeof v === 'number' ? String(v) : '');

function fitLine(option: ChartOption, width: number): ChartOption {
  const x = option.xAxis as AxisOption;
  const series = (option.series as SeriesOption[]) ?? [];
  const categories = (x.data ?? []).map(String);
  const slots = Math.max(1, categories.length, (x.max ?? -1) + 1);
  const slot = (width - Y_LABELS - RIGHT) / slots;

  const labels = Array.from({ length: slots }, (_, i) => categories[i] ?? String(i + 1));
  const widest = Math.max(0, ...labels.map((l) => textWidth(l)));
  // Level when every label fits its slot; else wrapped at its spaces when that gives few
  // lines; else turned upright, shortened with "…" past the band (the tooltip and the table
  // beside the chart hold the whole text).
  const wrapped = widest > slot - 4 ? Math.max(...labels.map((l) => linesOf(l, slot - 4))) : 1;
  const level = wrapped <= MAX_LINES;
  const axisLabel = {
    ...x.axisLabel,
    interval: 0,
    hideOverlap: false,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    ...(level
      ? wrapped > 1
        ? { width: slot - 4, overflow: 'break' }
        : {}
      : { rotate: 90, width: TURNED_BAND, overflow: 'truncate', ellipsis: '…' }),
  };
  const band = level ? wrapped * LINE_HEIGHT : Math.min(TURNED_BAND, widest);

  // Value labels stand upright when they would run into their neighbours' side by side.
  const values = series.flatMap((s) => (s.data ?? []).map(valueText));
  const widestValue = Math.max(0, ...values.map((v) => textWidth(v)));
  const upright = widestValue > slot - 6;
  const valueBand = upright ? widestValue : FONT_SIZE + 2;

  // Where two series meet, the lower point writes its value below itself.
  const lower = (si: number, di: number): boolean => {
    const v = series[si].data?.[di];
    if (typeof v !== 'number') return false;
    return series.some((o, oi) => {
      const w = o.data?.[di];
      return oi !== si && typeof w === 'number' && (w > v || (w === v && oi < si));
    });
  };

  // Value-axis ticks far enough apart for their labels on the plot's height.
  const top = valueBand + LABEL_GAP + 6;
  const plotHeight = CHART_HEIGHT - top - 8 - band - 2 * (FONT_SIZE + 4);
  const splitNumber = Math.max(1, Math.min(5, Math.floor(plotHeight / (2 * FONT_SIZE + 4))));

  return {
    ...option,
    grid: { left: 8, right: RIGHT, top, bottom: 8 },
    yAxis: { ...(option.yAxis as object), splitNumber },
    xAxis: { ...x, axisLabel, nameGap: band + 14 },
    series: series.map((s) => ({
      ...s,
      label: {
        ...s.label,
        fontSize: FONT_SIZE,
        ...(upright ? { rotate: 90, align: 'left', verticalAlign: 'middle' } : {}),
      },
      // The library offsets a label along its own axes: an upright one moves down by -dx.
      labelLayout:
        series.length > 1
          ? (p: { seriesIndex: number; dataIndex?: number; text: string }) =>
              p.dataIndex === undefined || !lower(p.seriesIndex, p.dataIndex)
                ? {}
                : upright
                  ? { dx: -(textWidth(p.text) + 2 * LABEL_GAP + 4) }
                  : { dy: FONT_SIZE + 2 * LABEL_GAP + 4 }
          : undefined,
    })),
  };
}

export function fitOption(option: ChartOption, width: number, look?: ChartLook): ChartOption {
  const isLine = (option.xAxis as AxisOption | undefined)?.type === 'category';
  const fitted = isLine ? fitLine(option, width) : option;
  return look ? dressed(fitted, look) : fitted;
}

/** The colours of the scheme in use, on every part of the chart that has one. */
function dressed(option: ChartOption, look: ChartLook): ChartOption {
  const text = { color: look.text };
  const axis = (a: unknown) =>
    a && typeof a === 'object'
      ? {
          ...a,
          axisLabel: { ...(a as AxisOption).axisLabel, color: look.muted },
          nameTextStyle: text,
          axisLine: { lineStyle: { color: look.axis } },
          splitLine: { lineStyle: { color: look.grid } },
        }
      : a;
  const series = ((option.series as SeriesOption[]) ?? []).map((s) => {
    // Value labels keep the library's halo, in the card's colour so it shows in either scheme.
    if (s.type !== 'pie')
      return { ...s, label: { ...s.label, color: look.text, textBorderColor: look.card } };
    // Grade slices take the results screen's badge colours, others the series colours in
    // turn; an edge sets them off the card. The palette goes on the series, so the slices'
    // data stay as built.
    const color = (s.data ?? []).map(
      (d, i) => gradeOf(look, (d as { name?: unknown }).name) ?? look.series[i % look.series.length],
    );
    return {
      ...s,
      color,
      itemStyle: { borderColor: look.edge, borderWidth: 1 },
      label: { ...s.label, color: look.text },
    };
  });
  return {
    ...option,
    color: look.series,
    textStyle: text,
    ...(option.xAxis ? { xAxis: axis(option.xAxis), yAxis: axis(option.yAxis) } : {}),
    series,
    tooltip: {
      ...(option.tooltip as object),
      backgroundColor: look.card,
      borderColor: look.axis,
      textStyle: text,
    },
  };
}

const observers = new WeakMap<HTMLElement, ResizeObserver>();
const drawn = new WeakMap<
  HTMLElement,
  { option: ChartOption; look?: ChartLook; width: number; height: number }
>();

export function drawChart(el: HTMLElement, option: ChartOption, look?: ChartLook, still = false): void {
  const chart = getInstanceByDom(el) ?? init(el, null, { renderer: 'svg' });
  const width = el.clientWidth;
  drawn.set(el, { option, look, width, height: el.clientHeight });
  // notMerge: a new drawing never keeps series, categories or slices of the one before.
  chart.setOption(
    { ...fitOption(option, width, look), ...(still ? { animation: false } : {}) },
    {
      notMerge: true,
    },
  );
  if (!observers.has(el) && typeof ResizeObserver !== 'undefined') {
    const o = new ResizeObserver(() => {
      const last = drawn.get(el);
      // The observer's first call reports the size just drawn at: laying the chart out
      // again then would only repeat the drawing.
      if (!last || (last.width === el.clientWidth && last.height === el.clientHeight)) return;
      last.height = el.clientHeight;
      if (last.width !== el.clientWidth) {
        last.width = el.clientWidth;
        chart.setOption(fitOption(last.option, last.width, last.look), { notMerge: true });
      }
      chart.resize();
    });
    o.observe(el);
    observers.set(el, o);
  }
}

export function disposeCharts(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>('[_echarts_instance_]')) {
    observers.get(el)?.disconnect();
    observers.delete(el);
    getInstanceByDom(el)?.dispose();
  }
}

export function renderSvg(
  option: ChartOption,
  width: number,
  height: number = CHART_HEIGHT,
  look?: ChartLook,
): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({ ...fitOption(option, width, look), animation: false });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
