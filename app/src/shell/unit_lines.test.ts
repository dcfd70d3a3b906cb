/*
 * Runs splitUnit over a table of inputs and compares both returned lines with the expected pair; a
 * null text must give two empty strings, just as an empty one does.
 */
import { describe, expect, it } from 'vitest';
import { splitUnit } from './unit_lines.ts';

describe('splitUnit: the unit line and the faculty line of the user panel', () => {
  // The first column only fills the test's title. In the row with two "Fakultas" the text splits
  // into three pieces, and the third, "Lama", appears in neither line.
  it.each([
    ['no "Fakultas": the whole text is the unit line', 'Biro Akademik', 'Biro Akademik', ''],
    [
      'programme, "Fakultas", faculty',
      'Teknik Informatika Fakultas Teknik',
      'Teknik Informatika',
      'Fakultas Teknik',
    ],
    ['begins with "Fakultas": the whole name, no faculty line', 'Fakultas Ekonomi', 'Fakultas Ekonomi', ''],
    ['"Fakultas" glued to the name gets its blank', 'FakultasEkonomi', 'Fakultas Ekonomi', ''],
    [
      'the faculty line stops at a second "Fakultas"',
      'Ilmu Hukum Fakultas Hukum Fakultas Lama',
      'Ilmu Hukum',
      'Fakultas Hukum',
    ],
    [
      'runs of blanks show as one, ends trimmed',
      '  Sistem   Informasi  Fakultas   Ilmu  Komputer ',
      'Sistem Informasi',
      'Fakultas Ilmu Komputer',
    ],
    ['the word alone at the end', 'Manajemen Fakultas', 'Manajemen', 'Fakultas'],
    ['empty text', '', '', ''],
    ['absent unit name', null, '', ''],
  ])('%s', (_d, text, unit, faculty) => {
    expect(splitUnit(text)).toEqual({ unit, faculty });
  });
});
