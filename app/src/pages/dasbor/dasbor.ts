/*
 * Shows the stored figures first and then refreshes them from the service. On start, a cached
 * dashboard is drawn at once and a request goes out in any case; an accepted reply is converted to
 * the cache's form, drawn and stored. Both paths go through `loadChart`, so cached and fresh data
 * are drawn alike. The view holds only the cards, whose ids tie them to the chart options.
 */
import { html, type TemplateResult } from 'lit-html';
import { barChart, pieChart, trendingUp } from 'ionicons/icons';
import type { Envelope } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, ws_apimhs } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { ChartSet, chartCard, type ChartsModule } from '../../charts/chart-panel.ts';
import { CHART_IDS, chartOptions, dashboard, fromReply, type Dashboard } from './progress.ts';

// The student's progress as three charts: averages and credits per semester, and grades.

const TIMEOUT = 30000;

export class Dasbor implements Controller {
  /**
   * Lets a method be looked up by the string that a request gives as its `handler`.
   */
  [routine: string]: unknown;
  readonly charts: ChartSet;
  /** The drawing in progress, for tests and the benchmark to wait on. */
  drawn: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: ScreenContext,
    load?: () => Promise<ChartsModule>,
  ) {
    // `load` replaces the way the charts module is obtained; screens created through the
    // definition below leave it out.
    this.charts = new ChartSet(ctx, load);
  }

  start(): void {
    init(this.ctx);
    const cached = dashboard.read();
    if (cached) this.loadChart(cached);
    this.getDashboard();
  }

  getDashboard(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: ws_apimhs,
      f: 'dashboard',
      params: [],
      handler: 'cbDashboard',
      timeout: TIMEOUT,
      onFail: hideLoaderOnFailure(this.ctx, dashboard),
    });
  }

  /**
   * A refused reply returns before anything is drawn or written, so the earlier charts and the
   * stored figures both stay.
   */
  cbDashboard(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const d = fromReply(reply);
    this.loadChart(d);
    dashboard.write(d);
  }

  loadChart(d: Dashboard): void {
    // Each call replaces the promise, so a waiter has to read `drawn` again after every reply; one
    // taken earlier belongs to the previous drawing.
    this.drawn = this.charts.draw(chartOptions(d));
  }

  view(): TemplateResult {
    return html`${titleBar({ title: 'Kemajuan Belajar', back: () => this.ctx.open(HOME_OF.pages) })}
      <div class="content dasbor">
        ${chartCard({ heading: 'Indeks Prestasi Anda', id: CHART_IDS.ip, icon: trendingUp })}
        ${chartCard({ heading: 'SKS Anda', id: CHART_IDS.sks, icon: barChart })}
        ${chartCard({ heading: 'Perbandingan Nilai', id: CHART_IDS.nilai, icon: pieChart })}
      </div>`;
  }
}

export const dasbor: ScreenDef = {
  name: 'dasbor',
  folders: ['pages'],
  create: (ctx) => new Dasbor(ctx),
};
