import type { DB } from './schema.ts';

// One-to-one consultation between a student and a lecturer of theirs: their advisor, their
// thesis supervisor, or a lecturer of a class they attend this term.
export const CONSULTATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS consultations (
  id          INTEGER PRIMARY KEY,
  student_id  TEXT NOT NULL REFERENCES users(id),
  lecturer_id TEXT NOT NULL REFERENCES users(id),
  sender_id   TEXT NOT NULL REFERENCES users(id),
  body        TEXT NOT NULL,        -- markup, shown formatted by the app
  sent_at     TEXT NOT NULL         -- yyyy-mm-dd hh:mm:ss, campus time
);
CREATE INDEX IF NOT EXISTS consultations_pair ON consultations(student_id, lecturer_id, id);
CREATE INDEX IF NOT EXISTS consultations_lecturer ON consultations(lecturer_id, id);
`;

/** A conversation as `listkonsultasi` sends it. */
export type ConversationRecord = [
  otherId: string,
  otherName: string,
  /** How the other party stands to the caller ("Dosen Wali", "Mahasiswa Bimbingan", …). */
  relation: string,
  /** The last message without its markup, or null before the first. */
  preview: string | null,
  otherPhoto: string | null,
];

/** A message as `detailkonsultasi` sends it. */
export type MessageRecord = [id: number, body: string, mine: 0 | 1, sentAt: string];

export type Side = 'student' | 'lecturer';

interface Row {
  other: string;
  name: string;
  label: string;
  preview: string | null;
  photo: string | null;
}

const CURRENT_CLASS = 'JOIN terms t ON t.id = c.term_id AND t.current = 1';

// Each relation with its label and rank; a pair related in several ways shows the first.
const RELATIONS: Record<Side, string> = {
  student: `
    SELECT advisor_id AS other, 'Dosen Wali' AS label, 1 AS rank FROM students
     WHERE user_id = @me AND advisor_id IS NOT NULL
    UNION ALL SELECT supervisor_id, 'Dosen Pembimbing', 2 FROM theses WHERE student_id = @me
    UNION ALL SELECT c.lecturer_id, 'Dosen Pengampu', 3 FROM enrolments e
      JOIN classes c ON c.id = e.class_id ${CURRENT_CLASS} WHERE e.student_id = @me`,
  lecturer: `
    SELECT user_id AS other, 'Mahasiswa Wali' AS label, 1 AS rank FROM students WHERE advisor_id = @me
    UNION ALL SELECT student_id, 'Mahasiswa Bimbingan', 2 FROM theses WHERE supervisor_id = @me
    UNION ALL SELECT e.student_id, 'Mahasiswa Kelas', 3 FROM classes c ${CURRENT_CLASS}
      JOIN enrolments e ON e.class_id = c.id WHERE c.lecturer_id = @me`,
};

const PAIR: Record<Side, [me: string, other: string]> = {
  student: ['student_id', 'lecturer_id'],
  lecturer: ['lecturer_id', 'student_id'],
};

export function consultationQueries(db: DB) {
  const lists = Object.fromEntries(
    (Object.keys(RELATIONS) as Side[]).map((side) => {
      const [me, other] = PAIR[side];
      return [
        side,
        db.prepare<{ me: string }, Row & { last: string | null }>(`
          WITH rel AS (${RELATIONS[side]}),
               pick AS (SELECT other, label, MIN(rank) AS rank FROM rel GROUP BY other)
          SELECT p.other, u.name, p.label, u.photo,
                 (SELECT m.body FROM consultations m WHERE m.${me} = @me AND m.${other} = p.other
                   ORDER BY m.sent_at DESC, m.id DESC LIMIT 1) AS preview,
                 (SELECT MAX(m.sent_at) FROM consultations m WHERE m.${me} = @me AND m.${other} = p.other) AS last
            FROM pick p JOIN users u ON u.id = p.other
           ORDER BY last IS NULL, last DESC, u.name, p.other`),
      ];
    }),
  ) as Record<Side, ReturnType<typeof db.prepare<{ me: string }, Row & { last: string | null }>>>;

  const related = db.prepare<{ s: string; l: string }, { one: number }>(`
    SELECT 1 AS one WHERE
      EXISTS (SELECT 1 FROM students WHERE user_id = @s AND advisor_id = @l)
      OR EXISTS (SELECT 1 FROM theses WHERE student_id = @s AND supervisor_id = @l)
      OR EXISTS (SELECT 1 FROM enrolments e JOIN classes c ON c.id = e.class_id ${CURRENT_CLASS}
                  WHERE e.student_id = @s AND c.lecturer_id = @l)`);
  const messages = db.prepare<
    { s: string; l: string },
    { id: number; body: string; sender_id: string; sent_at: string }
  >(
    `SELECT id, body, sender_id, sent_at FROM consultations
      WHERE student_id = @s AND lecturer_id = @l ORDER BY id`,
  );
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO consultations (student_id, lecturer_id, sender_id, body, sent_at) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    /** Everyone the user may consult, the latest conversations first, then by name. */
    list(side: Side, me: string, preview: (body: string) => string): ConversationRecord[] {
      return lists[side]
        .all({ me })
        .map((r) => [r.other, r.name, r.label, r.preview === null ? null : preview(r.preview), r.photo]);
    },
    related: (studentId: string, lecturerId: string): boolean =>
      related.get({ s: studentId, l: lecturerId }) !== undefined,
    /** The pair's messages, oldest first, flagged as the viewer's own or not. */
    messages(studentId: string, lecturerId: string, viewer: string): MessageRecord[] {
      return messages
        .all({ s: studentId, l: lecturerId })
        .map((m) => [m.id, m.body, m.sender_id === viewer ? 1 : 0, m.sent_at]);
    },
    add: (studentId: string, lecturerId: string, senderId: string, body: string, sentAt: string): number =>
      Number(insert.run(studentId, lecturerId, senderId, body, sentAt).lastInsertRowid),
  };
}

export type ConsultationQueries = ReturnType<typeof consultationQueries>;
