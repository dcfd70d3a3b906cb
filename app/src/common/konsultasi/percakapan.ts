import { isArray, jsonKey } from '../../scripts/store.ts';
import { isRecord, member, memberName, setMember, type Members } from '../members.ts';

// The store key `konsultasi`, shared by the inbox and the conversation: one member per
// conversation, named by the other party's user id.

/** Positions of the conversation record of `listkonsultasi`. */
export const P_ID = 0;
export const P_NAME = 1;
export const P_NOTE = 2;
/** The last message, or null. */
export const P_PREVIEW = 3;
export const P_PHOTO = 4;

/** Positions of the message record of `detailkonsultasi`. */
/** Rich text, rendered only through richText(). */
export const M_TEXT = 1;
/** 1 (number or text) when the signed-in user wrote it. */
export const M_MINE = 2;
export const M_DATE = 3;

export interface Conversation {
  data: unknown[];
  /** The messages in the order received. */
  detail: unknown[][];
}

export type Inbox = Members<Conversation>;

const isConversation = (v: unknown): v is Conversation =>
  isRecord(v) && isArray(v.data) && isArray(v.detail) && v.detail.every(isArray);

const isInbox = (v: unknown): v is Inbox => isRecord(v) && Object.values(v).every(isConversation);

export const konsultasi = jsonKey<Inbox>('konsultasi', isInbox);

/** A fresh object, one member per conversation with no messages; a later id replaces an earlier one. */
export function buildInbox(records: unknown[]): Inbox {
  const inbox: Inbox = {};
  for (const r of records) {
    if (!isArray(r)) continue;
    const id = memberName(r[P_ID]);
    if (id !== undefined) setMember<Conversation>(inbox, id, { data: r, detail: [] });
  }
  return inbox;
}

/** The conversations in the object's own order. */
export function conversations(inbox: Inbox): [id: string, c: Conversation][] {
  return Object.keys(inbox).map((id) => [id, inbox[id]]);
}

/** Replaces one conversation's messages; false when the inbox does not hold it. */
export function putMessages(inbox: Inbox, id: string, records: unknown[]): boolean {
  const c = member(inbox, id);
  if (!c) return false;
  c.detail = records.filter(isArray);
  return true;
}
