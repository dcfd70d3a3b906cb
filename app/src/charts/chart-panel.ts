import { html, render, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../runtime/runtime.ts';
import { icon } from '../runtime/icons.ts';
import { CHART_HEIGHT, type ChartOption } from './options.ts';
import { lookOf, type ChartLook } from './look.ts';
import { drawingHash, keepDrawing, keptDrawing, keptHash } from './kept.ts';
import { figuresDescription } from './figures.ts';
import './charts.css';

// What a chart screen uses: a card with a heading over a chart area of fixed height, and a
// set of such areas drawn through the lazily loaded charts chunk.
//
//   chartCard({ heading, id, icon? })  the card; `id` names its area for ChartSet.draw.
//   new ChartSet(ctx)                  one per screen; disposes of its charts when the screen
//                                      closes.
//   set.draw({ id: option, … })        loads the chunk on first use, then draws each option
//                                      into its area, replacing the earlier chart. An area
//                                      gets the last option asked for it, even while the chunk
//                                      loads; one made after the screen closed does nothing.
//                                      Where every area shows a drawing already (kept or
//                                      live), the chunk waits for idle time and the charts are
//                                      drawn one a turn.

export type ChartsModule = typeof import('./charts.ts');

/**
 * The library's layers, from the bottom up: each is run in a turn of its own before the
 * module that draws, which then runs only what is left. The library as one file would hold
 * the page for as long as all of it takes to run.
 */
const LAYERS: (() => Promise<unknown>)[] = [
  () => import('zrender/lib/core/util.js'),
  () => import('zrender/lib/Element.js'),
  () => import('zrender/lib/graphic/Path.js'),
  () => import('zrender/lib/zrender.js'),
  () => import('zrender/lib/svg/Painter.js'),
  () => import('echarts/lib/model/Component.js'),
  () => import('echarts/lib/model/Global.js'),
  () => import('echarts/lib/data/SeriesData.js'),
  () => import('echarts/lib/core/echarts.js'),
  () => import('echarts/lib/component/axis/AxisBuilder.js'),
  () => import('echarts/lib/component/grid/install.js'),
  () => import('echarts/lib/chart/line/install.js'),
];

export const loadCharts = async (): Promise<ChartsModule> => {
  for (const layer of LAYERS) {
    await layer();
    // A task apart, but not an idle one: a screen without kept copies waits for the charts.
    await new Promise((ok) => setTimeout(ok, 0));
  }
  return import('./charts.ts');
};

export interface ChartCard {
  heading: string;
  id: string;
  /** An ionicons data address shown before the heading. */
  icon?: string;
}

export function chartCard(c: ChartCard): TemplateResult {
  return html`<section class="card chart-card">
    <h2 class="chart-heading">${c.icon ? icon(c.icon) : ''}${c.heading}</h2>
    <div class="chart-area" data-chart=${c.id} role="img" aria-label=${c.heading}></div>
    <div class="chart-figures" data-chart-figures=${c.id}></div>
  </section>`;
}

export class ChartSet {
  private module: Promise<ChartsModule> | null = null;
  /** Counts the drawings, so that copies still to be kept of an earlier one are given up. */
  private drawings = 0;
  /** Counts the drawings asked for; each area remembers the last one asked for it. */
  private asked = 0;
  private readonly latest = new WeakMap<HTMLElement, number>();
  /** What each live chart was drawn from (its drawing's hash). */
  private readonly live = new WeakMap<HTMLElement, string>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly load: () => Promise<ChartsModule> = loadCharts,
  ) {
    ctx.onDispose(() => {
      void this.module?.then((m) => m.disposeCharts(ctx.root));
    });
  }

  async draw(options: Record<string, ChartOption>): Promise<void> {
    const root = this.ctx.root;
    const screen = this.ctx.address?.name ?? '';
    const look = root.isConnected ? lookOf(root) : undefined;
    const areas = Object.entries(options).flatMap(([id, option]) => {
      const el = root.querySelector<HTMLElement>(`[data-chart="${id}"]`);
      if (!el) return [];
      // A hidden area (a tab not shown) has no width to draw a copy at.
      const width = el.clientWidth;
      return [{ id, el, option, width, hash: width > 0 ? drawingHash(option, look, width) : '' }];
    });
    for (const a of areas) {
      // The figures as text come first: they need no library.
      const box = root.querySelector<HTMLElement>(`[data-chart-figures="${a.id}"]`);
      if (box) render(figuresDescription(a.option, headingOf(box)), box);
      if (screen && a.hash && !a.el.hasAttribute('_echarts_instance_')) showKept(a.el, screen, a.id, a.hash);
    }
    const drawing = ++this.asked;
    for (const a of areas) this.latest.set(a.el, drawing);
    // Every area shows its chart already (kept or live): the library only adds the
    // tooltips, so it waits until the page has painted and is idle.
    const shown = areas.every(
      (a) => a.el.hasAttribute('_echarts_instance_') || a.el.querySelector(':scope > svg[data-kept]'),
    );
    if (shown && !this.module) await idleTurn();
    if (!this.ctx.alive) return;
    this.module ??= this.load();
    let m: ChartsModule;
    try {
      m = await this.module;
    } catch {
      // A chunk that did not load leaves the areas empty; the next drawing tries again.
      this.module = null;
      return;
    }
    const done: typeof areas = [];
    for (const a of areas) {
      // One chart a turn, so that no drawing holds the page for long; an area that a later
      // drawing has been asked for is left to that one.
      if (shown) await idleTurn();
      if (!this.ctx.alive) return;
      if (this.latest.get(a.el) !== drawing) continue;
      // The same figures in the same colours at the same width are drawn there already.
      if (a.hash && this.live.get(a.el) === a.hash) continue;
      const kept = a.el.querySelectorAll(':scope > svg[data-kept]');
      // Over a kept copy the chart appears as it was, without its opening animation.
      m.drawChart(a.el, a.option, look, kept.length > 0);
      kept.forEach((k) => k.remove());
      this.live.set(a.el, a.hash);
      done.push(a);
    }
    if (screen && done.length > 0) this.keepLater(m, screen, done, look);
  }

  /** Kept copies of what was drawn, made one a turn after the drawing, off its path. */
  private keepLater(
    m: ChartsModule,
    screen: string,
    areas: { id: string; option: ChartOption; width: number; hash: string }[],
    look: ChartLook | undefined,
  ): void {
    const todo = areas.filter((a) => a.hash && keptHash(screen, a.id) !== a.hash);
    const drawing = ++this.drawings;
    const next = () => {
      const a = todo.shift();
      if (!a || !this.ctx.alive || drawing !== this.drawings) return;
      keepDrawing(screen, a.id, a.hash, m.renderSvg(a.option, a.width, CHART_HEIGHT, look));
      idle(next);
    };
    idle(next);
  }
}

const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
};

/** Resolves in a later task, when the page is idle. */
const idleTurn = (): Promise<void> => new Promise((ok) => idle(ok));

/** The drawing hash that each kept copy on the page was shown for. */
const keptFor = new WeakMap<Element, string>();

function showKept(el: HTMLElement, screen: string, id: string, hash: string): void {
  const shown = el.querySelector(':scope > svg[data-kept]');
  if (shown && keptFor.get(shown) === hash) return;
  // A copy of other figures never stands in for these, even until they are drawn.
  shown?.remove();
  const svg = keptDrawing(screen, id, hash);
  if (!svg) return;
  keptFor.set(svg, hash);
  el.append(svg);
}

const headingOf = (box: HTMLElement): string =>
  box.closest('.chart-card')?.querySelector('.chart-heading')?.textContent?.trim() ?? '';
