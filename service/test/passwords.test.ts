/*
 * Checks how passwords are hashed, verified and moved to a higher scrypt cost. The first group
 * calls the hashing functions directly; the second plants a weak hash in a built service, signs
 * in, and reads the stored column before and after. Most costs here are small powers of two to
 * keep the run short, and the default cost is used where it is itself the subject.
 */
import { describe, expect, it } from 'vitest';
import { checkCost, COST_LOG2, hashPassword, needsRehash, verifyPassword } from '../src/auth/passwords.ts';
import { build, call, PASSWORD, STUDENT, TEST_PASSWORD_COST } from './support.ts';

const storedHash = (app: Awaited<ReturnType<typeof build>>, id: string): string =>
  app.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(id) as string;

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 unless told otherwise, and check out', async () => {
    const hash = hashPassword('rahasia');
    // 131072 is 2^17. In unpadded base64url, 22 characters carry 16 bytes and 43 carry 32, the
    // lengths of salt and derived key.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('rahasia', hash)).toBe(true);
    expect(await verifyPassword('Rahasia', hash)).toBe(false);
  });

  // Every failed path runs scrypt at the cost in use: a closed or unknown account answers no sooner.
  it.each([
    ['an active account', () => hashPassword('x', 10)],
    ['an unknown id', () => undefined],
    ['a graduated or departed account', () => '!'],
    ['a stored value that is no hash of ours', () => 'md5$abc'],
    ['a hash asking for a cost that would stall the service', () => 'scrypt$1073741824$8$1$AAAA$AAAA'],
  ])('a failed check of %s costs a full scrypt at the cost in use', async (_, stored) => {
    const value = stored();
    expect(checkCost(value, 10)).toEqual({ N: 2 ** 10, r: 8, p: 1 });
    expect(await verifyPassword('wrong', value, 10)).toBe(false);
  });

  // A hash made at 10 is fine at 10 and due at 12. '!' is not a hash, so there is nothing to bring
  // up to the higher cost.
  it.each([
    [hashPassword('x', 10), 10, false],
    [hashPassword('x', 10), 12, true],
    ['!', 12, false],
  ])('%s at log2 N = %i needs a rehash: %s', (hash, cost, expected) => {
    expect(needsRehash(hash, cost)).toBe(expected);
  });
});

describe('a weaker stored hash', () => {
  it('is redone at the cost in use at its next successful sign-in, and not on a failed one', async () => {
    const app = await build();
    const weak = hashPassword(PASSWORD, 8);
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(weak, STUDENT);
    expect((await call(app, 'mobile', 'login', [STUDENT, 'salah', 'r'])).envelope[0]).toBe(0);
    // A wrong password must leave the row alone: the new hash can be made only from a password
    // that has just been proved right.
    expect(storedHash(app, STUDENT)).toBe(weak);
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'r'])).envelope[0]).toBe(1);
    const redone = storedHash(app, STUDENT);
    expect(redone).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_PASSWORD_COST}\\$8\\$1\\$`));
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'r'])).envelope[0]).toBe(1);
    // Once the hash is at the cost in use, a further sign-in must not rewrite it.
    expect(storedHash(app, STUDENT)).toBe(redone);
  });

  it('reaches N = 2^17 under the default cost', async () => {
    const app = await build({ passwordCost: COST_LOG2 });
    expect(storedHash(app, STUDENT)).toMatch(/^scrypt\$131072\$8\$1\$/);
    // 14 gives N = 16384, an eighth of the default.
    app.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(hashPassword(PASSWORD, 14), STUDENT);
    expect((await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'r'])).envelope[0]).toBe(1);
    expect(storedHash(app, STUDENT)).toMatch(/^scrypt\$131072\$8\$1\$/);
  });
});
