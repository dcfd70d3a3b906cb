// The charting library, tree-shaken to what the dashboards draw: line and pie charts on a
// grid, with tooltips, drawn as SVG. Screens load this module with `loadCharts()`
// (chart-panel.ts) so that it is its own chunk, fetched only by the chart screens.
//
// API:
//   drawChart(el, option)   draws into el, replacing whatever an earlier drawing left there;
//                           the chart follows el's size.
//   disposeCharts(root)     removes every chart under root (a screen's host, when it closes).
//   renderSvg(option, w, h) the chart as an SVG text, without a page (server-side rendering).
import { getInstanceByDom, init, use } from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ChartOption } from './options.ts';

use([LineChart, PieChart, GridComponent, TooltipComponent, SVGRenderer]);

const observers = new WeakMap<HTMLElement, ResizeObserver>();

export function drawChart(el: HTMLElement, option: ChartOption): void {
  const chart = getInstanceByDom(el) ?? init(el, null, { renderer: 'svg' });
  // notMerge: a new drawing never keeps series, categories or slices of the one before.
  chart.setOption(option, { notMerge: true });
  if (!observers.has(el) && typeof ResizeObserver !== 'undefined') {
    const o = new ResizeObserver(() => chart.resize());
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

export function renderSvg(option: ChartOption, width: number, height: number): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({ ...option, animation: false });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
