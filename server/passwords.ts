import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in base64.
// Hashes made at a lower cost than today's are made again at the owner's next good login.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128·N·r bytes (128 MiB here), beyond Node's 32 MiB default; the highest cost a
// stored hash may ask for is bounded so that a bad row cannot make the service allocate without end.
const MAX_N = 2 ** 18;
const maxmem = (n: number, r: number) => 128 * n * r + 16 * 1024 * 1024;

/** Longer passwords are refused before any hashing, so that nobody can make a hash cost more. */
export const MAX_PASSWORD_LENGTH = 128;

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmem(N, R) });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * Tested against when a phone has no account, at today's cost, so that an unknown number answers
 * as slowly as a wrong password. No password gives an all-zero hash.
 */
export const DUMMY_HASH = [
  'scrypt',
  N,
  R,
  P,
  Buffer.alloc(16).toString('base64'),
  Buffer.alloc(32).toString('base64'),
].join('$');

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return null;
  const parsed = {
    n: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64'),
    hash: Buffer.from(hash, 'base64'),
  };
  const powerOfTwo = Number.isInteger(parsed.n) && parsed.n > 1 && (parsed.n & (parsed.n - 1)) === 0;
  if (!powerOfTwo || parsed.n > MAX_N || !(parsed.r >= 1 && parsed.r <= 16) || !(parsed.p >= 1 && parsed.p <= 4))
    return null;
  return parsed.hash.length > 0 ? parsed : null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, {
    N: parsed.n,
    r: parsed.r,
    p: parsed.p,
    maxmem: maxmem(parsed.n, parsed.r),
  });
  return timingSafeEqual(actual, parsed.hash);
}

/** Whether a hash was made at another cost than today's and is to be made again. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return parsed === null || parsed.n !== N || parsed.r !== R || parsed.p !== P;
}
