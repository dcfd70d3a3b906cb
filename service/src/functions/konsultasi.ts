// Consultation, offered by the student and the lecturer service alike: a conversation runs
// only between a student and a lecturer of theirs, and only those two read or write it.
import type { Side } from '../db/konsultasi.ts';
import { campusStamp, plainText } from '../text.ts';
import { isBlank, MAX_TEXT } from './diskusi.ts';
import { noticeMessage, notify } from './notices.ts';
import { sessionFn, type SessionContext } from './registry.ts';

export const NOT_YOUR_PARTY = 'Anda tidak dapat berkonsultasi dengan pengguna ini';
export const MESSAGE_EMPTY = 'Pesan tidak boleh kosong';
export const MESSAGE_TOO_LONG = 'Pesan terlalu panjang (paling banyak 5000 karakter)';
export const MESSAGE_SENT = 'Pesan berhasil dikirim';

const sideOf = (ctx: SessionContext): Side => (ctx.session.role === 'D' ? 'lecturer' : 'student');

/** The pair as (student, lecturer), when the caller and the other party may consult. */
function pair(ctx: SessionContext, other: string): { student: string; lecturer: string } | undefined {
  const me = ctx.session.user_id;
  const p = sideOf(ctx) === 'student' ? { student: me, lecturer: other } : { student: other, lecturer: me };
  return p.student !== p.lecturer && ctx.repos.consultations.related(p.student, p.lecturer) ? p : undefined;
}

export const listkonsultasi = sessionFn([], function listkonsultasi(ctx) {
  return [1, '', ctx.repos.consultations.list(sideOf(ctx), ctx.session.user_id, plainText)];
});

export const detailkonsultasi = sessionFn(['id'], function detailkonsultasi(ctx, other) {
  const p = pair(ctx, other);
  if (!p) return [0, NOT_YOUR_PARTY];
  return [1, '', ctx.repos.consultations.messages(p.student, p.lecturer, ctx.session.user_id)];
});

export const insertkonsultasi = sessionFn(['id', 'text'], function insertkonsultasi(ctx, other, text) {
  const p = pair(ctx, other);
  if (!p) return [0, NOT_YOUR_PARTY];
  if (isBlank(text)) return [0, MESSAGE_EMPTY];
  if (text.length > MAX_TEXT) return [0, MESSAGE_TOO_LONG];
  const me = ctx.session.user_id;
  ctx.repos.consultations.add(p.student, p.lecturer, me, text, campusStamp(ctx.clock()));
  notify(ctx, [{ userId: other, role: sideOf(ctx) === 'student' ? 'D' : 'M' }], {
    category: 'KONSULTASI',
    i: me,
    k: '',
    title: 'Konsultasi',
    message: noticeMessage(ctx.repos.users.byId(me)?.name ?? me, text),
  });
  return [1, MESSAGE_SENT];
});

export const CONSULTATION_FUNCTIONS = [listkonsultasi, detailkonsultasi, insertkonsultasi];
