// The demo's supervision and advising: theses with their stages and logbooks, and the
// attendance of past terms. The fixed lecturer gets the cases the screens must show: a
// thesis whose stage is not set, one with an empty logbook, a logbook entry on a Sunday,
// and an advisee whose attendance skips a semester. The second lecturer supervises theses
// of their own, so that one lecturer never sees another's.
import type { DB } from '../db/schema.ts';
import { campusStamp } from '../text.ts';
import { Prng } from './prng.ts';

export const FIXED_LECTURER = '0412038501';
export const SECOND_LECTURER = '0401017001';
export const FIXED_STUDENT = '2021110001';
/** A semester of the fixed student without an attendance figure. */
export const ATTENDANCE_GAP = 3;
export const FIXED_STAGE = 'Bab III - Perancangan Sistem';
/** The code of a course one advisee takes that has no weekly meeting. */
export const UNSCHEDULED_COURSE = '11KP';

const SEED = 20240303;
const DAY_MS = 86_400_000;

/** The fixed student's logbook, oldest first: days before the seeding, topic, description, approved. */
const FIXED_LOGBOOK: [number, string, string, 0 | 1][] = [
  [
    70,
    'Pengajuan Judul',
    'Mahasiswa mengajukan tiga usulan judul; dipilih judul tentang layanan akademik bergerak.',
    1,
  ],
  [49, 'Bab I Pendahuluan', 'Latar belakang perlu dipertajam dengan data pengguna layanan akademik.', 1],
  [
    28,
    'Bab II Tinjauan Pustaka',
    'Tambahkan minimal lima penelitian terdahulu tentang notifikasi bergerak.',
    0,
  ],
  [7, 'Rancangan Basis Data', 'Diagram relasi entitas sudah sesuai; lanjutkan ke rancangan antarmuka.', 0],
];

const OTHER_THESES: [programme: number, supervisor: string, title: string, stage: string | null][] = [
  [1, FIXED_LECTURER, 'Sistem Rekomendasi Mata Kuliah Pilihan dengan Penyaringan Kolaboratif', null],
  [1, FIXED_LECTURER, 'Deteksi Plagiarisme Tugas Pemrograman Berbasis Pohon Sintaksis', 'Proposal'],
  [
    4,
    SECOND_LECTURER,
    'Pengaruh Kualitas Layanan terhadap Kepuasan Pelanggan UMKM',
    'Bab II - Tinjauan Pustaka',
  ],
];

export function seedDosen(db: DB, now: number): void {
  const rng = new Prng(SEED);
  const date = (daysAgo: number): string => campusStamp(now - daysAgo * DAY_MS).slice(0, 10);
  const weekday = (d: string): number => new Date(d + 'T00:00:00Z').getUTCDay();

  const thesis = db.prepare('INSERT INTO theses (student_id, supervisor_id, title) VALUES (?, ?, ?)');
  const supervision = db.prepare('INSERT INTO supervisions (student_id, stage) VALUES (?, ?)');
  const log = db.prepare(
    `INSERT INTO supervision_logs (supervision_id, topic, description, date, approved, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const past = db.prepare('INSERT INTO past_attendance (student_id, semester, percent) VALUES (?, ?, ?)');

  // The thesis the base seed gave the fixed student, then three more.
  const fixed = Number(supervision.run(FIXED_STUDENT, FIXED_STAGE).lastInsertRowid);
  FIXED_LOGBOOK.forEach(([ago, topic, text, approved], n) => {
    let d = date(ago);
    // The second entry falls on a Sunday, the day the logbook names "Minggu".
    if (n === 1) while (weekday(d) !== 0) d = date(++ago);
    log.run(fixed, topic, text, d, approved, now - ago * DAY_MS);
  });
  const candidates = db.prepare<[number], { user_id: string }>(
    `SELECT user_id FROM students WHERE programme_id = ? AND cohort <= 2021
       AND user_id NOT IN (SELECT student_id FROM theses) ORDER BY user_id LIMIT 1`,
  );
  for (const [programme, supervisor, title, stage] of OTHER_THESES) {
    const student = candidates.get(programme)?.user_id;
    if (!student) continue;
    thesis.run(student, supervisor, title);
    const id = Number(supervision.run(student, stage).lastInsertRowid);
    // The thesis without a stage keeps an empty logbook.
    if (stage === null) continue;
    log.run(
      id,
      'Diskusi Proposal',
      'Rumusan masalah disetujui; perbaiki metode penelitian.',
      date(12),
      1,
      now - 12 * DAY_MS,
    );
  }

  // Another advisee takes a course without a weekly meeting: no day, no room in the plan.
  const advisee = db
    .prepare<[string, string], { user_id: string }>(
      'SELECT user_id FROM students WHERE advisor_id = ? AND user_id <> ? ORDER BY user_id LIMIT 1',
    )
    .get(FIXED_LECTURER, FIXED_STUDENT)?.user_id;
  const term = db.prepare<[], { id: number }>('SELECT id FROM terms WHERE current = 1').get();
  if (advisee && term) {
    const course = db
      .prepare("INSERT INTO courses (programme_id, code, name, credits) VALUES (1, ?, 'Kerja Praktik', 2)")
      .run(UNSCHEDULED_COURSE);
    const klass = db
      .prepare(
        `INSERT INTO classes (code, course_id, term_id, lecturer_id, campus, class_type, name)
         VALUES (?, ?, ?, ?, 'RE', 'Reguler', 'A')`,
      )
      .run(UNSCHEDULED_COURSE + 'A', course.lastInsertRowid, term.id, FIXED_LECTURER);
    db.prepare('INSERT INTO enrolments (class_id, student_id) VALUES (?, ?)').run(
      klass.lastInsertRowid,
      advisee,
    );
  }

  // Attendance of the graded semesters of every student.
  const semesters = db.prepare<[], { student_id: string; semester: number }>(
    `SELECT DISTINCT g.student_id, (CAST(substr(t.code, 1, 4) AS INTEGER) - s.cohort) * 2 + CAST(substr(t.code, 5) AS INTEGER) AS semester
       FROM grades g JOIN terms t ON t.id = g.term_id JOIN students s ON s.user_id = g.student_id
      ORDER BY g.student_id, semester`,
  );
  for (const r of semesters.all()) {
    if (r.student_id === FIXED_STUDENT && r.semester === ATTENDANCE_GAP) continue;
    past.run(r.student_id, r.semester, rng.int(72, 100));
  }
}
