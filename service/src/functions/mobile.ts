// The common service: sign-in, forgotten password and the choice of role.
import { burnPasswordCheck, verifyPassword } from '../auth/passwords.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { ROLE_CODES } from '../db/users.ts';
import * as msg from '../messages.ts';
import { publicFn, sessionFn, type ServiceDef } from './registry.ts';

export const login = publicFn(['text', 'text', 'text'], async function login(ctx, typedId, password, regid) {
  const id = typedId.trim();
  const attempt = ctx.limiter.attempt(id, ctx.address);
  if (!attempt) return [0, msg.LOGIN_LIMITED];
  const user = ctx.repos.users.byId(id);
  const ok = user
    ? await verifyPassword(password, user.password_hash)
    : (await burnPasswordCheck(password), false);
  if (!user || !ok) return [0, msg.LOGIN_WRONG];
  attempt.succeeded();
  const token = newToken();
  ctx.repos.sessions.open(tokenHash(token), user.id, regid, ctx.clock());
  return [1, msg.LOGIN_OK, token, user.id, user.name, user.photo, ctx.repos.users.roles(user.id)];
});

export const lupapassword = publicFn(
  ['text', 'text', 'text'],
  function lupapassword(ctx, id, birthplace, birthdate) {
    const user = ctx.repos.users.byId(id.trim());
    const matches =
      user !== undefined &&
      user.birthplace.trim().toLowerCase() === birthplace.trim().toLowerCase() &&
      user.birthdate === birthdate.trim();
    // No mail leaves the reference service; the answer is what the app shows.
    return matches ? [1, msg.RESET_OK] : [0, msg.RESET_WRONG];
  },
);

export const setrole = sessionFn(['text'], function setrole(ctx, code) {
  const role = ROLE_CODES.find((c) => c === code);
  if (!role || !ctx.repos.users.holdsRole(ctx.session.user_id, role)) return [0, msg.ROLE_NOT_HELD];
  ctx.repos.sessions.setRole(ctx.session, role);
  return [1, msg.ROLE_OK];
});

export const mobile: ServiceDef = { name: 'mobile', role: null, functions: [login, lupapassword, setrole] };
