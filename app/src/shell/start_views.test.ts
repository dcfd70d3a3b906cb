/*
 * Checks the lookups that steer the start screen: the slide between two views, the back action of
 * each view, and the home that belongs to a role code.
 */
import { describe, expect, it } from 'vitest';
import { BACK_OF, slideOf } from './start_views.ts';
import { roleKind } from './roles.ts';

describe('start views', () => {
  // `as const` keeps the view names as literal types, without which they would widen to string and
  // not fit slideOf's parameters.
  it.each([
    ['first view shows without a slide', null, 'front_first', 'none'],
    ['welcome to sign-in comes from below', 'front_first', 'front_second', 'from-below'],
    ['sign-in to forgot comes from below', 'front_second', 'front_second_forgot', 'from-below'],
    ['forgot back to sign-in comes from above', 'front_second_forgot', 'front_second', 'from-above'],
    ['sign-in back to welcome comes from above', 'front_second', 'front_first', 'from-above'],
  ] as const)('%s', (_d, from, to, slide) => {
    expect(slideOf(from, to)).toBe(slide);
  });

  it('each view has one back action: welcome leaves, the others go one view up', () => {
    expect(BACK_OF).toEqual({
      front_first: 'exit',
      front_second: 'front_first',
      front_second_forgot: 'front_second',
    });
  });
});

describe('roleKind', () => {
  it.each([
    ['P', 'PIMPINAN', 'index2_pimpinan'],
    ['D', 'DOSEN', 'index2_dosen'],
    ['M', 'MAHASISWA', 'index2'],
  ])('%s is %s with home %s', (code, name, home) => {
    expect(roleKind(code)).toMatchObject({ name, home });
  });

  // Codes are case-sensitive, and 'toString' makes sure a name inherited from Object.prototype is
  // not taken for a role.
  it.each([['X'], ['m'], [''], [undefined], [1], ['toString']])('%j is no role', (code) => {
    expect(roleKind(code)).toBeUndefined();
  });
});
