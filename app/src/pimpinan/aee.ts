import { html, type TemplateResult } from 'lit-html';
import type { Envelope } from '../../../protocol/wire.ts';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import type { ChartsModule } from '../charts/chart-panel.ts';
import { figure } from '../charts/options.ts';
import { cacheKey, type Cache } from './breakdown.ts';
import {
  BreakdownDashboard,
  panelCards,
  panelsOf,
  type Breakdown,
  type DashboardVariant,
} from './dashboard.ts';

// The university's educational efficiency rate, five ways. The screen shows its loading
// indicator while the request is open, as the other two dashboards do.

const MEMBERS = ['kampus', 'kelas', 'prodi', 'angkatan', 'jk'] as const satisfies readonly Breakdown[];
type Member = (typeof MEMBERS)[number];

export const dashaee = cacheKey<Member>('dashaee', MEMBERS);
export type DashAEE = Cache<Member>;

export const PANELS = panelsOf<Member>('AEE', (b) => b);

const VARIANT: DashboardVariant<Member> = {
  title: 'AEE',
  f: 'dashboardaee',
  handler: 'cbDashAEE',
  key: dashaee,
  members: MEMBERS,
  charts: [{ panels: PANELS, seriesName: 'AEE', read: figure }],
};

export class Aee extends BreakdownDashboard<Member> {
  constructor(ctx: ScreenContext, load?: () => Promise<ChartsModule>) {
    super(ctx, VARIANT, load);
  }

  protected get(): void {
    this.getDashAEE();
  }

  getDashAEE(): void {
    this.request();
  }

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
