// Consultation, offered by the student and the lecturer service alike: a conversation runs
// only between a student and a lecturer of theirs, and only those two read or write it.
import type { Side } from '../db/konsultasi.ts';
import { campusStamp, plainText } from '../text.ts';
import { isBlank } from './diskusi.ts';
import { noticeMessage, notify } from './notices.ts';
import { limitWrites, sessionFn, type SessionContext } from './registry.ts';
import { TEXT_LIMITS } from '../../../protocol/limits.ts';

export const NOT_YOUR_PARTY = 'Anda tidak dapat berkonsultasi dengan pengguna ini';
export const MESSAGE_EMPTY = 'Pesan tidak boleh kosong';
export const MESSAGE_TOO_LONG = 'Pesan terlalu panjang (paling banyak 5000 karakter)';
export const MESSAGE_SENT = 'Pesan berhasil dikirim';

/**
 * The functions as one role service offers them: the side is the service's, since holding its
 * role is the access right, whichever role the session last made active.
 */
export function consultationFunctions(side: Side) {
  /** The pair as (student, lecturer), when the caller and the other party may consult. */
  function pair(ctx: SessionContext, other: string): { student: string; lecturer: string } | undefined {
    const me = ctx.session.user_id;
    const p = side === 'student' ? { student: me, lecturer: other } : { student: other, lecturer: me };
    return p.student !== p.lecturer && ctx.repos.consultations.related(p.student, p.lecturer) ? p : undefined;
  }

  const listkonsultasi = sessionFn([], function listkonsultasi(ctx) {
    return [1, '', ctx.repos.consultations.list(side, ctx.session.user_id, plainText)];
  });

  const detailkonsultasi = sessionFn(['id'], function detailkonsultasi(ctx, other) {
    const p = pair(ctx, other);
    if (!p) return [0, NOT_YOUR_PARTY];
    return [1, '', ctx.repos.consultations.messages(p.student, p.lecturer, ctx.session.user_id)];
  });

  const insertkonsultasi = sessionFn(['id', 'text'], function insertkonsultasi(ctx, other, text) {
    const p = pair(ctx, other);
    if (!p) return [0, NOT_YOUR_PARTY];
    if (isBlank(text)) return [0, MESSAGE_EMPTY];
    if (text.length > TEXT_LIMITS.message) return [0, MESSAGE_TOO_LONG];
    const me = ctx.session.user_id;
    ctx.repos.consultations.add(p.student, p.lecturer, me, text, campusStamp(ctx.clock()));
    notify(ctx, [{ userId: other, role: side === 'student' ? 'D' : 'M' }], {
      category: 'KONSULTASI',
      i: me,
      k: '',
      title: 'Konsultasi',
      message: noticeMessage(ctx.repos.users.byId(me)?.name ?? me, text),
    });
    return [1, MESSAGE_SENT];
  });

  return [listkonsultasi, detailkonsultasi, limitWrites(insertkonsultasi)];
}
