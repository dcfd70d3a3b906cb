import { tokenHash } from '../auth/tokens.ts';
import type { DB } from './schema.ts';
import type { RoleCode } from './users.ts';

export interface SessionRow {
  token_hash: string;
  user_id: string;
  regid: string;
  role: RoleCode | null;
  feed_cursor: number | null;
}

/** Sessions kept in memory at most; beyond it the cache starts afresh. */
const CACHE_LIMIT = 10_000;

/**
 * Every request looks its session up, so live sessions are kept in memory as well. This
 * process is the only writer of the table, and every write below updates the cache with it.
 */
export function sessionQueries(db: DB) {
  const cache = new Map<string, SessionRow>();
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

  // Keyed by the token itself, so that a hit costs no hashing.
  function lookup(token: string): SessionRow | undefined {
    const hit = cache.get(token);
    if (hit) return hit;
    const row = byHash.get(tokenHash(token));
    if (row) {
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(token, row);
    }
    return row;
  }

  return {
    /** The session of a token; the row is shared, so read it and never change it. */
    byToken: lookup,
    open(tokenHash: string, userId: string, regid: string, now: number): void {
      open(tokenHash, userId, regid, now);
      for (const [token, row] of cache) if (row.user_id === userId) cache.delete(token);
    },
    /** Writes the table and the row that `byToken` handed out. */
    setRole(session: SessionRow, role: RoleCode): void {
      setRole.run(role, session.token_hash);
      session.role = role;
    },
    setCursor(session: SessionRow, cursor: number): void {
      setCursor.run(cursor, session.token_hash);
      session.feed_cursor = cursor;
    },
    /** Every registered device with the active role of the session last bound to it. */
    deviceRoles: (): { regid: string; role: RoleCode | null }[] => rolesByRegid.all(),
  };
}

export type SessionQueries = ReturnType<typeof sessionQueries>;
