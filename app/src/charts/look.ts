import { GRADE_COLOURS } from '../pages/nilai/khs.ts';

// The colours a chart is drawn in, read from the `--chart-*` properties of charts.css at
// drawing time, so that the charts follow the light or dark scheme like the rest of the
// screen. Plain data, so that a kept drawing can be matched to the colours it was made in.

export interface ChartLook {
  text: string;
  muted: string;
  axis: string;
  grid: string;
  card: string;
  /** The edge between pie slices, set off the card. */
  edge: string;
  /** The line series, in order. */
  series: string[];
  /** The grade slices, by the grade's lower-case form: the results screen's badge colours. */
  grades: Readonly<Record<string, string>>;
}

const SERIES = ['--chart-1', '--chart-2', '--chart-3', '--chart-4'];

/** The look at el; nothing where the properties are not there (no style sheet). */
export function lookOf(el: Element): ChartLook | undefined {
  const css = getComputedStyle(el);
  const v = (name: string) => css.getPropertyValue(name).trim();
  const look = {
    text: v('--chart-text'),
    muted: v('--chart-muted'),
    axis: v('--chart-axis'),
    grid: v('--chart-grid'),
    card: v('--chart-card'),
    edge: v('--chart-edge'),
    series: SERIES.map(v),
  };
  if ([look.text, look.muted, look.axis, look.grid, look.card, look.edge, ...look.series].some((c) => !c))
    return undefined;
  return { ...look, grades: GRADE_COLOURS };
}

export const gradeOf = (look: ChartLook, name: unknown): string | undefined => {
  const key = String(name ?? '').toLowerCase();
  return Object.hasOwn(look.grades, key) ? look.grades[key] : undefined;
};
