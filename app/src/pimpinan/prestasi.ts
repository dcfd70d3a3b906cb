/*
 * Draws two measures from a single reply of ten lists, five for each tab. The base class runs the
 * cycle of cache, request and reply, and fills the charts of both tabs together, while this class
 * adds only the selected tab. Reply order and display order differ: IPK comes first in the reply,
 * IPS first on the screen.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Envelope } from '../../../protocol/wire.ts';
import type { ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import type { ChartsModule } from '../charts/chart-panel.ts';
import { tabs } from '../runtime/tabs.ts';
import { cacheKey, twoDecimals, type Cache } from './breakdown.ts';
import {
  BreakdownDashboard,
  panelCards,
  panelsOf,
  type Breakdown,
  type DashboardVariant,
} from './dashboard.ts';

// The students' average grade points, semester (IPS) and cumulative (IPK), five ways each,
// in two tabs. Both tabs are drawn on every rendering, the hidden one too, so a tap shows
// its charts at once.

const IPK = ['ipkkampus', 'ipkkelas', 'ipkprodi', 'ipkangkatan', 'ipkjk'] as const;
const IPS = ['ipskampus', 'ipskelas', 'ipsprodi', 'ipsangkatan', 'ipsjk'] as const;
/** Reply elements [2] to [11]: the cumulative lists first. */
const MEMBERS = [...IPK, ...IPS] as const;
type Member = (typeof MEMBERS)[number];

export const dashprestasi = cacheKey<Member>('dashprestasi', MEMBERS);
export type DashPrestasi = Cache<Member>;

/**
 * The built names must match the entries of MEMBERS, as the cast keeps the compiler from checking
 * them; `kampus` gives `ipskampus`. They serve both as cache members and as chart area ids, so the
 * prefix keeps the two measures apart.
 */
export const IPS_PANELS = panelsOf<Member>('Rataan IPS', (b: Breakdown) => `ips${b}` as Member);
export const IPK_PANELS = panelsOf<Member>('Rataan IPK', (b: Breakdown) => `ipk${b}` as Member);

const TABS = [
  { id: 'ips', label: 'Rataan IPS' },
  { id: 'ipk', label: 'Rataan IPK' },
] as const;

const VARIANT: DashboardVariant<Member> = {
  title: 'Prestasi',
  f: 'dashboardprestasi',
  handler: 'cbDashPrestasi',
  key: dashprestasi,
  members: MEMBERS,
  charts: [
    { panels: IPK_PANELS, seriesName: 'IPK', read: twoDecimals },
    { panels: IPS_PANELS, seriesName: 'IPS', read: twoDecimals },
  ],
};

export class Prestasi extends BreakdownDashboard<Member> {
  private tab = 'ips';

  constructor(ctx: ScreenContext, load?: () => Promise<ChartsModule>) {
    super(ctx, VARIANT, load);
  }

  protected get(): void {
    this.getDashPrestasi();
  }

  getDashPrestasi(): void {
    this.request();
  }

  cbDashPrestasi(reply: Envelope): void {
    this.handle(reply);
  }

  /**
   * Sets the tab before asking for a new rendering, since view reads it. No request is sent and
   * the cache is not touched.
   */
  private choose(tab: string): void {
    this.tab = tab;
    this.ctx.update();
  }

  view(): TemplateResult {
    return this.page(
      tabs({
        name: 'prestasi',
        label: 'Prestasi',
        items: TABS,
        selected: this.tab,
        select: (t) => this.choose(t),
        panel: (id) => html`${panelCards(id === 'ips' ? IPS_PANELS : IPK_PANELS)}`,
      }),
    );
  }
}

export const prestasi: ScreenDef = {
  name: 'prestasi',
  folders: ['pimpinan'],
  create: (ctx) => new Prestasi(ctx),
};
