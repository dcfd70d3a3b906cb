import Database from 'better-sqlite3';
import { DEMO_PARTS } from '../seed/parts.ts';
import { CLASS_SIZES_FILL } from './kuliah.ts';
import { pimpinanQueries } from './pimpinan.ts';
import { createSchema, type DB } from './schema.ts';

// The layout of the database file is numbered in `PRAGMA user_version`. A file is looked at
// before anything is written to it: one this service cannot read, one made by a newer layout,
// or one whose tables lack columns that no step here adds is refused as it stands. Anything
// else is brought to the current layout in one transaction, so a step that fails leaves the
// file as it was.
//
// Files from before the number was kept read as version 0. They are brought up by comparing
// their tables with the current layout: missing tables are made (and, in the demo, seeded),
// known later columns are added, and the tables worked out from others are built again.

/** The layout this code reads and writes. */
export const SCHEMA_VERSION = 1;

/** A database file that the service will not open, with the reason; the file is untouched. */
export class DatabaseRefused extends Error {
  constructor(file: string, reason: string) {
    super(`The database ${file} cannot be used: ${reason}`);
    this.name = 'DatabaseRefused';
  }
}

/**
 * Steps between numbered layouts: STEPS[n] takes layout n to n + 1, in the same transaction
 * and before the tables the file lacks are made. A new layout raises SCHEMA_VERSION and adds
 * its step here.
 */
const STEPS: Readonly<Record<number, (db: DB) => void>> = {};

/** Columns added to tables after they first shipped, with the statement that adds each. */
const ADDED_COLUMNS: Readonly<Record<string, string>> = {
  'schedules.kind': 'ALTER TABLE schedules ADD COLUMN kind INTEGER NOT NULL DEFAULT 1',
  'sessions.last_seen': 'ALTER TABLE sessions ADD COLUMN last_seen INTEGER',
};

/**
 * Tables that hold nothing of their own, only what is worked out from other tables: an older
 * layout of one is dropped, made again and filled (the figures rebuild themselves on first use).
 */
const DERIVED: Readonly<Record<string, string | null>> = {
  figure_students: null,
  figure_cells: null,
  figure_dirty: null,
  figure_state: null,
  class_sizes: CLASS_SIZES_FILL,
  announcement_search: null,
  contact_unit_search: null,
};

/** What opening a file will do. */
export interface Plan {
  /** user_version as found. */
  version: number;
  /** No tables at all: the current layout is made. */
  fresh: boolean;
  /** Tables of the current layout that the file lacks. */
  missing: string[];
  /** Derived tables whose layout differs: dropped and made again. */
  rebuild: string[];
  /** Keys of ADDED_COLUMNS to add. */
  addColumns: string[];
}

type Layout = Map<string, string[]>;

/** Every table with its columns, FTS5's own storage tables left out. */
function layoutOf(db: DB): Layout {
  const tables = db
    .prepare<[], { name: string; sql: string | null }>(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  const virtual = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  const shadow = (name: string) => virtual.some((v) => name.startsWith(v + '_'));
  const columns = db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck();
  return new Map(tables.filter((t) => !shadow(t.name)).map((t) => [t.name, columns.all(t.name)]));
}

/** The message of what went wrong, without the name of the error class. */
const reasonOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

let current: Layout | undefined;
/** The current layout, read from a database made by it. */
function currentLayout(): Layout {
  if (!current) {
    const db = new Database(':memory:');
    createSchema(db);
    current = layoutOf(db);
    db.close();
  }
  return current;
}

/** Reads the file and decides what to do with it, writing nothing; throws DatabaseRefused. */
export function inspect(db: DB, file: string): Plan {
  let version: number;
  let found: Layout;
  try {
    version = db.pragma('user_version', { simple: true }) as number;
    found = layoutOf(db);
  } catch (e) {
    throw new DatabaseRefused(file, `it is not an SQLite database this service can read (${reasonOf(e)})`);
  }
  if (version > SCHEMA_VERSION)
    throw new DatabaseRefused(
      file,
      `it was made by a newer version of the service (layout ${version}; this one knows up to ${SCHEMA_VERSION})`,
    );
  const plan: Plan = { version, fresh: found.size === 0, missing: [], rebuild: [], addColumns: [] };
  if (plan.fresh) return plan;
  if (!found.has('users') && !found.has('meta'))
    throw new DatabaseRefused(
      file,
      `it holds tables of something other than this service (${[...found.keys()].slice(0, 5).join(', ')})`,
    );
  const lacking: string[] = [];
  for (const [table, columns] of currentLayout()) {
    const have = found.get(table);
    if (!have) {
      plan.missing.push(table);
      continue;
    }
    // Between numbered layouts the steps know what changed.
    if (version > 0 && version < SCHEMA_VERSION) continue;
    const absent = columns.filter((c) => !have.includes(c));
    if (absent.length === 0) continue;
    if (table in DERIVED) plan.rebuild.push(table);
    else
      for (const c of absent) {
        const key = `${table}.${c}`;
        if (key in ADDED_COLUMNS) plan.addColumns.push(key);
        else lacking.push(key);
      }
  }
  if (lacking.length > 0)
    throw new DatabaseRefused(
      file,
      `its tables lack ${lacking.join(', ')}, which no step of this version adds (layout ${version})`,
    );
  return plan;
}

/** When the demo university was seeded and at what scale, as its meta rows say. */
function demoOf(db: DB, plan: Plan): { now: number; scale: number } | undefined {
  if (plan.missing.includes('meta')) return undefined;
  const meta = new Map(
    db
      .prepare<[], { key: string; value: string }>('SELECT key, value FROM meta')
      .all()
      .map((r) => [r.key, r.value]),
  );
  const scale = Number(meta.get('seed_scale'));
  if (!(scale > 0)) return undefined;
  // seeded_at is campus time (UTC+7).
  const at = Date.parse((meta.get('seeded_at') ?? '').replace(' ', 'T') + '+07:00');
  return { now: Number.isFinite(at) ? at : Date.now(), scale };
}

const isEmptyTable = (db: DB, table: string) =>
  db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() === undefined;

/** Brings the file to the current layout in one transaction, as `inspect` planned. */
export function migrate(db: DB, file: string, plan: Plan): void {
  if (plan.version === SCHEMA_VERSION && plan.missing.length === 0) return;
  const step = db.transaction(() => {
    if (plan.version === 0 && !plan.fresh) {
      // Older triggers may write columns that are gone; the current ones are made below.
      for (const t of db
        .prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'trigger'")
        .pluck()
        .all())
        db.exec(`DROP TRIGGER "${t}"`);
      for (const t of plan.rebuild) db.exec(`DROP TABLE "${t}"`);
      for (const key of plan.addColumns) db.exec(ADDED_COLUMNS[key]);
    }
    // A numbered layout takes its steps; a fresh or unnumbered file was compared with the
    // current layout itself above.
    if (plan.version > 0) for (let v = plan.version; v < SCHEMA_VERSION; v++) STEPS[v](db);
    const demo = plan.fresh ? undefined : demoOf(db, plan);
    createSchema(db);
    const made = [...plan.missing, ...plan.rebuild];
    for (const t of made) {
      const fill = DERIVED[t];
      if (fill) db.exec(fill);
    }
    // The demo's data is the demo's to keep: a part whose tables came new is seeded in them.
    if (demo && !isEmptyTable(db, 'users'))
      for (const part of DEMO_PARTS)
        if (part.tables.every((t) => plan.missing.includes(t) && isEmptyTable(db, t))) part.seed(db, demo);
    if (made.some((t) => t.startsWith('figure_'))) pimpinanQueries(db).fresh();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  });
  try {
    step();
  } catch (e) {
    throw new DatabaseRefused(
      file,
      `bringing it from layout ${plan.version} to ${SCHEMA_VERSION} failed, and it was left as it was (${reasonOf(e)})`,
    );
  }
}
