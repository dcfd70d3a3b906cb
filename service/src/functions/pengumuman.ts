// The announcement functions, one implementation offered by every role service.
import * as msg from '../messages.ts';
import { limitWrites, sessionFn } from './registry.ts';

const PAGE_SIZE = 10;
const NEWEST = Number.MAX_SAFE_INTEGER;

/**
 * Where each session's last further page began. A further page sends that page again before
 * the next one: a reply that was lost, or came after the app had stopped waiting, would
 * otherwise leave its ten announcements out of the feed for good. The app drops the records
 * it holds already. Kept in memory; after a restart paging goes on from the cursor alone.
 */
const lastPageFrom = new Map<string, number>();
const MAX_SESSIONS = 50_000;

/**
 * Offset 0 is the newest page and rewinds the session's feed cursor to that page's oldest id.
 * Any other offset continues below the cursor: the app sends the highest id it has ever seen,
 * so paging by the offset itself would hand back the first page again and again.
 */
export const listPengumuman = sessionFn(['text', 'int'], function listPengumuman(ctx, keyword, offset) {
  const { session, repos } = ctx;
  const words = keyword.trim();
  const key = session.token_hash;
  if (offset === 0) {
    const records = repos.announcements.page(session.user_id, words, NEWEST, PAGE_SIZE);
    const cursor = records.at(-1)?.[0] ?? 0;
    if (cursor !== session.feed_cursor) repos.sessions.setCursor(session, cursor);
    lastPageFrom.delete(key);
    return [1, '', records];
  }
  const cursor = session.feed_cursor ?? offset;
  const from = lastPageFrom.get(key);
  const again =
    from !== undefined && from > cursor
      ? repos.announcements.page(session.user_id, words, from, PAGE_SIZE).filter((r) => r[0] >= cursor)
      : [];
  const next = repos.announcements.page(session.user_id, words, cursor, PAGE_SIZE);
  const lowest = next.at(-1)?.[0];
  // At the end of the feed nothing moves, so the last page can still be asked for again.
  if (lowest !== undefined) {
    if (lastPageFrom.size >= MAX_SESSIONS && !lastPageFrom.has(key)) lastPageFrom.clear();
    lastPageFrom.set(key, cursor);
    repos.sessions.setCursor(session, lowest);
  }
  return [1, '', [...again, ...next]];
});

const likepengumumanFn = sessionFn(['int'], function likepengumuman(ctx, id) {
  const { announcements } = ctx.repos;
  if (!announcements.exists(id)) return [0, msg.NEWS_NOT_FOUND];
  // A repeated like is refused, so that an app which counts every accepted like once does
  // not count it twice.
  return announcements.like(id, ctx.session.user_id) ? [1, msg.NEWS_LIKED] : [0, msg.NEWS_ALREADY_LIKED];
});
export const likepengumuman = limitWrites(likepengumumanFn);
