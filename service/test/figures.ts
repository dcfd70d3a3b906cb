// The leadership's figures worked out again, without the service's cells: every raw row read
// into plain objects and summed here, so a fault in the cells, their triggers or their SQL
// shows as a difference. Shared by the service tests and the browser journeys.
import type { DB } from '../src/db/schema.ts';

const POINTS: Record<string, number> = { A: 4, B: 3, C: 2, D: 1, E: 0 };

interface Person {
  id: string;
  campus: string;
  class_type: string;
  programme: string;
  cohort: number;
  sex: string;
  status: string;
}

/**
 * A label and its figure, in display order. Null means that no figure can be worked out, as for a
 * group in which nobody was admitted.
 */
export type Pairs = [string, string | number | null][];

export interface Figures {
  aee: Record<Dimension, Pairs>;
  mahasiswa: Record<Dimension, Pairs>;
  ipk: Record<Dimension, Pairs>;
  ips: Record<Dimension, Pairs>;
}

export const DIMENSIONS = ['kampus', 'kelas', 'prodi', 'angkatan', 'jk'] as const;
export type Dimension = (typeof DIMENSIONS)[number];

/** Two decimals of a rational, the half rounded up, from exact integers. */
function twoDecimals(num: bigint, den: bigint): string {
  // Works in whole hundredths: 2/3 gives (400 + 3) / 6 = 67, so "0.67". Adding den before dividing
  // by twice den is what rounds a half up. It needs a positive den and a num that is not negative.
  const h = (200n * num + den) / (2n * den);
  return `${h / 100n}.${String(h % 100n).padStart(2, '0')}`;
}

export function referenceFigures(db: DB): Figures {
  const campusName = new Map(
    db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM campuses')
      .all()
      .map((c) => [c.code, c.name]),
  );
  const people = db
    .prepare<[], Omit<Person, 'campus'> & { campus: string }>(
      `SELECT s.user_id AS id, s.campus, s.class_type, p.name AS programme, s.cohort, u.sex, s.status
         FROM students s JOIN users u ON u.id = s.user_id JOIN programmes p ON p.id = s.programme_id`,
    )
    .all();
  const admitted = new Set(
    db
      .prepare<[], { id: string }>('SELECT student_id AS id FROM admissions')
      .all()
      .map((r) => r.id),
  );
  const graduated = new Set(
    db
      .prepare<[], { id: string }>('SELECT student_id AS id FROM graduations')
      .all()
      .map((r) => r.id),
  );
  const grades = db
    .prepare<[], { id: string; term: string; credits: number; grade: string }>(
      `SELECT g.student_id AS id, t.code AS term, c.credits, g.grade
         FROM grades g JOIN terms t ON t.id = g.term_id JOIN courses c ON c.id = g.course_id`,
    )
    .all()
    .filter((g) => g.grade in POINTS);
  // The latest term is the greatest code compared as text, over the counted grades of all
  // students, not per student. Someone without a grade in it has no term average.
  const lastTerm = grades.reduce((m, g) => (g.term > m ? g.term : m), '');
  // Each pair holds credits, then credits times points. With 6 credits and 20 points, the average
  // below is (4000 + 6) / 12, cut to 333 hundredths.
  const sums = new Map<string, { all: [number, number]; last: [number, number] }>();
  for (const g of grades) {
    const s = sums.get(g.id) ?? { all: [0, 0], last: [0, 0] };
    s.all[0] += g.credits;
    s.all[1] += g.credits * POINTS[g.grade];
    if (g.term === lastTerm) {
      s.last[0] += g.credits;
      s.last[1] += g.credits * POINTS[g.grade];
    }
    sums.set(g.id, s);
  }
  // A student's average in hundredths, as on their own results.
  const own = ([credits, points]: [number, number]) =>
    credits > 0 ? Math.floor((200 * points + credits) / (2 * credits)) : undefined;

  const labelOf: Record<Dimension, (p: Person) => string> = {
    kampus: (p) => campusName.get(p.campus) ?? p.campus,
    kelas: (p) => p.class_type,
    prodi: (p) => p.programme,
    angkatan: (p) => String(p.cohort),
    jk: (p) => (p.sex === 'L' ? 'Laki-laki' : 'Perempuan'),
  };
  // Cohorts sort as numbers; other labels sort by character code, which does not depend on the
  // machine's locale.
  const inOrder = (d: Dimension, labels: Iterable<string>) =>
    [...new Set(labels)].sort((a, b) =>
      d === 'angkatan' ? Number(a) - Number(b) : a < b ? -1 : a > b ? 1 : 0,
    );

  // Groups the people once per dimension and folds each group to one figure. Someone for whom pick
  // gives undefined is left out, and a label with nobody left does not appear at all, so fold
  // never gets an empty list.
  const per = <T>(pick: (p: Person) => T | undefined, fold: (xs: T[]) => string | number | null) =>
    Object.fromEntries(
      DIMENSIONS.map((d) => {
        const groups = new Map<string, T[]>();
        for (const p of people) {
          const v = pick(p);
          if (v === undefined) continue;
          const k = labelOf[d](p);
          groups.set(k, [...(groups.get(k) ?? []), v]);
        }
        return [
          d,
          inOrder(d, groups.keys()).map((k): [string, string | number | null] => [k, fold(groups.get(k)!)]),
        ];
      }),
    ) as Record<Dimension, Pairs>;

  const counted = (p: Person) => !graduated.has(p.id) && p.status !== 'Lulus' && p.status !== 'Keluar';
  // The averages come in already rounded to hundredths, hence the 100 in the divisor: 350 and 325
  // give 675/200 = 3.375, written "3.38".
  const mean = (xs: number[]) => twoDecimals(BigInt(xs.reduce((a, b) => a + b, 0)), BigInt(xs.length * 100));
  return {
    aee: per(
      (p) => (admitted.has(p.id) || graduated.has(p.id) ? p : undefined),
      (xs) => {
        // Graduates as a percentage of those admitted: 2 of 3 gives 200/3, written "66.67".
        // Someone in both sets counts on both sides, and with nobody admitted there is nothing to
        // divide by.
        const a = xs.filter((p) => admitted.has(p.id)).length;
        const g = xs.filter((p) => graduated.has(p.id)).length;
        return a === 0 ? null : twoDecimals(BigInt(g * 100), BigInt(a));
      },
    ),
    mahasiswa: per(
      (p) => (counted(p) ? 1 : undefined),
      (xs) => xs.length,
    ),
    ipk: per((p) => (counted(p) ? own(sums.get(p.id)?.all ?? [0, 0]) : undefined), mean),
    ips: per((p) => (counted(p) ? own(sums.get(p.id)?.last ?? [0, 0]) : undefined), mean),
  };
}
