import { formatDmy, parseDmy, todayParts } from '../../runtime/datepicker.ts';
import { parseHms } from '../../runtime/timepicker.ts';
import { intKey, jsonKey } from '../../scripts/store.ts';
import { settings } from '../../scripts/app_config.ts';

// The reminder list `personal`, its id counter `idpersonal`, and the rules the screen
// applies to them.

/** [0] id (decimal text), [1] "dd-mm-yyyy", [2] "hh:mm:ss" (24-hour), [3] the note. */
export type Reminder = [id: string, date: string, time: string, note: string];

/** In the order added; empty elements are skipped wherever the list is read. */
export const personal = jsonKey<(Reminder | null)[]>(
  'personal',
  Array.isArray as (v: unknown) => v is (Reminder | null)[],
);
export const idpersonal = intKey('idpersonal');

const isReminder = (v: unknown): v is Reminder =>
  Array.isArray(v) &&
  v.length >= 4 &&
  v.slice(0, 4).every((x) => typeof x === 'string' || typeof x === 'number');

/** The stored reminders that can be read, each field as text. */
export function reminders(list: readonly unknown[]): Reminder[] {
  return list.filter(isReminder).map((r) => [String(r[0]), String(r[1]), String(r[2]), String(r[3])]);
}

/**
 * The id the next reminder gets when the counter is missing: 0 for an empty list (a fresh
 * store), else one above the highest id kept, so that a lost counter never hands out an id
 * that a kept reminder still has.
 */
export function firstFreeId(list: readonly unknown[]): number {
  return reminders(list).reduce((next, r) => {
    const id = Number(r[0]);
    return Number.isSafeInteger(id) && id >= next ? id + 1 : next;
  }, 0);
}

/** A reminder's date and time as a local moment, or null when they are not a real one. */
export function momentOf(date: string, time: string): Date | null {
  const d = parseDmy(date);
  const t = parseHms(time);
  if (!d || !t) return null;
  return new Date(d.year, d.month - 1, d.day, t.hours, t.minutes, t.seconds);
}

export const SECTIONS = [
  'Jadwal Hari Ini',
  'Jadwal Besok',
  'Jadwal Kedepan',
  'Jadwal Yang Sudah Berlalu',
] as const;
export const TODAY = 0;
export const TOMORROW = 1;
export const LATER = 2;
export const PAST = 3;

/**
 * The section a reminder goes in: past before all else, then today, then the date 24 hours
 * from now, then later. One whose moment cannot be read goes with the past ones, where it
 * can still be deleted.
 */
export function sectionOf(r: Reminder, now: Date): number {
  const moment = momentOf(r[1], r[2]);
  if (!moment || moment.getTime() < now.getTime()) return PAST;
  if (r[1] === formatDmy(todayParts(now))) return TODAY;
  if (r[1] === formatDmy(todayParts(new Date(now.getTime() + 86_400_000)))) return TOMORROW;
  return LATER;
}

/** The four sections' reminders, each in stored order. */
export function sections(list: readonly Reminder[], now: Date): Reminder[][] {
  const out: Reminder[][] = [[], [], [], []];
  for (const r of list) out[sectionOf(r, now)].push(r);
  return out;
}

/** Every record whose id differs from `id`, ids compared as numbers ("07" is 7). */
export function withoutId(list: readonly (Reminder | null)[], id: string | number): (Reminder | null)[] {
  const n = Number(id);
  return list.filter((r) => !isReminder(r) || Number(r[0]) !== n);
}

/**
 * Notice ids of one store's reminders, apart from every other store's: a reminder's id
 * starts at 0 again after a sign-out, while notices scheduled before still wait.
 */
export const GENERATION_SPAN = 100_000;

export function noticeId(generation: number, reminderId: string | number): number {
  return generation * GENERATION_SPAN + (Number(reminderId) % GENERATION_SPAN);
}

export const NOTICE_MESSAGE = settings.reminder_title;
export const INCOMPLETE = 'Silakan lengkapi isian';
export const IN_THE_PAST = 'Maaf. Anda tidak bisa menambahkan jadwal di waktu lalu.';
export const CONFIRM_DELETE = 'Apakah Anda yakin akan menghapus jadwal ini?';
/** The store refused the write: the phone's storage is full. */
export const STORE_FULL = 'Penyimpanan ponsel penuh. Jadwal belum tersimpan; hapus sebagian data lalu coba lagi.';
