import { isArray, jsonKey, type StoreKey, type StoreKeyName } from '../scripts/store.ts';
import { breakdownOption, figure, type ChartOption, type Figure } from '../charts/options.ts';

// What the three leadership dashboards share: a cache object of breakdown lists, one member
// per reply element from [2], each kept exactly as received; and panels that draw one member
// each as a breakdown chart.

/** One chart: the card's heading, the cache member it draws and its x-axis title. */
export interface Panel<M extends string> {
  heading: string;
  member: M;
  xTitle: string;
}

export type Cache<M extends string> = Record<M, unknown[]>;

/** A dashboard's cache key: an object whose every member is a list; anything else is absent. */
export function cacheKey<M extends string>(name: StoreKeyName, members: readonly M[]): StoreKey<Cache<M>> {
  const valid = (v: unknown): v is Cache<M> =>
    !!v &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    members.every((m) => isArray((v as Record<string, unknown>)[m]));
  return jsonKey(name, valid);
}

/** The cache object of a reply: members in reply order from element [2]; a non-list is an empty list. */
export function fromReply<M extends string>(members: readonly M[], reply: readonly unknown[]): Cache<M> {
  return Object.fromEntries(
    members.map((m, i) => {
      const v = reply[2 + i];
      return [m, isArray(v) ? v : []];
    }),
  ) as Cache<M>;
}

/** The leading whole number of a value: 12.9 and "12.9" give 12; "12 orang" gives 12. */
export function wholeNumber(v: unknown): Figure {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const m = /^\s*([+-]?\d+)/.exec(v);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A real number rounded to two decimals, as its decimal text reads (1.005 gives 1.01, where
 * multiplying the binary value by 100 would give 1).
 */
export function twoDecimals(v: unknown): Figure {
  const n = figure(v);
  if (n === null) return null;
  const text = String(n);
  const r = text.includes('e') ? Math.round(n * 100) / 100 : Number(`${Math.round(Number(`${text}e2`))}e-2`);
  return Number.isFinite(r) ? r + 0 : null;
}

export interface DashboardCharts<M extends string> {
  panels: readonly Panel<M>[];
  seriesName: string;
  read: (v: unknown) => Figure;
}

/** The chart of every panel, keyed by the chart area's id (the member's name). */
export function chartOptions<M extends string>(
  d: DashboardCharts<M>,
  cache: Cache<M>,
): Record<string, ChartOption> {
  return Object.fromEntries(
    d.panels.map((p) => [
      p.member,
      breakdownOption({ pairs: cache[p.member], xTitle: p.xTitle, seriesName: d.seriesName, read: d.read }),
    ]),
  );
}
