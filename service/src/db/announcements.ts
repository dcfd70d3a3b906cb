/*
 * Reads and writes announcements through SQL statements that are prepared once, when
 * `announcementQueries` is called. A page request first turns its search text into a plan and
 * parameters; the plan picks one of the prepared statements, and the rows leave as positional
 * arrays. A like is kept in two places, a row per user and a counter on the announcement, and one
 * transaction keeps the two in step.
 */
import { ANNOUNCEMENT_SEARCH, type DB } from './schema.ts';
import { keywordPlan, keywordStatements, type KeywordParams } from './search.ts';

/** An announcement as `listPengumuman` sends it. */
export type AnnouncementRecord = [
  id: number,
  title: string,
  body: string,
  unused: null,
  author: string,
  publishedAt: string,
  views: number,
  likes: number,
  likedByMe: 0 | 1,
  picture: string | null,
  seenByMe: 0 | 1,
];

interface Row {
  id: number;
  title: string;
  body: string;
  author_name: string;
  published_at: string;
  views: number;
  likes: number;
  liked: 0 | 1;
  picture: string | null;
  seen: 0 | 1;
}

type PageParams = KeywordParams & { user: string; before: number; limit: number };

/**
 * The field names double as the named parameters of the insert, so renaming one means renaming it
 * in the SQL too.
 */
export interface NewAnnouncement {
  title: string;
  body: string;
  bodyText: string;
  author: string;
  publishedAt: string;
  picture: string | null;
}

export function announcementQueries(db: DB) {
  // One statement per search plan (see search.ts); each takes the same parameters.
  const page = keywordStatements(ANNOUNCEMENT_SEARCH, 'a', ({ from, where, key }) =>
    db.prepare<PageParams, Row>(`
      SELECT a.id, a.title, a.body, a.author_name, a.published_at, a.views, a.likes, a.picture,
             EXISTS (SELECT 1 FROM announcement_likes l WHERE l.announcement_id = a.id AND l.user_id = @user) AS liked,
             EXISTS (SELECT 1 FROM announcement_views v WHERE v.announcement_id = a.id AND v.user_id = @user) AS seen
        FROM ${from}
       WHERE ${key} < @before AND ${where}
       ORDER BY ${key} DESC
       LIMIT @limit`),
  );
  const exists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM announcements WHERE id = ?');
  // A like that is already stored is skipped and reports 0 changes, which is what `like` below
  // tests.
  const addLike = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO announcement_likes (announcement_id, user_id) VALUES (?, ?)',
  );
  const countLike = db.prepare<[number]>('UPDATE announcements SET likes = likes + 1 WHERE id = ?');
  const insert = db.prepare<NewAnnouncement>(`
    INSERT INTO announcements (title, body, body_text, author_name, published_at, picture)
    VALUES (@title, @body, @bodyText, @author, @publishedAt, @picture)`);

  // The row goes in first because its change count decides whether the counter moves. A second
  // like by the same user returns false and leaves the count alone; if the update throws, the new
  // row is rolled back with it.
  const like = db.transaction((id: number, userId: string): boolean => {
    if (addLike.run(id, userId).changes === 0) return false;
    countLike.run(id);
    return true;
  });

  return {
    /** Newest first, ids below `before`, title or plain body containing `keyword` (empty: all). */
    page(userId: string, keyword: string, before: number, limit: number): AnnouncementRecord[] {
      // Inside this method `page` is the table of statements, not the method itself.
      const { plan, params } = keywordPlan(keyword);
      return page[plan]
        .all({ user: userId, before, limit, ...params })
        .map((r) => [
          r.id,
          r.title,
          r.body,
          null,
          r.author_name,
          r.published_at,
          r.views,
          r.likes,
          r.liked ? 1 : 0,
          r.picture,
          r.seen ? 1 : 0,
        ]);
    },
    exists: (id: number): boolean => exists.get(id) !== undefined,
    /** True when this like is the user's first on the announcement. */
    like: (id: number, userId: string): boolean => like(id, userId),
    // The driver types the row id as number or bigint, hence the conversion.
    insert: (a: NewAnnouncement): number => Number(insert.run(a).lastInsertRowid),
  };
}

export type AnnouncementQueries = ReturnType<typeof announcementQueries>;
