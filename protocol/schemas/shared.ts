// Functions of the common service, and those that several role services offer with the same
// parameters and reply.
import * as v from 'valibot';
import { date, listOf, nullable, rich, text, whole, type FunctionSchema } from './kinds.ts';
import {
  AGENDA_ITEM,
  ANNOUNCEMENT,
  CLASS,
  COMMENT,
  CONTACT,
  CONVERSATION,
  MESSAGE,
  ROLE_RECORD,
  THREAD,
  code,
} from './records.ts';

const fn = (s: FunctionSchema): FunctionSchema => s;
const session = (s: Omit<FunctionSchema, 'session'>): FunctionSchema => ({ session: true, ...s });

export const MOBILE = {
  login: fn({
    session: false,
    params: [text, text, text], // id, password, registration id
    payload: [text, text, text, nullable(text), listOf(ROLE_RECORD)], // token, id, name, photo, roles
    timeout: 20_000,
  }),
  // Never called by the checker: a university's service may send a mail.
  lupapassword: fn({
    session: false,
    params: [text, text, date],
    payload: [],
    timeout: 20_000,
    write: 'lasting',
  }),
  setrole: session({ params: [v.picklist(['M', 'D', 'P'])], payload: [], timeout: 10_000 }),
  // Sent by the app at sign-out without waiting; never called by the checker, whose session it
  // would end. A university's service that lacks it answers with its own rejection.
  logout: session({ params: [], payload: [], timeout: 5_000, write: 'lasting' }),
} satisfies Record<string, FunctionSchema>;

export const PENGUMUMAN = {
  listPengumuman: session({
    params: [text, whole],
    payload: [listOf(ANNOUNCEMENT, { holes: true })],
    timeout: 10_000,
  }),
  likepengumuman: session({ params: [whole], payload: [], timeout: 10_000, write: 'harmless' }),
};

export const DISKUSI = {
  listmatkulsekarang: session({ params: [], payload: [listOf(CLASS)], timeout: 10_000 }),
  listdiskusi: session({ params: [code], payload: [listOf(THREAD)], timeout: 10_000 }),
  likediskusi: session({ params: [whole], payload: [], timeout: 10_000, write: 'harmless' }),
  detaildiskusi: session({ params: [whole], payload: [listOf(COMMENT)], timeout: 10_000 }),
  insertkomentar: session({ params: [whole, rich], payload: [], timeout: 10_000, write: 'undoable' }),
  likekomentar: session({ params: [whole], payload: [], timeout: 10_000, write: 'harmless' }),
  // The checker deletes only the comment that it wrote itself.
  deletekomentar: session({ params: [whole], payload: [], timeout: 10_000, write: 'undoable' }),
};

export const KONSULTASI = {
  listkonsultasi: session({ params: [], payload: [listOf(CONVERSATION)], timeout: 30_000 }),
  detailkonsultasi: session({ params: [text], payload: [listOf(MESSAGE)], timeout: 30_000 }),
  insertkonsultasi: session({ params: [text, rich], payload: [], timeout: 30_000, write: 'lasting' }),
};

/** The checker sends the phone and e-mail back as the role record holds them. */
export const updateprofil = session({
  params: [text, text],
  payload: [],
  timeout: 30_000,
  write: 'harmless',
});
export const listagenda = session({
  params: [whole, whole],
  payload: [listOf(AGENDA_ITEM)],
  timeout: 30_000,
});
export const listkontak = session({ params: [text, whole], payload: [listOf(CONTACT)], timeout: 10_000 });
