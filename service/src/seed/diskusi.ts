// The class forums and consultations of the demo university. The fixed student and the
// fixed lecturer share the class 11001A, whose forum shows each case the screens handle: a
// thread in the class's own name, one without comments, comments by the student and by
// the lecturer, liked and not; two classes of the student have no threads at all.
import type { DB } from '../db/schema.ts';
import { campusStamp } from '../text.ts';
import { Prng } from './prng.ts';

/**
 * Separate from the seeds of the other seeders, so draws added there leave the forums as they are.
 */
const SEED = 20240213;
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

export const FORUM_CLASS = '11001A';
/** Classes of the fixed student that are left without threads. */
export const QUIET_CLASSES = ['11005A', '11006A'];
const STUDENT = '2021110001';
const LECTURER = '0412038501';

/**
 * The author is a role or a fixed id, which `who` in seedDiscussions turns into a user id.
 */
interface SeedComment {
  /** The author; 'peer' is another student of the class. */
  by: typeof STUDENT | typeof LECTURER | 'peer' | 'peer2';
  body: string;
  /**
   * Counted from the thread's own time, not from the seeding.
   */
  hoursAfter: number;
  /**
   * An upper limit: a class with too few other members gives fewer likes.
   */
  likes: number;
}

/**
 * Written without ids or dates; both are settled while seeding, so the forum looks equally recent
 * whenever the demo is set up.
 */
interface SeedThread {
  /** null: posted in the class's own name. */
  by: typeof LECTURER | 'peer' | null;
  title: string;
  body: string;
  daysAgo: number;
  comments: SeedComment[];
  likedByStudent?: boolean;
}

/**
 * Oldest first, so that the row ids rise with the posting times.
 */
const FORUM: SeedThread[] = [
  {
    by: LECTURER,
    title: 'Selamat datang di forum Pemrograman Web',
    body:
      '<p>Selamat datang! Gunakan forum ini untuk bertanya seputar <b>tugas</b> dan materi kuliah. ' +
      'Materi pertemuan ada di <a href="https://www.demo.ac.id/materi/pemrograman-web">laman materi</a>.</p>',
    daysAgo: 20,
    comments: [
      { by: 'peer', body: 'Terima kasih, Pak.', hoursAfter: 2, likes: 3 },
      { by: STUDENT, body: 'Pak, apakah tugas 1 dikumpulkan lewat aplikasi?', hoursAfter: 5, likes: 0 },
      {
        by: LECTURER,
        body: 'Ya, lewat menu <b>Perkuliahan</b>, paling lambat hari Jumat.',
        hoursAfter: 6,
        likes: 1,
      },
    ],
  },
  {
    by: null,
    title: 'Jadwal kuis pekan depan',
    body: '<p>Kuis diadakan hari Rabu pukul 09.20 di R.201. Bahan: pertemuan 1 sampai 6.</p>',
    daysAgo: 9,
    comments: [{ by: 'peer2', body: 'Apakah boleh membawa catatan?', hoursAfter: 30, likes: 0 }],
  },
  {
    by: 'peer',
    title: 'Mencari anggota kelompok proyek akhir',
    body:
      '<p>Kelompok kami masih butuh dua orang yang paham <i>JavaScript</i> dan basis data. ' +
      'Silakan kabari lewat komentar atau konsultasi.</p>',
    daysAgo: 4,
    comments: [],
  },
  {
    by: LECTURER,
    title: 'Materi pertemuan 5: Fetch API',
    body: '<p>Pokok bahasan:</p><ul><li>Promise dan <code>async</code>/<code>await</code></li><li>Menangani galat jaringan</li></ul>',
    daysAgo: 1,
    comments: [{ by: 'peer2', body: 'Slide-nya sangat membantu, Pak.', hoursAfter: 3, likes: 2 }],
    likedByStudent: true,
  },
];

/**
 * Each title is also placed inside an HTML paragraph as it stands, so keep markup characters out
 * of it.
 */
const GENERATED_TITLES = [
  'Pertanyaan tentang tugas pekan ini',
  'Perubahan ruang kuliah',
  'Bahan bacaan tambahan',
  'Persiapan ujian tengah semester',
];
const GENERATED_REPLIES = ['Baik, terima kasih.', 'Siap, Pak/Bu.', 'Apakah ada contoh soalnya?', 'Noted.'];

interface Consultation {
  student: string;
  lecturer: string;
  /** Messages in order: [from the student?, text, hours ago]. */
  messages: [boolean, string, number][];
}

/**
 * Needs the classes of the current term, their enrolments and the students' advisors in place. The
 * forums take random draws; the consultations after them are fixed texts and take none.
 */
export function seedDiscussions(db: DB, now: number): void {
  const rng = new Prng(SEED);
  // The views and likes use OR IGNORE so that the same user can be recorded twice for a thread or
  // comment without stopping the seed.
  const ins = {
    thread: db.prepare<[number, string, string, string, string | null]>(
      'INSERT INTO threads (class_id, title, body, posted_at, author_id) VALUES (?, ?, ?, ?, ?)',
    ),
    comment: db.prepare<[number, string, string, string]>(
      'INSERT INTO comments (thread_id, author_id, body, posted_at) VALUES (?, ?, ?, ?)',
    ),
    view: db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO thread_views (thread_id, user_id) VALUES (?, ?)',
    ),
    like: db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO thread_likes (thread_id, user_id) VALUES (?, ?)',
    ),
    commentLike: db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)',
    ),
    message: db.prepare<[string, string, string, string, string]>(
      'INSERT INTO consultations (student_id, lecturer_id, sender_id, body, sent_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
  // Ordered by id because the classes share one random sequence; the join drops classes of terms
  // that are not current.
  const classes = db
    .prepare<[], { id: number; code: string; lecturer_id: string }>(
      `SELECT c.id, c.code, c.lecturer_id FROM classes c JOIN terms t ON t.id = c.term_id AND t.current = 1
        ORDER BY c.id`,
    )
    .all();
  // The order decides which students stand for 'peer' and 'peer2'.
  const studentsOf = db.prepare<[number], { student_id: string }>(
    'SELECT student_id FROM enrolments WHERE class_id = ? ORDER BY student_id',
  );
  // Holds times to a minute before the seeding at the latest. A reply drawn 72 hours after a
  // thread of one day ago would otherwise lie two days ahead.
  const stamp = (ms: number) => campusStamp(Math.min(ms, now - 60_000));

  for (const c of classes) {
    const students = studentsOf.all(c.id).map((s) => s.student_id);
    // The fixed student is left out, so no random view, like or reply is made in that name.
    const peers = students.filter((s) => s !== STUDENT);
    if (c.code === FORUM_CLASS) {
      // Fixed ids and null pass through unchanged. The forum class needs at least two peers, or
      // 'peer2' has nobody to stand for.
      const who = (by: SeedComment['by'] | SeedThread['by']): string | null =>
        by === 'peer' ? peers[0] : by === 'peer2' ? peers[1] : by;
      for (const t of FORUM) {
        // Kept in milliseconds, because the comments add their hours to it before being stamped.
        const at = now - t.daysAgo * DAY_MS;
        const id = Number(ins.thread.run(c.id, t.title, t.body, stamp(at), who(t.by)).lastInsertRowid);
        for (const v of rng.sample(peers, rng.int(2, peers.length))) ins.view.run(id, v);
        for (const l of rng.sample(peers, rng.int(0, 3))) ins.like.run(id, l);
        if (t.likedByStudent) ins.like.run(id, STUDENT);
        for (const k of t.comments) {
          const author = who(k.by) as string;
          const kid = Number(
            ins.comment.run(id, author, k.body, stamp(at + k.hoursAfter * HOUR_MS)).lastInsertRowid,
          );
          // The lecturer comes first, then the peers by id, without the comment's author. Three
          // likes on a comment by the first peer come from the lecturer and the second and third
          // peers.
          const likers = [LECTURER, ...peers].filter((u) => u !== author).slice(0, k.likes);
          for (const u of likers) ins.commentLike.run(kid, u);
          // Whoever comments has also seen the thread. The fixed student is not among the sampled
          // viewers, so this is where that student's view of the first thread comes from.
          ins.view.run(id, author);
        }
      }
      continue;
    }
    // The tests run from left to right, so quiet classes and those with fewer than two peers take
    // no draw. Changing QUIET_CLASSES can therefore change the threads of later classes.
    if (QUIET_CLASSES.includes(c.code) || peers.length < 2 || !rng.chance(0.5)) continue;
    // Other classes get a thread or two from their lecturer, with a few replies.
    for (let n = rng.int(1, 2); n > 0; n--) {
      // At least one whole day back, so the thread's own time is not touched by the limit in
      // stamp.
      const at = now - rng.int(1, 60) * DAY_MS - rng.int(0, 8) * HOUR_MS;
      const title = rng.pick(GENERATED_TITLES);
      const id = Number(
        ins.thread.run(c.id, title, `<p>${title}: silakan dibahas di sini.</p>`, stamp(at), c.lecturer_id)
          .lastInsertRowid,
      );
      for (const v of rng.sample(peers, rng.int(1, peers.length))) ins.view.run(id, v);
      // The number of replies is drawn once, as the loop starts. Their times are drawn
      // independently, so the order of insertion need not be the order of time.
      for (let r = rng.int(0, 3); r > 0; r--) {
        ins.comment.run(
          id,
          rng.pick(peers),
          rng.pick(GENERATED_REPLIES),
          stamp(at + rng.int(1, 72) * HOUR_MS),
        );
      }
    }
  }

  const advisorOf = db.prepare<[string], { advisor_id: string | null }>(
    'SELECT advisor_id FROM students WHERE user_id = ?',
  );
  // The fixed student is taken out because that conversation is written in full below.
  const advisees = db
    .prepare<[string], { user_id: string }>(
      'SELECT user_id FROM students WHERE advisor_id = ? ORDER BY user_id',
    )
    .all(LECTURER)
    .map((r) => r.user_id)
    .filter((s) => s !== STUDENT);
  // Messages run from oldest to newest, so their hours ago go down. Up to two other advisees add a
  // single unanswered message each, 72 and 73 hours old; with fewer advisees there are fewer
  // conversations.
  const conversations: Consultation[] = [
    {
      student: STUDENT,
      lecturer: LECTURER,
      messages: [
        [true, 'Selamat pagi, Pak. Saya ingin berkonsultasi tentang rencana studi semester depan.', 50],
        [false, 'Selamat pagi. Silakan, mata kuliah apa yang ingin diambil?', 49],
        [true, 'Saya ingin mengambil <b>Kecerdasan Buatan</b> dan Jaringan Komputer, Pak.', 48],
        [false, 'Boleh, asalkan Struktur Data sudah lulus. Jangan lupa isi KRS sebelum tanggal 15.', 26],
        [true, 'Baik, terima kasih, Pak.', 25],
      ],
    },
    ...advisees.slice(0, 2).map((s, n) => ({
      student: s,
      lecturer: LECTURER,
      messages: [
        [true, n === 0 ? 'Pak, kapan jadwal perwalian?' : 'Mohon izin, saya sakit hari ini.', 72 + n],
      ] as [boolean, string, number][],
    })),
  ];
  // An unknown student and one without an advisor both end up here without a value, and the
  // conversation is skipped.
  const otherAdvisor = advisorOf.get('2021210002')?.advisor_id;
  if (otherAdvisor) {
    conversations.push({
      student: '2021210002',
      lecturer: otherAdvisor,
      messages: [
        [true, 'Bu/Pak, apakah saya bisa mengambil cuti semester?', 120],
        [false, 'Bisa. Silakan ajukan lewat bagian akademik.', 100],
      ],
    });
  }
  for (const c of conversations) {
    for (const [fromStudent, body, hoursAgo] of c.messages) {
      // Each row carries both parties as well as the sender, so the two sides of a conversation
      // share the same student and lecturer pair.
      ins.message.run(
        c.student,
        c.lecturer,
        fromStudent ? c.student : c.lecturer,
        body,
        stamp(now - hoursAgo * HOUR_MS),
      );
    }
  }
}
