import { indoDate } from '../../scripts/format.ts';
import { jsonKey } from '../../scripts/store.ts';

// The `agenda` key and the agenda items as the screen reads them.

/** [0] start "yyyy-mm-dd", [1] end, [2] title, [3] place or null while none is set. */
export type AgendaItem = [starts: string, ends: string, title: string, place: string | null];

/** Year, then month number (1 to 12), to the items of that month's last successful reply. */
export type AgendaMap = Record<string, Record<string, AgendaItem[]>>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isAgendaMap = (v: unknown): v is AgendaMap =>
  isObject(v) &&
  Object.values(v).every((months) => isObject(months) && Object.values(months).every(Array.isArray));

export const agenda = jsonKey<AgendaMap>('agenda', isAgendaMap);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The payload's items, each field as text; anything that is not an item is left out. */
export function agendaItems(payload: unknown): AgendaItem[] {
  if (!Array.isArray(payload)) return [];
  return payload
    .filter(Array.isArray)
    .map((r: unknown[]) => [
      text(r[0]),
      text(r[1]),
      text(r[2]),
      r[3] === null || r[3] === undefined ? null : text(r[3]),
    ]);
}

/** The map with one month's list replaced; every other month is kept. */
export function putMonth(map: AgendaMap, year: number, month: number, items: AgendaItem[]): AgendaMap {
  return { ...map, [year]: { ...(map[year] ?? {}), [month]: items } };
}

/** The items stored for a month; a stored list that is damaged reads as its good items. */
export function monthItems(map: AgendaMap, year: number, month: number): AgendaItem[] {
  return agendaItems(map[year]?.[month]);
}

export const NO_PLACE = 'Tempat belum ditentukan';
export const NO_AGENDA = 'Anda tidak memiliki agenda di bulan ini.';

export function placeOf(item: AgendaItem): string {
  return item[3] === null ? NO_PLACE : item[3];
}

/** Start and end date, each with short month names, joined by " - ". */
export function datesOf(item: AgendaItem): string {
  return indoDate(item[0], false, true) + ' - ' + indoDate(item[1], false, true);
}
