/*
 * Shows a form for adding reminders above four collapsible sections that list them, and keeps the
 * stored list, the id counter and the scheduled notices in step. Opening the screen first restores
 * a missing counter, then sorts the stored list into sections for rendering. Adding and deleting
 * write the list before they touch the notice, and end by reloading the screen instead of patching
 * what it shows. The reminder's id links the parts: it marks the stored record and, joined with
 * the current generation, its notice.
 */
import './personal.css';
import { html, type TemplateResult } from 'lit-html';
import { calendar, time as clock } from 'ionicons/icons';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import type { RoleFolder } from '../../runtime/address.ts';
import { collapsible, toggleOne } from '../../runtime/collapsible.ts';
import { formatDmy, parseDmy, pickDate } from '../../runtime/datepicker.ts';
import { icon } from '../../runtime/icons.ts';
import { formatHms, parseHms, pickTime } from '../../runtime/timepicker.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF } from '../../scripts/app_config.ts';
import { RED_BORDER, cfHighlight } from '../../scripts/app_main.ts';
import { init } from '../../scripts/device.ts';
import { indoDate } from '../../scripts/format.ts';
import { dropDraft } from '../../runtime/drafts.ts';
import { dmyToYmd } from '../../runtime/datepicker.ts';
import {
  CONFIRM_DELETE,
  firstFreeId,
  INCOMPLETE,
  IN_THE_PAST,
  NOTICE_MESSAGE,
  SECTIONS,
  STORE_FULL,
  idpersonal,
  momentOf,
  noticeId,
  personal,
  reminders,
  sections,
  withoutId,
  type Reminder,
} from './reminders.ts';

// The personal reminder list `personal`: kept on the phone only, no service request, no
// session data; every role's copy is the same but for the back arrow.

export const PERSONAL_HOME: Record<RoleFolder, string> = HOME_OF;

/**
 * These are the element ids that view() gives the inputs; the field() lookups below use the same
 * ones, so they have to change together.
 */
const FIELDS = 'catatan,tanggal,waktu';

export class Personal implements Controller {
  [routine: string]: unknown;
  /**
   * Stays null when nothing is stored; view() then renders four empty sections.
   */
  private list: Reminder[][] | null = null;
  /**
   * One flag for each entry of SECTIONS, in the same order.
   */
  private open = [true, true, true, true];

  /**
   * `now` is called at each use, so sorting and the check for past times both take the moment at
   * which they run.
   */
  constructor(
    private readonly ctx: ScreenContext,
    private readonly home: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  start(): void {
    const { ctx } = this;
    init(ctx);
    const stored = personal.read();
    // Has to be settled before anything can be added, because addJadwal falls back to id 0, which
    // a kept reminder may still have. With ids 4 and 11 kept, 12 is written.
    if (idpersonal.read() === undefined) {
      const next = firstFreeId(stored ?? []);
      idpersonal.write(next);
      // A fresh store numbers from 0 again: its notices get ids of their own.
      if (next === 0) ctx.platform.notifications.nextGeneration();
    }
    if (stored) this.setHTML(stored);
    ctx.listen(window, 'keydown', (e) => {
      if (e.key !== 'Enter') return;
      // Enter inside a dialog belongs to the dialog.
      if (e.target instanceof Element && e.target.closest('.scrim')) return;
      // The listener covers the whole window, the note's text area included, so Enter there adds
      // the reminder instead of starting a new line.
      e.preventDefault();
      this.addJadwal();
    });
  }

  /**
   * Takes the raw stored elements and drops the unreadable ones before sorting. The sections are
   * fixed at that moment: a reminder whose time passes later does not move until this runs again.
   */
  setHTML(list: readonly unknown[]): void {
    this.list = sections(reminders(list), this.now());
    this.ctx.update();
  }

  addJadwal(): void {
    const { ctx } = this;
    if (!cfHighlight(FIELDS)) {
      void ctx.ui.alert(INCOMPLETE);
      return;
    }
    const note = field<HTMLTextAreaElement>('catatan');
    const date = field<HTMLInputElement>('tanggal');
    const time = field<HTMLInputElement>('waktu');
    if (!note || !date || !time) return;
    const moment = momentOf(date.value, time.value);
    if (!moment) {
      // Typed by hand rather than picked, and not a real date or time of day.
      if (!parseDmy(date.value)) date.style.border = RED_BORDER;
      // Both fields are tested on their own, so 31-02-2025 with 25:00:00 marks the two of them.
      if (!parseHms(time.value)) time.style.border = RED_BORDER;
      void ctx.ui.alert(INCOMPLETE);
      return;
    }
    // Equal counts as past, so a reminder for the present instant is refused.
    if (moment.getTime() <= this.now().getTime()) {
      void ctx.ui.alert(IN_THE_PAST);
      return;
    }
    ctx.showLoader();
    // Read from the store, not taken from this.list, which holds only the readable reminders,
    // regrouped by section; writing that back would lose the rest and the order.
    const list = personal.read() ?? [];
    const id = idpersonal.read() ?? 0;
    // Written as the pickers write them, also when typed by hand ("7:05" is "07:05:00").
    const record: Reminder = [
      String(id),
      formatDmy(parseDmy(date.value)!),
      formatHms(parseHms(time.value)!),
      note.value,
    ];
    list.push(record);
    // Written before the fields are cleared: a full store keeps what the user typed.
    if (!personal.write(list)) {
      ctx.hideLoader();
      void ctx.ui.alert(STORE_FULL);
      return;
    }
    note.value = '';
    date.value = '';
    time.value = '';
    const notices = ctx.platform.notifications;
    // Not awaited, and a rejection is swallowed: the reminder is already stored and stays so even
    // when its notice cannot be scheduled.
    notices
      .add({
        id: noticeId(notices.generation(), id),
        at: moment,
        message: NOTICE_MESSAGE,
        subtitle: record[3],
        ticker: record[3],
        repeatDaily: false,
      })
      .catch(() => undefined);
    // Reached only once the list is written, so after a refused write the next try uses the same
    // id.
    idpersonal.write(id + 1);
    // Clearing the fields by assignment fires no input event, so the draft is dropped explicitly,
    // before the reload.
    dropDraft(ctx);
    ctx.reload();
  }

  async goDelete(item: HTMLInputElement, id: string): Promise<void> {
    const { ctx } = this;
    // A box left ticked by an earlier Cancel is unticked by the new click; this keeps it ticked
    // while the question is open.
    item.checked = true;
    // The screen may have been left while the question was open; then nothing is deleted, even
    // after OK.
    if (!(await ctx.ui.confirm(CONFIRM_DELETE)) || !ctx.alive) return;
    ctx.showLoader();
    // The list is read after the answer, so the write starts from what is stored by then.
    if (!personal.write(withoutId(personal.read() ?? [], id))) {
      // The reminder still exists after a refused write, so its tick goes and its notice stays
      // scheduled.
      item.checked = false;
      ctx.hideLoader();
      void ctx.ui.alert(STORE_FULL);
      return;
    }
    const notices = ctx.platform.notifications;
    // Rebuilds the id the notice was added under: generation 4 and reminder 1 give 400001.
    notices.cancel(noticeId(notices.generation(), id)).catch(() => undefined);
    ctx.reload();
  }

  private chooseDate(): void {
    const input = field<HTMLInputElement>('tanggal');
    void pickDate(this.ctx.ui, { value: input?.value, title: 'Tanggal kegiatan' }).then((picked) => {
      // Null means nothing was picked. The input may also have left the page while the picker was
      // open, and is then not written to.
      if (picked !== null && input?.isConnected) setPicked(input, picked);
    });
  }

  private chooseTime(): void {
    const input = field<HTMLInputElement>('waktu');
    void pickTime(this.ctx.ui, { value: input?.value, title: 'Waktu (24 jam)' }).then((picked) => {
      if (picked !== null && input?.isConnected) setPicked(input, picked);
    });
  }

  private toggle(i: number): void {
    this.open = toggleOne(this.open, i);
    this.ctx.update();
  }

  view(): TemplateResult {
    const list = this.list ?? [[], [], [], []];
    return html`${titleBar({ title: 'Jadwal Pribadi', back: () => this.ctx.open(this.home) })}
      <div class="content personal">
        <form class="card personal-form" data-draft @submit=${(e: Event) => e.preventDefault()}>
          <label class="visually-hidden" for="catatan">Catatan</label>
          <textarea id="catatan" rows="3" placeholder="Tuliskan catatan Anda disini.."></textarea>
          <label for="tanggal">Tanggal kegiatan</label>
          <input
            id="tanggal"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            placeholder="dd-mm-yyyy"
            @click=${() => this.chooseDate()}
            @keydown=${(e: KeyboardEvent) => e.key === ' ' && this.chooseDate()}
          />
          <label for="waktu">Waktu (24 jam)</label>
          <input
            id="waktu"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            placeholder="hh:mm:ss"
            @click=${() => this.chooseTime()}
            @keydown=${(e: KeyboardEvent) => e.key === ' ' && this.chooseTime()}
          />
          <button type="button" class="btn block" @click=${() => this.addJadwal()}>Tambahkan Jadwal</button>
        </form>
        ${SECTIONS.map((title, i) =>
          collapsible({
            id: 'jadwal-' + i,
            class: 'card personal-section',
            heading: title,
            open: this.open[i],
            toggle: () => this.toggle(i),
            body: () =>
              html`<ul class="reminders">
                ${list[i].map((r) => this.item(r))}
              </ul>`,
          }),
        )}
      </div>`;
  }

  /**
   * lit-html inserts the note as text, so tags in it show as typed. The date is turned year first
   * for indoDate: "20-03-2025" reads "20 Maret 2025".
   */
  private item(r: Reminder): TemplateResult {
    const [id, date, time, note] = r;
    const cb = 'hapus-' + id;
    return html`<li class="reminder">
      <input
        type="checkbox"
        id=${cb}
        @click=${(e: Event) => void this.goDelete(e.currentTarget as HTMLInputElement, id)}
      />
      <label for=${cb}>
        <span class="reminder-note">${note}</span>
        <span class="reminder-when">
          ${icon(calendar, 'small')} ${indoDate(dmyToYmd(date), false, false)} ${icon(clock, 'small')} ${time}
        </span>
      </label>
    </li>`;
  }
}

/** A picked value is typed in as far as the draft is concerned. */
function setPicked(input: HTMLInputElement, value: string): void {
  input.value = value;
  // Assigning a value fires no event, so one is sent by hand; it bubbles so that listeners on
  // enclosing elements hear it too.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The cast is not checked at run time; T has to fit the element view() renders under that id.
 */
const field = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export const personalScreen: ScreenDef = {
  name: 'personal',
  folders: ['pages', 'dosen', 'pimpinan'],
  // The cast relies on `folders` above naming only keys of PERSONAL_HOME.
  create: (ctx) => new Personal(ctx, PERSONAL_HOME[ctx.folder as RoleFolder]),
};
