import type { Page } from 'playwright-core';
import { stored, type Stack } from '../support/harness.ts';

// What the lecture journeys share: the stored caches and the phone's day.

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
