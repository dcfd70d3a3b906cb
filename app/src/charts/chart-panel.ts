import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../runtime/runtime.ts';
import { icon } from '../runtime/icons.ts';
import type { ChartOption } from './options.ts';
import './charts.css';

// What a chart screen uses: a card with a heading over a chart area of fixed height, and a
// set of such areas drawn through the lazily loaded charts chunk.
//
//   chartCard({ heading, id, icon? })  the card; `id` names its area for ChartSet.draw.
//   new ChartSet(ctx)                  one per screen; disposes of its charts when the screen
//                                      closes.
//   set.draw({ id: option, … })        loads the chunk on first use, then draws each option
//                                      into its area, replacing the earlier chart. Drawings
//                                      happen in the order asked, even while the chunk loads;
//                                      one made after the screen closed does nothing.

export type ChartsModule = typeof import('./charts.ts');

export const loadCharts = (): Promise<ChartsModule> => import('./charts.ts');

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
  </section>`;
}

export class ChartSet {
  private module: Promise<ChartsModule> | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly load: () => Promise<ChartsModule> = loadCharts,
  ) {
    ctx.onDispose(() => {
      void this.module?.then((m) => m.disposeCharts(ctx.root));
    });
  }

  async draw(options: Record<string, ChartOption>): Promise<void> {
    this.module ??= this.load();
    let m: ChartsModule;
    try {
      m = await this.module;
    } catch {
      // A chunk that did not load leaves the areas empty; the next drawing tries again.
      this.module = null;
      return;
    }
    if (!this.ctx.alive) return;
    for (const [id, option] of Object.entries(options)) {
      const el = this.ctx.root.querySelector<HTMLElement>(`[data-chart="${id}"]`);
      if (el) m.drawChart(el, option);
    }
  }
}
