/*
 * Shows how many lectures the lecturer has today and names one of them. The cached schedule is
 * drawn first, then `listjadwal` is requested, and an accepted reply rewrites both the cache and
 * the view. Both paths reduce their data to a `DayView`, the only thing the template reads besides
 * the day and date fixed at construction.
 */
import '../dosen.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { refresh } from 'ionicons/icons';
import type { Envelope } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, ws_apidsn } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { getHari, indoDate } from '../../scripts/format.ts';
import { groupSchedule, jadwal, replyRecords, todayNumber } from '../../common/jadwal/schedule.ts';
import { fromCache, fromReply, type DayView } from './today.ts';

// The lecturer's day view `perkuliahan`: how many lectures today, the date and one course.
// Reached by its address alone.

const TIMEOUT = 10000;

export class PerkuliahanDosen implements Controller {
  [routine: string]: unknown;
  readonly today: number;
  /** Today as "yyyy-m-d", fixed when the screen opens. */
  readonly date: string;
  /**
   * Drawn as it stands when there is no cache: a count of 0 and no day or course line.
   */
  private shown: DayView = { count: 0, course: '' };
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(
    private readonly ctx: ScreenContext,
    now: Date = new Date(),
  ) {
    // Weekday and date come from the same `now`, so they cannot disagree around midnight.
    this.today = todayNumber(now);
    // `getMonth` counts from 0, hence the + 1; nothing is padded, so 5 January 2026 gives
    // "2026-1-5".
    this.date = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    this.onFail = hideLoaderOnFailure(ctx, jadwal);
  }

  start(): void {
    init(this.ctx);
    const cached = jadwal.read();
    // A day without a list counts 0. The cache path names the first lecture and the reply path the
    // last, so with two today the course line can change when the reply arrives.
    this.setHTMLJadwal(cached ? fromCache(cached.data[this.today]) : this.shown);
    this.getJadwal();
  }

  getJadwal(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: ws_apidsn,
      f: 'listjadwal',
      params: [],
      handler: 'cbJadwal',
      timeout: TIMEOUT,
      onFail: this.onFail,
    });
  }

  cbJadwal(reply: Envelope): void {
    // A reply that is not accepted leaves the cache and the shown count alone.
    if (!accepted(this.ctx, reply)) return;
    const records = replyRecords(reply);
    // The cache gets all the records, grouped; the view picks today's from the flat list.
    jadwal.write(groupSchedule(records));
    this.setHTMLJadwal(fromReply(records, this.today));
  }

  setHTMLJadwal(v: DayView): void {
    this.shown = v;
    this.ctx.update();
  }

  view(): TemplateResult {
    const { count, course } = this.shown;
    return html`${titleBar({
        title: 'Perkuliahan',
        back: () => this.ctx.open(HOME_OF.dosen),
        right: [{ icon: refresh, label: 'Muat ulang', onClick: () => this.getJadwal() }],
      })}
      <div class="content hari-ini">
        <h2>Jadwal Mengajar Hari ini</h2>
        <section class="card hari-card">
          <div class="card-body">
            <p class="hari-count">Anda Memiliki <b>${count}</b> Jadwal Mengajar Hari ini</p>
            ${
              count > 0
                ? html`<p class="hari-day">${getHari(this.today)}, ${indoDate(this.date)}</p>
                    <p class="hari-course">${course}</p>`
                : nothing
            }
          </div>
        </section>
        <button type="button" class="btn" @click=${() => this.ctx.open('dosen/jadwal')}>
          Lihat Jadwal Selengkapnya
        </button>
      </div>`;
  }
}

export const perkuliahanDosen: ScreenDef = {
  name: 'perkuliahan',
  folders: ['dosen'],
  create: (ctx) => new PerkuliahanDosen(ctx),
};
