/*
 * Stores and reads the class forums and tells how a user stands to a class, a thread or a comment.
 * Looking up a class by code, or a thread or comment by id, goes through the term marked current,
 * so one from another term comes back as undefined. The listing and writing methods take their ids
 * as given and check neither term nor membership, so callers look up the place and test `isMember`
 * beforehand. Rows become positional arrays on the way out, so the order of the elements is part
 * of the contract.
 */
import type { DB } from './schema.ts';

// The class forums: threads of the current term's classes, their comments, and who has
// seen and liked what. Views and likes are one row per user, so each counts once.
export const DISCUSSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS threads (
  id          INTEGER PRIMARY KEY,
  class_id    INTEGER NOT NULL REFERENCES classes(id),
  title       TEXT NOT NULL,
  body        TEXT NOT NULL,        -- markup, shown formatted by the app
  posted_at   TEXT NOT NULL,        -- yyyy-mm-dd hh:mm:ss, campus time
  author_id   TEXT REFERENCES users(id) -- NULL: posted in the class's own name
);
CREATE INDEX IF NOT EXISTS threads_class ON threads(class_id);

CREATE TABLE IF NOT EXISTS thread_views (
  thread_id INTEGER NOT NULL REFERENCES threads(id),
  user_id   TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (thread_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS thread_likes (
  thread_id INTEGER NOT NULL REFERENCES threads(id),
  user_id   TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (thread_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS comments (
  id        INTEGER PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES threads(id),
  author_id TEXT NOT NULL REFERENCES users(id),
  body      TEXT NOT NULL,          -- markup, shown formatted by the app
  posted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_thread ON comments(thread_id);

CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;
`;

/** A class of the current term as `listmatkulsekarang` sends it. */
export type ClassRecord = [
  courseCode: string,
  courseName: string,
  classCode: string,
  /** The class's own name first, then its parallel classes of the same course, by commas. */
  classNames: string,
  credits: number,
  lecturerId: string | null,
  lecturerName: string | null,
];

/** A thread as `listdiskusi` sends it. */
export type ThreadRecord = [
  id: number,
  title: string,
  body: string,
  postedAt: string,
  authorId: string | null,
  authorName: string | null,
  authorPhoto: string | null,
  views: number,
  likes: number,
  likedByMe: 0 | 1,
  comments: number,
];

/** A comment as `detaildiskusi` sends it. */
export type CommentRecord = [
  id: number,
  body: string,
  postedAt: string,
  authorId: string,
  authorName: string,
  authorPhoto: string | null,
  likes: number,
  likedByMe: 0 | 1,
];

/** What the access checks need to know about a thread. */
export interface ThreadPlace {
  id: number;
  class_id: number;
  class_code: string;
  author_id: string | null;
  /**
   * The lecturer of the thread's class, who need not be the thread's author.
   */
  lecturer_id: string;
}

/**
 * The inherited `id` is still the thread's and equals `thread_id`; the comment's own id is not
 * carried here.
 */
export interface CommentPlace extends ThreadPlace {
  comment_author: string;
  thread_id: number;
}

export function discussionQueries(db: DB) {
  // EXISTS is used instead of a join so that a class gives one row however the user is tied to it.
  // The parallel classes are sorted in the inner select before they are joined: for classes A, B
  // and C of one course and term, the row of B reads "B,A,C". Without parallels group_concat gives
  // NULL, which would make the whole name NULL, so COALESCE puts an empty text in its place.
  const classesOf = db.prepare<{ user: string }, Record<string, unknown>>(`
    SELECT co.code AS course_code, co.name AS course_name, c.code AS class_code,
           c.name || COALESCE((SELECT ',' || group_concat(p.name, ',') FROM
             (SELECT o.name FROM classes o WHERE o.course_id = c.course_id AND o.term_id = c.term_id
                 AND o.id <> c.id ORDER BY o.name) p), '') AS names,
           co.credits, u.id AS lecturer_id, u.name AS lecturer_name
      FROM classes c
      JOIN terms t ON t.id = c.term_id AND t.current = 1
      JOIN courses co ON co.id = c.course_id
      LEFT JOIN users u ON u.id = c.lecturer_id
     WHERE c.lecturer_id = @user
        OR EXISTS (SELECT 1 FROM enrolments e WHERE e.class_id = c.id AND e.student_id = @user)
     ORDER BY co.code, c.code`);
  const classByCode = db.prepare<[string], { id: number; lecturer_id: string }>(`
    SELECT c.id, c.lecturer_id FROM classes c JOIN terms t ON t.id = c.term_id AND t.current = 1
     WHERE c.code = ?`);
  // A member is the class's lecturer or an enrolled student. LIMIT applies to the whole union, as
  // one row from either half is enough. The term is not checked here.
  const member = db.prepare<{ klass: number; user: string }, { one: number }>(`
    SELECT 1 AS one FROM classes c WHERE c.id = @klass AND c.lecturer_id = @user
    UNION ALL
    SELECT 1 FROM enrolments e WHERE e.class_id = @klass AND e.student_id = @user
    LIMIT 1`);
  // The LEFT JOIN keeps threads without an author, whose name and photo are then null. Views,
  // likes and comments are counted in separate subqueries because joining the tables would
  // multiply their rows: 3 views and 2 likes would give 6 rows, and both counts would come out as
  // 6.
  const threads = db.prepare<{ klass: number; user: string }, Record<string, unknown>>(`
    SELECT th.id, th.title, th.body, th.posted_at, th.author_id, u.name AS author_name, u.photo,
           (SELECT COUNT(*) FROM thread_views v WHERE v.thread_id = th.id) AS views,
           (SELECT COUNT(*) FROM thread_likes l WHERE l.thread_id = th.id) AS likes,
           EXISTS (SELECT 1 FROM thread_likes l WHERE l.thread_id = th.id AND l.user_id = @user) AS liked,
           (SELECT COUNT(*) FROM comments k WHERE k.thread_id = th.id) AS comments
      FROM threads th LEFT JOIN users u ON u.id = th.author_id
     WHERE th.class_id = @klass
     ORDER BY th.id`);
  // The inner join on the current term is what makes a thread of an older term look as if it did
  // not exist.
  const threadPlace = db.prepare<[number], ThreadPlace>(`
    SELECT th.id, th.class_id, c.code AS class_code, th.author_id, c.lecturer_id
      FROM threads th JOIN classes c ON c.id = th.class_id
      JOIN terms t ON t.id = c.term_id AND t.current = 1
     WHERE th.id = ?`);
  const commentPlace = db.prepare<[number], CommentPlace>(`
    SELECT th.id, th.class_id, c.code AS class_code, th.author_id, c.lecturer_id,
           k.author_id AS comment_author, k.thread_id
      FROM comments k JOIN threads th ON th.id = k.thread_id JOIN classes c ON c.id = th.class_id
      JOIN terms t ON t.id = c.term_id AND t.current = 1
     WHERE k.id = ?`);
  // A plain join is enough here, as a comment must have an author, unlike a thread.
  const comments = db.prepare<{ thread: number; user: string }, Record<string, unknown>>(`
    SELECT k.id, k.body, k.posted_at, k.author_id, u.name, u.photo,
           (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = k.id) AS likes,
           EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = k.id AND l.user_id = @user) AS liked
      FROM comments k JOIN users u ON u.id = k.author_id
     WHERE k.thread_id = @thread
     ORDER BY k.id`);
  // UNION, not UNION ALL, so that someone who started the thread and commented twice is returned
  // once. The order of the result is not fixed.
  const participants = db.prepare<{ thread: number }, { user_id: string }>(`
    SELECT author_id AS user_id FROM threads WHERE id = @thread AND author_id IS NOT NULL
    UNION
    SELECT author_id FROM comments WHERE thread_id = @thread`);
  // OR IGNORE covers only the clash with an existing row. If foreign keys are enforced on the
  // connection, an unknown thread or user still throws; the same goes for the two like statements
  // below.
  const view = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO thread_views (thread_id, user_id) VALUES (?, ?)',
  );
  const likeThread = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO thread_likes (thread_id, user_id) VALUES (?, ?)',
  );
  const likeComment = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)',
  );
  const insertComment = db.prepare<[number, string, string, string]>(
    'INSERT INTO comments (thread_id, author_id, body, posted_at) VALUES (?, ?, ?, ?)',
  );
  const deleteComment = db.prepare<[number]>('DELETE FROM comments WHERE id = ?');
  const deleteCommentLikes = db.prepare<[number]>('DELETE FROM comment_likes WHERE comment_id = ?');
  // The likes go first because they refer to the comment. SQLite follows ON DELETE CASCADE only
  // where foreign keys are enforced, and this gives the same result either way. Left-over likes
  // would matter: without AUTOINCREMENT the id of a deleted last comment can be given out again,
  // and the new comment would start with the old likes. The result tells whether the comment
  // existed.
  const remove = db.transaction((id: number) => {
    deleteCommentLikes.run(id);
    return deleteComment.run(id).changes > 0;
  });

  return {
    /** The current term's classes that the user attends or teaches. */
    classesOf: (userId: string): ClassRecord[] =>
      classesOf
        .all({ user: userId })
        .map((r) => [
          r.course_code as string,
          r.course_name as string,
          r.class_code as string,
          r.names as string,
          r.credits as number,
          (r.lecturer_id as string | null) ?? null,
          (r.lecturer_name as string | null) ?? null,
        ]),
    classByCode: (code: string) => classByCode.get(code),
    isMember: (classId: number, userId: string): boolean =>
      member.get({ klass: classId, user: userId }) !== undefined,
    // Oldest thread first, by id. `liked` is the only element that depends on the user; the counts
    // cover everybody.
    threads: (classId: number, userId: string): ThreadRecord[] =>
      threads
        .all({ klass: classId, user: userId })
        .map((r) => [
          r.id as number,
          r.title as string,
          r.body as string,
          r.posted_at as string,
          (r.author_id as string | null) ?? null,
          (r.author_name as string | null) ?? null,
          (r.photo as string | null) ?? null,
          r.views as number,
          r.likes as number,
          r.liked ? 1 : 0,
          r.comments as number,
        ]),
    // Undefined means either that there is no such thread or that its class is not in the current
    // term; the two cannot be told apart here.
    thread: (id: number): ThreadPlace | undefined => threadPlace.get(id),
    comment: (id: number): CommentPlace | undefined => commentPlace.get(id),
    comments: (threadId: number, userId: string): CommentRecord[] =>
      comments
        .all({ thread: threadId, user: userId })
        .map((r) => [
          r.id as number,
          r.body as string,
          r.posted_at as string,
          r.author_id as string,
          r.name as string,
          (r.photo as string | null) ?? null,
          r.likes as number,
          r.liked ? 1 : 0,
        ]),
    /** The thread's author and everyone who has commented on it. */
    participants: (threadId: number): string[] =>
      participants.all({ thread: threadId }).map((r) => r.user_id),
    view: (threadId: number, userId: string): void => void view.run(threadId, userId),
    /** True when this like is the user's first on the thread. */
    likeThread: (threadId: number, userId: string): boolean => likeThread.run(threadId, userId).changes > 0,
    // False when the user had already liked the comment, and nothing is stored again.
    likeComment: (commentId: number, userId: string): boolean =>
      likeComment.run(commentId, userId).changes > 0,
    // The body and the time are stored as passed in, so the caller supplies `postedAt` in the
    // format the schema names. Returns the new comment's id.
    addComment: (threadId: number, userId: string, body: string, postedAt: string): number =>
      Number(insertComment.run(threadId, userId, body, postedAt).lastInsertRowid),
    removeComment: (id: number): boolean => remove(id),
  };
}

export type DiscussionQueries = ReturnType<typeof discussionQueries>;
