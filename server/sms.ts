import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';

// SMS codes: six digits from a secure source, kept hashed, bound to the phone and the purpose,
// single use, short-lived, with few tries and few sends per phone and per address. A right code
// leaves a proof that the sign-up or the password change of that phone uses up, and only the client
// that proved the code can: the proof is bound to a token the verify reply leaves in its cookie.

export const PURPOSES = ['enroll', 'recover'] as const;
export type Purpose = (typeof PURPOSES)[number];

export const CODE_MINUTES = 10;
export const CODE_TRIES = 5;
export const PROOF_MINUTES = 10;
const RESEND_MS = 60_000;
const SENDS_PER_HOUR = 5;
/** Codes one address may have sent in an hour, whatever the phones. */
export const ADDRESS_SENDS_PER_HOUR = 10;

/** The cookie that carries the token of the client's newest proof. */
export const PROOF_COOKIE = 'tavoro_sms_proof';

/** The mobile numbers the app accepts (app/script/phone.ts): "1", a digit from 3 to 9, nine more digits. */
export const MOBILE = /^1[3-9]\d{9}$/;

const PROOF_COOKIE_ATTRIBUTES = 'HttpOnly; SameSite=Strict; Path=/';

export function proofCookie(token: string): string {
  return `${PROOF_COOKIE}=${token}; ${PROOF_COOKIE_ATTRIBUTES}; Max-Age=${PROOF_MINUTES * 60}`;
}

export function clearedProofCookie(): string {
  return `${PROOF_COOKIE}=; ${PROOF_COOKIE_ATTRIBUTES}; Max-Age=0`;
}

export function isPurpose(text: string): text is Purpose {
  return (PURPOSES as readonly string[]).includes(text);
}

export type SendOutcome = { sent: true; code: string } | { sent: false; msg: string };
export type VerifyOutcome = { outcome: 'right'; token: string } | { outcome: 'wrong' | 'exhausted' };

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

const ownerHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function smsStore(db: Db) {
  const sends = db
    .prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE phone = ? AND sent_at > ?')
    .pluck();
  const addressSends = db
    .prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE address = ? AND sent_at > ?')
    .pluck();
  const retire = db.prepare<[number, string, string]>(
    'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
  );
  const insert = db.prepare<[string, string, string, string, number, number, number, string]>(
    `INSERT INTO sms_codes (phone, purpose, salt, code_hash, sent_at, expires_at, tries_left, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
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
  const insertProof = db.prepare<[string, string, number, string]>(
    'INSERT INTO sms_proofs (phone, purpose, expires_at, owner_hash) VALUES (?, ?, ?, ?)',
  );
  const openProof = db
    .prepare<[string, string, string, number], number>(
      `SELECT proofid FROM sms_proofs
       WHERE phone = ? AND purpose = ? AND owner_hash = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY proofid DESC LIMIT 1`,
    )
    .pluck();
  const useProof = db.prepare<[number, number]>(
    'UPDATE sms_proofs SET used_at = ? WHERE proofid = ? AND used_at IS NULL',
  );

  const send = db.transaction((phone: string, purpose: Purpose, address: string, now: number): SendOutcome => {
    if (!MOBILE.test(phone)) return { sent: false, msg: '不是有效的手机号' };
    if (sends.get(phone, now - RESEND_MS)! > 0) return { sent: false, msg: '发送太频繁，请60秒后再试' };
    if (
      sends.get(phone, now - 3_600_000)! >= SENDS_PER_HOUR ||
      addressSends.get(address, now - 3_600_000)! >= ADDRESS_SENDS_PER_HOUR
    )
      return { sent: false, msg: '发送次数过多，请一小时后再试' };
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
      address,
    );
    return { sent: true, code };
  });

  const verify = db.transaction((phone: string, purpose: Purpose, code: string, now: number): VerifyOutcome => {
    const row = latest.get(phone, purpose, now);
    if (!row) return { outcome: 'wrong' };
    if (row.tries_left <= 0) return { outcome: 'exhausted' };
    spendTry.run(row.codeid);
    const right = /^\d{6}$/.test(code) && timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'base64'));
    if (!right) return { outcome: 'wrong' };
    useCode.run(now, row.codeid);
    const token = randomBytes(32).toString('base64url');
    insertProof.run(phone, purpose, now + PROOF_MINUTES * 60_000, ownerHash(token));
    return { outcome: 'right', token };
  });

  return {
    /** A new code for the phone, asked from `address`. */
    send(phone: string, purpose: Purpose, address: string, now = Date.now()): SendOutcome {
      return send(phone, purpose, address, now);
    },
    /** Tests a code; a right one gives the token of its proof, for the client's cookie. */
    verify(phone: string, purpose: Purpose, code: string, now = Date.now()): VerifyOutcome {
      return verify(phone, purpose, code, now);
    },
    /** Whether the client holding `token` has an unused proof (checked before costly work; `useProof` decides). */
    hasProof(phone: string, purpose: Purpose, token: string | null, now = Date.now()): boolean {
      return token !== null && openProof.get(phone, purpose, ownerHash(token), now) !== undefined;
    },
    /** Uses up the client's newest unused proof; false when it has none. Call inside the change's transaction. */
    useProof(phone: string, purpose: Purpose, token: string | null, now = Date.now()): boolean {
      if (token === null) return false;
      const proofid = openProof.get(phone, purpose, ownerHash(token), now);
      return proofid !== undefined && useProof.run(now, proofid).changes === 1;
    },
  };
}

export type SmsStore = ReturnType<typeof smsStore>;
