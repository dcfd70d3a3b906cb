import { html, type TemplateResult } from 'lit-html';
import type { Envelope } from '../../../protocol/wire.ts';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import type { ChartsModule } from '../charts/chart-panel.ts';
import { cacheKey, wholeNumber, type Cache } from './breakdown.ts';
import {
  BreakdownDashboard,
  panelCards,
  panelsOf,
  type Breakdown,
  type DashboardVariant,
} from './dashboard.ts';

// The number of students, five ways; counts are drawn as whole numbers.

const MEMBERS = ['kampus', 'kelas', 'prodi', 'angkatan', 'jk'] as const satisfies readonly Breakdown[];
type Member = (typeof MEMBERS)[number];

export const dashmhs = cacheKey<Member>('dashmhs', MEMBERS);
export type DashMHS = Cache<Member>;

export const PANELS = panelsOf<Member>('Jumlah Mahasiswa', (b) => b);

const VARIANT: DashboardVariant<Member> = {
  title: 'Mahasiswa',
  f: 'dashboardmahasiswa',
  handler: 'cbDashMHS',
  key: dashmhs,
  members: MEMBERS,
  charts: [{ panels: PANELS, seriesName: 'Jumlah Mahasiswa', read: wholeNumber }],
};

export class Mahasiswa extends BreakdownDashboard<Member> {
  constructor(ctx: ScreenContext, load?: () => Promise<ChartsModule>) {
    super(ctx, VARIANT, load);
  }

  protected get(): void {
    this.getDashMHS();
  }

  getDashMHS(): void {
    this.request();
  }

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
