/*
 * Checks both uses of a screen address: taking it apart into folder, name and query, and asking it
 * for one argument. The tables pair each input with its expected result. Argument values come back
 * with their percent-escapes intact, while an address taken from a hash is decoded as a whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addressFromHash, formatAddress, getUrlParameter, parseAddress, queryParameter } from './address.ts';

describe('getUrlParameter', () => {
  it.each<[string, string, string | undefined]>([
    ['i=12&k=3', 'i', '12'],
    ['i=12&k=3', 'k', '3'],
    ['k=3', 'i', undefined],
    ['i=1&i=2', 'i', '1'],
    ['i=a%20b+c', 'i', 'a%20b+c'],
    ['i=a=b', 'i', 'a'],
    ['i=', 'i', ''],
    ['ii=1&I=2', 'i', undefined],
    ['i&i=2', 'i', undefined],
    ['', 'i', undefined],
  ])('in %j, %s is %j', (query, name, value) => {
    // Each pair is split at every "=" and its second piece returned, so "i=a=b" gives "a". A bare
    // "i" has no second piece, yet it ends the search before "i=2".
    expect(queryParameter(query, name)).toBe(value);
  });

  afterEach(() => {
    // The hash outlives a test and is the default source of getUrlParameter, so it is cleared.
    location.hash = '';
  });

  it('reads the address shown unless given one', () => {
    location.hash = '#/pages/pengumuman_detil?i=12&k=x';
    expect(getUrlParameter('i')).toBe('12');
    expect(getUrlParameter('k', 'dosen/absensi?k=A1')).toBe('A1');
    expect(getUrlParameter('i', 'index2')).toBeUndefined();
  });
});

describe('screen addresses', () => {
  it.each([
    ['index', { folder: '', name: 'index', query: '' }],
    ['#/index2_dosen', { folder: '', name: 'index2_dosen', query: '' }],
    ['pages/pengumuman_detil?i=12&k=', { folder: 'pages', name: 'pengumuman_detil', query: 'i=12&k=' }],
    ['/dosen/mhs-wali?i=a%20b', { folder: 'dosen', name: 'mhs-wali', query: 'i=a%20b' }],
  ])('reads %j and writes it back', (text, address) => {
    expect(parseAddress(text)).toEqual(address);
    // Writing back restores all but the leading "#/" or "/", which parseAddress drops.
    expect(formatAddress(address as never)).toBe(text.replace(/^#?\//, ''));
  });

  it.each(['', 'tamu/index', 'pages/', 'pages/a/b', '../index', 'pages/a.b'])('refuses %j', (text) => {
    // Refused in turn: no name, an unknown folder, an empty name, three parts, ".." as a folder,
    // and a dot in the name.
    expect(parseAddress(text)).toBeNull();
  });
});

describe('the address in a link', () => {
  it.each([
    ['#/pages/pengumuman_detil?i=12', 'pages/pengumuman_detil?i=12'],
    ['#/pages/diskusi-perkelas?k=Sistem%20Informasi', 'pages/diskusi-perkelas?k=Sistem Informasi'],
    ['#/pages/x?k=%E0%A4%A', 'pages/x?k=%E0%A4%A'],
    ['', ''],
    ['#', ''],
  ])('%j names %j', (hash, address) => {
    // decodeURI throws on the cut-off escape "%E0%A4%A", so that row gets its text back undecoded,
    // without the "#/".
    expect(addressFromHash(hash)).toBe(address);
  });
});
