import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** OWASP's floor for scrypt, N = 2^17, r = 8, p = 1. A weaker hash is redone at its next sign-in. */
export const COST_LOG2 = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** Node refuses scrypt above 32 MiB unless told; N = 2^17 with r = 8 needs 128 MiB. */
const memoryFor = (N: number, r: number): number => 256 * N * r + 1024 * 1024;
const optionsFor = (logN: number): ScryptOptions => ({
  N: 2 ** logN,
  r: R,
  p: P,
  maxmem: memoryFor(2 ** logN, R),
});

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function format(logN: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', 2 ** logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url; a fresh salt on every call. */
export function hashPassword(password: string, logN = COST_LOG2): string {
  const salt = randomBytes(16);
  return format(logN, salt, scryptSync(password, salt, KEY_LENGTH, optionsFor(logN)));
}

/** The same, off the main thread, for a hash made while the service answers. */
export async function hashPasswordAsync(password: string, logN = COST_LOG2): Promise<string> {
  const salt = randomBytes(16);
  return format(logN, salt, await derive(password, salt, KEY_LENGTH, optionsFor(logN)));
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

// Parameters beyond these are no hash this module wrote, and would let a stored value stall us.
const sane = (N: number, r: number, p: number): boolean =>
  Number.isInteger(N) &&
  N >= 2 &&
  N <= 2 ** 18 &&
  (N & (N - 1)) === 0 &&
  Number.isInteger(r) &&
  r >= 1 &&
  r <= 32 &&
  Number.isInteger(p) &&
  p >= 1 &&
  p <= 4;

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64url');
  if (!sane(N, r, p) || expected.length === 0) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64url'), expected };
}

const decoys = new Map<number, Promise<Parsed>>();
function decoy(logN: number): Promise<Parsed> {
  let d = decoys.get(logN);
  if (!d) {
    d = hashPasswordAsync(randomBytes(12).toString('base64url'), logN).then((h) => parse(h)!);
    decoys.set(logN, d);
  }
  return d;
}

/**
 * False for a wrong password and for a stored value that is not a hash this module wrote (an
 * unknown id, an account that may not sign in). Those are checked against a decoy made at the
 * cost in use, so every failed path spends the same hashing time.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  logN = COST_LOG2,
): Promise<boolean> {
  const parsed = stored === undefined ? null : parse(stored);
  const h = parsed ?? (await decoy(logN));
  const key = await derive(password, h.salt, h.expected.length, {
    N: h.N,
    r: h.r,
    p: h.p,
    maxmem: memoryFor(h.N, h.r),
  });
  return parsed !== null && timingSafeEqual(key, h.expected);
}

/** The scrypt parameters a check of `stored` runs with. */
export function checkCost(stored: string | undefined, logN = COST_LOG2): { N: number; r: number; p: number } {
  const parsed = stored === undefined ? null : parse(stored);
  return parsed ? { N: parsed.N, r: parsed.r, p: parsed.p } : { N: 2 ** logN, r: R, p: P };
}

/** Whether a stored hash was made with other parameters than those in use. */
export function needsRehash(stored: string, logN = COST_LOG2): boolean {
  const parsed = parse(stored);
  return parsed !== null && (parsed.N !== 2 ** logN || parsed.r !== R || parsed.p !== P);
}
