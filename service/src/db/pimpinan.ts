import type { DB } from './schema.ts';

// Admissions and graduations, and the leadership's figures over the whole student body.
//
// At a university's size the figures cannot be aggregated from every grade on each call, so
// they are kept at two levels: one row per student with what that student adds to the
// figures (figure_students), and their sums per cell, one row for each combination of campus,
// class type, programme, cohort and sex (figure_cells). Triggers note every student whose
// rows change (their record, sex, admission, graduation or grades); the next dashboard call
// takes those students' old rows out of the cells, works their rows out again from their own
// grades, and adds them back. A change that touches everyone (a course's credits, a term's
// code, a new last term with grades) rebuilds both levels. Each dashboard is then a GROUP BY
// over a few hundred cells.
//
// Grade point averages are those on the student's own results: a student's average, to two
// decimals, over the credits with a letter grade A to E; the dashboards average these per
// category. Averages are kept as whole hundredths so that sums stay exact; a half rounds up.
// IPS is the average of the last term that has grades.
export const PIMPINAN_SCHEMA = `
CREATE TABLE IF NOT EXISTS admissions (
  student_id  TEXT PRIMARY KEY REFERENCES users(id),
  admitted_on TEXT NOT NULL          -- yyyy-mm-dd
);

CREATE TABLE IF NOT EXISTS graduations (
  student_id   TEXT PRIMARY KEY REFERENCES users(id),
  graduated_on TEXT NOT NULL         -- yyyy-mm-dd
);

CREATE INDEX IF NOT EXISTS grades_term ON grades(term_id);

CREATE TABLE IF NOT EXISTS figure_students (
  student_id   TEXT PRIMARY KEY,
  campus       TEXT NOT NULL,
  class_type   TEXT NOT NULL,
  programme_id INTEGER NOT NULL,
  cohort       INTEGER NOT NULL,
  sex          TEXT NOT NULL,
  counted      INTEGER NOT NULL,     -- 1 while neither graduated nor left
  admitted     INTEGER NOT NULL,
  graduated    INTEGER NOT NULL,
  ipk          INTEGER,              -- cumulative average in hundredths; NULL without letter grades
  ips          INTEGER               -- the same for the last term with grades
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS figure_cells (
  campus       TEXT NOT NULL,
  class_type   TEXT NOT NULL,
  programme_id INTEGER NOT NULL,
  cohort       INTEGER NOT NULL,
  sex          TEXT NOT NULL,
  students     INTEGER NOT NULL,     -- counted students
  admitted     INTEGER NOT NULL,
  graduated    INTEGER NOT NULL,
  ipk_n        INTEGER NOT NULL,     -- counted students with a cumulative average
  ipk_sum      INTEGER NOT NULL,     -- their averages, in hundredths
  ips_n        INTEGER NOT NULL,     -- the same for the last term with grades
  ips_sum      INTEGER NOT NULL,
  PRIMARY KEY (campus, class_type, programme_id, cohort, sex)
) WITHOUT ROWID;

-- Students whose figures are to be worked out again.
CREATE TABLE IF NOT EXISTS figure_dirty (
  student_id TEXT PRIMARY KEY
) WITHOUT ROWID;

-- full: 1 when everything is to be rebuilt; last_term: the term IPS was worked out for.
CREATE TABLE IF NOT EXISTS figure_state (
  id        INTEGER PRIMARY KEY CHECK (id = 1),
  full      INTEGER NOT NULL,
  last_term INTEGER
);
INSERT OR IGNORE INTO figure_state (id, full, last_term) VALUES (1, 1, NULL);
${dirtyTriggers([
  ['students', 'user_id'],
  ['admissions', 'student_id'],
  ['graduations', 'student_id'],
  ['grades', 'student_id'],
])}
CREATE TRIGGER IF NOT EXISTS figures_dirty_users_sex AFTER UPDATE OF sex ON users
BEGIN INSERT OR IGNORE INTO figure_dirty SELECT NEW.id WHERE EXISTS (SELECT 1 FROM students WHERE user_id = NEW.id); END;
CREATE TRIGGER IF NOT EXISTS figures_full_courses AFTER UPDATE OF credits ON courses
BEGIN UPDATE figure_state SET full = 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS figures_full_terms AFTER UPDATE OF code ON terms
BEGIN UPDATE figure_state SET full = 1 WHERE id = 1; END;
-- The labels come from these names; the sums do not change, but the kept replies must go.
CREATE TRIGGER IF NOT EXISTS figures_full_campuses AFTER UPDATE OF name ON campuses
BEGIN UPDATE figure_state SET full = 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS figures_full_programmes AFTER UPDATE OF name ON programmes
BEGIN UPDATE figure_state SET full = 1 WHERE id = 1; END;
`;

function dirtyTriggers(on: readonly (readonly [table: string, column: string])[]): string {
  const mark = (row: 'NEW' | 'OLD', column: string) =>
    `INSERT OR IGNORE INTO figure_dirty (student_id) VALUES (${row}.${column});`;
  return on
    .map(([table, column]) =>
      [
        `CREATE TRIGGER IF NOT EXISTS figures_dirty_${table}_insert AFTER INSERT ON ${table}
BEGIN ${mark('NEW', column)} END;`,
        `CREATE TRIGGER IF NOT EXISTS figures_dirty_${table}_update AFTER UPDATE ON ${table}
BEGIN ${mark('OLD', column)} ${mark('NEW', column)} END;`,
        `CREATE TRIGGER IF NOT EXISTS figures_dirty_${table}_delete AFTER DELETE ON ${table}
BEGIN ${mark('OLD', column)} END;`,
      ].join('\n'),
    )
    .join('\n');
}

/** Whole hundredths of a / b, a half rounded up; b > 0. Written for SQL, integers only. */
const hundredthsSql = (a: string, b: string) => `((200 * (${a}) + (${b})) / (2 * (${b})))`;

const DIRTY = 'IN (SELECT student_id FROM figure_dirty)';

/** The per-student rows of every student, or of the students noted as changed. */
const studentRows = (only: boolean) => `
INSERT INTO figure_students
WITH letter(grade, points) AS (VALUES ('A', 4), ('B', 3), ('C', 2), ('D', 1), ('E', 0)),
sums AS (
  SELECT g.student_id,
         SUM(c.credits) AS credits, SUM(c.credits * l.points) AS points,
         SUM(CASE WHEN g.term_id = :last THEN c.credits END) AS term_credits,
         SUM(CASE WHEN g.term_id = :last THEN c.credits * l.points END) AS term_points
    FROM grades g JOIN courses c ON c.id = g.course_id JOIN letter l ON l.grade = g.grade
   ${only ? `WHERE g.student_id ${DIRTY}` : ''}
   GROUP BY g.student_id
)
SELECT s.user_id, s.campus, s.class_type, s.programme_id, s.cohort, u.sex,
       (gr.student_id IS NULL AND s.status NOT IN ('Lulus', 'Keluar')),
       a.student_id IS NOT NULL,
       gr.student_id IS NOT NULL,
       CASE WHEN su.credits > 0 THEN ${hundredthsSql('su.points', 'su.credits')} END,
       CASE WHEN su.term_credits > 0 THEN ${hundredthsSql('su.term_points', 'su.term_credits')} END
  FROM students s
  JOIN users u ON u.id = s.user_id
  LEFT JOIN admissions a ON a.student_id = s.user_id
  LEFT JOIN graduations gr ON gr.student_id = s.user_id
  LEFT JOIN sums su ON su.student_id = s.user_id
 ${only ? `WHERE s.user_id ${DIRTY}` : ''}`;

/** Adds (sign 1) or takes out (sign -1) per-student rows in the cells. */
const cellSums = (only: boolean) => `
INSERT INTO figure_cells
SELECT campus, class_type, programme_id, cohort, sex,
       :sign * SUM(counted), :sign * SUM(admitted), :sign * SUM(graduated),
       :sign * SUM(counted AND ipk IS NOT NULL), :sign * TOTAL(CASE WHEN counted THEN ipk END),
       :sign * SUM(counted AND ips IS NOT NULL), :sign * TOTAL(CASE WHEN counted THEN ips END)
  FROM figure_students
 WHERE ${only ? `student_id ${DIRTY}` : 'true'}
 GROUP BY campus, class_type, programme_id, cohort, sex
ON CONFLICT (campus, class_type, programme_id, cohort, sex) DO UPDATE SET
  students = students + excluded.students, admitted = admitted + excluded.admitted,
  graduated = graduated + excluded.graduated, ipk_n = ipk_n + excluded.ipk_n,
  ipk_sum = ipk_sum + excluded.ipk_sum, ips_n = ips_n + excluded.ips_n, ips_sum = ips_sum + excluded.ips_sum`;

/** The five ways the leadership's figures are broken down, with how each labels its categories. */
export const BREAKDOWNS = {
  kampus: {
    key: 'f.campus',
    label: '(SELECT name FROM campuses WHERE code = f.campus)',
    order: 'label, f.campus',
  },
  kelas: { key: 'f.class_type', label: 'f.class_type', order: 'label' },
  prodi: {
    key: 'f.programme_id',
    label: '(SELECT name FROM programmes WHERE id = f.programme_id)',
    order: 'label, f.programme_id',
  },
  angkatan: { key: 'f.cohort', label: 'CAST(f.cohort AS TEXT)', order: 'f.cohort' },
  jk: {
    key: 'f.sex',
    label: "CASE f.sex WHEN 'L' THEN 'Laki-laki' WHEN 'P' THEN 'Perempuan' ELSE f.sex END",
    order: 'label',
  },
} as const;

export type BreakdownName = keyof typeof BREAKDOWNS;
export const BREAKDOWN_NAMES = Object.keys(BREAKDOWNS) as BreakdownName[];

/** The sums of one category; averages and ratios are left to the caller. */
export interface CategoryRow {
  label: string;
  students: number;
  admitted: number;
  graduated: number;
  ipk_n: number;
  ipk_sum: number;
  ips_n: number;
  ips_sum: number;
}

export function pimpinanQueries(db: DB) {
  const state = db.prepare<[], { full: number; last_term: number | null }>(
    'SELECT full, last_term FROM figure_state WHERE id = 1',
  );
  const lastTerm = db.prepare<[], { id: number }>(
    'SELECT t.id FROM terms t WHERE EXISTS (SELECT 1 FROM grades g WHERE g.term_id = t.id) ORDER BY t.code DESC LIMIT 1',
  );
  const anyDirty = db.prepare('SELECT 1 FROM figure_dirty LIMIT 1').pluck();
  const run = (sql: string) => db.prepare(sql);
  const all = {
    clearStudents: run('DELETE FROM figure_students'),
    students: run(studentRows(false)),
    clearCells: run('DELETE FROM figure_cells'),
    cells: run(cellSums(false)),
  };
  const some = {
    dropStudents: run(`DELETE FROM figure_students WHERE student_id ${DIRTY}`),
    students: run(studentRows(true)),
    cells: run(cellSums(true)),
  };
  const clearDirty = run('DELETE FROM figure_dirty');
  const markBuilt = db.prepare<[number | null]>(
    'UPDATE figure_state SET full = 0, last_term = ? WHERE id = 1',
  );

  const refresh = db.transaction((full: boolean, last: number | null) => {
    if (full) {
      all.clearStudents.run();
      all.students.run({ last });
      all.clearCells.run();
      all.cells.run({ sign: 1 });
    } else {
      some.cells.run({ sign: -1 });
      some.dropStudents.run();
      some.students.run({ last });
      some.cells.run({ sign: 1 });
    }
    clearDirty.run();
    markBuilt.run(last);
  });

  const byBreakdown = Object.fromEntries(
    BREAKDOWN_NAMES.map((name) => {
      const b = BREAKDOWNS[name];
      return [
        name,
        db.prepare<[], CategoryRow>(`
          SELECT ${b.label} AS label, SUM(students) AS students, SUM(admitted) AS admitted,
                 SUM(graduated) AS graduated, SUM(ipk_n) AS ipk_n, SUM(ipk_sum) AS ipk_sum,
                 SUM(ips_n) AS ips_n, SUM(ips_sum) AS ips_sum
            FROM figure_cells f GROUP BY ${b.key} ORDER BY ${b.order}`),
      ];
    }),
  ) as Record<BreakdownName, ReturnType<typeof db.prepare<[], CategoryRow>>>;

  /** Brings the cells up to date with every change since the last call; false when none was due. */
  const fresh = (): boolean => {
    const s = state.get();
    const last = lastTerm.get()?.id ?? null;
    const full = !s || s.full === 1 || s.last_term !== last;
    if (!full && anyDirty.get() === undefined) return false;
    refresh(full, last);
    return true;
  };

  // The five breakdowns of the last call, kept until a change is noted: by the triggers on this
  // connection, or by a commit of another connection (data_version), which may have refreshed
  // the cells itself.
  let kept: { version: number; categories: Record<BreakdownName, CategoryRow[]> } | undefined;
  // Prepared once: `db.pragma` would prepare the statement again on every call.
  const dataVersionStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
  const dataVersion = (): number => dataVersionStmt.get() as number;

  return {
    fresh,
    /** The categories of every breakdown, each with its sums, in the order the charts show them. */
    categories(): Record<BreakdownName, CategoryRow[]> {
      const changed = fresh();
      const version = dataVersion();
      if (changed || kept?.version !== version) {
        const categories = Object.fromEntries(BREAKDOWN_NAMES.map((n) => [n, byBreakdown[n].all()]));
        kept = { version, categories: categories as Record<BreakdownName, CategoryRow[]> };
      }
      return kept.categories;
    },
  };
}

export type PimpinanQueries = ReturnType<typeof pimpinanQueries>;
