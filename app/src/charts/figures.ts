import { html, type TemplateResult } from 'lit-html';
import type { ChartOption } from './options.ts';

// A chart's figures (category, series, value) for those who cannot see the drawing: built
// from the same option as the drawing, so the two always agree.

interface Row {
  category: string;
  series: string;
  value: string;
}

interface SeriesLike {
  type?: string;
  name?: unknown;
  data?: unknown[];
}

const shown = (v: unknown): string => (typeof v === 'number' ? String(v) : '–');

/** One row per point: every category of every line series, every slice of a pie. */
export function figureRows(option: ChartOption): Row[] {
  const series = (option.series as SeriesLike[] | undefined) ?? [];
  const x = option.xAxis as { data?: unknown[] } | undefined;
  const categories = (x?.data ?? []).map(String);
  return series.flatMap((s) => {
    const name = String(s.name ?? '');
    const data = s.data ?? [];
    if (s.type === 'pie')
      return data.map((d) => {
        const slice = d as { name?: unknown; value?: unknown };
        return { category: String(slice.name ?? ''), series: name, value: shown(slice.value) };
      });
    // Points past the categories stand at the next semester numbers, as the axis labels them.
    return data.map((v, i) => ({ category: categories[i] ?? String(i + 1), series: name, value: shown(v) }));
  });
}

/**
 * The figures as one description for screen readers: "caption. category, series: value; …".
 * An attribute rather than text on the page, so that a label drawn in the chart is the one
 * piece of text of its kind on the screen.
 */
export function figuresLabel(option: ChartOption, caption: string): string {
  const rows = figureRows(option);
  const figures =
    rows.length === 0
      ? 'Tidak ada data'
      : rows.map((r) => `${r.category}, ${r.series}: ${r.value}`).join('; ');
  return `${caption}. ${figures}`;
}

export function figuresDescription(option: ChartOption, caption: string): TemplateResult {
  return html`<span role="img" aria-label=${figuresLabel(option, caption)}></span>`;
}
