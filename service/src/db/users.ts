import type { DB } from './schema.ts';

export type RoleCode = 'M' | 'D' | 'P';
export const ROLE_CODES: readonly RoleCode[] = ['M', 'D', 'P'];

export interface UserRow {
  id: string;
  name: string;
  password_hash: string;
  photo: string | null;
  birthplace: string;
  birthdate: string;
}

/** The role record as `login` sends it. */
export type RoleRecord = [
  code: RoleCode,
  /** programme, the word "Fakultas", faculty; or a unit such as "Fakultas Teknik", "Rektorat" */
  unitName: string,
  number: string,
  cohort: string,
  phone: string | null,
  email: string | null,
  campus: string,
];

interface RoleRow {
  code: RoleCode;
  programme: string | null;
  faculty: string | null;
  unit: string | null;
  number: string;
  cohort: string;
  phone: string | null;
  email: string | null;
  campus: string;
}

function unitName(r: RoleRow): string {
  if (r.programme !== null && r.faculty !== null) return `${r.programme} Fakultas ${r.faculty}`;
  if (r.faculty !== null) return `Fakultas ${r.faculty}`;
  return r.unit ?? '';
}

export function userQueries(db: DB) {
  const byId = db.prepare<[string], UserRow>(
    'SELECT id, name, password_hash, photo, birthplace, birthdate FROM users WHERE id = ?',
  );
  // A role's faculty is the programme's when the role belongs to a programme.
  const roles = db.prepare<[string], RoleRow>(`
    SELECT r.code, p.name AS programme, COALESCE(f.name, pf.name) AS faculty, r.unit,
           r.number, r.cohort, r.phone, r.email, r.campus
      FROM user_roles r
      LEFT JOIN programmes p ON p.id = r.programme_id
      LEFT JOIN faculties pf ON pf.id = p.faculty_id
      LEFT JOIN faculties f ON f.id = r.faculty_id
     WHERE r.user_id = ?
     ORDER BY r.position`);
  const setHash = db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const holds = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM user_roles WHERE user_id = ? AND code = ?',
  );

  return {
    byId: (id: string): UserRow | undefined => byId.get(id),
    roles: (id: string): RoleRecord[] =>
      roles
        .all(id)
        .map((r) => [r.code, unitName(r), r.number, r.cohort, r.phone, r.email, r.campus] as RoleRecord),
    holdsRole: (id: string, code: string): boolean => holds.get(id, code) !== undefined,
    setPasswordHash: (id: string, hash: string): void => void setHash.run(hash, id),
  };
}

export type UserQueries = ReturnType<typeof userQueries>;
