/*
 * Shows today's lectures, attendance and open assignments in three tabs, each with its own cache
 * and its own request. On start a usable cache is painted before its request goes out; an accepted
 * reply is brought into the cache's shape, stored, and painted through the same setter. The
 * setters replace one field and ask for an update, after which `view` builds the page from the
 * fields alone. Requests name their handler as a string, so those strings and the method names
 * have to stay equal.
 */
import '../../common/jadwal/jadwal.css';
import './kuliah.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Envelope } from '../../../../protocol/wire.ts';
import { OpenState } from '../../runtime/collapsible.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { tabs } from '../../runtime/tabs.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, ws_apimhs } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { pullToRefresh, type PullRefresh } from '../../runtime/pull-refresh.ts';
import { init } from '../../scripts/device.ts';
import { getHari } from '../../scripts/format.ts';
import { studentCard } from '../../common/jadwal/cards.ts';
import {
  REGULAR,
  STUDENT_KIND,
  groupSchedule,
  isKind,
  jadwal,
  replyRecords,
  todayNumber,
  type GroupedSchedule,
} from '../../common/jadwal/schedule.ts';
import {
  buildTugas,
  deadlineBadge,
  DEADLINE,
  groupByCourse,
  tugas,
  type Assignment,
  type Tugas,
} from './assignments.ts';
import { courseCard } from './course-card.ts';
import type { Members } from '../../common/members.ts';
import {
  buildPresensi,
  CLASS,
  COURSE_CODE,
  COURSE_NAME,
  CREDITS,
  figures,
  presensi,
  presensiInOrder,
  type AttendanceRecord,
} from './presensi.ts';
import { text } from './assignments.ts';

// The lecture hub `perkuliahan`: today's lectures, attendance and open assignments. It is
// the one student screen that fetches the week and the assignments, for `jadwal` and the
// assignment screens to show.

type Tab = 'jadwal' | 'presensi' | 'tugas';
const TIMEOUT = 10000;
/**
 * Exported because the assignment list shows the same sentence in its own tab, which means that
 * loading that screen loads this module too.
 */
export const NO_OPEN_TASKS = 'Tidak ada tugas yang belum dikerjakan';

export class Perkuliahan implements Controller {
  /**
   * Lets a handler be reached on the instance by the string given to `send`, such as 'cbJadwal'.
   * The compiler does not tie the two, so a renamed method needs its request changed as well.
   */
  [routine: string]: unknown;
  /**
   * Read once per controller, so the list that is picked and the weekday named in the no-lecture
   * text belong to the same day.
   */
  readonly today = todayNumber();
  private tab: Tab = 'jadwal';
  /**
   * Stays `nothing` until a cache or reply is painted, which keeps "not known yet" apart from "no
   * lectures today".
   */
  private todayView: TemplateResult | typeof nothing = nothing;
  private attendance: AttendanceRecord[] | null = null;
  private tasks: Tugas | null = null;
  /**
   * Holds which course cards are open, by course code; false makes them start closed. It lives on
   * the controller, so a refresh does not close a card the student has opened.
   */
  private readonly cards = new OpenState(false);
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly pull: PullRefresh;

  constructor(private readonly ctx: ScreenContext) {
    this.onFail = hideLoaderOnFailure(ctx, jadwal, presensi, tugas);
    this.pull = pullToRefresh(ctx, () => this.refresh());
  }

  /**
   * Reads all three caches before the first request goes out, then paints and requests tab by tab.
   * A cache that is missing is skipped, and its tab stays blank until the reply comes; the request
   * is sent either way.
   */
  start(): void {
    init(this.ctx);
    const cachedJadwal = jadwal.read();
    const cachedPresensi = presensi.read();
    const cachedTugas = tugas.read();
    if (cachedJadwal) this.setHTMLJadwal(cachedJadwal);
    this.getJadwal();
    if (cachedPresensi) this.setHTMLPresensi(cachedPresensi);
    this.getPresensi();
    if (cachedTugas) this.setHTMLTugas(cachedTugas);
    this.getTugas();
  }

  /**
   * The shared path of the three requests: raise the loader, then send with the handler's name.
   * The session values are added in front of the empty params on the way out.
   */
  private request(f: string, handler: string): void {
    this.ctx.showLoader();
    this.ctx.send({ service: ws_apimhs, f, params: [], handler, timeout: TIMEOUT, onFail: this.onFail });
  }

  getJadwal(): void {
    this.request('listjadwal', 'cbJadwal');
  }
  getPresensi(): void {
    this.request('listpresensi', 'cbPresensi');
  }
  getTugas(): void {
    this.request('listtugas', 'cbTugas');
  }

  /** The refresh icon and a pull: the three requests again, without reloading the screen. */
  refresh(): void {
    // Nothing is cleared first, so the old content stays visible until each reply replaces its own
    // part.
    this.getJadwal();
    this.getPresensi();
    this.getTugas();
  }

  cbJadwal(reply: Envelope): void {
    // A reply that is not accepted ends here, leaving both the cache and the painted view as they
    // were. The other two handlers start with the same gate.
    if (!accepted(this.ctx, reply)) return;
    const grouped = groupSchedule(replyRecords(reply));
    jadwal.write(grouped);
    this.setHTMLJadwal(grouped);
  }

  cbPresensi(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // A fresh object per reply: the cache is replaced and not merged, so a class absent from the
    // new reply also leaves the screen and the store.
    const obj = buildPresensi(reply);
    this.setHTMLPresensi(obj);
    presensi.write(obj);
  }

  cbTugas(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const obj = buildTugas(reply);
    tugas.write(obj);
    this.setHTMLTugas(obj);
  }

  /** Today's regular lectures, or the no-lecture text when the day has no list. */
  setHTMLJadwal(grouped: GroupedSchedule): void {
    // The list is found by day number. A day holding only records of other kinds still has a list:
    // the filter then leaves nothing and the pane is blank, without the text. Entries are checked
    // to be arrays before `isKind` reads them, as a list may hold nulls.
    const list = grouped.data[this.today];
    this.todayView = Array.isArray(list)
      ? html`${list.filter((r) => Array.isArray(r) && isKind(r, STUDENT_KIND, REGULAR)).map(studentCard)}`
      : html`<p class="kuliah-empty">Anda tidak mempunyai jadwal kuliah hari ${getHari(this.today)}.</p>`;
    this.ctx.update();
  }

  setHTMLPresensi(obj: Members<AttendanceRecord>): void {
    this.attendance = presensiInOrder(obj);
    this.ctx.update();
  }

  setHTMLTugas(obj: Tugas): void {
    // Kept ungrouped; `tugasTab` groups it again on every render.
    this.tasks = obj;
    this.ctx.update();
  }

  /**
   * Held is the denominator throughout: held 3, attended 2, discipline 1 and responsibility 1 give
   * 66%, 1/3 and 1/3.
   */
  private presensiCard(r: AttendanceRecord): TemplateResult {
    const f = figures(r);
    return html`<article class="card presensi-card">
      <div class="card-body">
        <div class="presensi-main">
          <h3>${text(r[COURSE_NAME])} (${text(r[COURSE_CODE])})</h3>
          <p>Kelas ${text(r[CLASS])}</p>
          <p>${text(r[CREDITS])} SKS</p>
          <p>Tanggung Jawab ${f.responsibility}/${f.held}</p>
          <p>Disiplin ${f.discipline}/${f.held}</p>
        </div>
        <div class="presensi-percent">${f.percent}%</div>
      </div>
    </article>`;
  }

  private badge(r: Assignment): TemplateResult | typeof nothing {
    const b = deadlineBadge(r[DEADLINE]);
    // No usable deadline means no badge at all, label included; '2026-12-07' gives 07, Des and
    // 2026.
    if (!b) return nothing;
    return html`<span class="tugas-aside"
      >Batas
      <span class="tugas-badge"><span>${b.day}</span> <span>${b.month}</span> <span>${b.year}</span></span>
    </span>`;
  }

  private tugasTab(): TemplateResult | typeof nothing {
    // Before any data the tab is blank. The "no open tasks" sentence may only appear once a list
    // is known, since it makes a claim about that list.
    if (!this.tasks) return nothing;
    // A course whose assignments are all handed in drops out here, so the cards show open work
    // only.
    const courses = groupByCourse(this.tasks).filter((g) => g.open.length > 0);
    if (courses.length === 0) return html`<p class="kuliah-empty">${NO_OPEN_TASKS}</p>`;
    // The element id follows the position among the shown courses, while the open state follows
    // the course code. When a course disappears and the ids shift, the remaining cards keep their
    // own state.
    return html`${courses.map((g, n) => {
      const id = 'mk-' + n;
      return courseCard({
        id,
        group: g,
        records: g.open,
        open: this.cards.isOpen(g.code),
        toggle: () => {
          this.cards.toggle(g.code);
          this.ctx.update();
        },
        aside: (r) => this.badge(r),
        detail: (i) => this.ctx.open('pages/tugas_detil?i=' + i),
      });
    })}`;
  }

  /**
   * Builds the body for one tab id. Bodies of unselected tabs are in the page too, so an update to
   * any of the three fields reaches its pane whichever tab is selected.
   */
  private panel(id: string): TemplateResult {
    if (id === 'jadwal')
      return html`<div class="kuliah-pane">
        <div class="kuliah-today">${this.todayView}</div>
        <button type="button" class="btn kuliah-fab" @click=${() => this.ctx.open('pages/jadwal')}>
          Lihat Jadwal lainnya
        </button>
      </div>`;
    if (id === 'presensi')
      return html`<div class="kuliah-pane">
        <h2>Detil Jumlah Presensi</h2>
        <div class="presensi-list">
          ${this.attendance ? this.attendance.map((r) => this.presensiCard(r)) : nothing}
        </div>
      </div>`;
    // Reached for every id other than the two above, which with the items in `view` means 'tugas'.
    // A fourth tab would need its own branch before this line.
    return html`<div class="kuliah-pane">
      <div class="tugas-list">${this.tugasTab()}</div>
      <button type="button" class="btn kuliah-fab" @click=${() => this.ctx.open('pages/tugas')}>
        Lihat tugas lainnya
      </button>
    </div>`;
  }

  view(): TemplateResult {
    return html`${titleBar({
      title: 'Perkuliahan',
      back: () => this.ctx.open(HOME_OF.pages),
      right: [this.pull.action],
    })}
    ${tabs({
      name: 'kuliah',
      label: 'Perkuliahan',
      items: [
        { id: 'jadwal', label: 'Jadwal' },
        { id: 'presensi', label: 'Presensi' },
        { id: 'tugas', label: 'Tugas Kuliah' },
      ],
      selected: this.tab,
      select: (id) => {
        this.tab = id as Tab;
        this.ctx.update();
      },
      panel: (id) => this.panel(id),
    })}`;
  }
}

/**
 * Name and folder have to match the entry in screens.ts, which repeats them so that the address
 * 'pages/perkuliahan' is known before this module is loaded.
 */
export const perkuliahan: ScreenDef = {
  name: 'perkuliahan',
  folders: ['pages'],
  create: (ctx) => new Perkuliahan(ctx),
};
