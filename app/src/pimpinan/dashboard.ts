import { html, type TemplateResult } from 'lit-html';
import { refresh } from 'ionicons/icons';
import type { Envelope } from '../../../protocol/wire.ts';
import type { Controller, ScreenContext } from '../runtime/runtime.ts';
import { titleBar } from '../runtime/titlebar.ts';
import { HOME_OF, ws_apippn } from '../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../scripts/cycle.ts';
import { init } from '../scripts/device.ts';
import type { StoreKey, StoreKeyName } from '../scripts/store.ts';
import { ChartSet, chartCard, type ChartsModule } from '../charts/chart-panel.ts';
import type { ChartOption, Figure } from '../charts/options.ts';
import {
  cacheKey,
  chartOptions,
  fromReply,
  type Cache,
  type DashboardCharts,
  type Panel,
} from './breakdown.ts';
import './pimpinan.css';

// The cycle the three leadership dashboards share: draw the cached figures at once, ask the
// leadership service, draw the reply and cache it. A refused reply or a failed request
// leaves the charts and the cache as they were.

const TIMEOUT = 30000;

export interface DashboardVariant<M extends string> {
  title: string;
  f: string;
  handler: string;
  key: StoreKey<Cache<M>>;
  /** The cache members in reply order, from element [2]. */
  members: readonly M[];
  /** The charts in the order they are drawn. */
  charts: readonly DashboardCharts<M>[];
}

export abstract class BreakdownDashboard<M extends string> implements Controller {
  [routine: string]: unknown;
  readonly charts: ChartSet;
  /** The drawing in progress, for tests to wait on. */
  drawn: Promise<void> = Promise.resolve();

  constructor(
    protected readonly ctx: ScreenContext,
    private readonly variant: DashboardVariant<M>,
    load?: () => Promise<ChartsModule>,
  ) {
    this.charts = new ChartSet(ctx, load);
  }

  /** Sends the dashboard's request, under the screen's own routine name. */
  protected abstract get(): void;

  abstract view(): TemplateResult;

  start(): void {
    init(this.ctx);
    const cached = this.variant.key.read();
    if (cached) this.loadChart(cached);
    this.get();
  }

  protected request(): void {
    const v = this.variant;
    this.ctx.showLoader();
    this.ctx.send({
      service: ws_apippn,
      f: v.f,
      params: [],
      handler: v.handler,
      timeout: TIMEOUT,
      onFail: hideLoaderOnFailure(this.ctx, this.variant.key),
    });
  }

  protected handle(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const cache = fromReply(this.variant.members, reply);
    this.loadChart(cache);
    this.variant.key.write(cache);
  }

  loadChart(cache: Cache<M>): void {
    const options: Record<string, ChartOption> = {};
    for (const c of this.variant.charts) Object.assign(options, chartOptions(c, cache));
    this.drawn = this.charts.draw(options);
  }

  protected page(body: TemplateResult): TemplateResult {
    const ctx = this.ctx;
    return html`${titleBar({
        title: this.variant.title,
        back: () => ctx.open(HOME_OF.pimpinan),
        right: [{ icon: refresh, label: 'Muat ulang', onClick: () => ctx.reload() }],
      })}
      <div class="content dashboard-pimpinan">${body}</div>`;
  }
}

export const panelCards = <M extends string>(panels: readonly Panel<M>[]): TemplateResult[] =>
  panels.map((p) => chartCard({ heading: p.heading, id: p.member }));

/** The five ways every figure is broken down: the end of each heading, and the x-axis title. */
const BREAKDOWNS = [
  ['kampus', 'Per Kampus', 'kampus'],
  ['kelas', 'Per Jenis Kelas', 'kelas'],
  ['prodi', 'Per Prodi', 'program studi'],
  ['angkatan', 'Per Angkatan', 'angkatan'],
  ['jk', 'Per Jenis Kelamin', 'jenis kelamin'],
] as const;

export type Breakdown = (typeof BREAKDOWNS)[number][0];

/** The five panels of a measure, top to bottom: "<measure> Per Kampus" and so on. */
export function panelsOf<M extends string>(measure: string, member: (b: Breakdown) => M): Panel<M>[] {
  return BREAKDOWNS.map(([b, heading, xTitle]) => ({
    heading: `${measure} ${heading}`,
    member: member(b),
    xTitle,
  }));
}

/** The cache members of a dashboard of one measure, in reply order: the five breakdowns. */
const FIVE_WAYS: readonly Breakdown[] = BREAKDOWNS.map(([b]) => b);

export interface OneMeasure {
  key: StoreKey<Cache<Breakdown>>;
  panels: Panel<Breakdown>[];
  variant: DashboardVariant<Breakdown>;
}

/** A dashboard that draws one measure five ways, one chart each: its cache, panels and cycle. */
export function oneMeasure(o: {
  title: string;
  f: string;
  handler: string;
  store: StoreKeyName;
  measure: string;
  read: (v: unknown) => Figure;
}): OneMeasure {
  const key = cacheKey<Breakdown>(o.store, FIVE_WAYS);
  const panels = panelsOf<Breakdown>(o.measure, (b) => b);
  const variant: DashboardVariant<Breakdown> = {
    title: o.title,
    f: o.f,
    handler: o.handler,
    key,
    members: FIVE_WAYS,
    charts: [{ panels, seriesName: o.measure, read: o.read }],
  };
  return { key, panels, variant };
}
