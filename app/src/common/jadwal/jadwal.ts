/*
 * Shows the lecture schedule with tabs for today, the whole week, a date search and other
 * schedules. One controller serves both roles, and the variant chosen by folder supplies every
 * difference. `start` paints the stored week first; the lecturer's variant then requests a new
 * one, which is grouped, stored and painted through `setHTML`. A date search keeps its result in a
 * separate field and does not store it. Handlers change fields and call `ctx.update()`, after
 * which `view` draws from those fields.
 */
import './jadwal.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { calendarNumberOutline, calendarOutline } from 'ionicons/icons';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { RoleFolder } from '../../runtime/address.ts';
import { collapsible, OpenState } from '../../runtime/collapsible.ts';
import { dmyToYmd, parseDmy, pickDate } from '../../runtime/datepicker.ts';
import { icon } from '../../runtime/icons.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { tabs } from '../../runtime/tabs.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { settings, ws_apidsn, ws_apimhs } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { getHari } from '../../scripts/format.ts';
import { ADD_TO_CALENDAR, addToCalendar, calendarDomain } from '../calendar/export.ts';
import { scheduleEvents } from '../calendar/events.ts';
import { lecturerCard, studentCard } from './cards.ts';
import {
  LECTURER_KIND,
  REGULAR,
  STUDENT_KIND,
  absensiAddress,
  groupSchedule,
  isKind,
  jadwal,
  replyRecords,
  scheduleLists,
  todayNumber,
  weekdayOfDmy,
  type DayList,
  type GroupedSchedule,
  type ScheduleRecord,
} from './schedule.ts';

export { absensiAddress };

// The lecture schedule `jadwal`, one controller for the student and the lecturer copy.

type Pane = 'hari' | 'semua' | 'cari';

export interface JadwalVariant {
  service: ServiceName;
  /** Where the title bar's arrow leads. */
  back: string;
  /** The tabs under "Jadwal Kuliah", in their order. */
  panes: readonly Pane[];
  /** Whether the screen asks for the week itself (the student copy shows the hub's cache). */
  sendsWeek: boolean;
  /** Reply handler of the date search; the student copy shares `cbJadwal` with it. */
  searchHandler: 'cbJadwal' | 'cbCariJadwal';
  /** Whether the week list's day headings open and close their day. */
  collapsibleDays: boolean;
  /** Put before the day name and "." on a day without a list. */
  emptyDay: string;
  /**
   * Column that holds a record's kind. The layouts differ: 13 in a student record, 11 in a
   * lecturer's, where 12 is the number of participants.
   */
  kindField: number;
  /** The banner above the search field. */
  searchBanner: boolean;
  /** Shown when the search field is cleared; null: nothing happens. */
  clearedAlert: string | null;
  /**
   * Receives the context as well because the lecturer's card has to open another screen.
   */
  card(r: ScheduleRecord, ctx: ScreenContext): TemplateResult;
}

/**
 * Keyed by the folder the screen is opened in. A variant with `sendsWeek` needs `cbCariJadwal` for
 * its search: with `cbJadwal` as search handler, the week's reply would be read as a search result
 * and never stored.
 */
export const JADWAL_VARIANTS: Record<'pages' | 'dosen', JadwalVariant> = {
  pages: {
    service: ws_apimhs,
    back: 'pages/perkuliahan',
    panes: ['hari', 'semua', 'cari'],
    sendsWeek: false,
    searchHandler: 'cbJadwal',
    collapsibleDays: false,
    emptyDay: 'Anda tidak mempunyai jadwal kuliah hari ',
    kindField: STUDENT_KIND,
    searchBanner: false,
    clearedAlert: null,
    card: (r) => studentCard(r),
  },
  dosen: {
    service: ws_apidsn,
    back: 'index2_dosen',
    panes: ['semua', 'hari', 'cari'],
    sendsWeek: true,
    searchHandler: 'cbCariJadwal',
    collapsibleDays: true,
    emptyDay: 'Anda tidak mempunya jadwal kuliah hari ',
    kindField: LECTURER_KIND,
    searchBanner: true,
    clearedAlert: 'Silakan tentukan tanggal dahulu.',
    // Class code TI 01/B on 2026-12-23 opens dosen/absensi?k=TI 01/B&i=2026-12-23.
    card: (r, ctx) => lecturerCard(r, (rec) => ctx.open(absensiAddress(rec))),
  },
};

const PANE_LABELS: Record<Pane, string> = { hari: 'Hari ini', semua: 'Semua', cari: 'Cari Jadwal' };
export const NO_SEARCH_RESULT = 'Anda tidak mempunya jadwal kuliah hari ini.';
export const NO_OTHERS = 'Anda tidak memiliki jadwal lainnya';
const TIMEOUT = 10000;

interface SearchResult {
  /**
   * Weekday number as `getHari` takes it, 1 for Monday to 7 for Sunday; a search for 27-12-2026
   * gives 7.
   */
  day: number;
  /** Null when the reply held no records at all (a reply of other schedules only shows none). */
  lectures: ScheduleRecord[] | null;
}

export class Jadwal implements Controller {
  /**
   * Requests name their reply handler by string, so renaming `cbJadwal` or `cbCariJadwal` means
   * changing those strings too.
   */
  [routine: string]: unknown;
  readonly today = todayNumber();
  private outer: 'kuliah' | 'lainnya' = 'kuliah';
  /**
   * Today is selected first for both roles, even though the lecturer's strip begins with 'semua'.
   */
  private pane: Pane = 'hari';
  /**
   * Null until a stored or received schedule has been read. The lists then draw nothing, whereas a
   * schedule that was read but is empty draws the sentences for free days.
   */
  private lists: { week: DayList[]; others: ScheduleRecord[] } | null = null;
  private result: SearchResult | null = null;
  /**
   * Last trimmed value reported by the search field. It filters out repeated events, supplies the
   * date to send and gives `searchReply` the weekday for its heading.
   */
  private searchValue = '';
  /**
   * Every day starts open. The state lives outside `lists`, so a day the user closed stays closed
   * when a new reply replaces the schedule.
   */
  private readonly days = new OpenState(true);
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  /** The week's failure to connect dates the cached week on screen; a search's shows nothing of it. */
  private readonly onWeekFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: JadwalVariant,
  ) {
    this.onFail = hideLoaderOnFailure(ctx);
    this.onWeekFail = hideLoaderOnFailure(ctx, jadwal);
  }

  /**
   * The stored week is painted before the request goes out, so a lecturer has something to read
   * while waiting or when the connection fails.
   */
  start(): void {
    init(this.ctx);
    const cached = jadwal.read();
    if (cached) this.setHTML(cached.data);
    if (this.variant.sendsWeek) this.getJadwal();
  }

  /**
   * Uses the same service function as the date search; empty params ask for the whole week.
   */
  getJadwal(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listjadwal',
      params: [],
      handler: 'cbJadwal',
      timeout: TIMEOUT,
      onFail: this.onWeekFail,
    });
  }

  /**
   * Has two jobs, chosen by the variant. Where the search shares this handler, the reply is a
   * search result and goes to `searchReply`. Otherwise it is the week: grouped by day, stored,
   * then painted. A reply that is not accepted returns before the write, so it cannot replace the
   * stored week.
   */
  cbJadwal(reply: Envelope): void {
    if (this.variant.searchHandler === 'cbJadwal') {
      this.searchReply(reply);
      return;
    }
    if (!accepted(this.ctx, reply)) return;
    const grouped = groupSchedule(replyRecords(reply));
    jadwal.write(grouped);
    this.setHTML(grouped.data);
  }

  cbCariJadwal(reply: Envelope): void {
    this.searchReply(reply);
  }

  /** Renders the week list, today's list and the others list from a grouped schedule. */
  setHTML(data: GroupedSchedule['data']): void {
    this.lists = scheduleLists(data, this.variant.kindField);
    this.ctx.update();
  }

  /**
   * Expects `searchValue` to hold a complete date, which `searchChanged` checks before calling.
   * 21-12-2026 is sent as 2026-12-21.
   */
  findJadwal(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listjadwal',
      params: [dmyToYmd(this.searchValue)],
      handler: this.variant.searchHandler,
      timeout: TIMEOUT,
      onFail: this.onFail,
      // A slow reply for an earlier date must not be drawn under the date searched last.
      latest: true,
    });
  }

  private searchReply(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // The weekday is taken from the field's value at this moment, not from the reply. If the user
    // has since cleared the field or begun another date, there is no weekday to show and the reply
    // is dropped, leaving the earlier result in place.
    const day = weekdayOfDmy(this.searchValue);
    if (day === undefined) return;
    const records = replyRecords(reply);
    const lectures = records.filter((r) => isKind(r, this.variant.kindField, REGULAR));
    // The count is taken before filtering, which keeps two cases apart: an empty reply gives null
    // and the sentence about a free day, while a reply with one record of kind 2 gives an empty
    // list and a bare heading.
    this.result = { day, lectures: records.length > 0 ? lectures : null };
    this.ctx.update();
  }

  /** The search field's value changed: search for a date, and the lecturer is told off for none. */
  private searchChanged(value: string): void {
    // The field reports both `input` and `change`, so a typed date arrives again when the field
    // loses focus. Without this check it would be searched twice, or a cleared field would alert
    // twice.
    if (value === this.searchValue) return;
    this.searchValue = value;
    if (value === '') {
      if (this.variant.clearedAlert) void this.ctx.ui.alert(this.variant.clearedAlert);
      return;
    }
    // A half-typed date asks nothing: the service would only turn it down.
    if (parseDmy(value)) this.findJadwal();
  }

  private async openPicker(): Promise<void> {
    const picked = await pickDate(this.ctx.ui, { value: this.searchValue, title: 'Pilih Tanggal' });
    // The screen may have been left while the picker was open, so `alive` is tested after the
    // wait, before the page is touched or a request sent.
    if (picked === null || !this.ctx.alive) return;
    const field = this.ctx.root.querySelector<HTMLInputElement>('#jadwal-cari');
    // Setting the value from code fires no `input` or `change` event, which is why `searchChanged`
    // is called directly afterwards.
    if (field) field.value = picked;
    this.searchChanged(picked);
  }

  /** The cached week's lectures as calendar events, one file. */
  private weekToCalendar(): void {
    // Reads the store again because the export takes the schedule grouped by day, while `lists`
    // holds it already split for display. An absent store gives an empty list.
    const events = scheduleEvents(
      jadwal.read()?.data ?? [],
      this.variant.kindField,
      settings.campus_time_zone,
      calendarDomain(),
    );
    void addToCalendar(this.ctx, 'jadwal-kuliah.ics', events);
  }

  private cards(records: readonly ScheduleRecord[]): TemplateResult {
    return html`<div class="jadwal-group">${records.map((r) => this.variant.card(r, this.ctx))}</div>`;
  }

  private emptyDay(day: number): TemplateResult {
    return html`<p class="jadwal-empty">${this.variant.emptyDay}${getHari(day)}.</p>`;
  }

  /**
   * Null means the day has no list and gets the sentence; an empty array would draw an empty group
   * without one.
   */
  private dayContent(d: DayList): TemplateResult {
    return d.lectures === null ? this.emptyDay(d.day) : this.cards(d.lectures);
  }

  /**
   * The id, such as `hari-1`, is both the key of the day's open state and the stem of element ids
   * like `hari-1-toggle`, so it must stay unique and the same between redraws.
   */
  private weekList(): TemplateResult | typeof nothing {
    if (!this.lists) return nothing;
    return html`${this.lists.week.map((d) => {
      const heading = html`Hari <b>${getHari(d.day)}</b>`;
      if (!this.variant.collapsibleDays)
        return html`<h3 class="jadwal-day">${heading}</h3>
          ${this.dayContent(d)}`;
      const id = 'hari-' + d.day;
      return collapsible({
        id,
        open: this.days.isOpen(id),
        toggle: () => {
          this.days.toggle(id);
          this.ctx.update();
        },
        heading: html`<span class="jadwal-day">${heading}</span>`,
        body: this.dayContent(d),
        class: 'jadwal-day-section',
      });
    })}`;
  }

  private todayList(): TemplateResult | typeof nothing {
    // Days count from 1 but the array from 0, so Wednesday, 3, reads entry 2. This relies on
    // `week` holding its days in order from Monday without gaps.
    const d = this.lists?.week[this.today - 1];
    return d ? this.dayContent(d) : nothing;
  }

  private othersList(): TemplateResult | typeof nothing {
    if (!this.lists) return nothing;
    return this.lists.others.length === 0
      ? html`<p class="jadwal-empty">${NO_OTHERS}</p>`
      : this.cards(this.lists.others);
  }

  /**
   * The input has no value binding, so a redraw leaves what the user is typing alone. Until a
   * first result exists, the result area shows a fixed heading.
   */
  private searchPane(): TemplateResult {
    // Trimming makes "21-12-2026 " equal to the date already searched, so a stray space starts no
    // new request.
    const input = (e: Event) => this.searchChanged((e.target as HTMLInputElement).value.trim());
    return html`${
        this.variant.searchBanner
          ? html`<p class="jadwal-banner">Tampilkan Jadwal<br /><b>Berdasarkan Tanggal</b></p>`
          : nothing
      }
      <div class="jadwal-search">
        <input
          id="jadwal-cari"
          type="text"
          inputmode="numeric"
          placeholder="dd-mm-yyyy"
          aria-label="Tanggal (dd-mm-yyyy)"
          autocomplete="off"
          @input=${input}
          @change=${input}
        />
        <button type="button" class="icon-btn" aria-label="Pilih tanggal" @click=${() => this.openPicker()}>
          ${icon(calendarOutline)}
        </button>
      </div>
      <div class="jadwal-result">
        ${
          this.result
            ? html`<h3 class="jadwal-day">Hari <b>${getHari(this.result.day)}</b></h3>
                ${this.result.lectures ? this.cards(this.result.lectures) : html`${NO_SEARCH_RESULT}<br />`}`
            : html`<h2>Kuliah <b>Besok</b></h2>`
        }
      </div>`;
  }

  private kuliah(): TemplateResult {
    return tabs({
      name: 'jadwal-kuliah',
      label: 'Jadwal Kuliah',
      items: this.variant.panes.map((id) => ({ id, label: PANE_LABELS[id] })),
      selected: this.pane,
      // The cast holds because the ids offered come from `variant.panes`.
      select: (id) => {
        this.pane = id as Pane;
        this.ctx.update();
      },
      // The last return serves 'cari' without testing for it, so a further pane needs its own
      // branch above it.
      panel: (id) => {
        if (id === 'hari')
          return html`<div class="jadwal-pane">
            <h2>Kuliah <b>Hari Ini</b></h2>
            <div class="jadwal-today">${this.todayList()}</div>
          </div>`;
        if (id === 'semua') return html`<div class="jadwal-pane jadwal-week">${this.weekList()}</div>`;
        return html`<div class="jadwal-pane">${this.searchPane()}</div>`;
      },
    });
  }

  view(): TemplateResult {
    // Offers the calendar button once some day of the week holds a lecture. Unread lists give
    // undefined, which hides it, and records in the others list do not count.
    const exportable = this.lists?.week.some((d) => (d.lectures?.length ?? 0) > 0);
    return html`${titleBar({
        title: 'Jadwal Perkuliahan',
        back: () => this.ctx.open(this.variant.back),
        right: exportable
          ? [{ icon: calendarNumberOutline, label: ADD_TO_CALENDAR, onClick: () => this.weekToCalendar() }]
          : [],
      })}
      <div class="jadwal">
        ${tabs({
          name: 'jadwal',
          label: 'Jadwal',
          items: [
            { id: 'kuliah', label: 'Jadwal Kuliah' },
            { id: 'lainnya', label: 'Jadwal Lainnya' },
          ],
          selected: this.outer,
          select: (id) => {
            this.outer = id as 'kuliah' | 'lainnya';
            this.ctx.update();
          },
          placement: 'bottom',
          panel: (id) =>
            id === 'kuliah'
              ? this.kuliah()
              : html`<div class="jadwal-pane">
                  <h2>Jadwal <b>Lainnya</b></h2>
                  <div class="jadwal-others">${this.othersList()}</div>
                </div>`,
        })}
      </div>`;
  }
}

export const jadwalScreen: ScreenDef = {
  name: 'jadwal',
  folders: ['pages', 'dosen'],
  // The cast rests on `folders` naming exactly the keys of `JADWAL_VARIANTS`. A folder added there
  // without a variant would compile, yet hand the controller undefined.
  create: (ctx) => new Jadwal(ctx, JADWAL_VARIANTS[ctx.folder as Exclude<RoleFolder, 'pimpinan'>]),
};
