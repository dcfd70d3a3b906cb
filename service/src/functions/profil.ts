// The profile: each role service stores the phone and e-mail of its own role record.
import type { RoleCode } from '../db/users.ts';
import { limitWrites, sessionFn, type SessionFunction } from './registry.ts';
import { TEXT_LIMITS } from '../../../protocol/limits.ts';

export const PROFILE_SAVED = 'Profil berhasil disimpan';
export const PHONE_TOO_LONG = 'Nomor telepon terlalu panjang (paling banyak 30 karakter)';
export const EMAIL_TOO_LONG = 'Alamat email terlalu panjang (paling banyak 100 karakter)';
export const CONTROL_CHARACTERS = 'Nomor telepon dan email tidak boleh memuat karakter kendali';
export const ROLE_MISSING = 'Role tidak dimiliki akun ini';

const PHONE_MAX = TEXT_LIMITS.phone;
const EMAIL_MAX = TEXT_LIMITS.email;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * `updateprofil` of one role service. The app sends the fields as typed, empty ones too;
 * the service keeps them as text, so a field the user emptied reads empty afterwards.
 */
export function updateprofilFor(role: RoleCode): SessionFunction {
  const updateprofil = sessionFn(['text', 'text'], function updateprofil(ctx, phone, email) {
    if (phone.length > PHONE_MAX) return [0, PHONE_TOO_LONG];
    if (email.length > EMAIL_MAX) return [0, EMAIL_TOO_LONG];
    if (CONTROL.test(phone) || CONTROL.test(email)) return [0, CONTROL_CHARACTERS];
    if (!ctx.repos.profiles.setContact(ctx.session.user_id, role, phone, email)) return [0, ROLE_MISSING];
    return [1, PROFILE_SAVED];
  });
  return limitWrites(updateprofil);
}
