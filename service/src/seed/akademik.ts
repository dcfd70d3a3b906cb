// The demo's study records: past terms with their courses and grades, the current term's
// study plans, and bills. The two fixed students are written out so that the screens show
// every case: every grade letter and one other grade text, a semester on leave (no results,
// a gap in the credits), an approved and an unapproved plan, a class without a meeting,
// paid and unpaid bills of repeated kinds, and a student whose bills are all paid.
import type { DB } from '../db/schema.ts';
import { Prng } from './prng.ts';
import { PROGRAMMES } from './university.ts';

/**
 * Fixed, so that the draws repeat from run to run. A draw added, removed or moved in seedAkademik
 * shifts the ones after it and with them other students' grades, approvals and bills.
 */
const SEED = 20240301;
const FIRST_YEAR = 2020;
/** The term before the current one: the last with results. */
const LAST_GRADED = '20241';
/**
 * Must match the length of CREDITS and of each fixed grade row, because letters and courses are
 * paired by position.
 */
const COURSES_PER_TERM = 4;
/**
 * Base credits by position in a semester, 10 in sum; seedAkademik adds to the first and the last
 * of them in some semesters.
 */
const CREDITS = [3, 3, 2, 2] as const;

/**
 * Sixteen names at four a semester last for four semesters; after that they come round again with
 * a suffix.
 */
const GENERAL = [
  'Pendidikan Pancasila',
  'Bahasa Indonesia',
  'Bahasa Inggris',
  'Matematika Dasar',
  'Pendidikan Agama',
  'Kewarganegaraan',
  'Statistika',
  'Logika',
  'Etika Profesi',
  'Metodologi Penelitian',
  'Kewirausahaan',
  'Komunikasi Ilmiah',
  'Manajemen Waktu',
  'Literasi Data',
  'Seminar',
  'Studi Kasus',
];

/**
 * The outer index is the semester less one, the inner one the course's position in that semester.
 * Cohort 2021 has seven terms from 20211 to 20241, hence seven rows for each fixed student.
 */
type Grades = readonly (readonly string[] | null)[];

/** By semester from 1; null is a semester on leave. */
const FIXED_GRADES: Record<string, { cohort: number; grades: Grades; approved: boolean }> = {
  '2021110001': {
    cohort: 2021,
    grades: [
      ['A', 'A', 'B', 'A'],
      ['B', 'A', 'C', 'B'],
      ['A', 'B', 'B', 'D'],
      ['C', 'B', 'A', 'E'],
      ['A', 'A', 'B', 'B'],
      ['B', 'A', 'A', 'C'],
      ['A', 'B', 'T', 'C'],
    ],
    approved: true,
  },
  '2021210002': {
    cohort: 2021,
    grades: [
      ['B', 'B', 'C', 'A'],
      ['C', 'B', 'B', 'A'],
      ['B', 'C', 'D', 'B'],
      null,
      ['A', 'B', 'B', 'C'],
      ['B', 'B', 'A', 'C'],
      ['A', 'A', 'B', 'B'],
    ],
    approved: false,
  },
};

/**
 * One row of the bills table without its student. The due date is year-month-day text; 'lunas'
 * means paid and 'belum' not yet paid.
 */
interface Bill {
  kind: string;
  description: string;
  amount: number;
  due: string;
  status: 'lunas' | 'belum';
}

/**
 * Keyed by user id. A student without an entry here gets the two standard bills made in
 * seedAkademik.
 */
const FIXED_BILLS: Record<string, Bill[]> = {
  '2021110001': [
    {
      kind: 'SPP',
      description: 'SPP Semester Ganjil 2023/2024',
      amount: 4500000,
      due: '2023-09-10',
      status: 'lunas',
    },
    { kind: 'PRK', description: 'Praktikum Basis Data', amount: 350000, due: '2023-10-10', status: 'lunas' },
    {
      kind: 'SPP',
      description: 'SPP Semester Genap 2023/2024',
      amount: 4500000,
      due: '2024-03-10',
      status: 'lunas',
    },
    {
      kind: 'SPP',
      description: 'SPP Semester Ganjil 2024/2025',
      amount: 4750000,
      due: '2024-09-10',
      status: 'lunas',
    },
    {
      kind: 'PRK',
      description: 'Praktikum Jaringan Komputer',
      amount: 350000,
      due: '2025-03-10',
      status: 'belum',
    },
    {
      kind: 'DPP',
      description: 'Dana Pengembangan Pendidikan',
      amount: 1250000,
      due: '2025-03-10',
      status: 'belum',
    },
    {
      kind: 'SPP',
      description: 'SPP Semester Genap 2024/2025',
      amount: 4750000,
      due: '2025-03-10',
      status: 'belum',
    },
  ],
  '2021210002': [
    {
      kind: 'SPP',
      description: 'SPP Semester Ganjil 2023/2024',
      amount: 3900000,
      due: '2023-09-10',
      status: 'lunas',
    },
    {
      kind: 'SPP',
      description: 'SPP Semester Genap 2023/2024',
      amount: 3900000,
      due: '2024-03-10',
      status: 'lunas',
    },
    { kind: 'SEM', description: 'Seminar Kewirausahaan', amount: 150000, due: '2024-05-10', status: 'lunas' },
    {
      kind: 'SPP',
      description: 'SPP Semester Ganjil 2024/2025',
      amount: 4100000,
      due: '2024-09-10',
      status: 'lunas',
    },
    {
      kind: 'SPP',
      description: 'SPP Semester Genap 2024/2025',
      amount: 4100000,
      due: '2025-03-10',
      status: 'lunas',
    },
  ],
};

/** Term codes from the first year's odd term up to and including `last`. */
export function termCodes(firstYear: number, last: string): string[] {
  const out: string[] = [];
  // The loop has no bound of its own: the return inside ends it. From 2020 up to '20241' it gives
  // nine codes, 20201 to 20241, and stops on reaching 20242.
  for (let y = firstYear; ; y++) {
    for (const half of [1, 2]) {
      const code = `${y}${half}`;
      // Codes are compared as text, which agrees with time order while each is a four-digit year
      // and one digit for the half. A `last` before the first year gives an empty list.
      if (code > last) return out;
      out.push(code);
    }
  }
}

/**
 * The last digit picks the half and the academic year spans two calendar years: '20241' becomes
 * 'Ganjil 2024/2025' and '20232' becomes 'Genap 2023/2024'.
 */
const termName = (code: string): string => {
  const y = Number(code.slice(0, 4));
  return `${code.endsWith('1') ? 'Ganjil' : 'Genap'} ${y}/${y + 1}`;
};

/**
 * Uses one draw per grade. The limits are cumulative, so with even draws from 0 to 1 the shares
 * are 30% A, 35% B, 20% C, 10% D and 5% E; a draw of 0.7 gives C.
 */
function randomGrade(rng: Prng): string {
  const r = rng.next();
  return r < 0.3 ? 'A' : r < 0.65 ? 'B' : r < 0.85 ? 'C' : r < 0.95 ? 'D' : 'E';
}

/**
 * Needs the programmes, students, lecturers and current term in the database beforehand. Terms and
 * courses go in first, because the grade rows refer to their ids.
 */
export function seedAkademik(db: DB): void {
  const rng = new Prng(SEED);
  // A term code that is already there keeps its row, with its name and current flag.
  const term = db.prepare('INSERT OR IGNORE INTO terms (code, name, current) VALUES (?, ?, 0)');
  const termId = db.prepare<[string], { id: number }>('SELECT id FROM terms WHERE code = ?');
  const course = db.prepare('INSERT INTO courses (programme_id, code, name, credits) VALUES (?, ?, ?, ?)');
  const grade = db.prepare(
    'INSERT INTO grades (student_id, term_id, course_id, class_name, grade) VALUES (?, ?, ?, ?, ?)',
  );
  const plan = db.prepare('INSERT INTO study_plans (student_id, term_id, approved) VALUES (?, ?, ?)');
  const bill = db.prepare(
    'INSERT INTO bills (student_id, kind, description, amount, due, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Undefined when no term is marked current; the study plans and the extra class at the end are
  // then left out.
  const current = db
    .prepare<[], { id: number; code: string }>('SELECT id, code FROM terms WHERE current = 1')
    .get();
  // The order matters: students take their random draws in turn, so another order would hand the
  // same draws to different students.
  const students = db
    .prepare<[], { user_id: string; programme_id: number; campus: string; cohort: number }>(
      'SELECT user_id, programme_id, campus, cohort FROM students ORDER BY user_id',
    )
    .all();

  const codes = termCodes(FIRST_YEAR, LAST_GRADED);
  for (const c of codes) term.run(c, termName(c));
  // Ids are read back by code, since an ignored insert creates no row whose id could be used.
  const termIds = new Map(codes.map((c) => [c, termId.get(c)?.id ?? 0]));

  // Per programme, the courses of semester k (1 up) at index k - 1.
  const coursesOf = new Map<number, number[][]>();
  for (const p of PROGRAMMES) {
    const bySemester: number[][] = [];
    for (let k = 1; k <= codes.length; k++) {
      // Semesters 1 to 4 use the plain names, 5 to 8 add ' Lanjut' and the ninth ' Terapan', so a
      // programme has no two of these courses with the same name.
      const level = k > 8 ? ' Terapan' : k > 4 ? ' Lanjut' : '';
      // Even semesters add one credit to the first course and every third semester adds two to the
      // last. Semester 1 has 3, 3, 2, 2, or 10 in all; semester 6 meets both conditions and has 4,
      // 3, 2, 4, or 13.
      bySemester.push(
        CREDITS.map((base, j) => {
          // Some semesters weigh more, so that the credits chart has a shape.
          const credits = base + (j === 0 && k % 2 === 0 ? 1 : 0) + (j === 3 && k % 3 === 0 ? 2 : 0);
          // For semester 6 and j = 1 the index is (5 * 4 + 1) % 16 = 5, which gives
          // 'Kewarganegaraan Lanjut'.
          const name = GENERAL[((k - 1) * COURSES_PER_TERM + j) % GENERAL.length] + level;
          return Number(course.run(p.id, `${p.code}K${k}${j + 1}`, name, credits).lastInsertRowid);
        }),
      );
    }
    coursesOf.set(p.id, bySemester);
  }

  for (const s of students) {
    const fixed = FIXED_GRADES[s.user_id];
    // Starting at the cohort's first term makes the index i the student's own semester less one,
    // which the grades and the courses below both rely on. Cohort 2021 gets seven terms, cohort
    // 2024 just one.
    const own = codes.filter((c) => Number(c.slice(0, 4)) >= s.cohort);
    const className = s.campus === 'KY' ? 'B' : 'A';
    own.forEach((code, i) => {
      const letters = fixed
        ? fixed.grades[i]
        : Array.from({ length: COURSES_PER_TERM }, () => randomGrade(rng));
      // A semester on leave writes no grades, yet i still moves on: the row after the null in
      // 2021210002's grades goes with semester 5, term 20231, and not with semester 4.
      if (!letters) return;
      const courses = coursesOf.get(s.programme_id)?.[i] ?? [];
      letters.forEach((g, j) => grade.run(s.user_id, termIds.get(code), courses[j], className, g));
    });
    // The fixed students have their approval written out and take no draw here; for the others it
    // is a 0.6 chance.
    if (current) plan.run(s.user_id, current.id, (fixed ? fixed.approved : rng.chance(0.6)) ? 1 : 0);
    // The fallback list is built just for students without fixed bills, so its draw for the second
    // bill's status is not taken for the two fixed ones.
    const bills = FIXED_BILLS[s.user_id] ?? [
      {
        kind: 'SPP',
        description: 'SPP Semester Ganjil 2024/2025',
        amount: 4500000,
        due: '2024-09-10',
        status: 'lunas',
      },
      {
        kind: 'SPP',
        description: 'SPP Semester Genap 2024/2025',
        amount: 4500000,
        due: '2025-03-10',
        status: rng.chance(0.5) ? 'lunas' : 'belum',
      },
    ];
    for (const b of bills) bill.run(s.user_id, b.kind, b.description, b.amount, b.due, b.status);
  }

  // A current class without a weekly meeting: its plan row has the class name alone.
  const kkn = PROGRAMMES.find((p) => p.id === 4);
  const teacher = db
    .prepare<[], { user_id: string }>('SELECT user_id FROM lecturers WHERE programme_id = 4 LIMIT 1')
    .get();
  // Without a current term, the programme or a lecturer in it, the class is skipped and the rest
  // of the seed stands.
  if (current && kkn && teacher) {
    const id = Number(course.run(kkn.id, `${kkn.code}KKN`, 'Kuliah Kerja Nyata', 4).lastInsertRowid);
    const klass = db
      .prepare(
        `INSERT INTO classes (code, course_id, term_id, lecturer_id, campus, class_type, name)
         VALUES (?, ?, ?, ?, 'KY', 'Karyawan', 'B')`,
      )
      .run(`${kkn.code}KKNB`, id, current.id, teacher.user_id);
    // The student is named outright, so this fixed student must already be in the database.
    db.prepare('INSERT INTO enrolments (class_id, student_id) VALUES (?, ?)').run(
      klass.lastInsertRowid,
      '2021210002',
    );
  }
}
