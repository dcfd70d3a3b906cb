/*
 * Opens the service's SQLite database and holds the base table layout. There are two ways in, one
 * for the running service and one for seeding a throwaway file; both apply the same connection
 * settings and pass the plan from inspect on to migrate, and differ in journal, syncing and cache.
 * Layout creation runs the base tables first, then the SQL of the neighbouring modules, with each
 * text index made after the table it searches. If a step fails once the connection is open, the
 * connection is closed and the same error goes on to the caller.
 */
import Database from 'better-sqlite3';
import { AKADEMIK_SCHEMA } from './akademik.ts';
import { KULIAH_SCHEMA } from './kuliah.ts';
import { inspect, migrate } from './migrate.ts';
import { DISCUSSION_SCHEMA } from './diskusi.ts';
import { CONSULTATION_SCHEMA } from './konsultasi.ts';
import { AGENDA_SCHEMA } from './agenda.ts';
import { CONTACT_UNIT_SEARCH, CONTACTS_SCHEMA } from './contacts.ts';
import { createTextIndex, textIndex } from './search.ts';
import { DOSEN_SCHEMA } from './dosen.ts';
import { PIMPINAN_SCHEMA } from './pimpinan.ts';

/**
 * better-sqlite3 is synchronous: a statement blocks the process until its result is there. The
 * query modules import this name as a type only, so their references back to this module vanish at
 * run time and make no import cycle.
 */
export type DB = Database.Database;

// The demo university. Tables for classes, schedules and theses are in place for the
// lecture, attendance and supervision functions; the role records are derived from
// `user_roles` joined with the programme and faculty that the role belongs to.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS campuses (
  code TEXT PRIMARY KEY,            -- "KY" or "RE", as the role record carries it
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS faculties (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL                -- without the word "Fakultas"
);

CREATE TABLE IF NOT EXISTS programmes (
  id         INTEGER PRIMARY KEY,
  faculty_id INTEGER NOT NULL REFERENCES faculties(id),
  code       TEXT NOT NULL UNIQUE,  -- two digits, part of a student's id
  name       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id            TEXT PRIMARY KEY,   -- NIM of a student, NIK of staff
  name          TEXT NOT NULL,
  password_hash TEXT NOT NULL,      -- scrypt$N$r$p$salt$hash
  photo         TEXT,               -- address of the profile photo, or NULL
  birthplace    TEXT NOT NULL,
  birthdate     TEXT NOT NULL,      -- yyyy-mm-dd
  sex           TEXT NOT NULL CHECK (sex IN ('L', 'P'))
);

-- One row per role the account holds; position keeps the order the login reply lists them in.
CREATE TABLE IF NOT EXISTS user_roles (
  user_id      TEXT NOT NULL REFERENCES users(id),
  position     INTEGER NOT NULL,
  code         TEXT NOT NULL CHECK (code IN ('M', 'D', 'P')),
  programme_id INTEGER REFERENCES programmes(id),
  faculty_id   INTEGER REFERENCES faculties(id),
  unit         TEXT,                -- a unit outside the faculties, e.g. "Rektorat"
  number       TEXT NOT NULL,       -- shown under "NPM"
  cohort       TEXT NOT NULL,
  phone        TEXT,
  email        TEXT,
  campus       TEXT NOT NULL REFERENCES campuses(code),
  PRIMARY KEY (user_id, code)
);
CREATE UNIQUE INDEX IF NOT EXISTS user_roles_order ON user_roles(user_id, position);

CREATE TABLE IF NOT EXISTS students (
  user_id      TEXT PRIMARY KEY REFERENCES users(id),
  programme_id INTEGER NOT NULL REFERENCES programmes(id),
  campus       TEXT NOT NULL REFERENCES campuses(code),
  class_type   TEXT NOT NULL CHECK (class_type IN ('Reguler', 'Karyawan')),
  cohort       INTEGER NOT NULL,
  advisor_id   TEXT REFERENCES users(id),
  status       TEXT NOT NULL DEFAULT 'Aktif'
);
CREATE INDEX IF NOT EXISTS students_advisor ON students(advisor_id);

CREATE TABLE IF NOT EXISTS lecturers (
  user_id      TEXT PRIMARY KEY REFERENCES users(id),
  programme_id INTEGER NOT NULL REFERENCES programmes(id)
);

CREATE TABLE IF NOT EXISTS terms (
  id      INTEGER PRIMARY KEY,
  code    TEXT NOT NULL UNIQUE,     -- e.g. "20241" (year, 1 odd / 2 even)
  name    TEXT NOT NULL,
  current INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS courses (
  id           INTEGER PRIMARY KEY,
  programme_id INTEGER NOT NULL REFERENCES programmes(id),
  code         TEXT NOT NULL UNIQUE,
  name         TEXT NOT NULL,
  credits      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS classes (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE, -- the class code that discussion screens pass as i
  course_id   INTEGER NOT NULL REFERENCES courses(id),
  term_id     INTEGER NOT NULL REFERENCES terms(id),
  lecturer_id TEXT NOT NULL REFERENCES users(id),
  campus      TEXT NOT NULL REFERENCES campuses(code),
  class_type  TEXT NOT NULL CHECK (class_type IN ('Reguler', 'Karyawan')),
  name        TEXT NOT NULL         -- e.g. "A"
);
CREATE INDEX IF NOT EXISTS classes_lecturer ON classes(lecturer_id);

CREATE TABLE IF NOT EXISTS schedules (
  id       INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  day      INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7), -- 1 Senin … 7 Minggu
  starts   TEXT NOT NULL,           -- hh:mm
  ends     TEXT NOT NULL,
  room     TEXT NOT NULL,
  kind     INTEGER NOT NULL DEFAULT 1 -- 1 a lecture, 2 another schedule of the class (kuliah.ts)
);
CREATE INDEX IF NOT EXISTS schedules_class ON schedules(class_id);

CREATE TABLE IF NOT EXISTS enrolments (
  class_id   INTEGER NOT NULL REFERENCES classes(id),
  student_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (class_id, student_id)
);
CREATE INDEX IF NOT EXISTS enrolments_student ON enrolments(student_id);

CREATE TABLE IF NOT EXISTS theses (
  student_id    TEXT PRIMARY KEY REFERENCES users(id),
  supervisor_id TEXT NOT NULL REFERENCES users(id),
  title         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS theses_supervisor ON theses(supervisor_id);

-- Tokens are kept only as their SHA-256, so a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id),
  regid       TEXT NOT NULL,        -- the registration id sent with this session's login
  role        TEXT CHECK (role IN ('M', 'D', 'P')),
  feed_cursor INTEGER,              -- oldest announcement id the feed has handed out
  created_at  INTEGER NOT NULL,
  last_seen   INTEGER               -- last request, to the minute; NULL: none since login
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_regid ON sessions(regid, created_at);

CREATE TABLE IF NOT EXISTS announcements (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  body         TEXT NOT NULL,       -- markup, shown formatted by the app
  body_text    TEXT NOT NULL,       -- the body without markup, for keyword search
  author_name  TEXT NOT NULL,
  published_at TEXT NOT NULL,       -- yyyy-mm-dd hh:mm:ss, campus time
  picture      TEXT,
  views        INTEGER NOT NULL DEFAULT 0, -- totals of the two tables below
  likes        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS announcement_views (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  user_id         TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (announcement_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS announcement_likes (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  user_id         TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (announcement_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS push_devices (
  regid      TEXT PRIMARY KEY,
  sender_id  TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- SHA-256 of the secret issued with each id; a device without one is not taken back.
CREATE TABLE IF NOT EXISTS push_secrets (
  regid       TEXT PRIMARY KEY REFERENCES push_devices(regid) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL
);
`;

/** Keyword search of the feed: titles and bodies without markup. */
export const ANNOUNCEMENT_SEARCH = textIndex({
  index: 'announcement_search',
  table: 'announcements',
  key: 'id',
  columns: ['title', 'body_text'],
});

/** Makes every table, index and trigger of the current layout that is not there yet. */
export function createSchema(db: DB): void {
  // IF NOT EXISTS skips a table that is already there without comparing columns, so a column added
  // to the text above never reaches an existing table this way. A sessions table without last_seen
  // stays without it here; sessionQueries adds that column with ALTER TABLE.
  db.exec(SCHEMA);
  db.exec(AKADEMIK_SCHEMA);
  db.exec(KULIAH_SCHEMA);
  // The two strings are joined with nothing between them, so the first must end its last statement
  // with a semicolon; the same holds for the pair below.
  db.exec(DISCUSSION_SCHEMA + CONSULTATION_SCHEMA);
  db.exec(AGENDA_SCHEMA + CONTACTS_SCHEMA);
  // Must follow the base tables, because its triggers are created on announcements and SQLite
  // refuses a trigger on a missing table. Existing rows are indexed only when the index itself was
  // absent; on later runs nothing is rebuilt.
  createTextIndex(db, ANNOUNCEMENT_SEARCH);
  db.exec(DOSEN_SCHEMA);
  db.exec(PIMPINAN_SCHEMA);
  // The searched table has to exist by this point, for the same reason as with the announcement
  // index.
  createTextIndex(db, CONTACT_UNIT_SEARCH);
}

/** Settings of every connection; the class sizes count a replaced enrolment out and in again. */
function connectionSettings(db: DB): void {
  // This setting belongs to the connection and is not stored in the file. With it off, REFERENCES
  // would go unchecked, and deleting a push_devices row would leave its push_secrets row behind.
  db.pragma('foreign_keys = ON');
  // SQLite fires delete triggers for rows removed by REPLACE only with this on. Without it,
  // replacing an announcement would also leave the old text's entries in the search index.
  db.pragma('recursive_triggers = ON');
}

/**
 * Opens the service's database, bringing an older layout up to date (see migrate.ts);
 * throws DatabaseRefused, with the file untouched, for one it cannot use.
 */
export function openDatabase(file: string): DB {
  // A missing file is created rather than reported, so a mistyped path does not fail here. The
  // call stands outside the try because there is no connection to close if it throws.
  const db = new Database(file);
  try {
    // Comes before anything that writes: a refusal thrown here skips both the migration and the
    // switch to WAL.
    const plan = inspect(db, file);
    // SQLite ignores a change of foreign_keys inside an open transaction, so the settings are made
    // before migrate gets the connection.
    connectionSettings(db);
    migrate(db, file, plan);
    // An in-memory database cannot use WAL. For a file, WAL mode is recorded in the file itself,
    // while synchronous lasts only as long as the connection and so is set at each opening.
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // With WAL this cannot corrupt the file; a power cut may lose the last commits only.
      db.pragma('synchronous = NORMAL');
    }
    // The caller owns the connection from here on and has to close it.
    return db;
  } catch (e) {
    // Releases the file before the error leaves, and rethrowing the same object lets callers still
    // tell DatabaseRefused from other failures.
    db.close();
    throw e;
  }
}

/**
 * A new file for seeding in one go: the rollback journal in memory, no syncing and a large
 * page cache, so that inserting into big indexes does not wait on pages read back from disk.
 * Fit only for a file that is thrown away when the process dies before it is finished.
 */
export function openScratch(file: string, cacheMiB: number): DB {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = MEMORY');
    db.pragma('synchronous = OFF');
    // A negative cache_size counts KiB, a positive one pages: cacheMiB = 64 gives -65536, which is
    // 64 MiB whatever the page size.
    db.pragma(`cache_size = -${cacheMiB * 1024}`);
    connectionSettings(db);
    // The argument is evaluated first, so inspect still finishes before migrate starts.
    migrate(db, file, inspect(db, file));
    return db;
  } catch (e) {
    // Closing does not delete the file; a half-built one stays on disk for the caller to remove.
    db.close();
    throw e;
  }
}

/**
 * Looks at users alone, so a database with campuses or terms but no account still counts as empty.
 * The lookup stops at the first row, and it throws if the users table does not exist, so the
 * layout must be in place before the call.
 */
export function isEmpty(db: DB): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
}
