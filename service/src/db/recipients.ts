import type { DB } from './schema.ts';

/** The devices that a user's sessions are bound to, for the notices meant for that user. */
export function recipientQueries(db: DB) {
  const regids = db.prepare<[string], { regid: string }>(
    'SELECT DISTINCT regid FROM sessions WHERE user_id = ?',
  );
  return { devicesOf: (userId: string): string[] => regids.all(userId).map((r) => r.regid) };
}

export type RecipientQueries = ReturnType<typeof recipientQueries>;
