// The announcement functions, one implementation offered by every role service.
import * as msg from '../messages.ts';
import { sessionFn } from './registry.ts';

const PAGE_SIZE = 10;
const NEWEST = Number.MAX_SAFE_INTEGER;

/**
 * Offset 0 is the newest page and rewinds the session's feed cursor to that page's oldest id.
 * Any other offset continues below the cursor: the app sends the highest id it has ever seen,
 * so paging by the offset itself would hand back the first page again and again.
 */
export const listPengumuman = sessionFn(['text', 'int'], function listPengumuman(ctx, keyword, offset) {
  const { session, repos } = ctx;
  const first = offset === 0;
  const before = first ? NEWEST : (session.feed_cursor ?? offset);
  const records = repos.announcements.page(session.user_id, keyword.trim(), before, PAGE_SIZE);
  const cursor = records.at(-1)?.[0] ?? (first ? 0 : session.feed_cursor);
  if (cursor !== null && cursor !== session.feed_cursor) repos.sessions.setCursor(session, cursor);
  return [1, '', records];
});

export const likepengumuman = sessionFn(['int'], function likepengumuman(ctx, id) {
  const { announcements } = ctx.repos;
  if (!announcements.exists(id)) return [0, msg.NEWS_NOT_FOUND];
  return [1, announcements.like(id, ctx.session.user_id) ? msg.NEWS_LIKED : msg.NEWS_ALREADY_LIKED];
});
