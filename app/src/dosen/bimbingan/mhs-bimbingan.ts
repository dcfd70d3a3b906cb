/*
 * Shows the thesis named by the address parameter `i`, with its logbook and a dialog for a new
 * entry. Opening draws what the two caches hold and then requests the logbook; the reply replaces
 * this thesis's cached list and the drawn one. The thesis itself is not requested here, so its
 * card stays empty when the list's cache lacks the id. A posted entry is not added locally: an
 * accepted reply reloads the screen. State lives in the controller's fields, and a change outside
 * the inputs needs `ctx.update()` to be seen.
 */
import '../dosen.css';
import { dropDraft, storedDraft } from '../../runtime/drafts.ts';
import { sendWrite, writing } from '../../scripts/write.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { add, calendarOutline, close } from 'ionicons/icons';
import type { Envelope } from '../../../../protocol/wire.ts';
import { dmyToYmd, pickDate } from '../../runtime/datepicker.ts';
import { icon } from '../../runtime/icons.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { focusBack, keepFocusIn, titleOf } from '../../runtime/focus.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { ws_apidsn } from '../../scripts/app_config.ts';
import { cfHighlight } from '../../scripts/app_main.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { growing } from '../../scripts/dom.ts';
import { getHari, indoDate } from '../../scripts/format.ts';
import { identityPhoto } from '../identity.ts';
import { findById, text, weekdayOfYmd } from '../records.ts';
import {
  anakbimbingan,
  DESCRIPTION,
  FACULTY,
  histori,
  logbookOf,
  MEETING_DATE,
  NAME,
  PHOTO,
  PROGRAMME,
  STAGE,
  TITLE,
  TOPIC,
  withLogbook,
} from './store.ts';

// One thesis `mhs-bimbingan`: the student and the thesis from the list's cache, the
// logbook "History Bimbingan", and the dialog that posts a new entry.

const TIMEOUT = 10000;
/** The ids `cfHighlight` checks: the three fields marked required. */
const REQUIRED = 'bimb-topik,bimb-deskripsi,bimb-tanggal';

/**
 * What the dialog's inputs hold, as typed: `date` stays day first until `sentDate` turns it round
 * for the request.
 */
interface Form {
  topic: string;
  description: string;
  date: string;
  approved: boolean;
}
/**
 * Spread into a new object at each use, so the controller's form is never this shared one.
 */
const EMPTY_FORM: Form = { topic: '', description: '', date: '', approved: false };

/** A picker date as the service takes it: "dd-mm-yyyy" (or a typed "d-m-yyyy") becomes "yyyy-mm-dd". */
export function sentDate(dmy: string): string {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(dmy.trim());
  // Text of another shape is left to `dmyToYmd`.
  if (!m) return dmyToYmd(dmy.trim());
  // The groups are day, month and year: "5-1-2015" gives "5", "1" and "2015", padded and turned
  // into "2015-01-05".
  return `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}`;
}

/** "Minggu, 7 Desember 2025 " for a logbook date; a date that does not read shows as sent. */
export function meetingLine(v: unknown): string {
  // "2026-12-27" gives 7, which `getHari` names "Minggu"; "kemarin" gives undefined and is shown
  // unchanged, and null becomes an empty string.
  const day = weekdayOfYmd(v);
  return day === undefined ? text(v) : `${getHari(day)}, ${indoDate(text(v))}`;
}

/** The logbook entry was saved. */
export const LOGBOOK_SAVED = 'Catatan bimbingan tersimpan.';

/**
 * Replies come back to the methods named in the `handler` strings, so renaming `cbDetailBimbingan`
 * or `cbInsertBimbingan` means changing its string too, and for the latter also the one
 * `dialogView` passes to `writing`.
 */
export class MhsBimbingan implements Controller {
  [routine: string]: unknown;
  /**
   * Finds the thesis in the cached list, keys its logbook in `histori`, and is the first parameter
   * of both requests.
   */
  readonly i: string;
  private thesis: unknown[] | undefined;
  private entries: unknown[][] = [];
  private dialog = false;
  /** The control that opened the dialog, given focus back when it closes. */
  private opener: Element | null = null;
  private form: Form = { ...EMPTY_FORM };
  /**
   * Made once, because lit's `ref` treats a new function as a new callback and would run it again
   * on every render.
   */
  private readonly grow: (el?: Element) => void;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(private readonly ctx: ScreenContext) {
    this.i = ctx.param('i') ?? '';
    this.grow = growing(ctx);
    this.onFail = hideLoaderOnFailure(ctx);
  }

  start(): void {
    init(this.ctx);
    // Listens on the window, so Escape works wherever the focus is; the `dialog` test keeps it
    // from moving the focus when nothing is open.
    this.ctx.listen(window, 'keydown', (e) => {
      if (e.key === 'Escape' && this.dialog) this.closeDialog();
    });
    this.thesis = findById(anakbimbingan.read()?.data, this.i);
    const cached = histori.read();
    // The cache may hold other theses but not this one; `logbookOf` is then undefined and an empty
    // list is drawn.
    if (cached) this.setHTML(logbookOf(cached, this.i) ?? []);
    else this.ctx.update();
    // An entry left unsent (a notice opened another screen) opens again for its draft.
    if (storedDraft(this.ctx)) this.openDialog();
    // Requested even after a cached draw, so that an old logbook is replaced.
    this.getHistori();
  }

  getHistori(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: ws_apidsn,
      f: 'detailbimbingan',
      params: [this.i],
      handler: 'cbDetailBimbingan',
      timeout: TIMEOUT,
      onFail: hideLoaderOnFailure(this.ctx, histori),
    });
  }

  cbDetailBimbingan(reply: Envelope): void {
    // A reply that is not accepted leaves the cached and the drawn entries as they were.
    if (!accepted(this.ctx, reply)) return;
    const list = Array.isArray(reply[2]) ? reply[2] : [];
    // The key holds the logbooks of every thesis under one object, so the list is merged into what
    // is stored now; writing it alone would drop the others.
    histori.write(withLogbook(histori.read(), this.i, list));
    this.setHTML(list);
  }

  setHTML(list: readonly unknown[]): void {
    // `entry` reads fields by position, so anything that is not an array is left out.
    this.entries = list.filter((r): r is unknown[] => Array.isArray(r));
    this.ctx.update();
  }

  private openDialog(): void {
    // Noted before the topic field takes the focus; any later, the opener would be that field
    // itself.
    this.opener = this.ctx.root.ownerDocument.activeElement;
    this.dialog = true;
    this.ctx.update();
    // The field is in the page only while the dialog is drawn, hence after the update.
    this.ctx.root.querySelector<HTMLInputElement>('#bimb-topik')?.focus();
  }

  /**
   * The form is left alone, so text typed before closing is there again on the next opening.
   */
  private closeDialog(): void {
    this.dialog = false;
    this.ctx.update();
    // When the focus cannot go back to the opener, the screen's title gets it.
    if (!focusBack(this.opener)) focusBack(titleOf(this.ctx.root));
    this.opener = null;
  }

  /** "Batal": the fields empty and "Disetujui" unticked; the dialog stays open. */
  private clearForm(): void {
    this.form = { ...EMPTY_FORM };
    // Without this `start` would find the old draft and open the dialog again.
    dropDraft(this.ctx);
    this.ctx.update();
  }

  /** "Posting Topik": the three required fields checked, then the entry sent with its topic. */
  goSimpan(): void {
    // The check goes by the ids of the inputs in the page, not by `form`, so it needs the dialog
    // drawn.
    if (!cfHighlight(REQUIRED, this.ctx.root.ownerDocument)) return;
    const f = this.form;
    // The order of `params` is fixed: thesis id, description, date as "yyyy-mm-dd", 1 or 0 for
    // approval, and the topic last.
    const sent = sendWrite(this.ctx, {
      service: ws_apidsn,
      f: 'insertbimbingan',
      params: [this.i, f.description, sentDate(f.date), f.approved ? 1 : 0, f.topic],
      handler: 'cbInsertBimbingan',
      timeout: TIMEOUT,
      onFail: this.onFail,
      texts: [
        [f.topic, 'logbookTopic'],
        [f.description, 'logbookText'],
      ],
      confirm: LOGBOOK_SAVED,
      dropsDraft: true,
    });
    // When nothing was sent, the dialog stays open with its text.
    if (!sent) return;
    this.closeDialog();
    this.ctx.showLoader();
  }

  cbInsertBimbingan(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    this.ctx.reload();
  }

  private async pickDay(): Promise<void> {
    const picked = await pickDate(this.ctx.ui, { value: this.form.date, title: 'Tanggal Bimbingan' });
    // A null pick keeps the old date. The screen may also have been left while the picker was
    // awaited, and must not be drawn then.
    if (picked === null || !this.ctx.alive) return;
    this.form = { ...this.form, date: picked };
    // Puts the date into the input first, because the event sent next makes `field('date')` read
    // the input's value back into the form.
    this.ctx.update();
    // Picked is as good as typed, for the draft.
    this.ctx.root.querySelector('#bimb-tanggal')?.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /**
   * Makes the input listener for one key of the form. It does not redraw, as the input already
   * shows the text, and it clears the inline border so that a highlight set there ends with the
   * first edit.
   */
  private field(key: 'topic' | 'description' | 'date') {
    return (e: Event) => {
      const el = e.target as HTMLInputElement;
      el.style.border = '';
      this.form = { ...this.form, [key]: el.value };
    };
  }

  private thesisBlock(): TemplateResult {
    const t = this.thesis;
    if (!t) return html`<section class="card thesis-block"></section>`;
    // `text` turns null into an empty string, so the one test below covers both an absent and an
    // empty stage.
    const stage = text(t[STAGE]);
    const photo = t[PHOTO];
    return html`<section class="card thesis-block">
      <div class="card-body">
        <div class="identity">
          ${identityPhoto(photo)}
          <div>
            <h2 class="identity-name">${text(t[NAME])}</h2>
            <p>Prodi : ${text(t[PROGRAMME])}</p>
            <p>Fakultas : <b>${text(t[FACULTY])}</b></p>
          </div>
        </div>
        <h3>Judul Skripsi</h3>
        <p class="thesis-title">${text(t[TITLE])}</p>
        <p>Tahap : <span class="label">${stage === '' ? '-' : stage}</span></p>
      </div>
    </section>`;
  }

  /**
   * The topic button opens the same dialog as the title bar's button; nothing of the record is put
   * into the form.
   */
  private entry(r: readonly unknown[]): TemplateResult {
    return html`<li class="log-entry">
      <h3>
        <button type="button" class="log-topic" @click=${() => this.openDialog()}>${text(r[TOPIC])}</button>
      </h3>
      <p class="log-date">${meetingLine(r[MEETING_DATE])}</p>
      <p>${text(r[DESCRIPTION])}</p>
    </li>`;
  }

  /**
   * The inputs exist only while the dialog is open and take their values from `form`. `live`
   * compares with what the input really holds, not with the last rendered value: typing does not
   * render, so after "Batal" lit would otherwise see '' following '' and leave the typed text
   * standing.
   */
  private dialogView(): TemplateResult | typeof nothing {
    if (!this.dialog) return nothing;
    const f = this.form;
    return html`<div class="scrim dosen-scrim">
      <div
        class="dialog bimb-dialog"
        data-draft
        role="dialog"
        aria-modal="true"
        aria-labelledby="bimb-judul"
        @keydown=${(e: KeyboardEvent) => keepFocusIn(e.currentTarget as HTMLElement, e)}
      >
        <div class="bimb-dialog-head">
          <h2 id="bimb-judul">Buat Topik Bimbingan:</h2>
          <button type="button" class="icon-btn" aria-label="Tutup" @click=${() => this.closeDialog()}>
            ${icon(close)}
          </button>
        </div>
        <label for="bimb-topik">Topik*</label>
        <input id="bimb-topik" type="text" .value=${live(f.topic)} @input=${this.field('topic')} />
        <label for="bimb-deskripsi">Deskripsi*</label>
        <textarea
          id="bimb-deskripsi"
          rows="3"
          placeholder="Tuliskan Isi topik disini.."
          ${ref(this.grow)}
          .value=${live(f.description)}
          @input=${this.field('description')}
        ></textarea>
        <label for="bimb-tanggal">Tanggal Bimbingan*</label>
        <div class="bimb-date">
          <input
            id="bimb-tanggal"
            type="text"
            inputmode="numeric"
            placeholder="dd-mm-yyyy"
            autocomplete="off"
            .value=${live(f.date)}
            @input=${this.field('date')}
          />
          <button type="button" class="icon-btn" aria-label="Pilih tanggal" @click=${() => this.pickDay()}>
            ${icon(calendarOutline)}
          </button>
        </div>
        <label class="bimb-check" for="bimb-setuju">
          <input
            id="bimb-setuju"
            type="checkbox"
            .checked=${live(f.approved)}
            @change=${(e: Event) => {
              this.form = { ...this.form, approved: (e.target as HTMLInputElement).checked };
            }}
          />
          Disetujui
        </label>
        <div class="dialog-actions">
          <button
            type="button"
            class="btn"
            aria-busy=${writing(this.ctx, 'cbInsertBimbingan') ? 'true' : nothing}
            @click=${() => this.goSimpan()}
          >
            Posting Topik
          </button>
          <button type="button" class="btn-text" @click=${() => this.clearForm()}>Batal</button>
        </div>
      </div>
    </div>`;
  }

  view(): TemplateResult {
    return html`${titleBar({
        title: 'Bimbingan Skripsi',
        back: () => this.ctx.open('dosen/bimbingan'),
        right: [{ icon: add, label: 'Buat topik bimbingan', onClick: () => this.openDialog() }],
      })}
      <div class="content bimb">
        ${this.thesisBlock()}
        <h2 class="log-heading">History Bimbingan</h2>
        <ul class="log-list">
          ${this.entries.map((r) => this.entry(r))}
        </ul>
      </div>
      ${this.dialogView()}`;
  }
}

export const mhsBimbingan: ScreenDef = {
  name: 'mhs-bimbingan',
  folders: ['dosen'],
  // A new controller for each call, so no form or entries carry over in memory.
  create: (ctx) => new MhsBimbingan(ctx),
};
