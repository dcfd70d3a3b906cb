/*
 * Checks that the screen registry, the loaded definitions and the placeholder names agree with one
 * another. Registry entries are flattened into addresses, which are sorted where two lists are
 * compared as sets, while the loaded list is matched to the registry by position.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenEntry } from './runtime/runtime.ts';
import { SCREENS } from './screens.ts';
import { SCREENS as LOADED } from './loaded_screens.ts';
import { PLACEHOLDER_NAMES } from './shell/screens.ts';
import { placeholderScreens } from './shell/placeholders.ts';

/**
 * The root folder is the empty string and adds no slash: folders ['', 'pages'] with name 'x' give
 * 'x' and 'pages/x'.
 */
const addresses = (list: readonly ScreenEntry[]) =>
  list.flatMap((d) => d.folders.map((f) => (f ? f + '/' : '') + d.name));

describe('the screen registry', () => {
  it('names every stand-in that the home screens need, and no other', () => {
    const listed = (Object.entries(PLACEHOLDER_NAMES) as [string, string[]][]).flatMap(([f, names]) =>
      names.map((n) => f + '/' + n),
    );
    expect(listed.sort()).toEqual(addresses(placeholderScreens()).sort());
  });

  it('loads, for every registered address, a screen of that name serving it', () => {
    expect(LOADED).toHaveLength(SCREENS.length);
    SCREENS.forEach((entry, i) => {
      expect(LOADED[i].name).toBe(entry.name);
      // The loaded screen may serve more folders than its entry names, but not fewer.
      expect(LOADED[i].folders).toEqual(expect.arrayContaining([...entry.folders]));
    });
  });

  it('registers the stand-ins first, so that a real screen at the same address takes it over', () => {
    const standIns = addresses(placeholderScreens());
    expect(addresses(SCREENS.slice(0, standIns.length)).sort()).toEqual(standIns.sort());
  });
});
