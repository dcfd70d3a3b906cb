import { DEFAULT_PHOTO } from '../scripts/dom.ts';
import { serviceAddress } from '../scripts/app_config.ts';

// Small readers of the lecturer screens' positional records: a field as text, a flag, a
// weekday, a photo address. None of them throws on a field of the wrong type.

/** A field shown as text; absent and null fields show nothing. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v);
}

/** Flags are set when they equal 1, as the number or the text. */
export const flag = (v: unknown): boolean => v === 1 || v === '1';

/** The weekday of a "yyyy-mm-dd" (Monday 1 … Sunday 7), or undefined for anything else. */
export function weekdayOfYmd(v: unknown): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(v).trim());
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(ms)) return undefined;
  const day = new Date(ms).getUTCDay();
  return day === 0 ? 7 : day;
}

/**
 * The picture of a photo field: the default profile picture for null, empty or a field of
 * the wrong type, and for an address with a scheme other than http(s) (a `javascript:` or
 * `data:` address is never put into the page).
 */
export function photoSrc(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') return DEFAULT_PHOTO;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(v);
  if (scheme && !/^https?$/i.test(scheme[1])) return DEFAULT_PHOTO;
  return serviceAddress(v.trim());
}

/** The first record whose field [0] reads as `id`. */
export function findById(list: readonly unknown[] | undefined, id: string): unknown[] | undefined {
  return list?.find((r): r is unknown[] => Array.isArray(r) && text(r[0]) === id);
}
