import './datepicker.css';
import { html, nothing, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { Elements } from './elements.ts';
import { icon } from './icons.ts';
import { getBulan, getHari } from '../scripts/format.ts';

// The date picker: a modal month calendar that writes "dd-mm-yyyy", marks today and closes
// as soon as a day is picked. Dates are handled as numbers throughout: no text is ever read
// through `new Date(text)`, which would shift the day across time zones.

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** "dd-mm-yyyy", the form every picker writes. */
export function formatDmy(p: DateParts): string {
  return `${pad(p.day, 2)}-${pad(p.month, 2)}-${pad(p.year, 4)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A picker's "dd-mm-yyyy" read back as numbers, or null when it is not a real date. */
export function parseDmy(text: string): DateParts | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** A picker date turned into year-month-day for the service: its pieces in reverse order. */
export function dmyToYmd(text: string): string {
  return text.split('-').reverse().join('-');
}

/** Today on the phone's own calendar. */
export function todayParts(now: Date = new Date()): DateParts {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The weeks of a month, Monday first; null where a cell holds no day. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const lead = (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The month before (-1) or after (+1) a month. */
export function shiftMonth(year: number, month: number, by: -1 | 1): { year: number; month: number } {
  const m = month + by;
  if (m < 1) return { year: year - 1, month: 12 };
  if (m > 12) return { year: year + 1, month: 1 };
  return { year, month: m };
}

export interface DatePickerOptions {
  /** The field's current "dd-mm-yyyy"; the calendar opens on its month. */
  value?: string;
  /** The modal's title. */
  title?: string;
  /** Overrides the phone's today (tests). */
  today?: DateParts;
  /** Years offered in the year list, besides the one shown. */
  firstYear?: number;
  lastYear?: number;
}

const isIn = (p: DateParts | null, m: { year: number; month: number }): boolean =>
  !!p && p.year === m.year && p.month === m.month;

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7].map((n) => getHari(n));
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * Opens the calendar; resolves with the picked "dd-mm-yyyy", or null when it was closed
 * without a pick.
 */
export function pickDate(ui: Pick<Elements, 'modal'>, o: DatePickerOptions = {}): Promise<string | null> {
  const today = o.today ?? todayParts();
  const chosen = o.value ? parseDmy(o.value) : null;
  const shown = { year: (chosen ?? today).year, month: (chosen ?? today).month };
  const first = o.firstYear ?? today.year - 100;
  const last = o.lastYear ?? today.year + 10;
  let picked: string | null = null;
  let host: HTMLElement | null = null;
  // The one day of the grid that Tab reaches (a roving tab index); the arrows move it.
  let current = isIn(chosen, shown) ? chosen!.day : isIn(today, shown) ? today.day : 1;

  return ui
    .modal(o.title ?? 'Pilih Tanggal', (close) => {
      const go = (year: number, month: number) => {
        shown.year = year;
        shown.month = month;
        current = Math.min(current, daysInMonth(year, month));
        paint();
      };
      /** Moves the day that has focus by `by` days, into the next or last month where it leads. */
      const move = (by: number) => {
        const d = new Date(Date.UTC(shown.year, shown.month - 1, current + by));
        shown.year = d.getUTCFullYear();
        shown.month = d.getUTCMonth() + 1;
        current = d.getUTCDate();
        paint();
        host?.querySelector<HTMLElement>(`.dp-day[data-day="${current}"]`)?.focus();
      };
      const STEPS: Record<string, (d: number) => number> = {
        ArrowLeft: () => -1,
        ArrowRight: () => 1,
        ArrowUp: () => -7,
        ArrowDown: () => 7,
        Home: (d) => -((new Date(Date.UTC(shown.year, shown.month - 1, d)).getUTCDay() + 6) % 7),
        End: (d) => 6 - ((new Date(Date.UTC(shown.year, shown.month - 1, d)).getUTCDay() + 6) % 7),
      };
      const onKey = (e: KeyboardEvent) => {
        const step = STEPS[e.key];
        if (!step) return;
        e.preventDefault();
        move(step(current));
      };
      const pick = (day: number) => {
        picked = formatDmy({ year: shown.year, month: shown.month, day });
        close();
      };
      const isDay = (p: DateParts | null, day: number) =>
        !!p && p.year === shown.year && p.month === shown.month && p.day === day;
      const years = () => {
        const list: number[] = [];
        for (let y = Math.min(first, shown.year); y <= Math.max(last, shown.year); y++) list.push(y);
        return list;
      };
      const cell = (day: number | null) => {
        if (day === null) return html`<td></td>`;
        const isToday = isDay(today, day);
        return html`<td>
          <button
            type="button"
            class="dp-day ${isToday ? 'today' : ''} ${isDay(chosen, day) ? 'chosen' : ''}"
            aria-label="${day} ${getBulan(shown.month)} ${shown.year}${isToday ? ', hari ini' : ''}"
            aria-current=${isToday ? 'date' : nothing}
            data-day=${day}
            tabindex=${day === current ? 0 : -1}
            @focus=${() => (current = day)}
            @click=${() => pick(day)}
          >
            ${day}
          </button>
        </td>`;
      };
      const calendar = () => {
        const prev = shiftMonth(shown.year, shown.month, -1);
        const next = shiftMonth(shown.year, shown.month, 1);
        return html`<div class="dp-head">
            <button
              type="button"
              class="icon-btn"
              aria-label="Bulan sebelumnya"
              @click=${() => go(prev.year, prev.month)}
            >
              ${icon(chevronBack)}
            </button>
            <select
              aria-label="Bulan"
              @change=${(e: Event) => go(shown.year, Number((e.target as HTMLSelectElement).value))}
            >
              ${MONTHS.map((m) => html`<option value=${m} ?selected=${m === shown.month}>${getBulan(m)}</option>`)}
            </select>
            <select
              aria-label="Tahun"
              @change=${(e: Event) => go(Number((e.target as HTMLSelectElement).value), shown.month)}
            >
              ${years().map((y) => html`<option value=${y} ?selected=${y === shown.year}>${y}</option>`)}
            </select>
            <button
              type="button"
              class="icon-btn"
              aria-label="Bulan berikutnya"
              @click=${() => go(next.year, next.month)}
            >
              ${icon(chevronForward)}
            </button>
          </div>
          <table class="dp-grid">
            <caption>
              ${getBulan(shown.month)} ${shown.year}
            </caption>
            <thead>
              <tr>
                ${WEEKDAYS.map((d) => html`<th scope="col" abbr=${d}>${d.slice(0, 3)}</th>`)}
              </tr>
            </thead>
            <tbody @keydown=${onKey}>
              ${monthGrid(shown.year, shown.month).map(
                (week) =>
                  html`<tr>
                    ${week.map(cell)}
                  </tr>`,
              )}
            </tbody>
          </table>`;
      };
      const paint = () => {
        if (host) render(calendar(), host);
      };
      return html`<div
        class="datepicker"
        ${ref((el) => {
          host = (el as HTMLElement | undefined) ?? null;
          paint();
        })}
      ></div>`;
    })
    .then(() => picked);
}
