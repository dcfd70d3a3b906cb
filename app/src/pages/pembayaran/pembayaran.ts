/*
 * Shows the student's bills split into unpaid and paid, with the total of the unpaid ones. Opening
 * the screen loads the colour palette, draws the stored bills if there are any and asks the
 * service for the current list. An accepted reply goes the same way through setHTML() and then
 * replaces the stored bills; a refused one changes neither the page nor the store.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { informationCircle } from 'ionicons/icons';
import type { Envelope } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { icon } from '../../runtime/icons.ts';
import { HOME_OF, ws_apimhs } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { pullToRefresh, type PullRefresh } from '../../runtime/pull-refresh.ts';
import { init } from '../../scripts/device.ts';
import { formatNumber } from '../../scripts/format.ts';
import {
  AMOUNT,
  DESCRIPTION,
  KIND,
  kindColours,
  palette,
  splitBills,
  tagihan,
  text,
  type Bill,
} from './tagihan.ts';
import './pembayaran.css';

// The student's bills: the unpaid ones with their total, and the paid ones. Nothing to act on.

const TIMEOUT = 10000;
export const INFO_TEXT =
  'Pembayaran dilakukan sebelum tanggal 10, keterlambatan pembayaran akan dikenakan denda.';

/**
 * Derived together from one list of bills and replaced as a whole, so the total and the colours
 * always belong to the rows shown.
 */
interface Lists {
  unpaid: Bill[];
  paid: Bill[];
  total: number;
  colours: Map<string, string | undefined>;
}

export class Pembayaran implements Controller {
  [routine: string]: unknown;
  /**
   * Null means nothing has been rendered yet, which is not the same as a rendering without bills;
   * emptyOr() draws the two differently.
   */
  private lists: Lists | null = null;
  private colours: string[] = [];

  private readonly pull: PullRefresh;

  constructor(private readonly ctx: ScreenContext) {
    // Its refresh reloads the screen, which runs the whole opening again; a pull does the same.
    this.pull = pullToRefresh(ctx, () => ctx.reload());
  }

  /**
   * The palette must be loaded before the stored bills are drawn: setHTML() picks the kinds'
   * colours from it, and with the initial empty array no badge would get one.
   */
  start(): void {
    init(this.ctx);
    this.colours = palette();
    const cached = tagihan.read();
    if (cached) this.setHTML(cached);
    this.getTagihan();
  }

  getTagihan(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: ws_apimhs,
      f: 'listtagihan',
      params: [],
      handler: 'cbListTagihan',
      timeout: TIMEOUT,
      onFail: hideLoaderOnFailure(this.ctx, tagihan),
    });
  }

  cbListTagihan(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // Anything but a list at position 2 counts as no bills, and rows that are not lists are
    // dropped: [null, 'x', bill] leaves one. The same cleaned list is drawn and stored.
    const bills = (Array.isArray(reply[2]) ? reply[2] : []).filter(Array.isArray) as Bill[];
    this.setHTML(bills);
    tagihan.write(bills);
  }

  setHTML(bills: Bill[]): void {
    // The colours are worked out from the full list, before the split. A kind with both paid and
    // unpaid bills thus has one colour in both lists.
    this.lists = { ...splitBills(bills), colours: kindColours(bills, this.colours) };
    this.ctx.update();
  }

  view(): TemplateResult {
    const ctx = this.ctx;
    const l = this.lists;
    // The colour is looked up by the kind's text, the same text the badge shows. The row function
    // runs only when there are bills, so `l` is set by then.
    const row = (b: Bill) => billRow(b, l?.colours.get(text(b[KIND])));
    return html`${titleBar({
        title: 'Informasi Pembayaran',
        back: () => ctx.open(HOME_OF.pages),
        right: [this.pull.action],
      })}
      <div class="content pembayaran">
        <div class="banner bill-banner">
          <div>
            <p class="banner-title">INFORMASI<br />TAGIHAN PEMBAYARAN</p>
            <p class="bill-total">Total Tagihan : Rp <strong>${formatNumber(l?.total ?? 0)}</strong></p>
          </div>
        </div>
        <p class="info-strip">${icon(informationCircle)}<span>${INFO_TEXT}</span></p>
        <section aria-labelledby="unpaid-heading">
          <h2 id="unpaid-heading" class="section-heading unpaid-heading">Tagihan Belum Dibayar</h2>
          <ul class="study-list unpaid-list">
            ${emptyOr(l?.unpaid, row, 'Anda tidak memiliki tagihan.')}
          </ul>
        </section>
        <section aria-labelledby="paid-heading">
          <h2 id="paid-heading" class="section-heading paid-heading">Riwayat Pembayaran</h2>
          <ul class="study-list paid-list">
            ${emptyOr(l?.paid, row, 'Anda tidak memiliki riwayat tagihan.')}
          </ul>
        </section>
      </div>`;
  }
}

/** A list's rows, or its empty text once a rendering found none; nothing before any rendering. */
function emptyOr(
  bills: Bill[] | undefined,
  row: (b: Bill) => TemplateResult,
  none: string,
): TemplateResult | TemplateResult[] | typeof nothing {
  // Undefined lists, before the first rendering, draw nothing, so the page does not claim there
  // are no bills while the reply is still awaited.
  if (!bills) return nothing;
  return bills.length > 0 ? bills.map(row) : html`<li class="empty-text">${none}</li>`;
}

/**
 * A kind beyond the palette's 30 colours has none; its badge keeps the text without a background.
 * The amount is grouped for display, 4750000 as 4.750.000.
 */
function billRow(b: Bill, colour: string | undefined): TemplateResult {
  return html`<li class="study-row">
    <span class="kind-badge" style=${styleMap(colour ? { background: colour } : {})}>${text(b[KIND])}</span>
    <div class="study-main">
      <h3>${text(b[DESCRIPTION])}</h3>
      <p>Jumlah Tagihan : Rp ${formatNumber(text(b[AMOUNT]))}</p>
    </div>
  </li>`;
}

export const pembayaran: ScreenDef = {
  name: 'pembayaran',
  folders: ['pages'],
  // Each call gives a new controller with `lists` null again, so a reopened screen starts from the
  // stored bills.
  create: (ctx) => new Pembayaran(ctx),
};
