/*
 * Lets a lecturer tick three boxes per student for one lecture and send the whole sheet back. On
 * opening, a cached list is drawn first, then the service's list replaces it and is written to the
 * cache. The rows in memory are what the boxes show and what a save sends, so a change goes
 * through them and then a redraw. A successful save reloads the screen. The two route parameters
 * `k` and `i` select the lecture in the cache lookups and in both requests.
 */
import '../dosen.css';
import { reapplyDraft } from '../../runtime/drafts.ts';
import { sendWrite, writing } from '../../scripts/write.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Envelope } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { ws_apidsn } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { jadwal } from '../../common/jadwal/schedule.ts';
import { text } from '../records.ts';
import { anakwali, attendanceOf, withAttendance } from '../wali/anakwali.ts';
import { entryOf, headerFrom, NAME, NIM, ticksOf, type Header, type Ticks } from './attendance.ts';

// Attendance entry `absensi`: the lecture's header from the schedule cache, one row of three
// check boxes per student, and "Simpan" sending the whole list back.

const TIMEOUT = 10000;

export const ALL_PRESENT = 'Hadir semua';
export const UNDO_ALL_PRESENT = 'Batalkan Hadir semua';
const UNDONE = 'Centang Hadir semua dibatalkan.';
/**
 * Zero means that each row was ticked before the press, so there is nothing new to save. With 18
 * newly ticked rows the text starts "18 mahasiswa" and reminds the lecturer to press Simpan.
 */
const marked = (n: number) =>
  n === 0
    ? 'Semua mahasiswa sudah dicentang Hadir.'
    : `${n} mahasiswa dicentang Hadir. Belum tersimpan: tekan Simpan.`;

/**
 * `rows` and `markedPresent` hold the same Row objects, and undo relies on that. Changing a row
 * means giving it a new `ticks` object, not putting a new Row in the list.
 */
interface Row {
  nim: string;
  name: string;
  ticks: Ticks;
}

/**
 * The order here is the order of the boxes on screen. The first item is both the key in `Ticks`
 * and the start of the input's name.
 */
const BOXES: [keyof Ticks, string][] = [
  ['hadir', 'Hadir'],
  ['disiplin', 'Disiplin'],
  ['tanggungJawab', 'Tanggung Jawab'],
];

/** The sheet was saved. */
export const SAVED = 'Absensi tersimpan.';

export class Absensi implements Controller {
  [routine: string]: unknown;
  /**
   * An absent parameter becomes empty text, so lookups and requests get a string in either case.
   */
  readonly k: string;
  readonly i: string;
  private header: Header | undefined;
  private rows: Row[] = [];
  /** The rows that "Hadir semua" ticked, until undone, saved or replaced by a reply. */
  private markedPresent: Row[] | null = null;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(private readonly ctx: ScreenContext) {
    this.k = ctx.param('k') ?? '';
    this.i = ctx.param('i') ?? '';
    this.onFail = hideLoaderOnFailure(ctx);
  }

  start(): void {
    init(this.ctx);
    // Comes from the cached schedule only; if the lecture is not found there, the header's
    // captions stand without values.
    this.header = headerFrom(jadwal.read(), this.k, this.i);
    const cached = attendanceOf(anakwali.read(), this.k, this.i);
    // `setHTML` redraws by itself, so only the case without a cached list needs its own update to
    // show the empty screen.
    if (cached) this.setHTML(cached);
    else this.ctx.update();
    // Asked even when a cached list was drawn, since that list may be out of date.
    this.getAbsensi();
  }

  getAbsensi(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: ws_apidsn,
      f: 'absensijadwal',
      params: [this.k, this.i],
      handler: 'cbAbsensi',
      timeout: TIMEOUT,
      onFail: hideLoaderOnFailure(this.ctx, anakwali),
    });
  }

  cbAbsensi(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // A reply whose third item is no list counts as an empty sheet, which clears the rows on
    // screen and is stored as such.
    const list = Array.isArray(reply[2]) ? reply[2] : [];
    const obj = withAttendance(anakwali.read(), this.k, this.i, list);
    this.setHTML(list);
    anakwali.write(obj);
  }

  /** One row per record in the order given; a record that is not a list is skipped. */
  setHTML(list: readonly unknown[]): void {
    // The list is filtered before it is mapped, so the row numbers count only usable records.
    // Ticks come from the record itself.
    this.rows = list
      .filter((r): r is unknown[] => Array.isArray(r))
      .map((r) => ({ nim: text(r[NIM]), name: text(r[NAME]), ticks: ticksOf(r) }));
    // The marked rows belong to the list just replaced. Kept, they would make undo change objects
    // that are no longer on screen, with no visible effect.
    this.markedPresent = null;
    this.ctx.update();
    // Boxes ticked but not saved stay ticked over what the service says.
    reapplyDraft(this.ctx);
  }

  /** "Simpan": the rows' boxes as they stand, top to bottom. */
  isiAbsensi(): void {
    // The entries are built at the moment of the press and travel as one nested list, the third
    // parameter. Every row is sent, ticked or not, so the service gets the full sheet and not just
    // the changes.
    const sent = sendWrite(this.ctx, {
      service: ws_apidsn,
      f: 'isiabsensi',
      params: [this.k, this.i, this.rows.map((r) => entryOf(r.nim, r.ticks))],
      handler: 'cbIsiAbsensi',
      timeout: TIMEOUT,
      onFail: this.onFail,
      confirm: SAVED,
      dropsDraft: true,
    });
    // No loader if nothing was sent, as there would be no reply to hide it.
    if (sent) this.ctx.showLoader();
  }

  /**
   * A refused save returns early and leaves the ticks as they are, so the lecturer can try again.
   */
  cbIsiAbsensi(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    this.ctx.reload();
  }

  /** Ticks "Hadir" for every student not ticked yet; pressed again, unticks those same rows. */
  private allPresent(): void {
    // An empty list is truthy: after a press that found everybody ticked, the button still offers
    // the undo, which then changes no row.
    if (this.markedPresent) {
      // Clears only the rows the button itself had ticked. Of 30 students with 12 ticked by hand,
      // it marked 18, and only those 18 lose the tick; the spread keeps their other two boxes.
      for (const row of this.markedPresent) row.ticks = { ...row.ticks, hadir: false };
      this.markedPresent = null;
      this.ctx.ui.toast(UNDONE);
    } else {
      // The rows must be collected before any is ticked, because afterwards nothing tells them
      // from those ticked by hand.
      this.markedPresent = this.rows.filter((r) => !r.ticks.hadir);
      for (const row of this.markedPresent) row.ticks = { ...row.ticks, hadir: true };
      this.ctx.ui.toast(marked(this.markedPresent.length));
    }
    this.ctx.update();
  }

  /**
   * Stores the box's new state in the row first; the redraw then finds the page and the data in
   * agreement.
   */
  private tick(row: Row, box: keyof Ticks, on: boolean): void {
    row.ticks = { ...row.ticks, [box]: on };
    this.ctx.update();
  }

  private headerView(): TemplateResult {
    const h = this.header;
    return html`<section class="card absen-header">
      <div class="card-body">
        <h2 class="absen-course">${h?.course ?? nothing}</h2>
        <div class="absen-facts">
          <div class="absen-fact"><span>KODE KELAS</span> <b>${h?.className ?? ''}</b></div>
          <div class="absen-fact"><span>KODE MK</span> <b>${h?.courseCode ?? ''}</b></div>
          <div class="absen-fact"><span>RUANG</span> <b>${h?.room ?? ''}</b></div>
        </div>
        <p class="absen-time">${h ? html`${h.date}<br /><b>${h.times}</b>` : nothing}</p>
      </div>
    </section>`;
  }

  private rowView(row: Row, n: number): TemplateResult {
    // The input name uses the student's number, or the row's position if that is empty, such as
    // "hadir-0", so that rows without a number stay apart. `live` compares with the box as it
    // stands on the page: a click changes it without the template, and comparing with the last
    // drawn value could skip a needed change.
    return html`<li class="absen-row">
      <div class="absen-name">${row.name}</div>
      <div class="absen-nim">${row.nim}</div>
      <div class="absen-boxes">
        ${BOXES.map(
          ([box, label]) =>
            html`<label class="absen-box">
              <input
                type="checkbox"
                name=${`${box}-${row.nim || n}`}
                aria-label=${`${label} ${row.name}`}
                .checked=${live(row.ticks[box])}
                @change=${(e: Event) => this.tick(row, box, (e.target as HTMLInputElement).checked)}
              />
              ${label}
            </label>`,
        )}
      </div>
    </li>`;
  }

  /**
   * The button for ticking everybody appears only when there are rows, while Simpan is drawn even
   * for an empty list. The button's label follows `markedPresent`, so it turns back after an undo
   * or a new list.
   */
  view(): TemplateResult {
    return html`${titleBar({ title: 'Absensi Mahasiswa', back: () => this.ctx.open('dosen/jadwal') })}
      <div class="content absen" data-draft>
        ${this.headerView()}
        <h2 class="absen-heading">Data Mahasiswa</h2>
        ${
          this.rows.length === 0
            ? nothing
            : html`<button
                type="button"
                class="absen-all"
                @click=${() => this.allPresent()}
              >
                ${this.markedPresent ? UNDO_ALL_PRESENT : ALL_PRESENT}
              </button>`
        }
        <ul class="absen-rows">
          ${this.rows.map((r, n) => this.rowView(r, n))}
        </ul>
        <button
          type="button"
          class="btn absen-save"
          aria-busy=${writing(this.ctx, 'cbIsiAbsensi') ? 'true' : nothing}
          @click=${() => this.isiAbsensi()}
        >
          Simpan
        </button>
      </div>`;
  }
}

export const absensi: ScreenDef = {
  name: 'absensi',
  folders: ['dosen'],
  // Each opening gets its own controller, so rows and the undo list are not carried from one
  // lecture to another.
  create: (ctx) => new Absensi(ctx),
};
