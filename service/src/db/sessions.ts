import { tokenHash } from '../auth/tokens.ts';
import type { DB } from './schema.ts';
import type { RoleCode } from './users.ts';

export interface SessionRow {
  token_hash: string;
  user_id: string;
  regid: string;
  role: RoleCode | null;
  feed_cursor: number | null;
  created_at: number;
  last_seen: number | null;
}

export interface SessionOptions {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** A session this old has ended, however busy (`SESSION_MAX_AGE_MS` unless set). */
  maxAgeMs?: number;
  clock: () => number;
}

/** 30 days: a phone app is opened now and then, and signing in again each week would wear. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;

/** 90 days: a stolen token stops working within a term even when it is used every day. */
export const SESSION_MAX_AGE_MS = 90 * 24 * 3600_000;

/** Sessions kept in memory at most; beyond it the cache starts afresh. */
const CACHE_LIMIT = 10_000;
/** How stale `last_seen` may grow before a request writes it again. */
const TOUCH_MS = 60_000;

/**
 * Every request looks its session up, so live sessions are kept in memory as well. This
 * process is the only writer of the table, and every write below updates the cache with it.
 */
export function sessionQueries(db: DB, opts: SessionOptions = { idleMs: SESSION_IDLE_MS, clock: Date.now }) {
  // Databases made before sessions could expire lack the column.
  const columns = db.prepare("SELECT name FROM pragma_table_info('sessions')").pluck().all();
  if (!columns.includes('last_seen')) db.exec('ALTER TABLE sessions ADD COLUMN last_seen INTEGER');

  const cache = new Map<string, SessionRow>();
  const byHash = db.prepare<[string], SessionRow>(
    'SELECT token_hash, user_id, regid, role, feed_cursor, created_at, last_seen FROM sessions WHERE token_hash = ?',
  );
  const dropUser = db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
  const dropDevice = db.prepare<[string]>('DELETE FROM sessions WHERE regid = ?');
  const dropOne = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO sessions (token_hash, user_id, regid, created_at) VALUES (?, ?, ?, ?)',
  );
  const setRole = db.prepare<[string, string]>('UPDATE sessions SET role = ? WHERE token_hash = ?');
  const setCursor = db.prepare<[number, string]>('UPDATE sessions SET feed_cursor = ? WHERE token_hash = ?');
  const rolesByRegid = db.prepare<[], { regid: string; role: RoleCode | null }>(`
    SELECT d.regid,
           (SELECT s.role FROM sessions s WHERE s.regid = d.regid
             ORDER BY s.created_at DESC, s.rowid DESC LIMIT 1) AS role
      FROM (SELECT regid FROM push_devices UNION SELECT regid FROM sessions) d`);

  // One session per user: a newer sign-in replaces the binding, and the older device's
  // token stops being known. One session per device too: a sign-in on a device means that
  // whoever was signed in there has signed out.
  const open = db.transaction((tokenHash: string, userId: string, regid: string, now: number) => {
    dropUser.run(userId);
    if (regid !== '') dropDevice.run(regid);
    insert.run(tokenHash, userId, regid, now);
  });

  function forget(test: (row: SessionRow) => boolean): void {
    for (const [token, row] of cache) if (test(row)) cache.delete(token);
  }

  // Keyed by the token itself, so that a hit costs no hashing.
  function lookup(token: string): SessionRow | undefined {
    const row = cache.get(token) ?? byHash.get(tokenHash(token));
    if (!row) return undefined;
    const now = opts.clock();
    const maxAge = opts.maxAgeMs ?? SESSION_MAX_AGE_MS;
    if (now - (row.last_seen ?? row.created_at) > opts.idleMs || now - row.created_at > maxAge) {
      dropOne.run(row.token_hash);
      cache.delete(token);
      return undefined;
    }
    if (row.last_seen === null || now - row.last_seen > TOUCH_MS) {
      touch.run(now, row.token_hash);
      row.last_seen = now;
    }
    if (!cache.has(token)) {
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
      forget((row) => row.user_id === userId || (regid !== '' && row.regid === regid));
    },
    /** Signed out: the token stops being known, and the device no longer gets this user's notices. */
    end(session: SessionRow): void {
      dropOne.run(session.token_hash);
      forget((row) => row.token_hash === session.token_hash);
    },
    /** The device has left the relay: the sessions bound to it are over. */
    endDevice(regid: string): void {
      dropDevice.run(regid);
      forget((row) => row.regid === regid);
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
