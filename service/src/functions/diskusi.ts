// The class forums, offered by the student and the lecturer service alike. Only members
// of a class (its lecturer and its students) read or write its threads.
import { campusStamp, plainText } from '../text.ts';
import { noticeMessage, notify } from './notices.ts';
import { limitWrites, sessionFn, type SessionContext } from './registry.ts';
import type { ThreadPlace } from '../db/diskusi.ts';
import { TEXT_LIMITS } from '../../../protocol/limits.ts';

export const CLASS_NOT_FOUND = 'Kelas tidak ditemukan';
export const NOT_A_MEMBER = 'Anda bukan anggota kelas ini';
export const THREAD_NOT_FOUND = 'Diskusi tidak ditemukan';
export const COMMENT_NOT_FOUND = 'Komentar tidak ditemukan';
export const THREAD_LIKED = 'Diskusi berhasil disukai';
export const THREAD_ALREADY_LIKED = 'Anda sudah menyukai diskusi ini';
export const COMMENT_LIKED = 'Komentar berhasil disukai';
export const COMMENT_ALREADY_LIKED = 'Anda sudah menyukai komentar ini';
export const COMMENT_EMPTY = 'Komentar tidak boleh kosong';
export const COMMENT_TOO_LONG = 'Komentar terlalu panjang (paling banyak 5000 karakter)';
export const COMMENT_SAVED = 'Komentar berhasil dikirim';
export const COMMENT_DELETED = 'Komentar berhasil dihapus';
export const NOT_YOURS = 'Anda tidak berhak menghapus komentar ini';

export const MAX_TEXT = TEXT_LIMITS.comment;

type Rejection = [0, string];

/** The thread when the caller may read and write it, or the rejection to answer with. */
function reachable<T extends ThreadPlace>(
  ctx: SessionContext,
  place: T | undefined,
  missing: string,
): T | Rejection {
  if (!place) return [0, missing];
  if (!ctx.repos.discussions.isMember(place.class_id, ctx.session.user_id)) return [0, NOT_A_MEMBER];
  return place;
}

const rejected = <T extends ThreadPlace>(v: T | Rejection): v is Rejection => Array.isArray(v);

/** Blank text, markup that holds no words included, is no comment or message at all. */
export function isBlank(text: string): boolean {
  return plainText(text) === '' && !/<img\b/i.test(text);
}

export const listmatkulsekarang = sessionFn([], function listmatkulsekarang(ctx) {
  return [1, '', ctx.repos.discussions.classesOf(ctx.session.user_id)];
});

export const listdiskusi = sessionFn(['id'], function listdiskusi(ctx, code) {
  const { discussions } = ctx.repos;
  const klass = discussions.classByCode(code);
  if (!klass) return [0, CLASS_NOT_FOUND];
  if (!discussions.isMember(klass.id, ctx.session.user_id)) return [0, NOT_A_MEMBER];
  return [1, '', discussions.threads(klass.id, ctx.session.user_id)];
});

const likediskusiFn = sessionFn(['int'], function likediskusi(ctx, id) {
  const thread = reachable(ctx, ctx.repos.discussions.thread(id), THREAD_NOT_FOUND);
  if (rejected(thread)) return thread;
  const first = ctx.repos.discussions.likeThread(id, ctx.session.user_id);
  return [1, first ? THREAD_LIKED : THREAD_ALREADY_LIKED];
});
export const likediskusi = limitWrites(likediskusiFn);

/** The comments, oldest first; asking for them counts the caller as having seen the thread. */
export const detaildiskusi = sessionFn(['int'], function detaildiskusi(ctx, id) {
  const { discussions } = ctx.repos;
  const thread = reachable(ctx, discussions.thread(id), THREAD_NOT_FOUND);
  if (rejected(thread)) return thread;
  discussions.view(id, ctx.session.user_id);
  return [1, '', discussions.comments(id, ctx.session.user_id)];
});

const insertkomentarFn = sessionFn(['int', 'text'], function insertkomentar(ctx, id, text) {
  const { discussions, users } = ctx.repos;
  const thread = reachable(ctx, discussions.thread(id), THREAD_NOT_FOUND);
  if (rejected(thread)) return thread;
  if (isBlank(text)) return [0, COMMENT_EMPTY];
  if (text.length > MAX_TEXT) return [0, COMMENT_TOO_LONG];
  const me = ctx.session.user_id;
  // Those to tell are read before the new comment joins them.
  const others = discussions.participants(id);
  discussions.addComment(id, me, text, campusStamp(ctx.clock()));
  notify(
    ctx,
    others.map((userId) => ({ userId, role: userId === thread.lecturer_id ? 'D' : 'M' })),
    {
      category: 'DISKUSI',
      i: thread.class_code,
      k: String(id),
      title: 'Forum Diskusi',
      message: noticeMessage(users.byId(me)?.name ?? me, text),
    },
  );
  return [1, COMMENT_SAVED];
});
export const insertkomentar = limitWrites(insertkomentarFn);

const likekomentarFn = sessionFn(['int'], function likekomentar(ctx, id) {
  const { discussions } = ctx.repos;
  const comment = reachable(ctx, discussions.comment(id), COMMENT_NOT_FOUND);
  if (rejected(comment)) return comment;
  return [1, discussions.likeComment(id, ctx.session.user_id) ? COMMENT_LIKED : COMMENT_ALREADY_LIKED];
});
export const likekomentar = limitWrites(likekomentarFn);

/** The comment's author may delete it, and so may the author of its thread. */
const deletekomentarFn = sessionFn(['int'], function deletekomentar(ctx, id) {
  const { discussions } = ctx.repos;
  const comment = reachable(ctx, discussions.comment(id), COMMENT_NOT_FOUND);
  if (rejected(comment)) return comment;
  const me = ctx.session.user_id;
  if (comment.comment_author !== me && comment.author_id !== me) return [0, NOT_YOURS];
  discussions.removeComment(id);
  return [1, COMMENT_DELETED];
});
export const deletekomentar = limitWrites(deletekomentarFn);

export const DISCUSSION_FUNCTIONS = [
  listmatkulsekarang,
  listdiskusi,
  likediskusi,
  detaildiskusi,
  insertkomentar,
  likekomentar,
  deletekomentar,
];
