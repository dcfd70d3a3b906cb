// The user panel shows a role's unit name on two lines: the unit (study programme) and, in
// bold, the faculty, split at the word "Fakultas".

export interface UnitLines {
  unit: string;
  faculty: string;
}

const WORD = 'Fakultas';

/** Runs of blanks show as one blank; blanks at the ends of a line do not show. */
const tidy = (s: string): string => s.replace(/\s+/g, ' ').trim();

export function splitUnit(text: string | null | undefined): UnitLines {
  const s = typeof text === 'string' ? text : '';
  if (!s.includes(WORD)) return { unit: tidy(s), faculty: '' };
  if (s.startsWith(WORD)) return { unit: tidy(WORD + ' ' + s.slice(WORD.length)), faculty: '' };
  const pieces = s.split(WORD);
  return { unit: tidy(pieces[0]), faculty: tidy(WORD + ' ' + pieces[1]) };
}
