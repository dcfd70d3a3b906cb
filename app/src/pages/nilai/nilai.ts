/*
 * Shows the results of one term and the current study plan on two tabs, first from the store and
 * then from the service's replies. Opening the screen sends three requests; the accepted term list
 * then selects its last term, which sends the fourth, `infokhs`. Each reply handler stops at once
 * unless accepted() lets the reply through. What is drawn comes from the controller's fields
 * alone, so a change to them shows only after `ctx.update()`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Envelope } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { dropDown } from '../../runtime/select.ts';
import { HOME_OF, ws_apimhs } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { pullToRefresh, type PullRefresh } from '../../runtime/pull-refresh.ts';
import { init } from '../../scripts/device.ts';
import { tabs } from '../../runtime/tabs.ts';
import {
  approved,
  classLines,
  gradeColour,
  keepKhs,
  listAt,
  matkul,
  nilaikhs,
  nilaikrs,
  periode,
  storedKhs,
  replyTermOptions,
  storedTermOptions,
  text,
  type Khs,
  type Krs,
  type Term,
  type TermOption,
} from './khs.ts';
import './nilai.css';

// Study results per term and the current study plan, read only.

const TIMEOUT = 10000;
/**
 * The ids are more than labels: view() draws the results for 'khs' and the plan for any other id,
 * and the starting tab is 'khs'.
 */
const TABS = [
  { id: 'khs', label: 'Info KHS' },
  { id: 'krs', label: 'Info KRS' },
] as const;

export class Nilai implements Controller {
  /**
   * Reply handlers are named by text, as in request('infokhs', 'cbInfoKHS'). Renaming such a
   * method means changing its text as well, and with this signature the compiler does not notice a
   * mismatch.
   */
  [routine: string]: unknown;
  private tab = 'khs';
  private terms: TermOption[] = [];
  /**
   * Value of the chosen picker entry; '' is the prompt, or no entry at all.
   */
  private selected = '';
  /** The term of the `infokhs` request on its way. */
  private khsTerm = '';
  private khs: Khs | null = null;
  /**
   * Null until a stored plan or a reply is drawn; the approval strip is left out for as long.
   */
  private krs: Krs | null = null;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly pull: PullRefresh;

  constructor(private readonly ctx: ScreenContext) {
    this.onFail = hideLoaderOnFailure(ctx, periode, matkul, nilaikhs, nilaikrs);
    // Its refresh reloads the screen, which runs the whole opening again; a pull does the same.
    this.pull = pullToRefresh(ctx, () => ctx.reload());
  }

  /**
   * What the store holds is drawn before the requests go out, so the screen has content while it
   * waits or when it is offline. The stored terms are set with the prompt selected, which loads no
   * results; that waits for the term list's reply or a pick by the user.
   */
  start(): void {
    init(this.ctx);
    const stored = periode.read();
    if (stored) this.setTerms(storedTermOptions(stored.data), '');
    const plan = nilaikrs.read();
    if (plan) this.setHTMLKRS(plan);
    this.getPeriode();
    this.getMatKul();
    this.getKRS();
  }

  /**
   * `latest` is set only for `infokhs`, the one request the user can repeat with another term
   * before its reply is in.
   */
  private request(f: string, handler: string, params: string[] = [], latest = false): void {
    this.ctx.showLoader();
    this.ctx.send({ service: ws_apimhs, f, params, handler, timeout: TIMEOUT, onFail: this.onFail, latest });
  }

  getPeriode(): void {
    this.request('listperiodekuliah', 'cbListPeriode');
  }

  getKHS(term: string): void {
    // Kept apart from `selected`, which can change while the request is on its way: picking the
    // prompt sets `selected` to '' but sends nothing, and the reply must still be filed under the
    // term it was asked for.
    this.khsTerm = term;
    // A term picked while another's reply is on its way: only the picked one's may be drawn.
    this.request('infokhs', 'cbInfoKHS', [term], true);
  }

  getMatKul(): void {
    this.request('listmatkulcalonkrs', 'cbMatKul');
  }

  getKRS(): void {
    this.request('infokrs', 'cbInfoKRS');
  }

  cbListPeriode(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const terms = listAt(reply, 2);
    const options = replyTermOptions(terms);
    // The options are reversed, so the first is the service's last term: T1, T2, T3 selects T3. An
    // empty list selects ''.
    this.setTerms(options, options[0]?.value ?? '');
    // Rows that are not lists must go before storing. The key's guard demands a list for every
    // item, so a single bad row would make the whole stored term list unreadable.
    periode.write({ data: terms.filter(Array.isArray) as Term[] });
    // Selecting a term from code fires no change event in the picker, so its results are asked for
    // here.
    this.changed(this.selected);
  }

  cbInfoKHS(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // The figures are turned into text before they are drawn and kept: 7 becomes '7'. storedKhs()
    // accepts an entry only if all three are strings, so a stored number would read as not kept.
    const khs = {
      rows: listAt(reply, 2),
      sks: text(reply[3]),
      ips: text(reply[4]),
      ipk: text(reply[5]),
    };
    this.setHTMLKHS(khs);
    // Only the newest pick's reply comes here (`latest`): it is the last term asked for.
    keepKhs(this.khsTerm, khs);
  }

  cbMatKul(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // Only stored; this screen never draws the candidate courses.
    matkul.write({ data: listAt(reply, 2) });
  }

  cbInfoKRS(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // The flag is reduced to a boolean here, since the guard of `nilaikrs` accepts nothing else on
    // the next reading.
    const krs = {
      rows: listAt(reply, 2),
      taken: text(reply[3]),
      limit: text(reply[4]),
      semester: text(reply[5]),
      approved: approved(reply[6]),
    };
    this.setHTMLKRS(krs);
    nilaikrs.write(krs);
  }

  setHTMLKHS(khs: Khs): void {
    this.khs = khs;
    this.ctx.update();
  }

  setHTMLKRS(krs: Krs): void {
    this.krs = krs;
    this.ctx.update();
  }

  /**
   * Both fields change before the one redraw, so the picker is not drawn with a value its new
   * options lack.
   */
  private setTerms(options: TermOption[], selected: string): void {
    this.terms = options;
    this.selected = selected;
    this.ctx.update();
  }

  /** A change of the picker; the prompt names no term, so it asks for nothing. */
  private changed(term: string): void {
    this.selected = term;
    if (term === '') return;
    // The term's last results at once, from the store; the reply replaces them.
    const kept = storedKhs(term);
    if (kept) this.setHTMLKHS(kept);
    this.getKHS(term);
  }

  private choose(tab: string): void {
    this.tab = tab;
    this.ctx.update();
  }

  /**
   * Both panels are built on each redraw, whichever tab is selected, so khsView() and krsView()
   * must cope with data that has not arrived.
   */
  view(): TemplateResult {
    const ctx = this.ctx;
    return html`${titleBar({
      title: 'Perwalian',
      back: () => ctx.open(HOME_OF.pages),
      right: [this.pull.action],
    })}
    ${tabs({
      name: 'nilai',
      label: 'Perwalian',
      items: TABS,
      selected: this.tab,
      select: (id) => this.choose(id),
      panel: (id) => html`<div class="content nilai">${id === 'khs' ? this.khsView() : this.krsView()}</div>`,
    })}`;
  }

  /**
   * Before any results are drawn the figures are empty and the list has no rows, but the picker
   * already works.
   */
  private khsView(): TemplateResult {
    const k = this.khs;
    return html`<div class="banner khs-banner">
        <div class="banner-left">
          <p class="banner-title">KARTU HASIL STUDI<br />( K H S )</p>
          ${dropDown({
            label: 'Periode',
            options: this.terms,
            value: this.selected,
            onChange: (v) => this.changed(v),
            className: 'term-picker',
          })}
        </div>
        <div class="banner-figure">
          <span>I P S</span>
          <strong class="ips">${k?.ips ?? ''}</strong>
        </div>
      </div>
      <div class="boxes">${box(['I P K'], k?.ipk, 'ipk')} ${box(['S K S'], k?.sks, 'sks')}</div>
      <h2 class="section-heading">Detil Rincian Informasi nilai KHS</h2>
      <ul class="study-list khs-list">
        ${(k?.rows ?? []).map(resultRow)}
      </ul>`;
  }

  private krsView(): TemplateResult {
    const k = this.krs;
    return html`<div class="banner">
        <p class="banner-title">INFORMASI<br />KARTU RENCANA STUDI</p>
      </div>
      <div class="boxes three">
        ${box(['SEMESTER', 'SAAT INI'], k?.semester, 'semester')} ${box(['BATAS', 'SKS'], k?.limit, 'limit')}
        ${box(['TOTAL SKS', 'YANG DIAMBIL'], k?.taken, 'taken')}
      </div>
      ${
        k
          ? html`<p class="approval ${k.approved ? 'ok' : 'not'}" role="status">
              ${k.approved ? 'KRS Anda Telah Disetujui' : 'KRS Anda Belum Disetujui. Silakan hubungi dosen wali Anda.'}
            </p>`
          : nothing
      }
      <ul class="study-list krs-list">
        ${(k?.rows ?? []).map(planRow)}
      </ul>`;
  }
}

/**
 * The first caption part has index 0 and is drawn plain; each later one gets a line break before
 * it. ['BATAS', 'SKS'] therefore takes two lines.
 */
function box(caption: string[], value: string | undefined, cls: string): TemplateResult {
  return html`<div class="box ${cls}">
    <span class="box-caption">${caption.map((c, i) => (i ? html`<br />${c}` : c))}</span>
    <strong class="box-value">${value ?? ''}</strong>
  </div>`;
}

/**
 * listAt() checks only that the rows form a list, not what each row is. A row that is not a list
 * gives empty texts here instead of failing the whole drawing.
 */
const field = (row: unknown, i: number): string => (Array.isArray(row) ? text(row[i]) : '');

/**
 * Reads code [0], name [1], class [3], SKS [4] and grade [5]. A grade without a colour, such as
 * 'T', still shows its text, with no background set.
 */
function resultRow(row: unknown): TemplateResult {
  const colour = gradeColour(field(row, 5));
  return html`<li class="study-row">
    <div class="study-main">
      <h3>${field(row, 1)} (${field(row, 0)})</h3>
      <p>Kelas ${field(row, 3)}</p>
      <p>${field(row, 4)} SKS</p>
    </div>
    <span
      class="grade-badge ${colour ? 'coloured' : ''}"
      style=${styleMap(colour ? { background: colour } : {})}
      >${field(row, 5)}</span
    >
  </li>`;
}

/**
 * The positions differ from a result row: here [3] is the combined text 'A,Senin,07:30 - 09:10',
 * drawn as class 'A' and schedule 'Senin,07:30 - 09:10', and [4] is the room.
 */
function planRow(row: unknown): TemplateResult {
  const { kelas, jadwal } = classLines(field(row, 3));
  return html`<li class="study-row">
    <div class="study-main">
      <h3>${field(row, 1)} (${field(row, 0)})</h3>
      <p>Kelas ${kelas}</p>
      <p class="schedule">${jadwal}</p>
    </div>
    <span class="room">Ruang ${field(row, 4)}</span>
  </li>`;
}

export const nilai: ScreenDef = {
  name: 'nilai',
  folders: ['pages'],
  // A new controller for each call, so terms, results and the chosen tab start afresh and only the
  // store carries anything over.
  create: (ctx) => new Nilai(ctx),
};
