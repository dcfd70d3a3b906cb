/*
 * Tests the panel rules and the time texts as plain functions, driven by tables of input and
 * expected result, and then the time picker through the overlay host of a testApp page. The picker
 * is worked as a user would, by changing its selects and clicking its buttons, and its promise
 * gives the result.
 */
import { describe, expect, it } from 'vitest';
import { toggleEach, toggleOne } from './collapsible.ts';
import { formatHms, parseHms, pickTime } from './timepicker.ts';
import { testApp } from './testing.ts';

describe('collapsible panel rules', () => {
  // Each row gives the rule, the open flags before, the heading pressed and the flags after. With
  // toggleOne, pressing closed heading 1 of [true, false, true, true] leaves only 1 open, while
  // pressing an open one changes just that flag.
  it.each([
    ['a closed heading opens alone', toggleOne, [true, false, true, true], 1, [false, true, false, false]],
    ['an open heading closes just itself', toggleOne, [true, true, true, true], 2, [true, true, false, true]],
    ['a closed one among closed ones', toggleOne, [false, true, false], 0, [true, false, false]],
    ['the open one again closes all', toggleOne, [false, true, false], 1, [false, false, false]],
    ['each panel on its own: open', toggleEach, [true, false, false], 2, [true, false, true]],
    ['each panel on its own: close', toggleEach, [true, false, true], 0, [false, false, true]],
  ])('%s', (_, rule, open, index, expected) => {
    expect(rule(open, index)).toEqual(expected);
  });
});

describe('time texts', () => {
  // A missing seconds part reads as 0. The null rows fail either the ranges (hour 24, minute 60,
  // second 61) or the colon pattern.
  it.each([
    ['07:05:09', { hours: 7, minutes: 5, seconds: 9 }],
    ['23:59:59', { hours: 23, minutes: 59, seconds: 59 }],
    ['7:05', { hours: 7, minutes: 5, seconds: 0 }],
    ['24:00:00', null],
    ['12:60:00', null],
    ['12:00:61', null],
    ['12.00.00', null],
    ['', null],
  ])('%s reads as %o', (text, parts) => {
    expect(parseHms(text)).toEqual(parts);
    // Only eight-character texts survive the round trip, as '7:05' would come back as '07:05:00'.
    if (parts && text.length === 8) expect(formatHms(parts)).toBe(text);
  });
});

describe('the time picker', () => {
  // The fixed clock reads 09:08:07 and is used only when no value is given. The lookups query the
  // overlay at each call, so they follow what is drawn at that moment.
  const open = (value?: string) => {
    const app = testApp([]);
    const picked = pickTime(app.elements, { value, now: new Date(2025, 2, 15, 9, 8, 7) });
    const select = (name: string) =>
      app.hosts.overlay.querySelector<HTMLSelectElement>(`select[aria-label="${name}"]`)!;
    const button = (text: string) =>
      [...app.hosts.overlay.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
    return { app, picked, select, button };
  };

  it('offers 24 hours, 60 minutes in steps of one and 60 seconds, opening on the time now', () => {
    const { select } = open();
    expect(select('Jam').options).toHaveLength(24);
    expect(select('Menit').options).toHaveLength(60);
    expect(select('Detik').options).toHaveLength(60);
    // Looks for the selected attribute, which is what the picker's template sets on the matching
    // option.
    const chosen = (name: string) => select(name).querySelector('option[selected]')?.textContent;
    expect([chosen('Jam'), chosen('Menit'), chosen('Detik')]).toEqual(['09', '08', '07']);
  });

  it('writes the chosen time as hh:mm:ss', async () => {
    const { picked, select, button } = open('21:30:00');
    select('Detik').value = '5';
    // The picker copies a column into its result only on change. Hours and minutes keep the 21:30
    // it opened with, and 5 is padded to 05.
    select('Detik').dispatchEvent(new Event('change'));
    button('Pilih').click();
    expect(await picked).toBe('21:30:05');
  });

  it('closed without a choice, it writes nothing', async () => {
    const { picked, button, app } = open();
    app.hosts.overlay.querySelector<HTMLButtonElement>('button[aria-label="Tutup"]')!.click();
    // The missing button shows that the modal has left the overlay. The result stays null because
    // only Pilih sets it.
    expect(button('Pilih')).toBeUndefined();
    expect(await picked).toBeNull();
  });
});
