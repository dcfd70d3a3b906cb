import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// The accessibility checks every screen's audit applies.

/** Serious and critical findings, as "rule: target" lines. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Visible controls that are under 48 px either way, or that have no name. */
export async function controlProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, input, select, [role="button"]')) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
      if (!name && !label && !el.getAttribute('placeholder'))
        out.push(`unnamed ${el.outerHTML.slice(0, 80)}`);
      if (r.width < 48 || r.height < 48) out.push(`${Math.round(r.width)}x${Math.round(r.height)} ${name}`);
    }
    return out;
  });
}

/** The audit every built screen joins, in each of its states. */
export async function check(page: Page): Promise<void> {
  expect(await seriousFindings(page)).toEqual([]);
  expect(await controlProblems(page)).toEqual([]);
}
