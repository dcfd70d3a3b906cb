/*
 * Draws one measure, AEE, as five breakdown charts under a strip that explains the abbreviation.
 * The base class's start draws any cached lists, then calls get, which sends the request through
 * getDashAEE. The reply comes back to cbDashAEE, and an accepted one is drawn first and then
 * written to the same key.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Envelope } from '../../../protocol/wire.ts';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import type { ChartsModule } from '../charts/chart-panel.ts';
import { figure } from '../charts/options.ts';
import type { Cache } from './breakdown.ts';
import { BreakdownDashboard, oneMeasure, panelCards, type Breakdown } from './dashboard.ts';

// The university's educational efficiency rate, five ways. The screen shows its loading
// indicator while the request is open, as the other two dashboards do.

const AEE = oneMeasure({
  title: 'AEE',
  f: 'dashboardaee',
  handler: 'cbDashAEE',
  store: 'dashaee',
  measure: 'AEE',
  read: figure,
});

export const dashaee = AEE.key;
export type DashAEE = Cache<Breakdown>;
export const PANELS = AEE.panels;

export class Aee extends BreakdownDashboard<Breakdown> {
  constructor(ctx: ScreenContext, load?: () => Promise<ChartsModule>) {
    super(ctx, AEE.variant, load);
  }

  protected get(): void {
    this.getDashAEE();
  }

  getDashAEE(): void {
    this.request();
  }

  /**
   * The name must stay equal to the `handler` string given to oneMeasure, because the request
   * carries that string as its callback.
   */
  cbDashAEE(reply: Envelope): void {
    this.handle(reply);
  }

  view(): TemplateResult {
    return this.page(
      html`<section class="aee-strip">
          <p class="aee-name">AEE = Angka Efisiensi Edukasi</p>
          <p class="aee-meaning">
            <i>Merupakan rasio antara angka kelulusan dengan angka penerimaan mahasiswa baru</i>
          </p>
        </section>
        ${panelCards(PANELS)}`,
    );
  }
}

export const aee: ScreenDef = { name: 'aee', folders: ['pimpinan'], create: (ctx) => new Aee(ctx) };
