/*
 * Reads and writes what the lecture side of the service shows: weekly schedules, attendance
 * counts, assignments and hand-ins. The schema text creates the tables and the triggers that keep
 * class_sizes in step with enrolments, and the schedule query reads its participant counts from
 * there instead of counting. kuliahQueries prepares its statements against one connection, so the
 * tables must exist before it is called. Its read methods for lists turn rows into positional
 * records, where a field's place is its meaning: moving one changes what the reader of the record
 * gets. Lists cover classes of the current term only.
 */
import type { DB } from './schema.ts';

// Lectures, attendance and assignments: the weekly schedule as each role sees it, the
// attendance counts per class, the assignments of a student's classes and their hand-ins.
// Attendance rows are written by the lecturers' attendance entry; this module only counts them.

export const KULIAH_SCHEMA = `
-- One meeting of a class that attendance was recorded for.
CREATE TABLE IF NOT EXISTS meetings (
  id       INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  date     TEXT NOT NULL,           -- yyyy-mm-dd
  UNIQUE (class_id, date)
);

-- Marks per student and meeting; 1 set, 0 not.
CREATE TABLE IF NOT EXISTS attendance (
  meeting_id     INTEGER NOT NULL REFERENCES meetings(id),
  student_id     TEXT NOT NULL REFERENCES users(id),
  present        INTEGER NOT NULL DEFAULT 0,
  discipline     INTEGER NOT NULL DEFAULT 0,
  responsibility INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (meeting_id, student_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS assignments (
  id         INTEGER PRIMARY KEY,
  class_id   INTEGER NOT NULL REFERENCES classes(id),
  title      TEXT NOT NULL,
  task       TEXT NOT NULL,
  given_on   TEXT NOT NULL,         -- yyyy-mm-dd
  attachment TEXT NOT NULL DEFAULT '',
  deadline   TEXT NOT NULL DEFAULT '' -- yyyy-mm-dd, or empty: no deadline
);
CREATE INDEX IF NOT EXISTS assignments_class ON assignments(class_id);

CREATE TABLE IF NOT EXISTS submissions (
  assignment_id INTEGER NOT NULL REFERENCES assignments(id),
  student_id    TEXT NOT NULL REFERENCES users(id),
  answer        TEXT NOT NULL,
  grade         TEXT,               -- NULL until the lecturer grades it
  submitted_at  INTEGER NOT NULL,
  PRIMARY KEY (assignment_id, student_id)
) WITHOUT ROWID;

-- Each class's enrolment count, kept by the triggers below, so that a schedule does not
-- count every enrolment of its classes on each call.
CREATE TABLE IF NOT EXISTS class_sizes (
  class_id INTEGER PRIMARY KEY,
  students INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS class_sizes_insert AFTER INSERT ON enrolments BEGIN
  INSERT INTO class_sizes (class_id, students) VALUES (NEW.class_id, 1)
    ON CONFLICT (class_id) DO UPDATE SET students = students + 1;
END;
CREATE TRIGGER IF NOT EXISTS class_sizes_delete AFTER DELETE ON enrolments BEGIN
  UPDATE class_sizes SET students = students - 1 WHERE class_id = OLD.class_id;
END;
CREATE TRIGGER IF NOT EXISTS class_sizes_update AFTER UPDATE OF class_id ON enrolments
  WHEN NEW.class_id IS NOT OLD.class_id BEGIN
  UPDATE class_sizes SET students = students - 1 WHERE class_id = OLD.class_id;
  INSERT INTO class_sizes (class_id, students) VALUES (NEW.class_id, 1)
    ON CONFLICT (class_id) DO UPDATE SET students = students + 1;
END;
`;

/** Counts the class sizes afresh, for a file whose enrolments were written before the triggers. */
export const CLASS_SIZES_FILL = `
DELETE FROM class_sizes;
INSERT INTO class_sizes (class_id, students) SELECT class_id, COUNT(*) FROM enrolments GROUP BY class_id;
`;

/** The schedule kinds: a regular lecture, or another schedule of the class (exam, tutorial). */
export const LECTURE = 1;
/**
 * The number is stored in schedules.kind and passed unmapped into both schedule records, so
 * changing it would change the meaning of stored rows. When a migration adds the column, existing
 * rows get its default of 1 and so read as LECTURE.
 */
export const OTHER = 2;

/** A student's schedule record: fields 0-10 shared, then [11] schedule id, [12] lecturer, [13] kind. */
export type StudentSchedule = [
  day: number,
  date: string,
  starts: string,
  ends: string,
  courseCode: string,
  courseName: string,
  classCode: string,
  className: string,
  credits: number,
  roomCode: string,
  roomName: string,
  scheduleId: number,
  lecturer: string,
  kind: number,
];

/** A lecturer's schedule record: fields 0-10 shared, then [11] kind, [12] participants. */
export type LecturerSchedule = [
  day: number,
  date: string,
  starts: string,
  ends: string,
  courseCode: string,
  courseName: string,
  classCode: string,
  className: string,
  credits: number,
  roomCode: string,
  roomName: string,
  kind: number,
  participants: number,
];

/** An attendance summary: [7] meetings held, [8] attended, [9] discipline, [10] responsibility. */
export type AttendanceSummary = [
  courseCode: string,
  courseName: string,
  classCode: string,
  className: string,
  credits: number,
  lecturer: string,
  classType: string,
  held: number,
  attended: number,
  discipline: number,
  responsibility: number,
];

/** An assignment as the student sees it; [14] is 1 once handed in. */
export type AssignmentRecord = [
  courseCode: string,
  courseName: string,
  classCode: string,
  className: string,
  credits: number,
  id: number,
  title: string,
  task: string,
  givenOn: string,
  about: string,
  attachment: string,
  deadline: string,
  answer: string,
  grade: string,
  status: 0 | 1,
];

/** The columns that name a class in every record: its course, its own code and name, credits. */
interface ClassColumns {
  course_code: string;
  course_name: string;
  class_code: string;
  class_name: string;
  /**
   * Comes from the course, not the class, so classes of one course always show the same value.
   */
  credits: number;
}

/**
 * The order is that of fields 0-4 in AttendanceSummary and AssignmentRecord. `as const` keeps the
 * result a fixed-length tuple, which lets the spread at the head of those records type-check; a
 * plain array would lose the positions.
 */
const classFields = (r: ClassColumns) =>
  [r.course_code, r.course_name, r.class_code, r.class_name, r.credits] as const;

/**
 * One row per schedule entry, not per class: a class that meets twice a week gives two rows. The
 * names must match the aliases in SCHEDULE_SELECT, because the row type is only asserted and a
 * renamed alias would show up as undefined at run time.
 */
interface ScheduleRow {
  id: number;
  /**
   * The queries take 0 as "every day", so 0 cannot be used to ask for one particular day.
   */
  day: number;
  /**
   * Text that is sorted as text, so the hour needs its leading zero: "07:30" comes before "10:00",
   * but "7:30" would come after it.
   */
  starts: string;
  ends: string;
  course_code: string;
  course_name: string;
  class_code: string;
  class_name: string;
  credits: number;
  /**
   * The name as stored goes into the record unchanged, next to the code derived from it: "Lab
   * 2.01" gives "Lab201".
   */
  room: string;
  kind: number;
  lecturer: string;
  participants: number;
}

/**
 * Ends after its joins, without a WHERE, so that each statement can append a further join or go
 * straight to its condition. The inner joins drop classes outside the current term and classes
 * with no schedule entry. The participant count is one primary key lookup per row; COALESCE gives
 * 0 for a class that has never had an enrolment and so has no class_sizes row.
 */
const SCHEDULE_SELECT = `
  SELECT s.id, s.day, s.starts, s.ends, co.code AS course_code, co.name AS course_name,
         c.code AS class_code, c.name AS class_name, co.credits, s.room, s.kind,
         u.name AS lecturer,
         COALESCE((SELECT z.students FROM class_sizes z WHERE z.class_id = c.id), 0) AS participants
  FROM classes c
  JOIN terms t ON t.id = c.term_id AND t.current = 1
  JOIN courses co ON co.id = c.course_id
  JOIN schedules s ON s.class_id = c.id
  JOIN users u ON u.id = c.lecturer_id`;
/**
 * The id settles entries that start at the same time on the same day, so the order stays the same
 * from call to call.
 */
const SCHEDULE_ORDER = 'ORDER BY s.day, s.starts, s.id';

/** "07:30" as the record's "0730". */
const hhmm = (t: string): string => t.replace(':', '');
/** The room's code: its name without spaces and punctuation. */
const roomCode = (room: string): string => room.replace(/[^A-Za-z0-9]/g, '');

export interface AssignmentRow {
  id: number;
  class_id: number;
  deadline: string;
  /**
   * Null both when nothing was handed in and when the hand-in is not graded yet; `submitted` tells
   * the two apart.
   */
  grade: string | null;
  submitted: 0 | 1;
}

export function kuliahQueries(db: DB) {
  // The day is bound twice, once for each question mark. With 0 the test `0 = 0` lets every row
  // through; with 3 the first half is false and only rows of day 3 remain.
  const forStudent = db.prepare<[string, number, number], ScheduleRow>(
    `${SCHEDULE_SELECT} JOIN enrolments e ON e.class_id = c.id
     WHERE e.student_id = ? AND (? = 0 OR s.day = ?) ${SCHEDULE_ORDER}`,
  );
  // Starts from the classes alone, without enrolments, so a lecturer also sees a class nobody has
  // enrolled in, with 0 participants.
  const forLecturer = db.prepare<[string, number, number], ScheduleRow>(
    `${SCHEDULE_SELECT} WHERE c.lecturer_id = ? AND (? = 0 OR s.day = ?) ${SCHEDULE_ORDER}`,
  );
  // The left joins keep a class with no meetings, with zeros for every count. At most one
  // attendance row exists per meeting and student, so the sums count no mark twice. With 5
  // meetings, rows for this student at 4 of them and `present` set in 3, the result is held 5 and
  // attended 3. The student condition must stay in the join: in the WHERE it would drop classes
  // where the student has no marks.
  const attendance = db.prepare<
    [string],
    Omit<ScheduleRow, 'id' | 'day' | 'starts' | 'ends' | 'room' | 'kind' | 'participants'> & {
      class_type: string;
      /**
       * Counted from meetings by class, independent of the student's marks, so a meeting without a
       * row for the student still counts as held.
       */
      held: number;
      attended: number;
      discipline: number;
      responsibility: number;
    }
  >(
    `SELECT co.code AS course_code, co.name AS course_name, c.code AS class_code, c.name AS class_name,
            co.credits, u.name AS lecturer, c.class_type,
            (SELECT COUNT(*) FROM meetings m WHERE m.class_id = c.id) AS held,
            COALESCE(SUM(a.present), 0) AS attended,
            COALESCE(SUM(a.discipline), 0) AS discipline,
            COALESCE(SUM(a.responsibility), 0) AS responsibility
     FROM enrolments e
     JOIN classes c ON c.id = e.class_id
     JOIN terms t ON t.id = c.term_id AND t.current = 1
     JOIN courses co ON co.id = c.course_id
     JOIN users u ON u.id = c.lecturer_id
     LEFT JOIN meetings m ON m.class_id = c.id
     LEFT JOIN attendance a ON a.meeting_id = m.id AND a.student_id = e.student_id
     WHERE e.student_id = ?
     GROUP BY c.id
     ORDER BY co.code, c.code`,
  );
  // A class without assignments yields no row, while an assignment without a hand-in stays, with
  // null answer and grade. Matching the submission on the student as well as the assignment keeps
  // classmates' answers out and gives one row per assignment instead of one per hand-in.
  const assignments = db.prepare<
    [string],
    {
      course_code: string;
      course_name: string;
      class_code: string;
      class_name: string;
      credits: number;
      id: number;
      title: string;
      task: string;
      given_on: string;
      lecturer: string;
      attachment: string;
      deadline: string;
      /**
       * Null only when there is no hand-in, since the stored column is NOT NULL.
       */
      answer: string | null;
      grade: string | null;
      submitted: 0 | 1;
    }
  >(
    `SELECT co.code AS course_code, co.name AS course_name, c.code AS class_code, c.name AS class_name,
            co.credits, a.id, a.title, a.task, a.given_on, u.name AS lecturer, a.attachment, a.deadline,
            s.answer, s.grade, (s.student_id IS NOT NULL) AS submitted
     FROM enrolments e
     JOIN classes c ON c.id = e.class_id
     JOIN terms t ON t.id = c.term_id AND t.current = 1
     JOIN courses co ON co.id = c.course_id
     JOIN users u ON u.id = c.lecturer_id
     JOIN assignments a ON a.class_id = c.id
     LEFT JOIN submissions s ON s.assignment_id = a.id AND s.student_id = e.student_id
     WHERE e.student_id = ?
     ORDER BY a.id`,
  );
  // Only an assignment of a class the student is enrolled in counts as found.
  const assignmentOf = db.prepare<[string, number], AssignmentRow>(
    `SELECT a.id, a.class_id, a.deadline, s.grade, (s.student_id IS NOT NULL) AS submitted
     FROM assignments a
     JOIN enrolments e ON e.class_id = a.class_id AND e.student_id = ?
     LEFT JOIN submissions s ON s.assignment_id = a.id AND s.student_id = e.student_id
     WHERE a.id = ?`,
  );
  // The primary key on assignment and student allows one hand-in each, so handing in again
  // replaces the answer and time. The grade is not in the update list: a new row starts with NULL,
  // and a repeated hand-in keeps the grade it had.
  const submit = db.prepare<[number, string, string, number]>(
    `INSERT INTO submissions (assignment_id, student_id, answer, submitted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (assignment_id, student_id) DO UPDATE SET answer = excluded.answer, submitted_at = excluded.submitted_at`,
  );

  /**
   * Fields 0-10 of a schedule record, the student's and the lecturer's alike, with the lecture
   * date of the row's day. Written out field by field: a copy of each row spread into a new
   * object and then into the record cost more than the query on a week of lectures.
   */
  const scheduleFields = (r: ScheduleRow, dateOf: (day: number) => string) =>
    [
      r.day,
      dateOf(r.day),
      hhmm(r.starts),
      hhmm(r.ends),
      r.course_code,
      r.course_name,
      r.class_code,
      r.class_name,
      r.credits,
      roomCode(r.room),
      r.room,
    ] as const;

  return {
    // `dateOf` is called once per row, so it should be cheap; a `day` of 0 asks for the whole
    // week.
    studentSchedule(userId: string, day: number, dateOf: (day: number) => string): StudentSchedule[] {
      return forStudent
        .all(userId, day, day)
        .map((r) => [...scheduleFields(r, dateOf), r.id, r.lecturer, r.kind]);
    },
    // Field 11 is the kind here but the schedule id in the student's record. Kind and participants
    // are both plain numbers, so the type checker would not notice them swapped.
    lecturerSchedule(userId: string, day: number, dateOf: (day: number) => string): LecturerSchedule[] {
      return forLecturer
        .all(userId, day, day)
        .map((r) => [...scheduleFields(r, dateOf), r.kind, r.participants]);
    },
    // Inside the method, `attendance` is the prepared statement above, not the method itself: a
    // shorthand method does not bind its own name. The same holds for the other methods that share
    // a statement's name.
    attendance(userId: string): AttendanceSummary[] {
      return attendance
        .all(userId)
        .map((r) => [
          ...classFields(r),
          r.lecturer,
          r.class_type,
          r.held,
          r.attended,
          r.discipline,
          r.responsibility,
        ]);
    },
    // Nulls become empty strings, so status is what separates "not handed in" (grade '' and status
    // 0) from "waiting for a grade" (grade '' and status 1).
    assignments(userId: string): AssignmentRecord[] {
      return assignments
        .all(userId)
        .map((r) => [
          ...classFields(r),
          r.id,
          r.title,
          r.task,
          r.given_on,
          'Dosen: ' + r.lecturer,
          r.attachment,
          r.deadline,
          r.answer ?? '',
          r.grade ?? '',
          r.submitted ? 1 : 0,
        ]);
    },
    // Gives undefined both for an unknown id and for an assignment of a class the student is not
    // enrolled in. The term is not part of the lookup, so an assignment from an earlier term can
    // be found here though the list leaves it out.
    assignmentOf(userId: string, id: number): AssignmentRow | undefined {
      return assignmentOf.get(userId, id);
    },
    // Writes without looking at enrolment, deadline or grade; the row from assignmentOf carries
    // what a caller needs to decide that first. Note that the id comes before the user here, the
    // reverse of assignmentOf.
    submit(id: number, userId: string, answer: string, at: number): void {
      submit.run(id, userId, answer, at);
    },
  };
}
