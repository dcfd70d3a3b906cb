/*
 * Checks the text lines of a campus, the window element built from them, and the selection of
 * campuses that can be placed, all without loading the map library.
 */
import { describe, expect, test } from 'vitest';
import type { CampusPlace } from '../../../settings.ts';
import { campusLines, campusWindow, placedCampuses } from './campus.ts';

/**
 * `over` is spread last, so a case names only the fields it changes; there is no fax unless one is
 * given.
 */
const campus = (over: Partial<CampusPlace> = {}): CampusPlace => ({
  code: 'RE',
  name: 'Kampus Reguler',
  address: 'Jl. Pendidikan No. 1, Yogyakarta',
  lat: -7.7956,
  lng: 110.3695,
  phone: '(0274) 512345 ext. 101',
  ...over,
});

describe('a campus window', () => {
  test.each([
    [
      'with a fax line',
      campus({ fax: '(0274) 512340' }),
      ['Jl. Pendidikan No. 1, Yogyakarta', 'T: (0274) 512345 ext. 101', 'F: (0274) 512340'],
    ],
    ['without one', campus(), ['Jl. Pendidikan No. 1, Yogyakarta', 'T: (0274) 512345 ext. 101']],
  ])('%s', (_, c, lines) => {
    expect(campusLines(c)).toEqual(lines);
    const box = campusWindow(c);
    expect(box.querySelector('h2')?.textContent).toBe('Kampus Reguler');
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines);
  });

  test('text from the settings is never read as markup', () => {
    const box = campusWindow(campus({ name: '<img src=x onerror=alert(1)>' }));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('h2')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  test('positions keep six decimals; a campus without a position is left off the map', () => {
    // -7.12345678 times a million rounds to -7123457, hence -7.123457 below. One coordinate that
    // is NaN is enough to drop a campus.
    expect(placedCampuses([campus({ lat: -7.12345678, lng: 110.1 }), campus({ lat: Number.NaN })])).toEqual([
      campus({ lat: -7.123457, lng: 110.1 }),
    ]);
  });
});
