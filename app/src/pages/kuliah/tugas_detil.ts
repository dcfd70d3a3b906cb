/*
 * Shows one cached assignment, chosen by the `i` parameter of the address, and hands in its
 * answer. On start the record is looked up once; status, deadline and the current time then decide
 * which section stands under the card. An answer is read from the field, sent as a write, and on
 * acceptance noted in the cache, after which the screen reloads and shows the handed-in state from
 * the store. It never fetches the record, so an unknown id gives a notice that leads to the
 * lecture hub.
 */
import './kuliah.css';
import { ADD_TO_CALENDAR, addToCalendar, calendarDomain } from '../../common/calendar/export.ts';
import { deadlineEvent } from '../../common/calendar/events.ts';
import { sendWrite, writing } from '../../scripts/write.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { calendarNumberOutline, checkmarkCircle, documentAttachOutline, warning } from 'ionicons/icons';
import type { Envelope } from '../../../../protocol/wire.ts';
import { icon } from '../../runtime/icons.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { serviceAddress, ws_apimhs } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { getHari, indoDate } from '../../scripts/format.ts';
import {
  ANSWER,
  ATTACHMENT,
  CLASS_NAME,
  COURSE_CODE,
  COURSE_NAME,
  CREDITS,
  DEADLINE,
  GIVEN,
  GRADE,
  ID,
  TASK,
  TITLE,
  detailSection,
  markHandedIn,
  text,
  tugas,
  type Assignment,
} from './assignments.ts';

// One assignment `tugas_detil?i=<id>` from the cache, and the hand-in of its answer.

const TIMEOUT = 30000;
export const EMPTY_ANSWER = 'Silakan lengkapi dahulu jawab Anda.';
export const NOT_LOADED = 'Tugas ini belum dimuat. Buka Perkuliahan agar daftar tugas diperbarui.';

/** "Minggu, 7 Desember 2025" for "2025-12-07"; what is no date shows as it is. */
export function dayAndDate(v: unknown): string {
  const d = text(v);
  // Anchored at the start only, so a date followed by a time also matches; the slice to ten
  // characters below drops the rest.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(d);
  if (!m) return d;
  // Built and read in UTC, so the device's time zone cannot move the date to a neighbouring
  // weekday. Months count from 0, hence the minus 1.
  const weekday = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay();
  // `getUTCDay` gives 0 for Sunday, while Sunday is 7 here. "2026-12-06" gives 0, then 7, and the
  // leading zero is taken off: "Minggu, 6 Desember 2026".
  return `${getHari(weekday === 0 ? 7 : weekday)}, ${indoDate(d.slice(0, 10)).trim().replace(/^0/, '')}`;
}

/** Only web addresses become links; anything else (a `javascript:` address) shows as text. */
const isWebAddress = (a: string) => /^(https?:\/\/|\/)/i.test(a) && !a.startsWith('//');

export class TugasDetil implements Controller {
  /**
   * Lets the reply find 'cbinserttugas' by the name given in `insertTugas`; the two have to stay
   * equal.
   */
  [routine: string]: unknown;
  private readonly id: string;
  private record: Assignment | null = null;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(private readonly ctx: ScreenContext) {
    this.id = ctx.param('i') ?? '';
    this.onFail = hideLoaderOnFailure(ctx);
  }

  start(): void {
    init(this.ctx);
    const cache = tugas.read();
    // The id comes from the address, so only the cache's own members count. A plain lookup of a
    // name like "constructor" would find something inherited from the prototype.
    const r = cache && Object.prototype.hasOwnProperty.call(cache, this.id) ? cache[this.id] : null;
    this.record = Array.isArray(r) ? r : null;
    this.ctx.update();
    // Listens on the window through the context, so it also catches keys pressed outside the
    // field.
    this.ctx.listen(window, 'keydown', (e) => {
      if (e.key !== 'Enter') return;
      // The field exists in the open section only; in the other states Enter keeps its usual
      // effect.
      if (!this.answerField()) return;
      // Keeps Enter from also adding a line break to the answer.
      e.preventDefault();
      this.kumpulkan();
    });
  }

  private answerField(): HTMLTextAreaElement | null {
    // Looked up at each use, because the section with the field comes and goes with the state;
    // null when it is not on screen.
    return this.ctx.root.querySelector<HTMLTextAreaElement>('textarea.jawaban');
  }

  private kumpulkan(): void {
    // Trimming serves the emptiness test only: an answer of nothing but blanks is refused with the
    // alert, any other is sent exactly as typed.
    const answer = this.answerField()?.value ?? '';
    if (answer.trim() === '') void this.ctx.ui.alert(EMPTY_ANSWER);
    else this.insertTugas(answer);
  }

  /**
   * Sends the id and the answer, in that order, behind the session values that are added on the
   * way out.
   */
  insertTugas(answer: string): void {
    const sent = sendWrite(this.ctx, {
      service: ws_apimhs,
      f: 'inserttugas',
      params: [this.id, answer],
      handler: 'cbinserttugas',
      timeout: TIMEOUT,
      onFail: this.onFail,
      texts: [[answer, 'answer']],
      dropsDraft: true,
    });
    // The loader goes up only when the write really went out; otherwise no reply would follow to
    // take it down.
    if (sent) this.ctx.showLoader();
  }

  cbinserttugas(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // Read afresh and not taken from `record`, because the whole list is written back and has to
    // hold the other assignments as they are now.
    const cache = tugas.read();
    // The answer is taken from the field, as the reply does not bring it. Nothing is written when
    // there is no cache or `markHandedIn` reports no change.
    if (cache && markHandedIn(cache, this.id, this.answerField()?.value ?? '')) tugas.write(cache);
    // Has to come after the write: the reloaded screen takes its record from the store and would
    // otherwise still show the assignment as open.
    this.ctx.reload();
  }

  private deadlineToCalendar(r: Assignment): void {
    const course = `${text(r[COURSE_NAME])} (${text(r[COURSE_CODE])})`;
    const event = deadlineEvent(
      { id: text(r[ID]), course, title: text(r[TITLE]), deadline: text(r[DEADLINE]) },
      calendarDomain(),
    );
    // When no event could be made from the deadline, the list is empty. For id 9 the file is named
    // tugas-9.ics.
    void addToCalendar(this.ctx, `tugas-${text(r[ID])}.ics`, event ? [event] : []);
  }

  private section(r: Assignment): TemplateResult | typeof nothing {
    // Decided anew on each render against the current time, so an open assignment can turn past
    // due while the screen exists, at the next redraw.
    const which = detailSection(r, Date.now());
    if (which === 'handed-in') {
      const grade = text(r[GRADE]);
      return html`<section class="detil-section done">
        <p class="detil-head">${icon(checkmarkCircle)} Anda sudah mengumpulkan tugas</p>
        <p>Nilai tugas Anda : ${grade === '' ? 'Belum dinilai' : grade}</p>
        <p>Jawaban Anda : ${text(r[ANSWER])}</p>
      </section>`;
    }
    // The textarea has no bound value, so a redraw leaves the typed text alone. That is why a
    // rejected hand-in keeps the answer, and why the code reads the field itself.
    if (which === 'open')
      return html`<section class="detil-section" data-draft>
        <label for="jawaban">Kolom pengumpulan tugas :</label>
        <textarea id="jawaban" class="jawaban" rows="5" placeholder="Jawaban tugas Anda"></textarea>
        <button
          type="button"
          class="btn block"
          aria-busy=${writing(this.ctx, 'cbinserttugas') ? 'true' : nothing}
          @click=${() => this.kumpulkan()}
        >
          Kumpulkan
        </button>
      </section>`;
    if (which === 'past-due')
      return html`<section class="detil-section late" role="status">
        <p class="detil-head">${icon(warning)} Tugas sudah melewati batas</p>
      </section>`;
    // For any other outcome the card stands alone, without a section.
    return nothing;
  }

  private card(r: Assignment): TemplateResult {
    // Three outcomes: empty leaves the line out, a web address becomes a link through
    // `serviceAddress`, and anything else is shown as plain text.
    const attachment = text(r[ATTACHMENT]);
    const title = text(r[TITLE]);
    return html`<article class="card detil-card">
        <div class="card-body">
          <h2>${text(r[COURSE_NAME])} (${text(r[COURSE_CODE])})</h2>
          <p>Kelas ${text(r[CLASS_NAME])}, ${text(r[CREDITS])} SKS</p>
          ${title === '' ? nothing : html`<h3 class="detil-title">${title}</h3>`}
          <p>${text(r[TASK])}</p>
          ${
            attachment === ''
              ? nothing
              : html`<p class="detil-link">
                  ${icon(documentAttachOutline, 'small')}
                  ${
                    isWebAddress(attachment)
                      ? html`<a href=${serviceAddress(attachment)} target="_blank" rel="noopener noreferrer"
                          >${attachment}</a
                        >`
                      : html`<span>${attachment}</span>`
                  }
                </p>`
          }
          <p>Penugasan : ${dayAndDate(r[GIVEN])}</p>
          <p>Deadline : ${dayAndDate(r[DEADLINE])}</p>
        </div>
      </article>
      ${this.section(r)}`;
  }

  view(): TemplateResult {
    const r = this.record;
    // The calendar button needs both a deadline and a state that is still open; an open assignment
    // without a deadline has nothing to put in a calendar.
    const deadline =
      r && text(r[DEADLINE]) !== '' && detailSection(r, Date.now()) === 'open'
        ? [{ icon: calendarNumberOutline, label: ADD_TO_CALENDAR, onClick: () => this.deadlineToCalendar(r) }]
        : [];
    return html`${titleBar({ title: 'Tugas', back: () => this.ctx.open('pages/tugas'), right: deadline })}
      <div class="content">
        ${
          this.record
            ? this.card(this.record)
            : html`<div class="empty-card card">
                <p>${NOT_LOADED}</p>
                <button type="button" class="btn" @click=${() => this.ctx.open('pages/perkuliahan')}>
                  Buka Perkuliahan
                </button>
              </div>`
        }
      </div>`;
  }
}

/**
 * Name and folder repeat the entry in screens.ts. The id is not part of the name; it arrives as
 * the `i` parameter.
 */
export const tugasDetil: ScreenDef = {
  name: 'tugas_detil',
  folders: ['pages'],
  create: (ctx) => new TugasDetil(ctx),
};
