import { html, type TemplateResult } from 'lit-html';
import type { ChartOption } from './options.ts';

// A chart's figures as a table (category, series, value), for those who cannot see the
// drawing: built from the same option as the drawing, so the two always agree.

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

export function figuresTable(option: ChartOption, caption: string): TemplateResult {
  const rows = figureRows(option);
  return html`<table aria-label=${caption}>
    <thead>
      <tr>
        <th scope="col">Kategori</th>
        <th scope="col">Seri</th>
        <th scope="col">Nilai</th>
      </tr>
    </thead>
    <tbody>
      ${
        rows.length === 0
          ? html`<tr>
              <td colspan="3">Tidak ada data</td>
            </tr>`
          : rows.map(
              (r) =>
                html`<tr>
                  <th scope="row">${r.category}</th>
                  <td>${r.series}</td>
                  <td>${r.value}</td>
                </tr>`,
            )
      }
    </tbody>
  </table>`;
}
