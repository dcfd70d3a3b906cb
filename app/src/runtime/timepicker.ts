import './timepicker.css';
import { html } from 'lit-html';
import type { Elements } from './elements.ts';

// The time picker: a modal with hours (24-hour clock), minutes in steps of 1 and seconds,
// writing "hh:mm:ss".

export interface TimeParts {
  hours: number;
  minutes: number;
  seconds: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function formatHms(t: TimeParts): string {
  return `${pad(t.hours)}:${pad(t.minutes)}:${pad(t.seconds)}`;
}

/** "hh:mm:ss" (or "hh:mm") read back as numbers, or null when it is not a time of day. */
export function parseHms(text: string): TimeParts | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [hours, minutes, seconds] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return { hours, minutes, seconds };
}

export interface TimePickerOptions {
  /** The field's current time; the picker opens on it, else on the phone's time now. */
  value?: string;
  title?: string;
  now?: Date;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Opens the picker; resolves with the chosen "hh:mm:ss", or null when it was closed without. */
export function pickTime(ui: Pick<Elements, 'modal'>, o: TimePickerOptions = {}): Promise<string | null> {
  const now = o.now ?? new Date();
  const t: TimeParts = (o.value ? parseHms(o.value) : null) ?? {
    hours: now.getHours(),
    minutes: now.getMinutes(),
    seconds: now.getSeconds(),
  };
  let picked: string | null = null;
  const column = (label: string, count: number, key: keyof TimeParts) =>
    html`<label class="tp-col">
      <span>${label}</span>
      <select
        aria-label=${label}
        @change=${(e: Event) => (t[key] = Number((e.target as HTMLSelectElement).value))}
      >
        ${range(count).map((n) => html`<option value=${n} ?selected=${n === t[key]}>${pad(n)}</option>`)}
      </select>
    </label>`;
  return ui
    .modal(
      o.title ?? 'Pilih Waktu',
      (close) =>
        html`<div class="timepicker">
          <div class="tp-cols">
            ${column('Jam', 24, 'hours')} ${column('Menit', 60, 'minutes')} ${column('Detik', 60, 'seconds')}
          </div>
          <button
            type="button"
            class="btn block"
            @click=${() => {
              picked = formatHms(t);
              close();
            }}
          >
            Pilih
          </button>
        </div>`,
    )
    .then(() => picked);
}
