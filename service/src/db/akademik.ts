/*
 * Keeps the tables for grades, study plans and bills, and the prepared queries that read them for
 * one student or one programme. A caller usually finds a term first, by its code or as the current
 * one, and then passes on its code for grades or its id for plans and offered classes. Rows come
 * back as stored, with no totals or averages, so that arithmetic is left to the caller. The
 * statements are compiled when the query object is built, so these tables and the ones they join
 * must exist by then.
 */
import type { DB } from './schema.ts';

// Grades, study plans and bills: what the study results, the study plan, the bills and the
// student dashboard are computed from. Every figure the service sends is derived from these
// rows when asked, never stored as a figure.
export const AKADEMIK_SCHEMA = `
CREATE TABLE IF NOT EXISTS grades (
  student_id TEXT NOT NULL REFERENCES users(id),
  term_id    INTEGER NOT NULL REFERENCES terms(id),
  course_id  INTEGER NOT NULL REFERENCES courses(id),
  class_name TEXT NOT NULL,          -- e.g. "A"
  grade      TEXT NOT NULL,          -- a letter A to E, or another text the registry uses ("T")
  PRIMARY KEY (student_id, term_id, course_id)
);

-- The plan's courses are the student's enrolments in the current term's classes.
CREATE TABLE IF NOT EXISTS study_plans (
  student_id TEXT NOT NULL REFERENCES users(id),
  term_id    INTEGER NOT NULL REFERENCES terms(id),
  approved   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (student_id, term_id)
);

CREATE TABLE IF NOT EXISTS bills (
  id          INTEGER PRIMARY KEY,
  student_id  TEXT NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL,         -- short code shown on the badge: "SPP", "PRK"…
  description TEXT NOT NULL,
  amount      INTEGER NOT NULL,      -- whole rupiah
  due         TEXT NOT NULL,         -- yyyy-mm-dd
  status      TEXT NOT NULL          -- "lunas" when paid
);
CREATE INDEX IF NOT EXISTS bills_student ON bills(student_id, id);
`;

export interface TermRow {
  id: number;
  code: string;
  name: string;
}

export interface GradeRow {
  term_code: string;
  code: string;
  name: string;
  class_name: string;
  credits: number;
  grade: string;
}

/**
 * The four schedule fields are all null when the class has no schedule row.
 */
export interface PlanCourseRow {
  code: string;
  name: string;
  credits: number;
  class_name: string;
  day: number | null;
  starts: string | null;
  ends: string | null;
  room: string | null;
}

export interface BillRow {
  kind: string;
  description: string;
  amount: number;
  due: string;
  status: string;
}

export interface StudentRow {
  cohort: number;
  programme_id: number;
}

export function akademikQueries(db: DB) {
  const student = db.prepare<[string], StudentRow>(
    'SELECT cohort, programme_id FROM students WHERE user_id = ?',
  );
  const gradedTerms = db.prepare<[string], TermRow>(`
    SELECT DISTINCT t.id, t.code, t.name FROM grades g JOIN terms t ON t.id = g.term_id
     WHERE g.student_id = ? ORDER BY t.code`);
  const termByCode = db.prepare<[string], TermRow>('SELECT id, code, name FROM terms WHERE code = ?');
  // At most one row comes back even if several terms are flagged, and without an ORDER BY which of
  // them it is stays unspecified.
  const currentTerm = db.prepare<[], TermRow>('SELECT id, code, name FROM terms WHERE current = 1 LIMIT 1');
  // Every grade of a student up to a term, oldest term first, in course-code order within a term.
  const gradesUpTo = db.prepare<[string, string], GradeRow>(`
    SELECT t.code AS term_code, c.code, c.name, g.class_name, c.credits, g.grade
      FROM grades g JOIN terms t ON t.id = g.term_id JOIN courses c ON c.id = g.course_id
     WHERE g.student_id = ? AND t.code <= ?
     ORDER BY t.code, c.code`);
  // The subquery picks one schedule per class, so a class meeting twice, with schedule ids 7 and
  // 9, gives one row showing 7. Without it the course would appear twice and its credits would be
  // summed twice. The LEFT JOIN keeps classes that have no schedule yet.
  const planCourses = db.prepare<[string, number], PlanCourseRow>(`
    SELECT c.code, c.name, c.credits, k.name AS class_name, s.day, s.starts, s.ends, s.room
      FROM enrolments e JOIN classes k ON k.id = e.class_id JOIN courses c ON c.id = k.course_id
      LEFT JOIN schedules s ON s.id = (SELECT MIN(id) FROM schedules WHERE class_id = k.id)
     WHERE e.student_id = ? AND k.term_id = ?
     ORDER BY c.code`);
  const plan = db.prepare<[string, number], { approved: number }>(
    'SELECT approved FROM study_plans WHERE student_id = ? AND term_id = ?',
  );
  // One row per class, not per course: a course with two classes in the term appears twice, and
  // one with none is absent.
  const offered = db.prepare<
    [number, number],
    { code: string; name: string; credits: number; class_code: string }
  >(`
    SELECT c.code, c.name, c.credits, k.code AS class_code
      FROM classes k JOIN courses c ON c.id = k.course_id
     WHERE c.programme_id = ? AND k.term_id = ?
     ORDER BY c.code, k.code`);
  const bills = db.prepare<[string], BillRow>(
    'SELECT kind, description, amount, due, status FROM bills WHERE student_id = ? ORDER BY id',
  );

  return {
    student: (id: string): StudentRow | undefined => student.get(id),
    gradedTerms: (id: string): TermRow[] => gradedTerms.all(id),
    termByCode: (code: string): TermRow | undefined => termByCode.get(code),
    currentTerm: (): TermRow | undefined => currentTerm.get(),
    gradesUpTo: (id: string, termCode: string): GradeRow[] => gradesUpTo.all(id, termCode),
    planCourses: (id: string, termId: number): PlanCourseRow[] => planCourses.all(id, termId),
    // A student with no plan row for the term counts as not approved, the same as a stored 0.
    planApproved: (id: string, termId: number): boolean => (plan.get(id, termId)?.approved ?? 0) === 1,
    offered: (programme: number, termId: number) => offered.all(programme, termId),
    bills: (id: string): BillRow[] => bills.all(id),
  };
}

export type AkademikQueries = ReturnType<typeof akademikQueries>;
