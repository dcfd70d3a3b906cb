import type { DB } from './schema.ts';

// The relay's registrations live in the database, so a device keeps its id across restarts.
// Of each device's secret only its SHA-256 is kept.
export function deviceQueries(db: DB) {
  const has = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM push_devices WHERE regid = ?');
  const add = db.prepare<[string, string, number]>(
    'INSERT INTO push_devices (regid, sender_id, created_at) VALUES (?, ?, ?)',
  );
  const addSecret = db.prepare<[string, string]>(
    'INSERT INTO push_secrets (regid, secret_hash) VALUES (?, ?)',
  );
  const secretOf = db.prepare<[string], { secret_hash: string }>(
    'SELECT secret_hash FROM push_secrets WHERE regid = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM push_devices WHERE regid = ?');
  const all = db.prepare<[], { regid: string }>('SELECT regid FROM push_devices ORDER BY created_at, regid');
  const insert = db.transaction((regid: string, senderId: string, now: number, secretHash: string) => {
    add.run(regid, senderId, now);
    addSecret.run(regid, secretHash);
  });
  return {
    has: (regid: string): boolean => has.get(regid) !== undefined,
    add: (regid: string, senderId: string, now: number, secretHash: string): void =>
      insert(regid, senderId, now, secretHash),
    /** The stored hash of the device's secret, if the device is known and has one. */
    secretHash: (regid: string): string | undefined => secretOf.get(regid)?.secret_hash,
    remove: (regid: string): boolean => remove.run(regid).changes > 0,
    all: (): string[] => all.all().map((r) => r.regid),
  };
}

export type DeviceQueries = ReturnType<typeof deviceQueries>;
