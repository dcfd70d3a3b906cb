import { containsPattern } from './announcements.ts';
import type { DB } from './schema.ts';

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
`;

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
  const search = db.prepare<{ all: number; pattern: string; limit: number; offset: number }, Row>(`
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
      SELECT name, line, phone, email, 'unit-' || id, photo, 0 FROM contact_units
    )
     WHERE @all = 1 OR name LIKE @pattern ESCAPE '\\' OR line LIKE @pattern ESCAPE '\\'
     ORDER BY kind, name COLLATE NOCASE, ref
     LIMIT @limit OFFSET @offset`);
  const insert = db.prepare<NewUnit>(
    'INSERT INTO contact_units (name, line, phone, email, photo) VALUES (@name, @line, @phone, @email, @photo)',
  );

  return {
    /**
     * One page of the directory, offices first, then people by name. The search text is
     * matched literally within the name or the line under it; blank text lists everyone.
     */
    search(text: string, offset: number, limit: number): ContactRecord[] {
      const keyword = text.trim();
      return search
        .all({
          all: keyword === '' ? 1 : 0,
          pattern: keyword === '' ? '' : containsPattern(keyword),
          limit,
          offset,
        })
        .map((r) => [r.name, r.line, r.phone, r.email, r.ref, r.photo] as ContactRecord);
    },
    addUnit(unit: NewUnit): void {
      insert.run(unit);
    },
  };
}
