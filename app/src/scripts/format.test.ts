/*
 * Pins the exact texts and numbers that the formatting helpers give, mostly as tables of input and
 * expected output. Relative times are measured from one fixed moment, with time stamps built in
 * local time as the helper reads them. The random helpers take a source of fractions as an
 * argument, so their draws can be foretold. Many rows sit on either side of a limit, where a
 * changed comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  createColorPallete,
  formatNumber,
  getBulan,
  getHari,
  getRandomInt,
  indoDate,
  prettyDate,
} from './format.ts';

/** A random source that yields the given fractions in turn. */
const sequence = (...values: number[]) => {
  // The counter lives in the closure, so successive draws move on through the list and start again
  // at its beginning when it runs out.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('indoDate', () => {
  // The columns are date, time flag, short flag and result; undefined takes the default, which is
  // false for both flags. The trailing blank is part of the result whenever no time is shown, even
  // when the flag asks for a time that the date lacks.
  it.each<[string, boolean | undefined, boolean | undefined, string]>([
    ['2014-05-07 13:45:00', true, undefined, '07 Mei 2014 13:45:00'],
    ['2014-05-07', undefined, undefined, '07 Mei 2014 '],
    ['2014-12-01', undefined, undefined, '01 Desember 2014 '],
    ['2014-12-01', false, true, '01 Des 2014 '],
    ['2014-02-28 08:00:00', false, true, '28 Peb 2014 '],
    ['2014-11-03 08:00:00', true, true, '03 Nop 2014 08:00:00'],
    ['2014-11-03 08:00:00', true, false, '03 Nopember 2014 08:00:00'],
    ['2014-05-07', true, undefined, '07 Mei 2014 '],
  ])('%s (time %s, short %s) gives %j', (date, withTime, short, text) => {
    expect(indoDate(date, withTime, short)).toBe(text);
  });

  it('never shows the word undefined for a malformed date', () => {
    // Without hyphens the whole word lands in the year, the day is empty and the month number is
    // NaN, which finds no name; the result is the word with blanks around it.
    expect(indoDate('kemarin')).not.toContain('undefined');
  });
});

describe('prettyDate', () => {
  // Mid-July: no zone changes its clocks within the 31 days before.
  const now = new Date(2024, 6, 15, 12, 0, 0).getTime();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters because prettyDate parses the stamp as local time; UTC parts would
  // shift each age by the zone's offset.
  const stamp = (secondsAgo: number) => {
    const d = new Date(now - secondsAgo * 1000);
    return (
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  };
  const DAY = 86400;

  // Whole days are rounded down but weeks are rounded up: 7 days give 7/7 = 1, while 8 days give
  // 8/7, rounded up to 2. The last row has 30 whole days, still under the limit of 31, and 30/7
  // rounds up to 5.
  it.each<[number, string]>([
    [0, 'just now'],
    [59, 'just now'],
    [60, '1 minute ago'],
    [90, '1 minute ago'],
    [119, '1 minute ago'],
    [120, '2 minutes ago'],
    [3599, '59 minutes ago'],
    [3600, '1 hour ago'],
    [7199, '1 hour ago'],
    [7200, '2 hours ago'],
    [DAY - 1, '23 hours ago'],
    [DAY, 'Yesterday'],
    [2 * DAY - 1, 'Yesterday'],
    [2 * DAY, '2 days ago'],
    [6 * DAY, '6 days ago'],
    [7 * DAY, '1 weeks ago'],
    [8 * DAY, '2 weeks ago'],
    [14 * DAY, '2 weeks ago'],
    [15 * DAY, '3 weeks ago'],
    [21 * DAY, '3 weeks ago'],
    [22 * DAY, '4 weeks ago'],
    [28 * DAY, '4 weeks ago'],
    [29 * DAY, '5 weeks ago'],
    [30 * DAY + 3600, '5 weeks ago'],
  ])('%i seconds ago gives %j', (secondsAgo, text) => {
    expect(prettyDate(stamp(secondsAgo), now)).toBe(text);
  });

  // One second ahead already counts as the future, since -1/86400 rounds down to day -1. At the
  // other end, day 31 is the first that no longer gets a relative text.
  it.each([
    ['31 days ago', 31 * DAY, '14 Juni 2024 12:00:00'],
    ['one second ahead', -1, '15 Juli 2024 12:00:01'],
    ['tomorrow', -DAY, '16 Juli 2024 12:00:00'],
  ])('gives the full date with its time for %s', (_, secondsAgo, text) => {
    expect(prettyDate(stamp(secondsAgo), now)).toBe(text);
  });

  it('reads T and Z as blanks, as local time', () => {
    // The stamp lies 90 seconds before `now` on the local clock. If Z were honoured as UTC, the
    // result would depend on the zone the test runs in.
    expect(prettyDate('2024-07-15T11:58:30Z', now)).toBe('1 minute ago');
  });

  it('gives indoDate with time and long names for a text it cannot read', () => {
    expect(prettyDate('bukan tanggal', now)).toBe(indoDate('bukan tanggal', true, false));
  });
});

describe('day and month names', () => {
  // 0 finds the empty entry at the head of the list and 8 runs past its end; both have to come out
  // as an empty string.
  it.each([
    [1, 'Senin'],
    [2, 'Selasa'],
    [3, 'Rabu'],
    [4, 'Kamis'],
    [5, 'Jumat'],
    [6, 'Sabtu'],
    [7, 'Minggu'],
    [0, ''],
    [8, ''],
  ])('getHari(%i) is %j', (n, name) => {
    expect(getHari(n)).toBe(name);
  });

  it('spells the months, February and November with P', () => {
    const months = Array.from({ length: 12 }, (_, i) => i + 1);
    expect(months.map((m) => getBulan(m, true))).toEqual(
      'Jan Peb Mar Apr Mei Jun Jul Agu Sep Okt Nop Des'.split(' '),
    );
    expect(months.map((m) => getBulan(m))).toEqual(
      'Januari Pebruari Maret April Mei Juni Juli Agustus September Oktober Nopember Desember'.split(' '),
    );
    expect([getBulan(0), getBulan(13, true)]).toEqual(['', '']);
  });
});

describe('formatNumber', () => {
  // The first group holds ((length - 1) % 3) + 1 digits: 7 digits give 1, so 1.234.567, and 6
  // digits give 3, so 123.456 has no leading dot.
  it.each<[number | string, string]>([
    [0, '0'],
    [5, '5'],
    [100, '100'],
    [123, '123'],
    [1000, '1.000'],
    [1234, '1.234'],
    [12345, '12.345'],
    [123456, '123.456'],
    [1000000, '1.000.000'],
    [1234567, '1.234.567'],
    ['2500000', '2.500.000'],
  ])('%j gives %j', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('random numbers and colours', () => {
  // The span counts both ends: 0.5 in [1, 10] gives floor(0.5 * 10) + 1 = 6, and 0.999999 in [0,
  // 255] gives floor(255.99…) = 255, not 256.
  it.each<[number, number, number, number]>([
    [0, 1, 10, 1],
    [0.999999, 1, 10, 10],
    [0.5, 1, 10, 6],
    [0, 0, 255, 0],
    [0.999999, 0, 255, 255],
    [0.5, 0, 255, 128],
  ])('getRandomInt with random %d in [%i, %i] gives %i', (r, lo, hi, n) => {
    expect(getRandomInt(lo, hi, () => r)).toBe(n);
  });

  it('draws red, green and blue in that order for each colour', () => {
    // Each fraction is multiplied by 256 and rounded down, so 0.5 gives 128, 0.25 gives 64 and
    // 0.75 gives 192. Drawing the channels in another order would swap these values.
    const random = sequence(0, 0.5, 0.9999, 0.25, 0.75, 0);
    expect(createColorPallete(2, random)).toEqual(['rgb(0,128,255)', 'rgb(64,192,0)']);
    expect(createColorPallete(0, random)).toEqual([]);
  });
});
