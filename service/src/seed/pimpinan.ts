// What the leadership dashboards are computed from, beyond the current students and their
// grades: an admission for every student, and the cohorts before them, who have graduated or
// left. Earlier cohorts graduated more of their intake, so the efficiency rate falls with the
// cohort and is zero for cohorts that cannot have graduated yet.
import { pimpinanQueries } from '../db/pimpinan.ts';
import type { DB } from '../db/schema.ts';
import { Prng } from './prng.ts';
import { FAMILY_NAMES, FEMALE_NAMES, MALE_NAMES, PLACES, PROGRAMMES } from './university.ts';

const SEED = 20160801;
/** Per programme and cohort, at scale 1: as many as each current cohort holds. */
const ALUMNI_PER_COHORT = 6;
/** The share of each earlier cohort that graduated; the others left without a degree. */
const GRADUATED_SHARE: Readonly<Record<number, number>> = { 2016: 0.9, 2017: 0.85, 2018: 0.75, 2019: 0.6 };
/** Alumni cannot sign in: this is not a hash that any password matches. */
const NO_PASSWORD = '!';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function seedPimpinan(db: DB, scale: number): void {
  const rng = new Prng(SEED);
  const admit = db.prepare('INSERT INTO admissions (student_id, admitted_on) VALUES (?, ?)');
  const graduate = db.prepare('INSERT INTO graduations (student_id, graduated_on) VALUES (?, ?)');
  const user = db.prepare(
    `INSERT INTO users (id, name, password_hash, photo, birthplace, birthdate, sex)
     VALUES (?, ?, ?, NULL, ?, ?, ?)`,
  );
  const student = db.prepare(
    `INSERT INTO students (user_id, programme_id, campus, class_type, cohort, advisor_id, status)
     VALUES (?, ?, ?, ?, ?, NULL, ?)`,
  );
  const admittedOn = (cohort: number) => `${cohort}-08-${pad(rng.int(1, 28))}`;

  for (const s of db
    .prepare<[], { user_id: string; cohort: number }>('SELECT user_id, cohort FROM students ORDER BY user_id')
    .all())
    admit.run(s.user_id, admittedOn(s.cohort));

  const count = Math.max(1, Math.round(ALUMNI_PER_COHORT * scale));
  for (const [year, share] of Object.entries(GRADUATED_SHARE)) {
    const cohort = Number(year);
    for (const p of PROGRAMMES) {
      for (let n = 0; n < count; n++) {
        const sex = rng.chance(0.5) ? 'L' : 'P';
        const name = `${rng.pick(sex === 'L' ? MALE_NAMES : FEMALE_NAMES)} ${rng.pick(FAMILY_NAMES)}`;
        const id = `${cohort}${p.code}${pad(100 + n, 4)}`;
        const campus = rng.chance(0.7) ? 'RE' : 'KY';
        const graduated = rng.chance(share);
        user.run(
          id,
          name,
          NO_PASSWORD,
          rng.pick(PLACES),
          `${cohort - 18}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`,
          sex,
        );
        student.run(
          id,
          p.id,
          campus,
          campus === 'RE' ? 'Reguler' : 'Karyawan',
          cohort,
          graduated ? 'Lulus' : 'Keluar',
        );
        admit.run(id, admittedOn(cohort));
        if (graduated)
          graduate.run(id, `${cohort + rng.int(4, 6)}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`);
      }
    }
  }
  // Built now, so that the first dashboard of a large seed answers as fast as the rest.
  pimpinanQueries(db).fresh();
}
