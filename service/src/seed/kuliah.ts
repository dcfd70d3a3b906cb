// The demo week of lectures, attendance and assignments. The fixed student and lecturer
// get the cases their screens must show: a Sunday lecture, a day with only another
// schedule, a class that meets twice on one weekday, a class without meetings yet, and
// assignments that are open with and without a deadline, past due, handed in and graded.
import type { DB } from '../db/schema.ts';
import { LECTURE, OTHER } from '../db/kuliah.ts';
import { campusStamp } from '../text.ts';
import { Prng } from './prng.ts';

export const KULIAH_STUDENT = '2021110001';
export const KULIAH_LECTURER = '0412038501';

const SEED = 20240302;
const DAY_MS = 86_400_000;

/** The seeded assignments of the fixed student, by what they show. */
export const SEEDED_TASKS = {
  open: 'Analisis Kebutuhan Sistem',
  openNoDeadline: 'Latihan Mandiri Algoritma',
  handedIn: 'Resume Pertemuan Pertama',
  pastDue: 'Laporan Praktikum 1',
  graded: 'Kuis Konsep Dasar',
  openSunday: 'Makalah Kelompok',
} as const;

export function seedKuliah(db: DB, now: number): void {
  const rng = new Prng(SEED);
  const date = (days: number): string => campusStamp(now + days * DAY_MS).slice(0, 10);
  const todayNumber = ((new Date(date(0) + 'T00:00:00Z').getUTCDay() + 6) % 7) + 1;
  /** Days from today to the day number `d` of the week `weeks` from this one. */
  const toDay = (d: number, weeks = 0): number => d - todayNumber + 7 * weeks;

  const schedule = db.prepare(
    'INSERT INTO schedules (class_id, day, starts, ends, room, kind) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const meeting = db.prepare('INSERT INTO meetings (class_id, date) VALUES (?, ?)');
  const mark = db.prepare(
    'INSERT INTO attendance (meeting_id, student_id, present, discipline, responsibility) VALUES (?, ?, ?, ?, ?)',
  );
  const task = db.prepare(
    'INSERT INTO assignments (class_id, title, task, given_on, attachment, deadline) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const submission = db.prepare(
    'INSERT INTO submissions (assignment_id, student_id, answer, grade, submitted_at) VALUES (?, ?, ?, ?, ?)',
  );
  const studentClasses = db
    .prepare<[string], { id: number }>(
      `SELECT c.id FROM enrolments e JOIN classes c ON c.id = e.class_id JOIN terms t ON t.id = c.term_id
       WHERE e.student_id = ? AND t.current = 1 ORDER BY c.id`,
    )
    .all(KULIAH_STUDENT)
    .map((r) => r.id);
  const main = db
    .prepare<[string, string], { id: number }>(
      `SELECT c.id FROM classes c JOIN enrolments e ON e.class_id = c.id
       WHERE c.lecturer_id = ? AND e.student_id = ? ORDER BY c.id LIMIT 1`,
    )
    .get(KULIAH_LECTURER, KULIAH_STUDENT)?.id;
  if (main === undefined || studentClasses.length < 4) return;
  const [, second, , fourth] = studentClasses;

  // The main class meets a second time on its own weekday, and on Sunday in no set room.
  const first = db
    .prepare<[number], { day: number; starts: string }>(
      'SELECT day, starts FROM schedules WHERE class_id = ? LIMIT 1',
    )
    .get(main);
  if (first) {
    const [starts, ends] = first.starts < '13:00' ? ['15:30', '17:10'] : ['07:30', '09:10'];
    schedule.run(main, first.day, starts, ends, 'Lab Komputer 1', LECTURE);
  }
  schedule.run(main, 7, '08:00', '09:40', '', LECTURE);
  // A day that holds only another schedule, for the student and the lecturer alike.
  const busy = new Set(
    db
      .prepare<[string, string], { day: number }>(
        `SELECT DISTINCT s.day FROM schedules s JOIN classes c ON c.id = s.class_id
         WHERE c.lecturer_id = ? OR c.id IN (SELECT class_id FROM enrolments WHERE student_id = ?)`,
      )
      .all(KULIAH_LECTURER, KULIAH_STUDENT)
      .map((r) => r.day),
  );
  const free = [6, 5, 4, 3, 2, 1].find((d) => !busy.has(d)) ?? 6;
  schedule.run(main, free, '09:00', '11:00', 'Aula', OTHER);

  // Attendance: a few past meetings per class; the fixed student's first class has 3 with
  // 2 attended, the second none yet.
  const classes = db
    .prepare<[], { id: number; day: number }>(
      `SELECT c.id, MIN(s.day) AS day FROM classes c JOIN terms t ON t.id = c.term_id AND t.current = 1
       JOIN schedules s ON s.class_id = c.id GROUP BY c.id ORDER BY c.id`,
    )
    .all();
  const enrolled = db.prepare<[number], { student_id: string }>(
    'SELECT student_id FROM enrolments WHERE class_id = ? ORDER BY student_id',
  );
  for (const c of classes) {
    const held = c.id === main ? 3 : c.id === second ? 0 : rng.int(1, 6);
    const students = enrolled.all(c.id).map((r) => r.student_id);
    for (let k = 0; k < held; k++) {
      const id = Number(meeting.run(c.id, date(toDay(c.day, k - held))).lastInsertRowid);
      for (const s of students) {
        if (c.id === main && s === KULIAH_STUDENT) {
          mark.run(id, s, k < 2 ? 1 : 0, k < 2 ? 1 : 0, k < 1 ? 1 : 0);
          continue;
        }
        const present = rng.chance(0.85);
        mark.run(
          id,
          s,
          present ? 1 : 0,
          present && rng.chance(0.8) ? 1 : 0,
          present && rng.chance(0.7) ? 1 : 0,
        );
      }
    }
  }

  // Assignments. Handed-in and graded work of the other students makes the classes look used.
  const lastSunday = toDay(7, -1);
  const nextSunday = toDay(7, toDay(7) < 3 ? 1 : 0);
  const given: [number, string, string, string, string, string, (string | null)?][] = [
    [
      main,
      SEEDED_TASKS.open,
      'Buat dokumen analisis kebutuhan untuk studi kasus sistem perpustakaan.',
      date(lastSunday),
      '/media/berita/2.svg',
      date(7),
    ],
    [
      main,
      SEEDED_TASKS.openNoDeadline,
      'Kerjakan soal latihan 1 sampai 5 pada modul pertemuan 3.',
      date(-2),
      '',
      '',
    ],
    [
      main,
      SEEDED_TASKS.handedIn,
      'Tuliskan ringkasan materi pertemuan pertama dalam satu halaman.',
      date(-14),
      '',
      date(3),
    ],
    [
      second,
      SEEDED_TASKS.pastDue,
      'Kumpulkan laporan praktikum pertama beserta tangkapan layar hasilnya.',
      date(-20),
      '',
      date(-3),
    ],
    [
      second,
      SEEDED_TASKS.graded,
      'Jawab lima pertanyaan konsep dasar pada lembar kuis.',
      date(-30),
      '',
      date(-10),
    ],
    [
      fourth,
      SEEDED_TASKS.openSunday,
      'Susun makalah kelompok tentang topik yang dipilih di kelas.',
      date(-5),
      '',
      date(nextSunday),
    ],
  ];
  for (const [klass, title, text, on, attachment, deadline] of given) {
    const id = Number(task.run(klass, title, text, on, attachment, deadline).lastInsertRowid);
    const mine =
      title === SEEDED_TASKS.handedIn
        ? ['Materi pertama membahas ruang lingkup mata kuliah dan cara penilaian.', null]
        : title === SEEDED_TASKS.graded
          ? ['1. Algoritma adalah langkah-langkah penyelesaian masalah. 2. …', 'A']
          : null;
    if (mine) submission.run(id, KULIAH_STUDENT, mine[0], mine[1], now - 2 * DAY_MS);
    for (const s of enrolled.all(klass).map((r) => r.student_id)) {
      if (s === KULIAH_STUDENT || !rng.chance(0.5)) continue;
      const graded = deadline !== '' && deadline < date(0);
      submission.run(
        id,
        s,
        'Jawaban terlampir.',
        graded ? rng.pick(['A', 'AB', 'B', 'BC', 'C']) : null,
        now - 3 * DAY_MS,
      );
    }
  }
}
