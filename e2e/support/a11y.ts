import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// The axe audit every screen's journey runs on it, in each of its states.

export interface AxeScope {
  /** Only these parts of the page are audited (a strip or a toast on top of a screen). */
  include?: string[];
  /** Parts left out, such as a frame whose document is not the app's. */
  exclude?: string[];
}

export interface AxeOptions extends AxeScope {
  /**
   * What is asked of the visible controls besides axe: `full` (the default) wants each named
   * and at least 48 px either way, `names` only wants each named, `none` leaves them to axe.
   */
  controls?: 'full' | 'names' | 'none';
  /** Named in a failure, so a journey auditing several states says which one broke. */
  state?: string;
}

/** Serious and critical axe findings, as "rule: target" lines. */
export async function seriousFindings(page: Page, scope: AxeScope = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const s of scope.include ?? []) builder = builder.include(s);
  for (const s of scope.exclude ?? []) builder = builder.exclude(s);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Visible controls that have no name, and unless `sizes` is false, those under 48 px either way. */
export async function controlProblems(page: Page, sizes = true): Promise<string[]> {
  return page.evaluate((sizes) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, [role="button"]',
    )) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      const name = (el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.textContent ?? '').trim();
      const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
      // A box's label is pressed for it: where the label is the bigger, it is the target.
      const around = el.tagName === 'INPUT' ? (el.closest('label') ?? label) : null;
      const t = around?.getBoundingClientRect();
      const width = Math.max(r.width, t?.width ?? 0);
      const height = Math.max(r.height, t?.height ?? 0);
      if (!name && !label && !el.getAttribute('placeholder'))
        out.push(`unnamed ${el.outerHTML.slice(0, 80)}`);
      // A text area grows with its text; its size is the writer's, not a touch target's.
      if (sizes && el.tagName !== 'TEXTAREA' && (width < 48 || height < 48))
        out.push(`${Math.round(width)}x${Math.round(height)} ${name}`);
    }
    return out;
  }, sizes);
}

/** The axe audit: no serious or critical finding, and the controls as `opts.controls` asks. */
export async function expectAxeClean(page: Page, opts: AxeOptions = {}): Promise<void> {
  const { state = '', controls = 'full' } = opts;
  expect({ state, found: await seriousFindings(page, opts) }).toEqual({ state, found: [] });
  if (controls === 'none') return;
  expect({ state, found: await controlProblems(page, controls === 'full') }).toEqual({ state, found: [] });
}
