/*
 * Shows one advisee from the stored data at once and again when the server answers. Opening the
 * screen reads three stores, paints what they hold and sends two independent requests; each reply
 * goes to a callback that updates its store and passes the data to the same setter the cached
 * entry went through. The setters fill the controller's fields or redraw the charts, and the view
 * only reads those fields, so a changed field shows after ctx.update(). A rejected reply leaves
 * the cached picture in place.
 */
import '../../common/jadwal/jadwal.css';
import '../../pages/study.css';
import '../dosen.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { barChart, calendar, pieChart, refresh, trendingUp } from 'ionicons/icons';
import type { Envelope } from '../../../../protocol/wire.ts';
import { ChartSet, chartCard, type ChartsModule } from '../../charts/chart-panel.ts';
import { collapsible, OpenState } from '../../runtime/collapsible.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { tabs } from '../../runtime/tabs.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { ws_apidsn } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { getHari } from '../../scripts/format.ts';
import { identityPhoto } from '../identity.ts';
import { findById, flag, text } from '../records.ts';
import { LEVEL, NAME, PHOTO, PROGRAMME } from './advisee.ts';
import { advisees, anakwali } from './anakwali.ts';
import {
  CHART_IDS,
  chartOptions,
  entryOf,
  kemajuan,
  progressOf,
  withProgress,
  type Progress,
} from './kemajuan.ts';
import {
  APPROVED,
  CLASS,
  CODE,
  COURSES,
  CREDITS,
  fileByDay,
  krs,
  LIMIT,
  NAME as COURSE_NAME,
  planEntry,
  planOf,
  ROOM,
  SCHEDULE,
  SEMESTER,
  TOTAL,
  timesOf,
  withPlan,
  type Plan,
} from './krs.ts';

// One advisee `mhs-wali`: the identity block, four progress charts, and the study plan
// filed by day.

const TIMEOUT = 10000;
/**
 * The ids double as the ids of the tab items, which is why the selected id can be stored as a Tab
 * without a check.
 */
type Tab = 'kemajuan' | 'krs';
export const NO_COURSE = 'Tidak ada KRS di hari ';
/** The panel after "Minggu" for a course whose schedule names none of the seven days. */
export const OTHER_DAYS = 'Lainnya';

/**
 * The plan's figures already turned into display text, plus the flag. The courses are kept apart
 * because a reply may renew the figures without bringing a course list.
 */
interface PlanView {
  semester: string;
  limit: string;
  total: string;
  approved: boolean;
}

export class MhsWali implements Controller {
  /**
   * Allows access to methods by name: the requests pass their callback as a string such as
   * 'cbKRS', so renaming a callback means changing that string too, which the compiler does not
   * check.
   */
  [routine: string]: unknown;
  readonly i: string;
  readonly charts: ChartSet;
  /** The drawing in progress, for tests to wait on. */
  drawn: Promise<void> = Promise.resolve();
  private tab: Tab = 'kemajuan';
  /**
   * Looked up once in start and never refreshed here, since this screen does not request the
   * advisee list.
   */
  private student: unknown[] | undefined;
  /**
   * Null until a plan is painted; the boxes are then blank and the strip reads as not approved.
   */
  private plan: PlanView | null = null;
  /** Replaced only by a plan whose course list is a list; null keeps what was shown. */
  private filed: ReturnType<typeof fileByDay> | null = null;
  /**
   * Remembers open and shut panels by panel id, apart from the plan, so a new reply does not reset
   * what the user folded.
   */
  private readonly days = new OpenState(true);
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;

  /**
   * The optional loader lets a caller supply the charts module itself; the screen definition below
   * passes none.
   */
  constructor(
    private readonly ctx: ScreenContext,
    load?: () => Promise<ChartsModule>,
  ) {
    // An address without i gives an empty id, which is still used for the lookup and the requests.
    this.i = ctx.param('i') ?? '';
    this.charts = new ChartSet(ctx, load);
    this.onFail = hideLoaderOnFailure(ctx, kemajuan, krs);
  }

  /**
   * Cached data is painted before each request so that a reply can only replace older content. A
   * store that exists but lacks this student yields an empty entry, not undefined, so the setters
   * still run: the figures have no source and filed stays null, which means no day panels.
   */
  start(): void {
    init(this.ctx);
    this.student = findById(advisees(anakwali.read()), this.i);
    this.ctx.update();
    const progress = kemajuan.read();
    if (progress) this.setHTMLKemajuan(entryOf(progress, this.i));
    this.getKemajuan();
    const plans = krs.read();
    if (plans) this.setHTMLKRS(planEntry(plans, this.i));
    this.getKRS();
  }

  /**
   * Only the student id is passed here; the session values that precede it in the sent parameters
   * are added by the sending side. Both requests share one failure handler.
   */
  private request(f: string, handler: string): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: ws_apidsn,
      f,
      params: [this.i],
      handler,
      timeout: TIMEOUT,
      onFail: this.onFail,
    });
  }

  getKemajuan(): void {
    this.request('detailkemajuan', 'cbKemajuan');
  }

  getKRS(): void {
    this.request('detailkrs', 'cbKRS');
  }

  cbKemajuan(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const p = progressOf(reply);
    this.setHTMLKemajuan(p);
    // The store is read again at this point instead of reusing the copy from start, and the entry
    // is merged in, so the progress of other students is kept.
    kemajuan.write(withProgress(kemajuan.read(), this.i, p));
  }

  cbKRS(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const p = planOf(reply);
    // Stores the five plan elements even when the course list is null, so after a reload the cache
    // paints the figures but no day panels.
    krs.write(withPlan(krs.read(), this.i, p));
    this.setHTMLKRS(p);
  }

  /**
   * Takes either a cached entry or a fresh reply's lists; an empty one is allowed.
   */
  setHTMLKemajuan(p: Progress): void {
    this.loadChart(chartOptions(p));
  }

  loadChart(options: ReturnType<typeof chartOptions>): void {
    // The promise is kept, not awaited, so the rest of the screen does not wait for the charts.
    this.drawn = this.charts.draw(options);
  }

  /**
   * With [null, 1, 2, 3, 0] the semester becomes 3, the limit 2, the total 1 and the approval
   * false, while the courses filed earlier stay as they were.
   */
  setHTMLKRS(p: Plan): void {
    this.plan = {
      semester: text(p[SEMESTER]),
      limit: text(p[LIMIT]),
      total: text(p[TOTAL]),
      approved: flag(p[APPROVED]),
    };
    // An empty list passes this test and replaces the panels with seven empty days; null does not.
    if (Array.isArray(p[COURSES])) this.filed = fileByDay(p[COURSES]);
    this.ctx.update();
  }

  private identity(): TemplateResult {
    const s = this.student;
    // A student missing from the cached list gets an empty card, while the charts and the plan
    // below still load by id.
    if (!s) return html`<section class="card identity-block"></section>`;
    const photo = s[PHOTO];
    return html`<section class="card identity-block">
      <div class="card-body identity">
        ${identityPhoto(photo)}
        <div>
          <h2 class="identity-name">${text(s[NAME])}</h2>
          <p><span class="level-badge">${text(s[LEVEL])}</span> ${text(s[PROGRAMME])}</p>
          <p>NIM : <b>${this.i}</b></p>
        </div>
      </div>
    </section>`;
  }

  /**
   * The times come from the schedule text: 'A, Senin, 07:30 - 09:10' gives 07:30 and 09:10,
   * whereas 'A, -, -' gives '-' and an empty end. A missing room drops its whole line.
   */
  private course(c: readonly unknown[]): TemplateResult {
    const t = timesOf(c[SCHEDULE]);
    const room = c[ROOM];
    return html`<article class="card jadwal-card dosen">
      <div class="card-body jadwal-row">
        <div class="jadwal-timebox"><span>${t.starts}</span> <span>s/d</span> <span>${t.ends}</span></div>
        <div class="jadwal-main">
          <h3 class="jadwal-title">${text(c[COURSE_NAME])} (${text(c[CODE])})</h3>
          <p class="jadwal-line">Kelas ${text(c[CLASS])}</p>
          ${room === null || room === undefined ? nothing : html`<p class="jadwal-line">Ruang ${text(room)}</p>`}
          <p class="jadwal-line">${text(c[CREDITS])} SKS</p>
        </div>
      </div>
    </article>`;
  }

  /**
   * The id is the key of the remembered open state, so it has to be unique among the panels and
   * the same on each render.
   */
  private dayPanel(id: string, name: string, courses: readonly unknown[][]): TemplateResult {
    return collapsible({
      id,
      open: this.days.isOpen(id),
      toggle: () => {
        this.days.toggle(id);
        this.ctx.update();
      },
      heading: html`Hari <b>${name}</b>`,
      body:
        courses.length === 0
          ? html`<p class="jadwal-empty">${NO_COURSE}${name}</p>`
          : html`${courses.map((c) => this.course(c))}`,
      class: 'jadwal-day-section',
    });
  }

  /**
   * Without filed courses the day area stays empty, which differs from a plan with no courses.
   * Days run from 1 to 7 because slot 0 of the filed days is never filled, and the extra panel
   * appears only when some course names no day.
   */
  private krsTab(): TemplateResult {
    const p = this.plan;
    const f = this.filed;
    return html`<div class="wali-pane">
      <h2 class="wali-heading">INFORMASI KARTU RENCANA STUDI</h2>
      <div class="boxes three">
        <div class="box"><span>SEMESTER SAAT INI</span> <b>${p?.semester ?? ''}</b></div>
        <div class="box"><span>BATAS SKS</span> <b>${p?.limit ?? ''}</b></div>
        <div class="box"><span>TOTAL SKS YANG DIAMBIL</span> <b>${p?.total ?? ''}</b></div>
      </div>
      ${
        p?.approved
          ? html`<p class="krs-strip approved">KRS Telah Disetujui</p>`
          : html`<p class="krs-strip pending">KRS Belum Disetujui</p>`
      }
      <h2 class="wali-heading">Detail Mata Kuliah yang Diambil</h2>
      <div class="krs-days">
        ${
          f
            ? html`${[1, 2, 3, 4, 5, 6, 7].map((d) => this.dayPanel('krs-hari-' + d, getHari(d), f.days[d]))}
              ${f.others.length > 0 ? this.dayPanel('krs-hari-lain', OTHER_DAYS, f.others) : nothing}`
            : nothing
        }
      </div>
    </div>`;
  }

  /**
   * Switching tabs changes only the field and renders again; no request is sent. The chart cards
   * use the same ids that chartOptions uses as keys, which is how each drawing finds its card.
   */
  view(): TemplateResult {
    return html`${titleBar({
        title: 'Perwalian',
        back: () => this.ctx.open('dosen/perwalian'),
        right: [{ icon: refresh, label: 'Muat ulang', onClick: () => this.ctx.reload() }],
      })}
      <div class="content wali">
        ${this.identity()}
        ${tabs({
          name: 'wali',
          label: 'Perwalian',
          items: [
            { id: 'kemajuan', label: 'Kemajuan Belajar' },
            { id: 'krs', label: 'Info KRS' },
          ],
          selected: this.tab,
          select: (id) => {
            this.tab = id as Tab;
            this.ctx.update();
          },
          panel: (id) =>
            id === 'kemajuan'
              ? html`<div class="wali-pane">
                  ${chartCard({ heading: 'Indeks Prestasi', id: CHART_IDS.ip, icon: trendingUp })}
                  ${chartCard({ heading: 'SKS', id: CHART_IDS.sks, icon: barChart })}
                  ${chartCard({ heading: 'Perbandingan Nilai', id: CHART_IDS.nilai, icon: pieChart })}
                  ${chartCard({ heading: 'Presensi', id: CHART_IDS.presensi, icon: calendar })}
                </div>`
              : this.krsTab(),
        })}
      </div>`;
  }
}

export const mhsWali: ScreenDef = {
  name: 'mhs-wali',
  folders: ['dosen'],
  // Each call makes a fresh controller, so the chosen tab and the folded panels last only as long
  // as that instance.
  create: (ctx) => new MhsWali(ctx),
};
