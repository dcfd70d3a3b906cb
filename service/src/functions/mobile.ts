// The common service: sign-in, forgotten password and the choice of role.
import type { LoginLimiter } from '../auth/limiter.ts';
import { hashPasswordAsync, needsRehash, verifyPassword } from '../auth/passwords.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { ROLE_CODES } from '../db/users.ts';
import * as msg from '../messages.ts';
import { publicFn, sessionFn, type ServiceDef } from './registry.ts';
import { TEXT_LIMITS } from '../../../protocol/limits.ts';

const pause = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();

/**
 * Runs a check under the guard against guessing; whatever goes wrong counts as a failure.
 * 'limited' when the guard refused the attempt, or admitted it past its address's failures
 * and the answer was wrong.
 */
async function guarded(
  limiter: LoginLimiter,
  id: string,
  address: string,
  check: () => boolean | Promise<boolean>,
): Promise<boolean | 'limited'> {
  const attempt = await limiter.attempt(id, address);
  if (!attempt) return 'limited';
  let ok = false;
  try {
    await pause(attempt.delayMs);
    ok = await check();
  } finally {
    if (ok) attempt.succeeded();
    else attempt.failed();
  }
  return ok || (attempt.limited ? 'limited' : false);
}

export const login = publicFn(['id', 'text', 'id'], async function login(ctx, typedId, password, regid) {
  if (regid.length > TEXT_LIMITS.regid) return [0, msg.DEVICE_ID_TOO_LONG];
  const id = typedId.trim();
  const user = ctx.repos.users.byId(id);
  // Unknown and closed accounts spend the same hashing time as a wrong password.
  const ok = await guarded(ctx.limiter, id, ctx.address, () =>
    verifyPassword(password, user?.password_hash, ctx.passwordCost),
  );
  if (ok === 'limited') return [0, msg.LOGIN_LIMITED];
  if (!user || !ok) return [0, msg.LOGIN_WRONG];
  // A hash made at a weaker cost is redone now that the password is at hand.
  if (needsRehash(user.password_hash, ctx.passwordCost))
    ctx.repos.users.setPasswordHash(user.id, await hashPasswordAsync(password, ctx.passwordCost));
  const token = newToken();
  ctx.repos.sessions.open(tokenHash(token), user.id, regid, ctx.clock());
  return [1, msg.LOGIN_OK, token, user.id, user.name, user.photo, ctx.repos.users.roles(user.id)];
});

export const lupapassword = publicFn(
  ['id', 'text', 'id'],
  async function lupapassword(ctx, typedId, birthplace, birthdate) {
    const id = typedId.trim();
    // Birthplace and date are a weak secret: guessing them is limited as guessing a password is.
    const matches = await guarded(ctx.resetLimiter, id, ctx.address, () => {
      const user = ctx.repos.users.byId(id);
      return (
        user !== undefined &&
        user.birthplace.trim().toLowerCase() === birthplace.trim().toLowerCase() &&
        user.birthdate === birthdate.trim()
      );
    });
    if (matches === 'limited') return [0, msg.RESET_LIMITED];
    // No mail leaves the reference service; the answer is what the app shows.
    return matches ? [1, msg.RESET_OK] : [0, msg.RESET_WRONG];
  },
);

export const setrole = sessionFn(['id'], function setrole(ctx, code) {
  const role = ROLE_CODES.find((c) => c === code);
  if (!role || !ctx.repos.users.holdsRole(ctx.session.user_id, role)) return [0, msg.ROLE_NOT_HELD];
  ctx.repos.sessions.setRole(ctx.session, role);
  return [1, msg.ROLE_OK];
});

/** Sign-out. Sent by the app without waiting for the answer: a service without it changes nothing there. */
export const logout = sessionFn([], function logout(ctx) {
  ctx.repos.sessions.end(ctx.session);
  return [1, msg.LOGOUT_OK];
});

export const mobile: ServiceDef = {
  name: 'mobile',
  role: null,
  functions: [login, lupapassword, setrole, logout],
};
