import type { DB } from './schema.ts';
import { keywordPlan, keywordStatements, textIndex, type KeywordParams } from './search.ts';

/** Offices of the directory; the staff's own entries come from their accounts. */
export const CONTACTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS contact_units (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  line  TEXT NOT NULL,              -- the line under the name
  phone TEXT,
  email TEXT,
  photo TEXT
);
-- The staff are found by their first role's code; without this every role row is read.
CREATE INDEX IF NOT EXISTS user_roles_code ON user_roles(code, position);
`;

/** Keyword search of the offices' names and lines. */
export const CONTACT_UNIT_SEARCH = textIndex({
  index: 'contact_unit_search',
  table: 'contact_units',
  key: 'id',
  columns: ['name', 'line'],
});

/** A directory entry as `listkontak` sends it. */
export type ContactRecord = [
  name: string,
  line: string,
  phone: string | null,
  email: string | null,
  /** The account id or unit key the entry comes from; the app does not read it. */
  ref: string,
  photo: string | null,
];

export interface NewUnit {
  name: string;
  line: string;
  phone: string | null;
  email: string | null;
  photo: string | null;
}

type SearchParams = KeywordParams & { all: number; limit: number; offset: number };

interface Row {
  name: string;
  line: string;
  phone: string | null;
  email: string | null;
  ref: string;
  photo: string | null;
}

/**
 * The directory holds the offices and the staff (lecturers and leadership) with the phone and
 * e-mail of their first role, so that a change made in the profile shows here at once.
 * Students are not listed: their numbers are theirs to give.
 */
export function contactQueries(db: DB) {
  // The offices go through their index (see search.ts). A staff member's line is put together
  // from the role's programme, faculty or unit, so no trigger on one table keeps it indexed;
  // the staff, far fewer than the rows the index is for, take the substring test directly.
  const search = keywordStatements(CONTACT_UNIT_SEARCH, 'c', ({ from, where }) =>
    db.prepare<SearchParams, Row>(`
      SELECT name, line, phone, email, ref, photo FROM (
        SELECT u.name AS name,
               CASE r.code
                 WHEN 'D' THEN 'Dosen ' || COALESCE(p.name, f.name, r.unit, '')
                 ELSE 'Pimpinan ' || COALESCE('Fakultas ' || f.name, r.unit, '')
               END AS line,
               r.phone AS phone, r.email AS email, u.id AS ref, u.photo AS photo, 1 AS kind
          FROM users u
          JOIN user_roles r ON r.user_id = u.id AND r.position = 0
          LEFT JOIN programmes p ON p.id = r.programme_id
          LEFT JOIN faculties f ON f.id = COALESCE(r.faculty_id, p.faculty_id)
         WHERE r.code IN ('D', 'P')
        UNION ALL
        SELECT c.name, c.line, c.phone, c.email, 'unit-' || c.id, c.photo, 0
          FROM ${from}
         WHERE ${where}
      )
       WHERE kind = 0 OR @all = 1
          OR name LIKE @keyword_like ESCAPE '\\' OR line LIKE @keyword_like ESCAPE '\\'
       ORDER BY kind, name COLLATE NOCASE, ref
       LIMIT @limit OFFSET @offset`),
  );
  const insert = db.prepare<NewUnit>(
    'INSERT INTO contact_units (name, line, phone, email, photo) VALUES (@name, @line, @phone, @email, @photo)',
  );

  return {
    /**
     * One page of the directory, offices first, then people by name. The search text is
     * matched literally within the name or the line under it; blank text lists everyone.
     */
    search(text: string, offset: number, limit: number): ContactRecord[] {
      const { plan, params } = keywordPlan(text.trim());
      return search[plan]
        .all({ all: plan === 'all' ? 1 : 0, limit, offset, ...params })
        .map((r) => [r.name, r.line, r.phone, r.email, r.ref, r.photo] as ContactRecord);
    },
    addUnit(unit: NewUnit): void {
      insert.run(unit);
    },
  };
}
