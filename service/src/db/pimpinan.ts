import type { DB } from './schema.ts';

// Admissions and graduations, and the leadership's figures over the whole student body.
//
// At a university's size the figures cannot be aggregated from every grade on each call, so
// they are kept per cell, one row for each combination of campus, class type, programme,
// cohort and sex that any student falls in. Every change to a row the figures come from
// (students, their sex, admissions, graduations, grades, course credits) marks the cells
// stale through triggers; the next dashboard call rebuilds them with one aggregate query, and
// each dashboard is then a GROUP BY over a few hundred cells.
//
// Grade point averages are those on the student's own results: a student's average, to two
// decimals, over the credits with a letter grade A to E; the dashboards average these per
// category. Averages are kept as whole hundredths so that sums stay exact; a half rounds up.
export const PIMPINAN_SCHEMA = `
CREATE TABLE IF NOT EXISTS admissions (
  student_id  TEXT PRIMARY KEY REFERENCES users(id),
  admitted_on TEXT NOT NULL          -- yyyy-mm-dd
);

CREATE TABLE IF NOT EXISTS graduations (
  student_id   TEXT PRIMARY KEY REFERENCES users(id),
  graduated_on TEXT NOT NULL         -- yyyy-mm-dd
);

CREATE TABLE IF NOT EXISTS figure_cells (
  campus       TEXT NOT NULL,
  class_type   TEXT NOT NULL,
  programme_id INTEGER NOT NULL,
  cohort       INTEGER NOT NULL,
  sex          TEXT NOT NULL,
  students     INTEGER NOT NULL,     -- neither graduated nor left
  admitted     INTEGER NOT NULL,
  graduated    INTEGER NOT NULL,
  ipk_n        INTEGER NOT NULL,     -- students (as counted above) with a cumulative average
  ipk_sum      INTEGER NOT NULL,     -- their averages, in hundredths
  ips_n        INTEGER NOT NULL,     -- the same for the last term with grades
  ips_sum      INTEGER NOT NULL,
  PRIMARY KEY (campus, class_type, programme_id, cohort, sex)
) WITHOUT ROWID;

-- source counts changes to what the figures come from; built is the count the cells match.
CREATE TABLE IF NOT EXISTS figure_state (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  source INTEGER NOT NULL,
  built  INTEGER NOT NULL
);
INSERT OR IGNORE INTO figure_state (id, source, built) VALUES (1, 1, 0);
${staleTriggers([
  ['students', 'INSERT'],
  ['students', 'UPDATE'],
  ['students', 'DELETE'],
  ['admissions', 'INSERT'],
  ['admissions', 'UPDATE'],
  ['admissions', 'DELETE'],
  ['graduations', 'INSERT'],
  ['graduations', 'UPDATE'],
  ['graduations', 'DELETE'],
  ['grades', 'INSERT'],
  ['grades', 'UPDATE'],
  ['grades', 'DELETE'],
  ['users', 'UPDATE OF sex'],
  ['courses', 'UPDATE OF credits'],
])}`;

function staleTriggers(on: readonly (readonly [table: string, event: string])[]): string {
  return on
    .map(([table, event]) => {
      const name = `figures_stale_${table}_${event.split(' ')[0].toLowerCase()}`;
      return `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON ${table}
BEGIN UPDATE figure_state SET source = source + 1 WHERE id = 1; END;`;
    })
    .join('\n');
}

/** Whole hundredths of a / b, a half rounded up; b > 0. Written for SQL, integers only. */
const hundredthsSql = (a: string, b: string) => `((200 * (${a}) + (${b})) / (2 * (${b})))`;

const REBUILD = `
WITH letter(grade, points) AS (VALUES ('A', 4), ('B', 3), ('C', 2), ('D', 1), ('E', 0)),
graded AS (
  SELECT g.student_id, g.term_id, SUM(c.credits) AS credits, SUM(c.credits * l.points) AS points
    FROM grades g JOIN courses c ON c.id = g.course_id JOIN letter l ON l.grade = g.grade
   GROUP BY g.student_id, g.term_id
),
last_term AS (
  SELECT t.id FROM terms t WHERE t.id IN (SELECT term_id FROM graded) ORDER BY t.code DESC LIMIT 1
),
cumulative AS (
  SELECT student_id, SUM(credits) AS credits, SUM(points) AS points FROM graded GROUP BY student_id
),
semester AS (
  SELECT student_id, credits, points FROM graded WHERE term_id = (SELECT id FROM last_term)
),
people AS (
  SELECT s.campus, s.class_type, s.programme_id, s.cohort, u.sex,
         (gr.student_id IS NULL AND s.status NOT IN ('Lulus', 'Keluar')) AS counted,
         a.student_id IS NOT NULL AS admitted,
         gr.student_id IS NOT NULL AS graduated,
         CASE WHEN cu.credits > 0 THEN ${hundredthsSql('cu.points', 'cu.credits')} END AS ipk,
         CASE WHEN se.credits > 0 THEN ${hundredthsSql('se.points', 'se.credits')} END AS ips
    FROM students s
    JOIN users u ON u.id = s.user_id
    LEFT JOIN admissions a ON a.student_id = s.user_id
    LEFT JOIN graduations gr ON gr.student_id = s.user_id
    LEFT JOIN cumulative cu ON cu.student_id = s.user_id
    LEFT JOIN semester se ON se.student_id = s.user_id
)
INSERT INTO figure_cells
SELECT campus, class_type, programme_id, cohort, sex,
       SUM(counted), SUM(admitted), SUM(graduated),
       SUM(counted AND ipk IS NOT NULL), TOTAL(CASE WHEN counted THEN ipk END),
       SUM(counted AND ips IS NOT NULL), TOTAL(CASE WHEN counted THEN ips END)
  FROM people
 GROUP BY campus, class_type, programme_id, cohort, sex`;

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
  const state = db.prepare<[], { source: number; built: number }>(
    'SELECT source, built FROM figure_state WHERE id = 1',
  );
  const clear = db.prepare('DELETE FROM figure_cells');
  const rebuild = db.prepare(REBUILD);
  const markBuilt = db.prepare<[number]>('UPDATE figure_state SET built = ? WHERE id = 1');
  const refresh = db.transaction(() => {
    const { source } = state.get() ?? { source: 0 };
    clear.run();
    rebuild.run();
    markBuilt.run(source);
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

  /** Rebuilds the cells when anything they come from has changed since they were built. */
  const fresh = (): void => {
    const s = state.get();
    if (!s || s.source !== s.built) refresh();
  };

  return {
    fresh,
    /** The categories of every breakdown, each with its sums, in the order the charts show them. */
    categories(): Record<BreakdownName, CategoryRow[]> {
      fresh();
      return Object.fromEntries(BREAKDOWN_NAMES.map((n) => [n, byBreakdown[n].all()])) as Record<
        BreakdownName,
        CategoryRow[]
      >;
    },
  };
}

export type PimpinanQueries = ReturnType<typeof pimpinanQueries>;
