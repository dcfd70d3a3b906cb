// The calls whose cost would grow with the university read kept counts instead: the directory
// finds the staff by an index, the lecturer's schedule reads class sizes kept by triggers, and
// the dashboards reuse their sums until a change is noted. Each reply is held against the plain
// query over the raw rows, on a seeded university and after every kind of write that must
// reach it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../protocol/wire.ts';
import { pimpinanQueries } from '../src/db/pimpinan.ts';
import type { DB } from '../src/db/schema.ts';
import { DIMENSIONS, referenceFigures } from './figures.ts';
import { build, LEADER, LECTURER, signIn, STUDENT, type Signed } from './support.ts';

/**
 * Only the first test seeds at this scale; the second builds its app without it. It passes to
 * `build` as `seedScale`.
 */
const SCALE = 3;
/**
 * The empty text takes the no-search branch of the oracle and returns the whole directory page by
 * page. The others go through LIKE there, from a single letter to a phrase of several words.
 */
const SEARCHES = ['', 'Dosen', 'fakultas', 'Budi', 'a', 'tidak ada siapa pun'];
/**
 * Steps of ten match the LIMIT 10 of the oracle, so the three offsets cover three adjoining pages.
 * With six searches that makes 18 directory calls in one pass.
 */
const OFFSETS = [0, 10, 20];
/**
 * Each entry is a whole parameter list: the empty one asks for the week, the other two for a
 * single day, a Monday and a Friday.
 */
const DATES = [[], ['2025-06-02'], ['2025-06-06']];

/** The directory page as the plain query gives it: every role row read, no index, no FTS. */
function directoryOracle(db: DB, search: string, offset: number): unknown[] {
  // The trimmed text is also what the query compares with '', so a search of blanks counts as no
  // search.
  const text = search.trim();
  // A backslash, percent or underscore typed by the user must match itself, so each gets a
  // backslash, which the query names as its ESCAPE character. A search for `0%` becomes `%0\%%`:
  // anything, then a nought and a real percent sign, then anything.
  const like = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  // Offices carry kind 0 and staff kind 1, so offices come first. Names sort without regard to
  // case and `ref` breaks ties; without a fixed order two correct pages could differ. In the
  // leadership line, 'Fakultas ' joined to a NULL name is itself NULL, so COALESCE falls through
  // to the unit. `raw()` returns arrays in column order, the shape of the reply's records.
  return db
    .prepare(
      `SELECT name, line, phone, email, ref, photo FROM (
         SELECT u.name AS name,
                CASE r.code
                  WHEN 'D' THEN 'Dosen ' || COALESCE(p.name, f.name, r.unit, '')
                  ELSE 'Pimpinan ' || COALESCE('Fakultas ' || f.name, r.unit, '')
                END AS line,
                r.phone AS phone, r.email AS email, u.id AS ref, u.photo AS photo, 1 AS kind
           FROM user_roles r NOT INDEXED
           JOIN users u ON u.id = r.user_id
           LEFT JOIN programmes p ON p.id = r.programme_id
           LEFT JOIN faculties f ON f.id = COALESCE(r.faculty_id, p.faculty_id)
          WHERE r.position = 0 AND r.code IN ('D', 'P')
         UNION ALL
         SELECT name, line, phone, email, 'unit-' || id, photo, 0 FROM contact_units)
        WHERE ? = '' OR name LIKE ? ESCAPE '\\' OR line LIKE ? ESCAPE '\\'
        ORDER BY kind, name COLLATE NOCASE, ref
        LIMIT 10 OFFSET ?`,
    )
    .raw()
    .all(text, like, like, offset);
}

/** Enrolments counted row by row, per class code. */
const classSizes = (db: DB) =>
  new Map(
    db
      .prepare<[], [string, number]>(
        `SELECT c.code, (SELECT COUNT(*) FROM enrolments e WHERE e.class_id = c.id) FROM classes c`,
      )
      .raw()
      .all(),
  );

/**
 * Reads consecutive reply slots, one for each dimension in the order of DIMENSIONS: with `from` 2
 * the first dimension takes slot 2 and the second slot 3. The result is keyed by dimension, so a
 * failed comparison names the one that differs.
 */
const lists = (reply: Envelope, from: number) =>
  Object.fromEntries(DIMENSIONS.map((d, i) => [d, reply[from + i]]));

/**
 * The three sessions are signed in once and used again after each write, so the answers checked
 * come from an app that has already served the same calls.
 */
interface Roles {
  student: Signed;
  lecturer: Signed;
  leader: Signed;
}

/** Every affected call of every role, each against its oracle. */
async function expectPlainAnswers(db: DB, { student, lecturer, leader }: Roles): Promise<void> {
  for (const search of SEARCHES)
    for (const offset of OFFSETS) {
      // The search and offset go into the assertion message because 18 calls share this one line.
      const reply = await student.ask('mobilemhs', 'listkontak', [search, offset]);
      expect(reply, `listkontak ${JSON.stringify(search)} ${offset}`).toEqual([
        1,
        '',
        directoryOracle(db, search, offset),
      ]);
    }
  // Counted afresh on each pass, since the writes in between add, move and drop enrolments.
  const sizes = classSizes(db);
  for (const date of DATES) {
    const reply = await lecturer.ask('mobiledosen', 'listjadwal', date);
    const rows = reply[2] as unknown[][];
    // Only the week must have rows. A single date may fall on a day without classes, and the
    // comparison below then holds for two empty lists.
    if (date.length === 0) expect(rows.length).toBeGreaterThan(0);
    // Slot 6 is the class code and slot 12 the number of participants. The expected pairs take the
    // code from the reply itself, so only the count can differ, and the code shows which class is
    // wrong.
    expect(rows.map((r) => [r[6], r[12]])).toEqual(rows.map((r) => [r[6], sizes.get(r[6] as string)]));
  }
  // Worked out once, before the two rounds, because nothing in them writes to the database.
  const want = referenceFigures(db);
  // Twice each: the second answer comes from the kept sums.
  for (let round = 0; round < 2; round++) {
    expect(lists(await leader.ask('mobilepimpinan', 'dashboardaee'), 2)).toEqual(want.aee);
    expect(lists(await leader.ask('mobilepimpinan', 'dashboardmahasiswa'), 2)).toEqual(want.mahasiswa);
    // One reply carries two groups of figures, the first from slot 2 and the second from slot 7,
    // so it is asked for once and read twice.
    const prestasi = await leader.ask('mobilepimpinan', 'dashboardprestasi');
    expect(lists(prestasi, 2)).toEqual(want.ipk);
    expect(lists(prestasi, 7)).toEqual(want.ips);
  }
}

/**
 * Gives the first row as an array of columns; T is the caller's word and is not checked. Without a
 * matching row `get()` returns undefined, and a caller that destructures it throws.
 */
const one = <T>(db: DB, sql: string) => db.prepare(sql).raw().get() as T;

/** Writes that change what the calls answer, each as the university's registry would make it. */
const WRITES: { what: string; write: (db: DB) => void }[] = [
  {
    what: "a new enrolment in one of the lecturer's classes",
    write: (db) => {
      // Takes a student of the class's own campus who is not yet enrolled in it, so the insert
      // adds a new pair.
      const [klass, student] = one<[number, string]>(
        db,
        `SELECT c.id, s.user_id FROM classes c JOIN students s ON s.campus = c.campus
          WHERE c.lecturer_id = '${LECTURER}'
            AND NOT EXISTS (SELECT 1 FROM enrolments e WHERE e.class_id = c.id AND e.student_id = s.user_id)
          LIMIT 1`,
      );
      db.prepare('INSERT INTO enrolments (class_id, student_id) VALUES (?, ?)').run(klass, student);
    },
  },
  {
    what: 'an enrolment dropped',
    // The row is found through the join, so the class that shrinks is one the lecturer's schedule
    // shows.
    write: (db) =>
      db.exec(`DELETE FROM enrolments WHERE rowid = (SELECT e.rowid FROM enrolments e
                 JOIN classes c ON c.id = e.class_id WHERE c.lecturer_id = '${LECTURER}' LIMIT 1)`),
  },
  {
    what: "an enrolment moved to another of the lecturer's classes",
    // The target is the lecturer's class with the highest id. Rows already there are left out, and
    // so are students already enrolled there, who would otherwise be in the class twice. One
    // update has to lower one class by one and raise the other by one.
    write: (db) =>
      db.exec(`UPDATE enrolments SET class_id = (SELECT MAX(id) FROM classes WHERE lecturer_id = '${LECTURER}')
                WHERE rowid = (SELECT e.rowid FROM enrolments e JOIN classes c ON c.id = e.class_id
                                WHERE c.lecturer_id = '${LECTURER}'
                                  AND c.id <> (SELECT MAX(id) FROM classes WHERE lecturer_id = '${LECTURER}')
                                  AND e.student_id NOT IN (SELECT student_id FROM enrolments WHERE class_id =
                                      (SELECT MAX(id) FROM classes WHERE lecturer_id = '${LECTURER}'))
                                LIMIT 1)`),
  },
  {
    what: 'an enrolment written again over itself',
    // REPLACE removes a conflicting row before inserting the new one, and SQLite fires delete
    // triggers for that removal only when recursive triggers are on. A size kept by triggers could
    // thus rise although the class still has the same students.
    write: (db) =>
      db.exec(`INSERT OR REPLACE INTO enrolments (class_id, student_id)
               SELECT e.class_id, e.student_id FROM enrolments e JOIN classes c ON c.id = e.class_id
                WHERE c.lecturer_id = '${LECTURER}' LIMIT 3`),
  },
  {
    what: 'a grade changed',
    // An A becomes E and anything else becomes A, so each of the chosen rows really gets a
    // different grade.
    write: (db) =>
      db.exec(`UPDATE grades SET grade = CASE grade WHEN 'A' THEN 'E' ELSE 'A' END
                WHERE rowid IN (SELECT rowid FROM grades WHERE student_id <> '${STUDENT}' LIMIT 5)`),
  },
  {
    what: "a course's credits changed",
    // No grade row is touched here. The course is picked from `grades` so that at least one grade
    // depends on the changed credits.
    write: (db) =>
      db.exec('UPDATE courses SET credits = credits + 2 WHERE id = (SELECT course_id FROM grades LIMIT 1)'),
  },
  {
    what: 'a new student admitted',
    // The order matters: the student row uses the id of the new user, and the admission the id of
    // the new student.
    write: (db) =>
      db.exec(`INSERT INTO users (id, name, password_hash, birthplace, birthdate, sex)
                 VALUES ('2024119999', 'Mahasiswa Baru', '!', 'Bantul', '2006-01-01', 'P');
               INSERT INTO students (user_id, programme_id, campus, class_type, cohort)
                 VALUES ('2024119999', 1, 'KY', 'Karyawan', 2024);
               INSERT INTO admissions (student_id, admitted_on) VALUES ('2024119999', '2024-08-01')`),
  },
  {
    what: 'a student graduated',
    // Only a graduation row is added; the student's own `status` stays 'Aktif'. The subquery
    // leaves out those who have graduated already.
    write: (db) =>
      db.exec(`INSERT INTO graduations (student_id, graduated_on)
               SELECT user_id, '2025-05-30' FROM students WHERE cohort = 2020 AND status = 'Aktif'
                AND user_id NOT IN (SELECT student_id FROM graduations) LIMIT 1`),
  },
  {
    what: 'a programme renamed',
    // The name also appears in the directory line of the programme's lecturers, so the rename must
    // reach `listkontak` as well as the dashboards.
    write: (db) => db.exec("UPDATE programmes SET name = 'Informatika Terapan' WHERE id = 1"),
  },
  {
    what: 'a campus renamed',
    write: (db) => db.exec("UPDATE campuses SET name = 'Kampus Kota' WHERE code = 'KY'"),
  },
  {
    what: "a lecturer's phone changed",
    write: (db) => db.exec(`UPDATE user_roles SET phone = '0811111111' WHERE user_id = '${LECTURER}'`),
  },
];

describe('the calls that read kept counts', () => {
  it('answer as the plain queries do, on the seed and after every write that reaches them', async () => {
    const app = await build({ seedScale: SCALE });
    const roles: Roles = {
      student: await signIn(app, STUDENT, { role: 'M' }),
      lecturer: await signIn(app, LECTURER, { role: 'D' }),
      leader: await signIn(app, LEADER, { role: 'P' }),
    };
    // This pass fills the kept sums before the first write. Without it the first write would have
    // no older answer to replace.
    await expectPlainAnswers(app.db, roles);
    for (const { what, write } of WRITES) {
      // `total_changes()` counts the rows changed on this connection since it was opened. An equal
      // count after the write means that its selection matched no row, and the pass that follows
      // would prove nothing.
      const before = app.db.prepare('SELECT total_changes() AS n').get();
      write(app.db);
      expect(app.db.prepare('SELECT total_changes() AS n').get(), `${what} wrote nothing`).not.toEqual(
        before,
      );
      // The writes pile up on one database, so a failure belongs to the state after all the writes
      // up to this one. The name of the latest is put in front of the message.
      await expectPlainAnswers(app.db, roles).catch((e: Error) => {
        throw new Error(`after ${what}: ${e.message}`);
      });
    }
  });

  it('drop the kept dashboard sums when another connection has changed and refreshed the figures', async () => {
    // The database has to be a real file: a second connection cannot open an in-memory database of
    // the first.
    const dir = mkdtempSync(join(tmpdir(), 'kept-'));
    try {
      const file = join(dir, 'akad.sqlite');
      const app = await build({ dbFile: file });
      const leader = await signIn(app, LEADER, { role: 'P' });
      const prestasi = () => leader.ask('mobilepimpinan', 'dashboardprestasi');
      // Fills the kept sums of this app and serves as the old answer that must not come back.
      const first = await prestasi();
      expect(lists(first, 2)).toEqual(referenceFigures(app.db).ipk);

      // Another process on the same file: it writes grades and works the figures out itself,
      // so no note of the change is left for this one to find.
      const other = new Database(file);
      other.exec("UPDATE grades SET grade = 'E' WHERE grade IN ('A', 'B')");
      // Refreshing through the other connection uses up the notes of the change, and the next line
      // checks that `figure_dirty` is empty. The app must therefore notice the change in some
      // other way.
      pimpinanQueries(other).fresh();
      expect(other.prepare('SELECT COUNT(*) AS n FROM figure_dirty').get()).toEqual({ n: 0 });
      other.close();

      const after = await prestasi();
      // Shows that the new grades really moved the figures; otherwise an old answer could pass the
      // checks below.
      expect(after).not.toEqual(first);
      expect(lists(after, 2)).toEqual(referenceFigures(app.db).ipk);
      expect(lists(after, 7)).toEqual(referenceFigures(app.db).ips);
    } finally {
      // Runs when an assertion fails too, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
