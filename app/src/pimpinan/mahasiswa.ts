/*
 * Draws the student counts as five breakdown charts, with the request, drawing and caching left to
 * the base class. Values pass through wholeNumber, so 33.8 is drawn as 33 and "x" leaves a gap,
 * while the cache keeps the lists as received.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Envelope } from '../../../protocol/wire.ts';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import type { ChartsModule } from '../charts/chart-panel.ts';
import { wholeNumber, type Cache } from './breakdown.ts';
import { BreakdownDashboard, oneMeasure, panelCards, type Breakdown } from './dashboard.ts';

// The number of students, five ways; counts are drawn as whole numbers.

const MAHASISWA = oneMeasure({
  title: 'Mahasiswa',
  f: 'dashboardmahasiswa',
  handler: 'cbDashMHS',
  store: 'dashmhs',
  measure: 'Jumlah Mahasiswa',
  read: wholeNumber,
});

export const dashmhs = MAHASISWA.key;
export type DashMHS = Cache<Breakdown>;
export const PANELS = MAHASISWA.panels;

export class Mahasiswa extends BreakdownDashboard<Breakdown> {
  constructor(ctx: ScreenContext, load?: () => Promise<ChartsModule>) {
    super(ctx, MAHASISWA.variant, load);
  }

  protected get(): void {
    this.getDashMHS();
  }

  getDashMHS(): void {
    this.request();
  }

  /**
   * Reached by the name in `handler` above; a refused reply ends inside handle, before anything is
   * drawn or stored.
   */
  cbDashMHS(reply: Envelope): void {
    this.handle(reply);
  }

  view(): TemplateResult {
    return this.page(html`${panelCards(PANELS)}`);
  }
}

export const mahasiswa: ScreenDef = {
  name: 'mahasiswa',
  folders: ['pimpinan'],
  create: (ctx) => new Mahasiswa(ctx),
};
