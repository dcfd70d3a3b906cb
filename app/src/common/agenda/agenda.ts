/*
 * Shows the academic agenda one month at a time and lets the user step through months, reload, or
 * export an entry to a calendar. Opening the screen requests the current month; each arrow
 * requests a neighbouring one, and an accepted reply is merged into the stored map, drawn and then
 * saved. Two months are tracked: the selected one moves as soon as a request is made, the shown
 * one only when a reply is rendered. The heading and list therefore stay together while a request
 * is open or after it fails. Students and lecturers share the code and differ only in the service
 * asked and the home screen.
 */
import './agenda.css';
import { html, type TemplateResult } from 'lit-html';
import { calendarNumberOutline, chevronBack, chevronForward } from 'ionicons/icons';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { shiftMonth } from '../../runtime/datepicker.ts';
import { iconButton, titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, SERVICE_OF } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { pullToRefresh, type PullRefresh } from '../../runtime/pull-refresh.ts';
import { init } from '../../scripts/device.ts';
import { getBulan } from '../../scripts/format.ts';
import { ADD_TO_CALENDAR, addToCalendar, calendarDomain } from '../calendar/export.ts';
import { agendaEvent } from '../calendar/events.ts';
import {
  NO_AGENDA,
  agenda,
  agendaItems,
  datesOf,
  monthItems,
  placeOf,
  putMonth,
  type AgendaItem,
  type AgendaMap,
} from './agenda_store.ts';

// The academic agenda `agenda`, one month at a time, for students and lecturers.

export interface AgendaVariant {
  service: ServiceName;
  home: string;
}

/**
 * The keys are the folder names the screen is registered for; `create` looks the variant up by
 * folder, so a new folder needs an entry here as well.
 */
export const AGENDA_VARIANTS: Record<'pages' | 'dosen', AgendaVariant> = {
  pages: { service: SERVICE_OF.pages, home: HOME_OF.pages },
  dosen: { service: SERVICE_OF.dosen, home: HOME_OF.dosen },
};

const TIMEOUT = 30000;

export class Agenda implements Controller {
  /**
   * The reply handler is named as text in the request, and this signature accepts any name, so the
   * compiler will not notice when `cbListAgenda` and that text drift apart.
   */
  [routine: string]: unknown;
  /** The selected month: the one asked for last. */
  bulan: number;
  tahun: number;
  /** The month the panel shows, and its items once a reply has been rendered. */
  private shown: { bulan: number; tahun: number };
  /**
   * Null and an empty list are different states: null draws nothing, an empty list draws the "no
   * agenda" sentence.
   */
  private items: AgendaItem[] | null = null;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly pull: PullRefresh;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: AgendaVariant,
    now: Date = new Date(),
  ) {
    // `getMonth` counts from 0 while the requests, the stored map and the month names use 1 to 12:
    // December is 11 + 1 = 12.
    this.bulan = now.getMonth() + 1;
    this.tahun = now.getFullYear();
    // A separate object, so that selecting another month does not move the heading with it.
    this.shown = { bulan: this.bulan, tahun: this.tahun };
    this.onFail = hideLoaderOnFailure(ctx);
    // Its refresh reloads the screen, back at the current month; a pull does the same.
    this.pull = pullToRefresh(ctx, () => ctx.reload());
  }

  start(): void {
    init(this.ctx);
    this.getAgenda(this.bulan, this.tahun);
  }

  /**
   * Selects the month before sending, so a second tap steps on from it without waiting for the
   * reply: two quick taps from 12/2025 ask for 1/2026 and then 2/2026. Neither the heading nor the
   * list changes here.
   */
  getAgenda(month: number, year: number): void {
    this.bulan = month;
    this.tahun = year;
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listagenda',
      params: [month, year],
      handler: 'cbListAgenda',
      timeout: TIMEOUT,
      onFail: this.onFail,
      // Taps send at once; a reply to an earlier tap must never land under a later month.
      latest: true,
    });
  }

  /**
   * Files the reply under the selected month, as nothing is read from the reply about which month
   * it answers. This is right only because requests are sent with `latest`, which keeps replies to
   * earlier taps away. A reply that is not accepted returns at once, leaving the panel and the
   * stored map as they were.
   */
  cbListAgenda(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // With nothing stored yet the map starts empty; otherwise the other months are kept and only
    // this one is replaced.
    const map = putMonth(agenda.read() ?? {}, this.tahun, this.bulan, agendaItems(reply[2]));
    this.setHTML(map);
    agenda.write(map);
  }

  /**
   * Moves the shown month and its items in one go before the redraw, so the heading never names a
   * month whose items are not the ones listed.
   */
  setHTML(map: AgendaMap): void {
    this.shown = { bulan: this.bulan, tahun: this.tahun };
    this.items = monthItems(map, this.tahun, this.bulan);
    this.ctx.update();
  }

  /**
   * The file is named after the first ten characters of the start, so "2025-02-28 08:00:00" gives
   * `agenda-2025-02-28.ics`. An item that yields no event is passed on as an empty list.
   */
  private toCalendar(item: AgendaItem): void {
    const event = agendaEvent(item, calendarDomain());
    void addToCalendar(this.ctx, `agenda-${String(item[0] ?? '').slice(0, 10)}.ics`, event ? [event] : []);
  }

  /**
   * Counts from the selected month, not the shown one. The year comes back with the month, so a
   * step forward from 12/2025 asks for 1/2026.
   */
  private step(by: -1 | 1): void {
    const next = shiftMonth(this.tahun, this.bulan, by);
    this.getAgenda(next.month, next.year);
  }

  view(): TemplateResult {
    // Read from the shown month: the selected one may already be ahead, with its reply still on
    // the way.
    const { bulan, tahun } = this.shown;
    return html`${titleBar({
        title: 'Agenda',
        back: () => this.ctx.open(this.variant.home),
        right: [this.pull.action],
      })}
      <div class="content agenda">
        <section class="card agenda-month" aria-labelledby="agenda-title">
          <div class="agenda-head">
            ${iconButton({ icon: chevronBack, label: 'Bulan sebelumnya', onClick: () => this.step(-1) })}
            <h2 id="agenda-title" aria-live="polite"><b>${getBulan(bulan)}</b> ${tahun}</h2>
            ${iconButton({ icon: chevronForward, label: 'Bulan berikutnya', onClick: () => this.step(1) })}
          </div>
          <ul class="agenda-list">
            ${
              this.items === null
                ? ''
                : this.items.length === 0
                  ? html`<li class="agenda-empty">${NO_AGENDA}</li>`
                  : this.items.map((item) => entry(item, () => this.toCalendar(item)))
            }
          </ul>
        </section>
      </div>`;
  }
}

/**
 * Draws one item. The calendar action comes in as a callback because this function stands outside
 * the class and has no access to the screen's context.
 */
function entry(item: AgendaItem, toCalendar: () => void): TemplateResult {
  // Field values are inserted by lit-html as text, so markup in a title shows as characters. The
  // title is repeated in the button's label so that the calendar buttons of different entries can
  // be told apart.
  return html`<li class="agenda-item">
    <div class="agenda-title">${item[2]}</div>
    <div class="agenda-place">${placeOf(item)}</div>
    <div class="agenda-dates">${datesOf(item)}</div>
    ${iconButton(
      {
        icon: calendarNumberOutline,
        label: `${ADD_TO_CALENDAR}: ${String(item[2] ?? '')}`,
        onClick: toCalendar,
      },
      'icon-btn agenda-calendar',
    )}
  </li>`;
}

export const agendaScreen: ScreenDef = {
  name: 'agenda',
  folders: ['pages', 'dosen'],
  // The cast holds as long as `folders` above lists only keys of `AGENDA_VARIANTS`; the compiler
  // does not compare the two.
  create: (ctx) => new Agenda(ctx, AGENDA_VARIANTS[ctx.folder as 'pages' | 'dosen']),
};
