import { intKey, jsonKey, textKey, isArray } from './store.ts';

// The session keys and the registration id.

/** [0] session token, [1] user id, [2] display name, [3] photo address or null. */
export type LoginData = [token: string, userId: string, name: string, photo: string | null];

/** [0] role code, [1] unit name, [2] number (NPM), [3] cohort, [4] phone, [5] e-mail, [6] campus code. */
export type RoleRecord = [
  code: string,
  unit: string,
  number: string,
  cohort: string,
  phone: string | null,
  email: string | null,
  campus: string,
];

export type RoleCode = 'M' | 'D' | 'P';

const isLoginData = (v: unknown): v is LoginData =>
  isArray(v) && v.length >= 4 && typeof v[0] === 'string' && (v[3] === null || typeof v[3] === 'string');

const isRoleList = (v: unknown): v is RoleRecord[] => isArray(v) && v.every(isArray);

export const loginData = jsonKey<LoginData>('loginData', isLoginData);
export const roles = jsonKey<RoleRecord[]>('role', isRoleList);
export const roleAktif = intKey('roleaktif');
export const regid = textKey('regid');

/** The active role record, when there is one. */
export function activeRole(): RoleRecord | undefined {
  const i = roleAktif.read();
  const list = roles.read();
  return i === undefined || !list ? undefined : list[i];
}
