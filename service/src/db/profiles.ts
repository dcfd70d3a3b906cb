import type { DB } from './schema.ts';
import type { RoleCode } from './users.ts';

/** The parts of an account its owner may change: the contact of each role, and the photo. */
export function profileQueries(db: DB) {
  const contact = db.prepare<[string | null, string | null, string, string]>(
    'UPDATE user_roles SET phone = ?, email = ? WHERE user_id = ? AND code = ?',
  );
  const photo = db.prepare<[string, string]>('UPDATE users SET photo = ? WHERE id = ?');
  const device = db.prepare<[string], { regid: string }>(
    'SELECT regid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  const photoOf = db.prepare<[string], { photo: string | null }>('SELECT photo FROM users WHERE id = ?');
  return {
    /** Sets phone and e-mail of one role record; false when the user holds no such role. */
    setContact: (userId: string, code: RoleCode, phone: string, email: string): boolean =>
      contact.run(phone, email, userId, code).changes === 1,
    setPhoto: (userId: string, address: string): void => void photo.run(address, userId),
    photoOf: (userId: string): string | null => photoOf.get(userId)?.photo ?? null,
    /** The registration of the user's current session: where notices for them go. */
    currentDevice: (userId: string): string | undefined => device.get(userId)?.regid,
  };
}
