/*
 * Issues and checks SMS codes over two tables. send writes a row to sms_codes and returns the
 * plain code; verify compares the newest live row of that phone and purpose and, on a match, marks
 * it used and writes a row to sms_proofs; hasProof looks for that row and useProof consumes it.
 * What must last between calls sits in the tables, and the methods take `now` as an argument, so
 * expiry can be tested without waiting.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';

// SMS codes: six digits from a secure source, kept hashed, bound to the phone and the purpose,
// single use, short-lived, with few tries and few sends. A right code leaves a proof that the
// sign-up or the password change of that phone uses up.

export const PURPOSES = ['enroll', 'recover'] as const;
export type Purpose = (typeof PURPOSES)[number];

export const CODE_MINUTES = 10;
export const CODE_TRIES = 5;
export const PROOF_MINUTES = 10;
const RESEND_MS = 60_000;
const SENDS_PER_HOUR = 5;

/** The mobile numbers the app accepts (app/script/phone.ts): "1", a digit from 3 to 9, nine more digits. */
export const MOBILE = /^1[3-9]\d{9}$/;

export function isPurpose(text: string): text is Purpose {
  return (PURPOSES as readonly string[]).includes(text);
}

export type SendOutcome = { sent: true; code: string } | { sent: false; msg: string };
export type VerifyOutcome = 'right' | 'wrong' | 'exhausted';

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

export function smsStore(db: Db) {
  const sends = db
    .prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE phone = ? AND sent_at > ?')
    .pluck();
  // Run on each new send, so that a resend leaves one open code per phone and purpose, with its
  // own full count of tries.
  const retire = db.prepare<[number, string, string]>(
    'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
  );
  const insert = db.prepare<[string, string, string, string, number, number, number]>(
    `INSERT INTO sms_codes (phone, purpose, salt, code_hash, sent_at, expires_at, tries_left)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const latest = db.prepare<
    [string, string, number],
    { codeid: number; salt: string; code_hash: string; tries_left: number }
  >(
    `SELECT codeid, salt, code_hash, tries_left FROM sms_codes
     WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY codeid DESC LIMIT 1`,
  );
  const spendTry = db.prepare<[number]>('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE codeid = ?');
  const useCode = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE codeid = ?');
  const insertProof = db.prepare<[string, string, number]>(
    'INSERT INTO sms_proofs (phone, purpose, expires_at) VALUES (?, ?, ?)',
  );
  const openProof = db
    .prepare<[string, string, number], number>(
      `SELECT proofid FROM sms_proofs WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY proofid DESC LIMIT 1`,
    )
    .pluck();
  const useProof = db.prepare<[number, number]>(
    'UPDATE sms_proofs SET used_at = ? WHERE proofid = ? AND used_at IS NULL',
  );

  const send = db.transaction((phone: string, purpose: Purpose, now: number): SendOutcome => {
    if (!MOBILE.test(phone)) return { sent: false, msg: '不是有效的手机号' };
    // Both limits count the rows of either purpose, retired ones too, since the query filters by
    // phone and time alone. The bound is strict: a code sent at 0 ms blocks the next one at 59,999
    // ms but no longer at 60,000.
    if (sends.get(phone, now - RESEND_MS)! > 0) return { sent: false, msg: '发送太频繁，请60秒后再试' };
    if (sends.get(phone, now - 3_600_000)! >= SENDS_PER_HOUR)
      return { sent: false, msg: '发送次数过多，请一小时后再试' };
    // randomInt excludes its upper bound, so the number runs from 0 to 999999. Padding turns 42
    // into "000042", without which verify's six-digit test would refuse it.
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64');
    retire.run(now, phone, purpose);
    insert.run(
      phone,
      purpose,
      salt,
      digest(salt, code).toString('base64'),
      now,
      now + CODE_MINUTES * 60_000,
      CODE_TRIES,
    );
    return { sent: true, code };
  });

  const verify = db.transaction((phone: string, purpose: Purpose, code: string, now: number): VerifyOutcome => {
    const row = latest.get(phone, purpose, now);
    if (!row) return 'wrong';
    if (row.tries_left <= 0) return 'exhausted';
    // The try is spent before the comparison, so malformed input costs one as well. With 5 tries,
    // the fifth wrong code leaves 0 and the sixth call gets 'exhausted', even with the right code.
    // A wrong code returns instead of throwing, because a throw would roll this decrement back.
    spendTry.run(row.codeid);
    // timingSafeEqual throws on buffers of unequal length; here both are 32-byte SHA-256 digests.
    // The salt is hashed as its base64 text, just as send does it.
    const right = /^\d{6}$/.test(code) && timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'base64'));
    if (!right) return 'wrong';
    useCode.run(now, row.codeid);
    insertProof.run(phone, purpose, now + PROOF_MINUTES * 60_000);
    return 'right';
  });

  return {
    send(phone: string, purpose: Purpose, now = Date.now()): SendOutcome {
      return send(phone, purpose, now);
    },
    verify(phone: string, purpose: Purpose, code: string, now = Date.now()): VerifyOutcome {
      return verify(phone, purpose, code, now);
    },
    /** Whether an unused proof is there (checked before costly work; `useProof` decides). */
    hasProof(phone: string, purpose: Purpose, now = Date.now()): boolean {
      return openProof.get(phone, purpose, now) !== undefined;
    },
    /** Uses up the newest unused proof; false when there is none. Call inside the change's transaction. */
    useProof(phone: string, purpose: Purpose, now = Date.now()): boolean {
      const proofid = openProof.get(phone, purpose, now);
      // The update tests used_at again, so a proof counts once: when no row changes, the result is
      // false.
      return proofid !== undefined && useProof.run(now, proofid).changes === 1;
    },
  };
}

export type SmsStore = ReturnType<typeof smsStore>;
