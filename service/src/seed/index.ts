// The deterministic demo university: the same people, classes and announcements on every
// fresh database, for a given scale and seeding time.
import { COST_LOG2, hashPassword } from '../auth/passwords.ts';
import type { DB } from '../db/schema.ts';
import type { RoleCode } from '../db/users.ts';
import { campusStamp, plainText } from '../text.ts';
import { newsItem } from './news.ts';
import { DEMO_PARTS } from './parts.ts';
import { Prng } from './prng.ts';
import {
  CAMPUSES,
  FACULTIES,
  FAMILY_NAMES,
  FEMALE_NAMES,
  MALE_NAMES,
  PLACES,
  PROGRAMMES,
  ROOMS,
  SLOTS,
  type Programme,
} from './university.ts';

/**
 * The same scale and now give the same data, because the draws come from a generator with a fixed
 * start value and now only shifts dates. Lecturers and leaders come out alike at every scale, as
 * they are drawn before the first scaled loop; students of later programmes and the announcements
 * do not.
 */
export interface SeedOptions {
  demoPassword: string;
  /** Multiplies the generated students and announcements. */
  scale: number;
  /** Announcement dates are spread over the months before this moment. */
  now: number;
  /** scrypt's cost as log2 N (`COST_LOG2` unless set). */
  passwordCost?: number;
}

/**
 * One future row of user_roles. The index in Person.roles becomes the row's position, so
 * reordering a person's roles changes stored data. Fields left out here are stored as null.
 */
interface RolePlan {
  code: RoleCode;
  programme?: number;
  faculty?: number;
  unit?: string;
  cohort: string;
  campus: 'RE' | 'KY';
}

/**
 * Phone and email sit on the person here, but addPerson copies them onto each role row; the users
 * row does not hold them.
 */
interface Person {
  id: string;
  name: string;
  sex: 'L' | 'P';
  birthplace: string;
  birthdate: string;
  photo: string | null;
  phone: string | null;
  email: string | null;
  roles: RolePlan[];
}

/** The accounts every demo and test relies on; their password is the demo password. */
export const FIXED_ACCOUNTS: readonly (Person & { about: string })[] = [
  {
    id: '2021110001',
    name: 'Andi Pratama',
    sex: 'L',
    birthplace: 'Yogyakarta',
    birthdate: '2003-05-07',
    photo: null,
    phone: '081234560001',
    email: 'andi.pratama@student.demo.ac.id',
    roles: [{ code: 'M', programme: 1, cohort: '2021', campus: 'RE' }],
    about: 'student, Teknik Informatika, campus RE',
  },
  {
    id: '2021210002',
    name: 'Siti Rahmawati',
    sex: 'P',
    birthplace: 'Sleman',
    birthdate: '2002-11-23',
    photo: null,
    phone: null,
    email: 'siti.rahmawati@student.demo.ac.id',
    roles: [{ code: 'M', programme: 4, cohort: '2021', campus: 'KY' }],
    about: 'student, Manajemen, campus KY',
  },
  {
    id: '0412038501',
    name: 'Dr. Budi Santoso, M.Kom.',
    sex: 'L',
    birthplace: 'Surakarta',
    birthdate: '1985-03-12',
    photo: '/media/foto/0412038501.svg',
    phone: '081390001111',
    email: 'budi.santoso@demo.ac.id',
    roles: [{ code: 'D', programme: 1, cohort: '2010', campus: 'RE' }],
    about: 'lecturer, Teknik Informatika; teaches, advises and supervises 2021110001',
  },
  {
    id: '0401017001',
    name: 'Prof. Dr. Hartono Wibowo, M.M.',
    sex: 'L',
    birthplace: 'Semarang',
    birthdate: '1970-01-01',
    photo: null,
    phone: '081390002222',
    email: 'hartono.wibowo@demo.ac.id',
    roles: [
      { code: 'P', unit: 'Rektorat', cohort: '1998', campus: 'RE' },
      { code: 'D', programme: 4, cohort: '1998', campus: 'RE' },
    ],
    about: 'leadership (Rektorat) and lecturer (Manajemen), in that order',
  },
];

/**
 * Counts before scaling. Only students and announcements go through scaled(); every programme gets
 * the same number of generated lecturers at any scale.
 */
const STUDENTS_PER_PROGRAMME = 30;
const LECTURERS_PER_PROGRAMME = 4;
const ANNOUNCEMENTS = 40;
const PICTURES = 8;
const PICTURE_SHARE = 0.45;
const DAY_MS = 86_400_000;
/**
 * Start value of the one generator that seedBase draws from. Draws are consumed in sequence, so
 * adding, removing or moving one changes whatever is drawn after it, even if the rest of the code
 * stays the same.
 */
const SEED = 20210001;

/**
 * Pads but never cuts: pad(7) is "07", while pad(12345, 4) keeps its five digits.
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The day stops at 28 so that any month, February included, gives a valid date without a calendar
 * check.
 */
function randomDate(rng: Prng, year: number): string {
  return `${year}-${pad(rng.int(1, 12))}-${pad(rng.int(1, 28))}`;
}

/**
 * A fixed shift of seven hours, 25,200,000 ms, with no daylight saving to account for.
 */
const CAMPUS_OFFSET_MS = 7 * 3600_000;

/** A moment on the campus day of `ms`, between 07:00 and 16:59. */
function officeHours(rng: Prng, ms: number): number {
  // Shifting before the floor makes the cut fall at campus midnight instead of UTC midnight. For
  // 10 January 20:00 UTC, already 03:00 on the 11th on campus, the shifted time floors to the
  // 11th, and shifting back gives 10 January 17:00 UTC. Without the shift the result would be a
  // day early.
  const dayStart = Math.floor((ms + CAMPUS_OFFSET_MS) / DAY_MS) * DAY_MS - CAMPUS_OFFSET_MS;
  return dayStart + rng.int(7, 16) * 3600_000 + rng.int(0, 59) * 60_000 + rng.int(0, 59) * 1000;
}

/**
 * Twelve digits in total. The padding keeps that length for small draws: 57 becomes 00000057.
 */
function randomPhone(rng: Prng): string {
  return '08' + String(rng.int(11, 99)) + pad(rng.int(0, 99_999_999), 8);
}

/**
 * Statements are prepared once per seedBase run and reused for every row, so the tables must exist
 * by then. Only enrol ignores a duplicate row; a constraint conflict in the others throws and ends
 * the seeding.
 */
function inserters(db: DB) {
  return {
    campus: db.prepare('INSERT INTO campuses (code, name) VALUES (?, ?)'),
    faculty: db.prepare('INSERT INTO faculties (id, name) VALUES (?, ?)'),
    programme: db.prepare('INSERT INTO programmes (id, faculty_id, code, name) VALUES (?, ?, ?, ?)'),
    term: db.prepare('INSERT INTO terms (id, code, name, current) VALUES (?, ?, ?, ?)'),
    user: db.prepare(
      `INSERT INTO users (id, name, password_hash, photo, birthplace, birthdate, sex)
       VALUES (@id, @name, @hash, @photo, @birthplace, @birthdate, @sex)`,
    ),
    role: db.prepare(
      `INSERT INTO user_roles (user_id, position, code, programme_id, faculty_id, unit, number, cohort, phone, email, campus)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    student: db.prepare(
      `INSERT INTO students (user_id, programme_id, campus, class_type, cohort, advisor_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    lecturer: db.prepare('INSERT INTO lecturers (user_id, programme_id) VALUES (?, ?)'),
    course: db.prepare('INSERT INTO courses (id, programme_id, code, name, credits) VALUES (?, ?, ?, ?, ?)'),
    klass: db.prepare(
      `INSERT INTO classes (id, code, course_id, term_id, lecturer_id, campus, class_type, name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    schedule: db.prepare('INSERT INTO schedules (class_id, day, starts, ends, room) VALUES (?, ?, ?, ?, ?)'),
    enrol: db.prepare('INSERT OR IGNORE INTO enrolments (class_id, student_id) VALUES (?, ?)'),
    thesis: db.prepare('INSERT INTO theses (student_id, supervisor_id, title) VALUES (?, ?, ?)'),
    news: db.prepare(
      `INSERT INTO announcements (id, title, body, body_text, author_name, published_at, picture, views, likes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    view: db.prepare('INSERT INTO announcement_views (announcement_id, user_id) VALUES (?, ?)'),
    like: db.prepare('INSERT INTO announcement_likes (announcement_id, user_id) VALUES (?, ?)'),
  };
}

// Kept for the process, so that seeding again (every test's fresh database) hashes nothing.
const demoHashes = new Map<string, string>();
/**
 * The cost is part of the key, so a hash made at one cost is not handed out for another. The
 * number before the first colon cannot contain a colon itself, which keeps keys distinct whatever
 * the password holds.
 */
function demoHash(password: string, logN: number): string {
  const key = `${logN}:${password}`;
  const known = demoHashes.get(key);
  if (known) return known;
  const hash = hashPassword(password, logN);
  demoHashes.set(key, hash);
  return hash;
}

/**
 * The base must come first, because parts such as seedKuliah look up classes and enrolments it has
 * written. No transaction is opened here; the callers in file.ts wrap the call in one, so a throw
 * part way rolls back everything, the meta rows included.
 */
export function seedDatabase(db: DB, opts: SeedOptions): void {
  seedBase(db, opts);
  for (const part of DEMO_PARTS) part.seed(db, opts);
  const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  meta.run('seeded_at', campusStamp(opts.now));
  meta.run('seed_scale', String(opts.scale));
}

/** The people, programmes, this term's classes and the announcements: what the parts build on. */
export function seedBase(db: DB, opts: SeedOptions): void {
  const rng = new Prng(SEED);
  const ins = inserters(db);
  // Never drops to zero: 40 at scale 0.5 gives 20, and 30 at scale 0.01 rounds to 0 but is raised
  // to 1.
  const scaled = (n: number): number => Math.max(1, Math.round(n * opts.scale));
  const fixedIds = new Set(FIXED_ACCOUNTS.map((a) => a.id));
  // Starts as a copy of the fixed ids and grows with each generated person. fixedIds must stay
  // unchanged, since it later decides forced enrolment and who is left out of the readers.
  const takenIds = new Set(fixedIds);
  // Every demo account shares one salted hash: at the cost of a hash each would take minutes.
  const sharedHash = demoHash(opts.demoPassword, opts.passwordCost ?? COST_LOG2);

  // Writes the user before the roles that refer to it, and reuses the user id as each role's
  // number. It does not touch the lecturers or students tables; callers insert those rows
  // themselves.
  const addPerson = (p: Person, hash: string): void => {
    ins.user.run({ ...p, hash });
    p.roles.forEach((r, position) =>
      ins.role.run(
        p.id,
        position,
        r.code,
        r.programme ?? null,
        r.faculty ?? null,
        r.unit ?? null,
        p.id,
        r.cohort,
        p.phone,
        p.email,
        r.campus,
      ),
    );
  };

  // Draws everything but the roles, which the caller adds. The email is built from the plain name,
  // so titles that callers put on the name afterwards do not end up in it.
  const newPerson = (idOf: () => string, year: number, domain: string): Omit<Person, 'roles'> => {
    const sex = rng.chance(0.5) ? 'L' : 'P';
    const first = rng.pick(sex === 'L' ? MALE_NAMES : FEMALE_NAMES);
    const family = rng.pick(FAMILY_NAMES);
    let id = idOf();
    // idOf must yield a different id sooner or later, or this loop would not end. The lecturer
    // version draws again; the student version counts up.
    while (takenIds.has(id)) id = idOf();
    takenIds.add(id);
    return {
      id,
      name: `${first} ${family}`,
      sex,
      birthplace: rng.pick(PLACES),
      birthdate: randomDate(rng, year),
      photo: null,
      phone: rng.chance(0.85) ? randomPhone(rng) : null,
      email: rng.chance(0.9) ? `${first}.${family}.${id.slice(-4)}@${domain}`.toLowerCase() : null,
    };
  };

  for (const c of CAMPUSES) ins.campus.run(c.code, c.name);
  for (const f of FACULTIES) ins.faculty.run(f.id, f.name);
  for (const p of PROGRAMMES) ins.programme.run(p.id, p.faculty, p.code, p.name);
  ins.term.run(1, '20241', 'Ganjil 2024/2025', 0);
  // Term 2 is the current one. The classes below are all inserted with term id 2, and seedKuliah
  // finds them through this flag, so the two must agree.
  ins.term.run(2, '20242', 'Genap 2024/2025', 1);

  for (const a of FIXED_ACCOUNTS) addPerson(a, sharedHash);

  // Lecturers of every programme, the fixed ones first where they belong.
  const lecturersOf = new Map<number, string[]>();
  // Every programme gets its list up front, because the optional pushes below would silently do
  // nothing for a missing one.
  for (const p of PROGRAMMES) lecturersOf.set(p.id, []);
  for (const a of FIXED_ACCOUNTS) {
    // Searches all roles, so someone whose first role is leadership still counts as a lecturer of
    // their programme.
    const d = a.roles.find((r) => r.code === 'D');
    if (d?.programme) {
      lecturersOf.get(d.programme)?.push(a.id);
      ins.lecturer.run(a.id, d.programme);
    }
  }
  // Ten digits, for example 0405117208 from the draws 5, 11, 72 and 8. Nothing here is taken from
  // the birthdate, which newPerson draws separately.
  const lecturerId = (): string =>
    '04' + pad(rng.int(1, 28)) + pad(rng.int(1, 12)) + pad(rng.int(60, 95)) + pad(rng.int(1, 99));
  for (const p of PROGRAMMES) {
    for (let n = 0; n < LECTURERS_PER_PROGRAMME; n++) {
      const base = newPerson(lecturerId, rng.int(1960, 1992), 'demo.ac.id');
      const title = rng.pick(['', 'Dr. ']);
      const person: Person = {
        ...base,
        name: `${title}${base.name}, ${rng.pick(['M.T.', 'M.Kom.', 'M.Si.', 'M.Pd.', 'M.M.', 'M.H.'])}`,
        roles: [{ code: 'D', programme: p.id, cohort: String(rng.int(2000, 2020)), campus: 'RE' }],
      };
      addPerson(person, sharedHash);
      ins.lecturer.run(person.id, p.id);
      lecturersOf.get(p.id)?.push(person.id);
    }
  }

  // Leadership: the rector, and a dean per faculty who also lectures.
  const leaders: string[] = [];
  // The rector gets no lecturers row and no place in lecturersOf, so is never drawn as an advisor
  // or teacher.
  const rector = newPerson(lecturerId, 1965, 'demo.ac.id');
  addPerson(
    {
      ...rector,
      name: `Prof. ${rector.name}`,
      roles: [{ code: 'P', unit: 'Rektorat', cohort: '1990', campus: 'RE' }],
    },
    sharedHash,
  );
  leaders.push(rector.id);
  for (const f of FACULTIES) {
    // The cast relies on every faculty having at least one programme; without one, programme.id
    // below would throw. The first match in PROGRAMMES wins.
    const programme = PROGRAMMES.find((p) => p.faculty === f.id) as Programme;
    const dean = newPerson(lecturerId, rng.int(1962, 1975), 'demo.ac.id');
    addPerson(
      {
        ...dean,
        name: `Dr. ${dean.name}`,
        roles: [
          { code: 'P', faculty: f.id, cohort: '1995', campus: 'RE' },
          { code: 'D', programme: programme.id, cohort: '1995', campus: 'RE' },
        ],
      },
      sharedHash,
    );
    ins.lecturer.run(dean.id, programme.id);
    // Deans have a lecturers row but are not added to lecturersOf, so the draws for advisors and
    // classes pass them over. This list is what brings them into the announcement readers.
    leaders.push(dean.id);
  }

  // Students.
  const studentsOf = new Map<number, { id: string; campus: 'RE' | 'KY' }[]>();
  for (const p of PROGRAMMES) studentsOf.set(p.id, []);
  for (const a of FIXED_ACCOUNTS) {
    const m = a.roles.find((r) => r.code === 'M');
    if (m?.programme) studentsOf.get(m.programme)?.push({ id: a.id, campus: m.campus });
  }
  const fixedAdvisor = '0412038501';
  // Programme, campus and cohort repeat what FIXED_ACCOUNTS says for these two students, so a
  // change there has to be made here as well.
  ins.student.run('2021110001', 1, 'RE', 'Reguler', 2021, fixedAdvisor);
  // Index 1 is the first generated lecturer of programme 4, since index 0 holds the fixed one
  // added earlier.
  ins.student.run('2021210002', 4, 'KY', 'Karyawan', 2021, lecturersOf.get(4)?.[1] ?? null);
  for (const p of PROGRAMMES) {
    const count = scaled(STUDENTS_PER_PROGRAMME);
    for (let n = 0; n < count; n++) {
      const cohort = rng.int(2020, 2024);
      const campus = rng.chance(0.7) ? 'RE' : 'KY';
      // Starting at 100 keeps generated numbers away from the low endings of the fixed students.
      // The closure advances seq on each call, so a taken id moves on to the next number.
      let seq = 100 + n;
      const base = newPerson(() => `${cohort}${p.code}${pad(seq++, 4)}`, cohort - 18, 'student.demo.ac.id');
      addPerson(
        { ...base, roles: [{ code: 'M', programme: p.id, cohort: String(cohort), campus }] },
        sharedHash,
      );
      const advisor = rng.pick(lecturersOf.get(p.id) ?? []);
      ins.student.run(base.id, p.id, campus, campus === 'RE' ? 'Reguler' : 'Karyawan', cohort, advisor);
      studentsOf.get(p.id)?.push({ id: base.id, campus });
    }
  }

  // Courses and this term's classes, with their weekly meetings and students.
  let courseId = 0;
  // Ids are assigned by counting rather than read back. Each course takes two class ids, so course
  // 3 has class 5 for RE and class 6 for KY.
  let classId = 0;
  for (const p of PROGRAMMES) {
    const lecturers = lecturersOf.get(p.id) ?? [];
    const students = studentsOf.get(p.id) ?? [];
    p.courses.forEach(([name, credits], n) => {
      courseId++;
      ins.course.run(courseId, p.id, `${p.code}${pad(n + 1, 3)}`, name, credits);
      for (const [campus, type, label] of [
        ['RE', 'Reguler', 'A'],
        ['KY', 'Karyawan', 'B'],
      ] as const) {
        classId++;
        // The fixed lecturer teaches the first course of their programme in the regular class.
        const teacher = p.id === 1 && n === 0 && campus === 'RE' ? fixedAdvisor : rng.pick(lecturers);
        ins.klass.run(
          classId,
          `${p.code}${pad(n + 1, 3)}${label}`,
          courseId,
          2,
          teacher,
          campus,
          type,
          label,
        );
        // KY classes always take the fifth slot, RE classes one of the first four. Days run from 1
        // to 5 for RE and to 6 for KY; day 7 is not drawn here, which leaves Sunday to seedKuliah.
        const slot = campus === 'KY' ? SLOTS[4] : rng.pick(SLOTS.slice(0, 4));
        ins.schedule.run(classId, rng.int(1, campus === 'KY' ? 6 : 5), slot[0], slot[1], rng.pick(ROOMS));
        for (const s of students) {
          // Fixed students join every class of their programme on their own campus, without using
          // up a draw; others join with a chance of 0.6. seedKuliah depends on this, as it returns
          // early when its student has fewer than four current classes.
          if (s.campus === campus && (fixedIds.has(s.id) || rng.chance(0.6))) ins.enrol.run(classId, s.id);
        }
      }
    });
  }
  ins.thesis.run('2021110001', fixedAdvisor, 'Aplikasi Mobile Layanan Akademik Berbasis Notifikasi');

  // Announcements, oldest first so that ids grow with the date.
  const readers = [
    ...[...studentsOf.values()].flat().map((s) => s.id),
    ...[...lecturersOf.values()].flat(),
    ...leaders,
  ].filter((id) => !fixedIds.has(id));
  const total = scaled(ANNOUNCEMENTS);
  const spanDays = 180;
  // Planned age in days, falling evenly from 180 for the first item to 0 for the last; with 40
  // items, n = 20 gives 19/39 of 180, about 88. The inner Math.max makes a single item 0/1 instead
  // of 0/0, which would be NaN.
  const ageOf = (n: number): number => ((total - 1 - n) / Math.max(1, total - 1)) * spanDays;
  // Sorted, so ids grow with the date; the newest is a few minutes to hours old.
  const moments = Array.from({ length: total }, (_, n) =>
    n === total - 1
      ? opts.now - rng.int(20, 180) * 60_000
      : Math.min(officeHours(rng, opts.now - ageOf(n) * DAY_MS), opts.now - 3600_000),
  ).sort((a, b) => a - b);
  // moments[n] is the n-th oldest time after sorting, while ageOf(n) is the planned age, so the
  // two can differ by some hours. The age only steers the audience size below.
  for (let n = 0; n < total; n++) {
    const id = n + 1;
    const item = newsItem(rng, n);
    const ageDays = ageOf(n);

    // The remainder plus one cycles through pictures 1 to 8: n = 7 gives 8.svg and n = 8 starts
    // again at 1.svg.
    const picture = rng.chance(PICTURE_SHARE) ? `/media/berita/${(n % PICTURES) + 1}.svg` : null;
    // Older news may gather more viewers: the upper bound is 40 for a new item and 310 at 180
    // days, capped at the number of readers. The lower bound of 3 needs at least that many
    // readers.
    const viewers = rng.sample(readers, rng.int(3, Math.min(readers.length, 40 + Math.round(ageDays * 1.5))));
    // Likers are a prefix of the viewers, so nobody likes what they have not viewed. slice copies,
    // which lets the two lists grow separately below.
    const likers = viewers.slice(0, rng.int(0, Math.floor(viewers.length / 2)));
    // The fixed student has read and liked some of the older news; the newest stays fresh.
    const fixedSeen = n < total - 3 && n % 3 === 0;
    // Both conditions together leave multiples of 6. With 40 items the fixed student has seen 0,
    // 3, up to 36 and liked 0, 6, up to 36.
    const fixedLiked = fixedSeen && n % 2 === 0;
    // The readers exclude the fixed ids, so this cannot add the student twice. It must happen
    // before the insert below, which stores the list lengths as counts.
    if (fixedSeen) viewers.push('2021110001');
    if (fixedLiked) likers.push('2021110001');
    // The stored views and likes must match the rows written right after, one per list entry. The
    // announcement goes in first because those rows refer to its id.
    ins.news.run(
      id,
      item.title,
      item.body,
      plainText(item.body),
      item.author,
      campusStamp(moments[n]),
      picture,
      viewers.length,
      likers.length,
    );
    for (const u of viewers) ins.view.run(id, u);
    for (const u of likers) ins.like.run(id, u);
  }
}
