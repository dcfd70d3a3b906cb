import type { Page } from 'playwright-core';

// Reading a drawn chart as a phone shows it: the texts of its SVG with their boxes on the
// screen, so that a journey can tell which labels are drawn, cut by the chart's edge or
// drawn over one another.

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DrawnChart {
  box: { x: number; y: number; w: number; h: number };
  texts: DrawnText[];
}

/** The live drawing of a chart area (the library's, not a kept copy), or null before one. */
export function readChart(page: Page, id: string): Promise<DrawnChart | null> {
  return page.evaluate((id) => {
    const area = document.querySelector(`[data-chart="${id}"]`);
    const svg = area?.querySelector('svg:not([data-kept])');
    if (!area || !svg) return null;
    const r = (e: Element) => {
      const b = e.getBoundingClientRect();
      return { x: b.x, y: b.y, w: b.width, h: b.height };
    };
    const texts = [...svg.querySelectorAll('text')]
      .map((t) => ({ text: (t.textContent ?? '').trim(), ...r(t) }))
      .filter((t) => t.text && t.w > 0);
    return { box: r(area), texts };
  }, id);
}

const overlap = (a: DrawnText, b: DrawnText): number =>
  Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));

/** Whether a drawn label stands for this category: the whole text, or its start and "…". */
export const standsFor = (drawn: string, label: string): boolean =>
  drawn === label || (drawn.endsWith('…') && drawn.length > 1 && label.startsWith(drawn.slice(0, -1)));

export interface Expected {
  /** Every category's label, in order. */
  labels: string[];
  /** Every point's value as drawn, once per point. */
  values: string[];
}

/**
 * What is wrong with a drawing: labels or values missing, texts outside the chart's box,
 * texts drawn over one another. Empty when the chart reads.
 */
export function faults(c: DrawnChart, want: Expected): string[] {
  const out: string[] = [];
  const { box, texts } = c;
  const slack = 0.5;
  for (const t of texts)
    if (
      t.x < box.x - slack ||
      t.y < box.y - slack ||
      t.x + t.w > box.x + box.w + slack ||
      t.y + t.h > box.y + box.h + slack
    )
      out.push(`"${t.text}" runs out of the chart's box`);
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++)
      if (overlap(texts[i], texts[j]) > 1) out.push(`"${texts[i].text}" overlaps "${texts[j].text}"`);
  const unused = texts.map((t) => t.text);
  const take = (pred: (t: string) => boolean, what: string) => {
    const k = unused.findIndex(pred);
    if (k < 0) out.push(`${what} is not drawn`);
    else unused.splice(k, 1);
  };
  for (const v of want.values) take((t) => t === v, `value ${v}`);
  for (const l of want.labels) {
    // A label may be drawn whole on one line, or wrapped onto lines drawn one after another.
    let found = false;
    for (let i = 0; i < unused.length && !found; i++)
      for (let n = 1; n <= 3 && i + n <= unused.length && !found; n++)
        if (standsFor(unused.slice(i, i + n).join(' '), l)) {
          unused.splice(i, n);
          found = true;
        }
    if (!found) out.push(`label "${l}" is not drawn`);
  }
  return out;
}

/** The rows [category, series, value] of a chart's description for screen readers. */
export async function describedFigures(page: Page, id: string): Promise<string[][]> {
  const label = await page.locator(`[data-chart-figures="${id}"] [role="img"]`).getAttribute('aria-label');
  const figures = (label ?? '').slice((label ?? '').indexOf('. ') + 2);
  if (figures === 'Tidak ada data' || figures === '') return [];
  return figures.split('; ').map((row) => {
    const colon = row.lastIndexOf(': ');
    const comma = row.lastIndexOf(', ', colon);
    return [row.slice(0, comma), row.slice(comma + 2, colon), row.slice(colon + 2)];
  });
}
