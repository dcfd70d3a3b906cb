import type { DB } from './schema.ts';
import type { RoleCode } from './users.ts';

export interface SessionRow {
  token_hash: string;
  user_id: string;
  regid: string;
  role: RoleCode | null;
  feed_cursor: number | null;
}

export function sessionQueries(db: DB) {
  const byHash = db.prepare<[string], SessionRow>(
    'SELECT token_hash, user_id, regid, role, feed_cursor FROM sessions WHERE token_hash = ?',
  );
  const dropUser = db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO sessions (token_hash, user_id, regid, created_at) VALUES (?, ?, ?, ?)',
  );
  const setRole = db.prepare<[string, string]>('UPDATE sessions SET role = ? WHERE token_hash = ?');
  const setCursor = db.prepare<[number, string]>('UPDATE sessions SET feed_cursor = ? WHERE token_hash = ?');
  const rolesByRegid = db.prepare<[], { regid: string; role: RoleCode | null }>(`
    SELECT d.regid,
           (SELECT s.role FROM sessions s WHERE s.regid = d.regid
             ORDER BY s.created_at DESC, s.rowid DESC LIMIT 1) AS role
      FROM push_devices d`);

  // One session per user: a newer sign-in replaces the binding, and the older device's
  // token stops being known.
  const open = db.transaction((tokenHash: string, userId: string, regid: string, now: number) => {
    dropUser.run(userId);
    insert.run(tokenHash, userId, regid, now);
  });

  return {
    byHash: (tokenHash: string): SessionRow | undefined => byHash.get(tokenHash),
    open: (tokenHash: string, userId: string, regid: string, now: number): void =>
      open(tokenHash, userId, regid, now),
    setRole: (tokenHash: string, role: RoleCode): void => void setRole.run(role, tokenHash),
    setCursor: (tokenHash: string, cursor: number): void => void setCursor.run(cursor, tokenHash),
    /** Every registered device with the active role of the session last bound to it. */
    deviceRoles: (): { regid: string; role: RoleCode | null }[] => rolesByRegid.all(),
  };
}

export type SessionQueries = ReturnType<typeof sessionQueries>;
