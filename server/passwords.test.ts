/*
 * Checks password hashing from outside: which stored texts verifyPassword will test, which it
 * refuses, and when needsRehash asks for a new hash. Hashes are made here with scryptSync, apart
 * from the service's own hashing, so parameters that hashPassword does not use can be tried too.
 * The last group checks how long the session and proof cookies live.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { clearedSessionCookie, sessionCookie } from './sessions.ts';
import { clearedProofCookie, proofCookie } from './sms.ts';

// Stored hashes: "scrypt$N$r$p$salt$hash". A stored hash is tested only when every part is sound,
// so that a damaged or hostile row can neither pass nor make the service work without bound.

const PASSWORD = 'demo-pass-42';
/**
 * One salt serves every hash made here; sound and stored differ only in parameters and length.
 */
const SALT = randomBytes(16);

/** A stored hash of PASSWORD made with these parameters (the hash as long as asked). */
function stored(n: number, r = 8, p = 1, length = 32): string {
  // Node refuses scrypt work beyond maxmem, 32 MiB by default. The case at 2^18 with r 8 needs 128
  // · 2^18 · 8 bytes, 256 MiB, so the limit grows with n and r.
  const hash = scryptSync(PASSWORD, SALT, length, { N: n, r, p, maxmem: 128 * n * r + 16 * 1024 * 1024 });
  return ['scrypt', n, r, p, SALT.toString('base64'), hash.toString('base64')].join('$');
}

const sound = stored(2 ** 12);
const [, , , , salt, hash] = sound.split('$');
/**
 * Recomputes nothing: salt and hash stay those made at 2^12, 8, 1, whatever numbers are put before
 * them. stored does the work and gives a hash that fits its own parameters.
 */
const parts = (n: unknown, r: unknown, p: unknown, s = salt, h = hash, scheme = 'scrypt') =>
  [scheme, n, r, p, s, h].join('$');

describe('a stored hash', () => {
  // The é is one code point in the first text and e plus a combining accent in the second; NFC
  // inside the derivation makes them equal. Five derivations at full cost explain the longer time
  // limit.
  it('matches the password typed in another Unicode form', async () => {
    const composed = 'caf\u00e9-密码';
    const decomposed = 'cafe\u0301-密码';
    expect(composed).not.toBe(decomposed);
    const made = await hashPassword(composed);
    expect(await verifyPassword(decomposed, made)).toBe(true);
    expect(await verifyPassword(composed, await hashPassword(decomposed))).toBe(true);
    expect(await verifyPassword('cafe-密码', made)).toBe(false);
  }, 20_000);

  it.each<[string, string]>([
    ['a cost of 2^12', sound],
    ['the highest r and p', stored(2 ** 10, 16, 4)],
    ['the lowest r and p', stored(2 ** 10, 1, 1)],
    ['a hash of 16 bytes', stored(2 ** 10, 8, 1, 16)],
  ])('with %s is tested', async (_case, hashText) => {
    // The 16-byte case passes because verifyPassword derives as many bytes as the stored hash has;
    // timingSafeEqual throws on unequal lengths.
    expect(await verifyPassword(PASSWORD, hashText)).toBe(true);
    expect(await verifyPassword(`${PASSWORD}x`, hashText)).toBe(false);
  });

  it('is tested at the highest cost it may ask for, 2^18, and refused beyond it', async () => {
    expect(await verifyPassword(PASSWORD, stored(2 ** 18))).toBe(true);
    // made here at 2^19 it would match; the service refuses it before any work
    expect(await verifyPassword(PASSWORD, parts(2 ** 19, 8, 1))).toBe(false);
  }, 30_000);

  it.each<[string, string]>([
    ['another scheme', parts(2 ** 12, 8, 1, salt, hash, 'bcrypt')],
    ['no salt', parts(2 ** 12, 8, 1, '')],
    ['no hash', parts(2 ** 12, 8, 1, salt, '')],
    ['a cost that is no power of two', parts(3 * 2 ** 11, 8, 1)],
    ['a cost of 1', parts(1, 8, 1)],
    ['a cost of 0', parts(0, 8, 1)],
    ['a cost that is no number', parts('many', 8, 1)],
    ['a fractional cost', parts(4096.5, 8, 1)],
    ['r of 0', parts(2 ** 12, 0, 1)],
    // made with them, these would match: only the bounds refuse them
    ['r of 17', stored(2 ** 10, 17, 1)],
    ['p of 0', parts(2 ** 12, 8, 0)],
    ['p of 5', stored(2 ** 10, 8, 5)],
    ['a hash that decodes to nothing', parts(2 ** 12, 8, 1, salt, '====')],
    ['too few parts', ['scrypt', 4096, 8, salt].join('$')],
    ['an empty text', ''],
  ])('with %s is refused, and is to be made again', async (_case, hashText) => {
    expect(await verifyPassword(PASSWORD, hashText)).toBe(false);
    // A text that cannot be parsed counts as outdated, so both answers come from the same null.
    expect(needsRehash(hashText)).toBe(true);
  });
});

describe('when a hash is made again', () => {
  it("keeps a hash of today's cost", async () => {
    expect(needsRehash(await hashPassword(PASSWORD))).toBe(false);
  });

  it.each<[string, string]>([
    ['a lower cost', parts(2 ** 14, 8, 1)],
    ['a higher cost', parts(2 ** 18, 8, 1)],
    ['another r', parts(2 ** 17, 4, 1)],
    ['another p', parts(2 ** 17, 8, 2)],
  ])('makes one of %s again', (_case, hashText) => {
    // Only the three parameters are compared and no scrypt runs, so the borrowed salt and hash do
    // not matter. A higher cost counts as outdated too.
    expect(needsRehash(hashText)).toBe(true);
  });
});

describe('cookies', () => {
  it.each<[string, string, number]>([
    ['the session cookie lives 30 days', sessionCookie('token'), 30 * 86_400],
    ['a cleared session cookie goes at once', clearedSessionCookie(), 0],
    ['the SMS proof cookie lives the 10 minutes of its proof', proofCookie('token'), 600],
    ['a cleared proof cookie goes at once', clearedProofCookie(), 0],
  ])('%s (Max-Age in seconds), HttpOnly', (_case, cookie, seconds) => {
    // The anchor needs Max-Age to be the last attribute, and stops 600 from matching 6000.
    expect(cookie).toMatch(new RegExp(`; Max-Age=${seconds}$`));
    expect(cookie).toContain('; HttpOnly;');
  });
});
