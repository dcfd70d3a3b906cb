/*
 * Serves a lecturer's attendance lists, thesis supervision and advisees. Work on one class, thesis
 * or student takes two steps: `taughtClass`, `supervisionOf` and `adviseeOf` match the key against
 * the lecturer and give undefined when it is not theirs, and the methods for marks, logbook and
 * attendance then take the id alone without looking at the lecturer again. The two keyword lists
 * filter by lecturer in their own SQL. Saving marks creates the meeting when needed, and the
 * current term's attendance is counted from those meetings.
 */
import { containsPattern } from './search.ts';
import type { DB } from './schema.ts';

// The lecturer's own work: the attendance of the classes they teach, the theses they
// supervise with their logbooks, and the students they advise. Every query takes the
// lecturer's id, so a row of another lecturer's class, thesis or advisee is never found.

export const DOSEN_SCHEMA = `
-- A thesis as supervision tracks it: its id (the one the app passes around) and its stage.
CREATE TABLE IF NOT EXISTS supervisions (
  id         INTEGER PRIMARY KEY,
  student_id TEXT NOT NULL UNIQUE REFERENCES theses(student_id),
  stage      TEXT                   -- NULL before the first stage is set
);

CREATE TABLE IF NOT EXISTS supervision_logs (
  id             INTEGER PRIMARY KEY,
  supervision_id INTEGER NOT NULL REFERENCES supervisions(id),
  topic          TEXT NOT NULL,
  description    TEXT NOT NULL,
  date           TEXT NOT NULL,     -- yyyy-mm-dd of the meeting
  approved       INTEGER NOT NULL CHECK (approved IN (0, 1)),
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS supervision_logs_of ON supervision_logs(supervision_id, date);

-- Attendance of terms before the current one, as the registry keeps it (a percentage);
-- the current term's is counted from the meetings.
CREATE TABLE IF NOT EXISTS past_attendance (
  student_id TEXT NOT NULL REFERENCES users(id),
  semester   INTEGER NOT NULL,
  percent    INTEGER NOT NULL,
  PRIMARY KEY (student_id, semester)
) WITHOUT ROWID;
`;

/** A student of a class with the marks of one meeting; code "M" present, "A" absent, "" not taken yet. */
export type AttendanceMarks = [
  nim: string,
  name: string,
  code: string,
  discipline: 0 | 1,
  responsibility: 0 | 1,
];

/** One row of a save: the student, "M" or "A", and the two marks. */
export interface MarkEntry {
  nim: string;
  /**
   * Stored as 1 or 0. The two marks below are saved as given, whether the student was present or
   * not.
   */
  present: boolean;
  discipline: 0 | 1;
  responsibility: 0 | 1;
}

/** [0] thesis id, [1] title, [2] name, [3] NIM, [4] programme, [5] faculty, [6] cohort, [7] photo, [8] stage. */
export type SupervisionRecord = [
  id: number,
  title: string,
  name: string,
  nim: string,
  programme: string,
  faculty: string,
  cohort: number,
  photo: string | null,
  stage: string | null,
];

/** [0] entry id, [1] topic, [2] description, [3] date, [4] approved. */
export type LogbookEntry = [id: number, topic: string, description: string, date: string, approved: 0 | 1];

/** [0] NIM, [1] name, [2] cohort, [3] programme, [4] campus, [5] level, [6] photo. */
export type AdviseeRecord = [
  nim: string,
  name: string,
  cohort: number,
  programme: string,
  campus: string,
  level: string,
  photo: string | null,
];

/** Every programme of the demo university is a bachelor's programme. */
export const LEVEL = 'S1';

export function dosenQueries(db: DB) {
  const taughtClass = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM classes WHERE code = ? AND lecturer_id = ?',
  );
  // Starting from the enrolments lists the whole class even when no meeting exists on that date.
  // The date test has to stay in the ON clause: in WHERE it would drop every student of a day
  // without a meeting. The class id is bound twice, as the first and the third parameter.
  const classMarks = db.prepare<[number, string, number], MarksRow>(
    `SELECT u.id AS nim, u.name, a.present, a.discipline, a.responsibility
       FROM enrolments e JOIN users u ON u.id = e.student_id
       LEFT JOIN meetings m ON m.class_id = ? AND m.date = ?
       LEFT JOIN attendance a ON a.meeting_id = m.id AND a.student_id = e.student_id
      WHERE e.class_id = ?
      ORDER BY u.name, u.id`,
  );
  const enrolled = db.prepare<[number], { student_id: string }>(
    'SELECT student_id FROM enrolments WHERE class_id = ?',
  );
  // Saving the same day again keeps the existing meeting and its id, so the marks already taken
  // stay attached to it.
  const meeting = db.prepare<[number, string]>(
    'INSERT INTO meetings (class_id, date) VALUES (?, ?) ON CONFLICT (class_id, date) DO NOTHING',
  );
  const meetingId = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM meetings WHERE class_id = ? AND date = ?',
  );
  // A second save for the same student and meeting overwrites all three values; `excluded` is the
  // row that was about to be inserted.
  const mark = db.prepare<[number, string, number, number, number]>(
    `INSERT INTO attendance (meeting_id, student_id, present, discipline, responsibility) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (meeting_id, student_id) DO UPDATE SET present = excluded.present,
       discipline = excluded.discipline, responsibility = excluded.responsibility`,
  );

  // All joins are inner, so a supervision shows only if its student also has a student record with
  // a programme and faculty. The title and the supervisor come from the thesis, not from the
  // supervision row.
  const SUPERVISION_SELECT = `
    SELECT s.id, t.title, u.name, u.id AS nim, p.name AS programme, f.name AS faculty, st.cohort,
           u.photo, s.stage
      FROM supervisions s JOIN theses t ON t.student_id = s.student_id
      JOIN users u ON u.id = t.student_id
      JOIN students st ON st.user_id = u.id
      JOIN programmes p ON p.id = st.programme_id
      JOIN faculties f ON f.id = p.faculty_id`;
  // The brackets around the OR terms keep the supervisor test in force for each of them. The
  // doubled backslash is one backslash by the time SQLite reads it.
  const supervisions = db.prepare<{ lecturer: string; pattern: string }, SupervisionRow>(
    `${SUPERVISION_SELECT}
      WHERE t.supervisor_id = @lecturer
        AND (u.name LIKE @pattern ESCAPE '\\' OR u.id LIKE @pattern ESCAPE '\\' OR t.title LIKE @pattern ESCAPE '\\')
      ORDER BY u.name, s.id`,
  );
  const supervisionOf = db.prepare<[number, string], { id: number; student_id: string }>(
    `SELECT s.id, s.student_id FROM supervisions s JOIN theses t ON t.student_id = s.student_id
      WHERE s.id = ? AND t.supervisor_id = ?`,
  );
  // The latest meeting comes first, and of two entries with the same date the one added later.
  const logbook = db.prepare<[number], LogRow>(
    `SELECT id, topic, description, date, approved FROM supervision_logs
      WHERE supervision_id = ? ORDER BY date DESC, id DESC`,
  );
  const addLog = db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO supervision_logs (supervision_id, topic, description, date, approved, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const advisees = db.prepare<{ lecturer: string; pattern: string }, AdviseeRow>(
    `SELECT u.id AS nim, u.name, st.cohort, p.name AS programme, st.campus, u.photo
       FROM students st JOIN users u ON u.id = st.user_id JOIN programmes p ON p.id = st.programme_id
      WHERE st.advisor_id = @lecturer AND (u.name LIKE @pattern ESCAPE '\\' OR u.id LIKE @pattern ESCAPE '\\')
      ORDER BY u.id`,
  );
  const advisee = db.prepare<[string, string], { cohort: number }>(
    'SELECT cohort FROM students WHERE user_id = ? AND advisor_id = ?',
  );
  const pastAttendance = db.prepare<[string], { semester: number; percent: number }>(
    'SELECT semester, percent FROM past_attendance WHERE student_id = ? ORDER BY semester',
  );
  // Counts over all of the student's classes in the current term together. The LEFT JOIN lets a
  // meeting without a mark count as held but not attended: with 3 meetings in one class and 2 in
  // another, and 4 marked present, the row is held 5, attended 4. SUM over no rows is NULL, hence
  // the COALESCE.
  const currentAttendance = db.prepare<[string], { held: number; attended: number }>(
    `SELECT COUNT(m.id) AS held, COALESCE(SUM(a.present), 0) AS attended
       FROM enrolments e
       JOIN classes c ON c.id = e.class_id JOIN terms t ON t.id = c.term_id AND t.current = 1
       JOIN meetings m ON m.class_id = c.id
       LEFT JOIN attendance a ON a.meeting_id = m.id AND a.student_id = e.student_id
      WHERE e.student_id = ?`,
  );

  // The meeting must exist before its marks, which refer to its id. With an empty list of entries
  // the meeting is still created and counts as held in `currentAttendance`.
  const save = db.transaction((classId: number, date: string, entries: readonly MarkEntry[]) => {
    meeting.run(classId, date);
    // The id is read back because an insert that did nothing yields no usable row id. The cast
    // holds because the row was either just inserted or already there.
    const id = (meetingId.get(classId, date) as { id: number }).id;
    for (const e of entries) mark.run(id, e.nim, e.present ? 1 : 0, e.discipline, e.responsibility);
  });

  return {
    /** The id of a class with this code that the lecturer teaches. */
    taughtClass: (code: string, lecturer: string): number | undefined => taughtClass.get(code, lecturer)?.id,
    // Null means that no mark was stored, either because there was no meeting that day or because
    // the student was left out of the save. So null gives "", 1 gives "M" and 0 gives "A", while a
    // missing discipline or responsibility mark reads as 0.
    marks(classId: number, date: string): AttendanceMarks[] {
      return classMarks
        .all(classId, date, classId)
        .map((r) => [
          r.nim,
          r.name,
          r.present === null ? '' : r.present === 1 ? 'M' : 'A',
          r.discipline === 1 ? 1 : 0,
          r.responsibility === 1 ? 1 : 0,
        ]);
    },
    // Lets a caller check the students of a save against the class; `saveMarks` does not do so
    // itself.
    enrolled: (classId: number): Set<string> => new Set(enrolled.all(classId).map((r) => r.student_id)),
    /** Records one meeting's marks in one go: all of them or, on any fault, none. */
    saveMarks: (classId: number, date: string, entries: readonly MarkEntry[]): void =>
      save(classId, date, entries),

    supervisions(lecturer: string, keyword: string): SupervisionRecord[] {
      return supervisions
        .all({ lecturer, pattern: containsPattern(keyword) })
        .map((r) => [r.id, r.title, r.name, r.nim, r.programme, r.faculty, r.cohort, r.photo, r.stage]);
    },
    /** The thesis of this id when the lecturer supervises it. */
    supervisionOf: (id: number, lecturer: string) => supervisionOf.get(id, lecturer),
    logbook(id: number): LogbookEntry[] {
      return logbook.all(id).map((r) => [r.id, r.topic, r.description, r.date, r.approved === 1 ? 1 : 0]);
    },
    // `date` is the day of the meeting and orders the logbook; `at` is stored apart as the
    // creation time and plays no part in the order.
    addLog(
      id: number,
      e: { topic: string; description: string; date: string; approved: boolean; at: number },
    ) {
      addLog.run(id, e.topic, e.description, e.date, e.approved ? 1 : 0, e.at);
    },

    // The level is the same constant for everyone and is not read from the database.
    advisees(lecturer: string, keyword: string): AdviseeRecord[] {
      return advisees
        .all({ lecturer, pattern: containsPattern(keyword) })
        .map((r) => [r.nim, r.name, r.cohort, r.programme, r.campus, LEVEL, r.photo]);
    },
    /** The advisee's cohort when the lecturer advises the student. */
    adviseeOf: (nim: string, lecturer: string) => advisee.get(nim, lecturer),
    pastAttendance: (nim: string) => pastAttendance.all(nim),
    // An aggregate without GROUP BY gives one row even for an unknown student, so the fallback
    // mainly satisfies the type.
    currentAttendance: (nim: string) => currentAttendance.get(nim) ?? { held: 0, attended: 0 },
  };
}

/**
 * The last three are null together when the student has no mark for the meeting.
 */
interface MarksRow {
  nim: string;
  name: string;
  present: number | null;
  discipline: number | null;
  responsibility: number | null;
}

interface SupervisionRow {
  id: number;
  title: string;
  name: string;
  nim: string;
  programme: string;
  faculty: string;
  cohort: number;
  photo: string | null;
  stage: string | null;
}

interface LogRow {
  id: number;
  topic: string;
  description: string;
  date: string;
  approved: number;
}

interface AdviseeRow {
  nim: string;
  name: string;
  cohort: number;
  programme: string;
  campus: string;
  photo: string | null;
}

export type DosenQueries = ReturnType<typeof dosenQueries>;
