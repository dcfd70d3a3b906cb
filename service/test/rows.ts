// Shared by the tests of the database file: its demo rows, to hold one seed against another.
import type { DB } from '../src/db/schema.ts';

/** Every row of every table the demo fills, password hashes aside (their salts are random). */
export function demoRows(db: DB): Record<string, string[]> {
  const tables = db
    .prepare<[], string>(
      `SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'
        AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_search_%' AND name NOT LIKE 'figure_%'
        AND name NOT IN ('sessions', 'push_devices', 'push_secrets') ORDER BY name`,
    )
    .pluck()
    .all();
  return Object.fromEntries(
    tables.map((t) => {
      const columns = db
        .prepare<[string, string], string>('SELECT name FROM pragma_table_info(?) WHERE name <> ?')
        .pluck()
        .all(t, 'password_hash');
      const rows = db
        .prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${t}"`)
        .raw()
        .all()
        .map((r) => JSON.stringify(r))
        .sort();
      return [t, rows];
    }),
  );
}
