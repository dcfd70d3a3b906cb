import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { stored, type Stack } from '../support/harness.ts';

// What the lecture journeys share: the axe audit, the stored caches and the phone's day.

/** Serious and critical axe findings of the page as it stands, as "rule: target" lines. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Visible buttons and fields without a name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input, textarea, select')]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .filter((el) => {
        const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
        return (
          !(el.getAttribute('aria-label') ?? el.textContent ?? '').trim() &&
          !label &&
          !el.getAttribute('placeholder')
        );
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  );
}

/** The day number of the phone's today: Monday 1 … Sunday 7. */
export async function phoneToday(page: Page): Promise<number> {
  return page.evaluate(() => new Date().getDay() || 7);
}

export async function storedJson<T>(page: Page, key: string): Promise<T> {
  const raw = await stored(page, key);
  if (raw === null) throw new Error('nothing stored under ' + key);
  return JSON.parse(raw) as T;
}

/** The next date with this day number, from tomorrow on, as the picker writes it ("dd-mm-yyyy"). */
export async function nextDmy(page: Page, day: number): Promise<string> {
  return page.evaluate((d) => {
    const t = new Date();
    for (let k = 1; k <= 7; k++) {
      const x = new Date(t.getFullYear(), t.getMonth(), t.getDate() + k);
      if ((x.getDay() || 7) === d)
        return (
          [x.getDate(), x.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') +
          '-' +
          x.getFullYear()
        );
    }
    return '';
  }, day);
}

let opened = 0;

/** Opens a screen by its address as a fresh start of the app, as a notice or a link would. */
export async function openScreen(page: Page, stack: Stack, address: string): Promise<void> {
  // A new page query, so that the browser loads the app afresh rather than change the hash.
  await page.goto(`${stack.url}?open=${++opened}#/${address}`);
}
