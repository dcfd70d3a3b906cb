import type { DB } from './schema.ts';

// The relay's registrations live in the database, so a device keeps its id across restarts.
export function deviceQueries(db: DB) {
  const has = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM push_devices WHERE regid = ?');
  const add = db.prepare<[string, string, number]>(
    'INSERT INTO push_devices (regid, sender_id, created_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[string]>('DELETE FROM push_devices WHERE regid = ?');
  const all = db.prepare<[], { regid: string }>('SELECT regid FROM push_devices ORDER BY created_at, regid');
  return {
    has: (regid: string): boolean => has.get(regid) !== undefined,
    add: (regid: string, senderId: string, now: number): void => void add.run(regid, senderId, now),
    remove: (regid: string): boolean => remove.run(regid).changes > 0,
    all: (): string[] => all.all().map((r) => r.regid),
  };
}

export type DeviceQueries = ReturnType<typeof deviceQueries>;
