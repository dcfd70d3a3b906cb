// Database files made by older layouts: brought up to date in one transaction, the demo's
// data kept and the tables that came new seeded, or refused with a plain message before
// anything in them has changed.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/schema.ts';
import { seedBase, seedDatabase } from '../src/seed/index.ts';
import { campusStamp } from '../src/text.ts';
import { referenceFigures, DIMENSIONS } from './figures.ts';
import { demoRows } from './rows.ts';
import { build, LEADER, signIn, STUDENT } from './support.ts';

/**
 * Months count from 0 in Date.UTC, so this is 2 June 2025, 04:00 UTC. The same instant goes to the
 * seed and to the service's clock, so that rows written at different moments of a run can still be
 * compared for equality.
 */
const NOW = Date.UTC(2025, 5, 2, 4, 0, 0);
/**
 * Shared by the old file and by the clean database it is compared with; seeding the two with
 * different options would make their demo rows differ for reasons that have nothing to do with
 * migrating.
 */
const SEED = { demoPassword: 'demo', scale: 1, now: NOW };

/** The first layout of all: people, classes, sessions, announcements and devices only. */
const OLDEST = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE campuses (code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE faculties (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE programmes (id INTEGER PRIMARY KEY, faculty_id INTEGER NOT NULL REFERENCES faculties(id),
  code TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT NOT NULL, password_hash TEXT NOT NULL, photo TEXT,
  birthplace TEXT NOT NULL, birthdate TEXT NOT NULL, sex TEXT NOT NULL CHECK (sex IN ('L', 'P')));
CREATE TABLE user_roles (user_id TEXT NOT NULL REFERENCES users(id), position INTEGER NOT NULL,
  code TEXT NOT NULL CHECK (code IN ('M', 'D', 'P')), programme_id INTEGER REFERENCES programmes(id),
  faculty_id INTEGER REFERENCES faculties(id), unit TEXT, number TEXT NOT NULL, cohort TEXT NOT NULL,
  phone TEXT, email TEXT, campus TEXT NOT NULL REFERENCES campuses(code), PRIMARY KEY (user_id, code));
CREATE UNIQUE INDEX user_roles_order ON user_roles(user_id, position);
CREATE TABLE students (user_id TEXT PRIMARY KEY REFERENCES users(id),
  programme_id INTEGER NOT NULL REFERENCES programmes(id), campus TEXT NOT NULL REFERENCES campuses(code),
  class_type TEXT NOT NULL CHECK (class_type IN ('Reguler', 'Karyawan')), cohort INTEGER NOT NULL,
  advisor_id TEXT REFERENCES users(id), status TEXT NOT NULL DEFAULT 'Aktif');
CREATE TABLE lecturers (user_id TEXT PRIMARY KEY REFERENCES users(id),
  programme_id INTEGER NOT NULL REFERENCES programmes(id));
CREATE TABLE terms (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  current INTEGER NOT NULL DEFAULT 0);
CREATE TABLE courses (id INTEGER PRIMARY KEY, programme_id INTEGER NOT NULL REFERENCES programmes(id),
  code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, credits INTEGER NOT NULL);
CREATE TABLE classes (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE,
  course_id INTEGER NOT NULL REFERENCES courses(id), term_id INTEGER NOT NULL REFERENCES terms(id),
  lecturer_id TEXT NOT NULL REFERENCES users(id), campus TEXT NOT NULL REFERENCES campuses(code),
  class_type TEXT NOT NULL CHECK (class_type IN ('Reguler', 'Karyawan')), name TEXT NOT NULL);
CREATE TABLE schedules (id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id),
  day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7), starts TEXT NOT NULL, ends TEXT NOT NULL, room TEXT NOT NULL);
CREATE TABLE enrolments (class_id INTEGER NOT NULL REFERENCES classes(id),
  student_id TEXT NOT NULL REFERENCES users(id), PRIMARY KEY (class_id, student_id));
CREATE TABLE theses (student_id TEXT PRIMARY KEY REFERENCES users(id),
  supervisor_id TEXT NOT NULL REFERENCES users(id), title TEXT NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id),
  regid TEXT NOT NULL, role TEXT CHECK (role IN ('M', 'D', 'P')), feed_cursor INTEGER, created_at INTEGER NOT NULL);
CREATE TABLE announcements (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL,
  body_text TEXT NOT NULL, author_name TEXT NOT NULL, published_at TEXT NOT NULL, picture TEXT,
  views INTEGER NOT NULL DEFAULT 0, likes INTEGER NOT NULL DEFAULT 0);
CREATE TABLE announcement_views (announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  user_id TEXT NOT NULL REFERENCES users(id), PRIMARY KEY (announcement_id, user_id)) WITHOUT ROWID;
CREATE TABLE announcement_likes (announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  user_id TEXT NOT NULL REFERENCES users(id), PRIMARY KEY (announcement_id, user_id)) WITHOUT ROWID;
CREATE TABLE push_devices (regid TEXT PRIMARY KEY, sender_id TEXT NOT NULL, created_at INTEGER NOT NULL);
`;

/** The leadership figures as the first dashboards kept them: a change counter, no `full`. */
const FIGURES_BY_COUNTER = `
CREATE TABLE figure_state (id INTEGER PRIMARY KEY CHECK (id = 1), source INTEGER NOT NULL, built INTEGER NOT NULL);
INSERT INTO figure_state VALUES (1, 1, 0);
CREATE TRIGGER figures_stale_grades AFTER INSERT ON grades
BEGIN UPDATE figure_state SET source = source + 1 WHERE id = 1; END;
`;

/**
 * Holds one directory at a time, the one `scratch` made last, so a test may call `scratch` once; a
 * second call would leave the first directory behind.
 */
let dir = '';
// Removes the directory rather than the database file, which also takes any `-wal` file SQLite
// left beside it. With `force`, a directory that is already gone is no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a path in a fresh directory without creating the file, so each test decides what stands
 * there before the service opens it.
 */
function scratch(): string {
  dir = mkdtempSync(join(tmpdir(), 'migrate-'));
  return join(dir, 'akad.sqlite');
}

/** A file of the oldest layout holding the demo as the oldest seed wrote it. */
function oldestDemo(file: string): void {
  // Opened with the bare driver and not through `openDatabase`, so the file holds exactly the
  // tables of OLDEST. Nothing sets `user_version`, which therefore stays at SQLite's default of 0;
  // that is the layout the last refusal below names as its starting point.
  const db = new Database(file);
  db.exec(OLDEST);
  // `transaction` returns a function, and the second pair of parentheses runs it. The seed is then
  // one commit instead of one for every insert.
  db.transaction(() => seedBase(db, SEED))();
  // One statement writes two rows, key and value in turn. The value column is TEXT, hence the
  // scale goes in as a string.
  db.prepare('INSERT INTO meta VALUES (?, ?), (?, ?)').run(
    'seeded_at',
    campusStamp(NOW),
    'seed_scale',
    String(SEED.scale),
  );
  db.close();
}

/**
 * Fingerprints the database and its write-ahead log, since under WAL a committed change can sit in
 * the log while the main file keeps its bytes. A missing file gives '-', so a log that appears or
 * vanishes between two digests counts as a difference too.
 */
const digest = (file: string) =>
  [file, file + '-wal'].map((f) =>
    existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : '-',
  );

/**
 * Compares the `ipk` lists of one dashboard with figures worked out from the same database. Places
 * 0 and 1 of the reply are status and message, so the list of dimension i stands at 2 + i. Each
 * call signs in anew and reads the rows as they are then, so it can be repeated after a change.
 */
async function expectFigures(app: Awaited<ReturnType<typeof build>>): Promise<void> {
  const leader = await signIn(app, LEADER, { role: 'P' });
  const want = referenceFigures(app.db);
  const reply = await leader.ask('mobilepimpinan', 'dashboardprestasi');
  expect(Object.fromEntries(DIMENSIONS.map((d, i) => [d, reply[2 + i]]))).toEqual(want.ipk);
}

describe('a database file of an older layout', () => {
  it('of the oldest layout: migrates, keeps its rows, and seeds the demo in every table that came new', async () => {
    const file = scratch();
    oldestDemo(file);
    // Opening the file through `build` is what migrates it; the version read next is already the
    // current one.
    const app = await build({ dbFile: file, clock: () => NOW });
    expect(app.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);

    // A database seeded from nothing in the current layout is the yardstick: old rows carried over
    // plus new tables seeded must come to the same demo rows as one full seeding.
    const clean = openDatabase(':memory:');
    clean.transaction(() => seedDatabase(clean, SEED))();
    expect(demoRows(app.db)).toEqual(demoRows(clean));
    clean.close();

    // The columns added since work, and the screens that read the new tables have their data.
    const s = await signIn(app, STUDENT, { role: 'M' });
    expect(((await s.ask('mobilemhs', 'listjadwal')) as unknown[][])[2]).not.toHaveLength(0);
    expect(((await s.ask('mobilemhs', 'listtugas')) as unknown[][])[2]).not.toHaveLength(0);
    await expectFigures(app);
  });

  it('with the leadership figures in their first layout (no `full`): rebuilds them and answers', async () => {
    const file = scratch();
    // The file is first made whole by the current service and then cut back by hand to the earlier
    // figures, so everything else in it is of the current layout.
    const made = await build({ dbFile: file, clock: () => NOW });
    await made.close();
    const db = new Database(file);
    // The names are collected with `all` before the first drop, because the driver refuses other
    // statements on a connection while a query is still being stepped through. They go into the
    // SQL as text, since an identifier cannot be a bound parameter.
    for (const t of db
      .prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'figures_%'")
      .pluck()
      .all())
      db.exec(`DROP TRIGGER ${t}`);
    // A trigger disappears only with the table it is attached to, so dropping these tables would
    // not remove triggers that sit on others, such as `grades`. Those would then fail on a missing
    // table at the next write, which is why the triggers went first.
    db.exec('DROP TABLE figure_students; DROP TABLE figure_dirty; DROP TABLE figure_state');
    db.exec(FIGURES_BY_COUNTER);
    // Makes the file look like one from before versions were kept. Otherwise it would go on
    // claiming the version it was given when `build` made it, despite its older tables.
    db.pragma('user_version = 0');
    db.close();

    const app = await build({ dbFile: file, clock: () => NOW });
    expect(app.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The old `figure_state` has no such column, so this query would throw if that table had been
    // kept.
    expect(app.db.prepare('SELECT full FROM figure_state').get()).toEqual({ full: 0 });
    await expectFigures(app);
    // The figures follow a new grade again: the triggers of the current layout are in place.
    app.db.exec(`UPDATE grades SET grade = 'E' WHERE student_id IN (SELECT user_id FROM students LIMIT 20)`);
    await expectFigures(app);
  });

  it('of the layout before the version was kept, without class sizes: counts them', async () => {
    const file = scratch();
    const made = await build({ dbFile: file, clock: () => NOW });
    await made.close();
    const db = new Database(file);
    // Index and triggers are named apart from the table: the index is on `user_roles`, and would
    // survive the loss of `class_sizes`.
    db.exec(`DROP TABLE class_sizes; DROP INDEX user_roles_code;
             DROP TRIGGER class_sizes_insert; DROP TRIGGER class_sizes_delete; DROP TRIGGER class_sizes_update`);
    db.pragma('user_version = 0');
    db.close();

    const app = await build({ dbFile: file, clock: () => NOW });
    // `raw` gives rows as arrays, so the two queries compare by position although their second
    // columns have different names.
    const sizes = (sql: string) => app.db.prepare(sql).raw().all();
    // A class without enrolments forms no group and has no row here, so the equality below also
    // demands that `class_sizes` lists no such class with a 0.
    const counted = sizes('SELECT class_id, COUNT(*) FROM enrolments GROUP BY class_id ORDER BY class_id');
    // Without this, two empty lists would pass as equal.
    expect(counted.length).toBeGreaterThan(10);
    expect(sizes('SELECT class_id, students FROM class_sizes ORDER BY class_id')).toEqual(counted);
    expect(sizes("SELECT name FROM sqlite_schema WHERE name = 'user_roles_code'")).toEqual([
      ['user_roles_code'],
    ]);
  });

  // Each entry makes its own file at the given path and names the text the refusal must contain.
  // The layout numbers in the patterns are written out, so raising SCHEMA_VERSION means changing
  // them too.
  const REFUSED: { what: string; make: (file: string) => void; says: RegExp }[] = [
    {
      what: 'made by a newer layout',
      // With SCHEMA_VERSION at 1 this stamps 2 on the file, the pair of numbers the message is
      // expected to quote.
      make: (file) => {
        oldestDemo(file);
        const db = new Database(file);
        db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
        db.close();
      },
      says: /newer version of the service \(layout 2; this one knows up to 1\)/,
    },
    {
      what: 'whose users lack a column that no step adds',
      // SQLite drops a column only if no key, index or check uses it; `birthplace` is free of all
      // three, so the rest of the table stays as it was.
      make: (file) => {
        oldestDemo(file);
        const db = new Database(file);
        db.exec('ALTER TABLE users DROP COLUMN birthplace');
        db.close();
      },
      says: /lack users\.birthplace/,
    },
    {
      what: 'holding something else',
      make: (file) => {
        const db = new Database(file);
        db.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY, path TEXT)');
        db.close();
      },
      says: /tables of something other than this service \(photos\)/,
    },
    {
      what: 'that is not a database',
      // 15 characters repeated 200 times make 3000 bytes, well beyond SQLite's 100-byte header, so
      // the file is turned down for its content and not for being too short.
      make: (file) => writeFileSync(file, 'id,name\n1,Andi\n'.repeat(200)),
      says: /not an SQLite database/,
    },
    {
      what: 'whose data the new tables cannot be seeded over (a course code the seed would use)',
      make: (file) => {
        oldestDemo(file);
        const db = new Database(file);
        // Adds one course for each programme, its code being the programme's with KKN appended.
        // Seeding then breaks the UNIQUE rule on `courses.code`, so this case fails while rows are
        // being written, and the equal digests show that the transaction was rolled back.
        db.exec(`INSERT INTO courses (programme_id, code, name, credits)
                 SELECT id, code || 'KKN', 'Kuliah Lapangan', 2 FROM programmes`);
        db.close();
      },
      says: /from layout 0 to 1 failed, and it was left as it was .*UNIQUE constraint failed: courses\.code/,
    },
  ];

  it.each(REFUSED)('$what: refused with a plain message, the file unchanged', async ({ make, says }) => {
    const file = scratch();
    make(file);
    const before = digest(file);
    // Turns the outcome into a value: the error if `build` rejects, undefined if it succeeds. A
    // file wrongly accepted then fails at the check of the name, and one error can serve several
    // checks.
    const refused = await build({ dbFile: file }).then(
      () => undefined,
      (e: Error) => e,
    );
    expect(refused?.name).toBe('DatabaseRefused');
    expect(refused?.message).toMatch(says);
    expect(refused?.message).toContain(file);
    // The driver's own error class must not show through in the message.
    expect(refused?.message).not.toMatch(/SqliteError/);
    expect(digest(file)).toEqual(before);
  });
});
