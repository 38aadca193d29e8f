import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';

// Customer and rider accounts. The password hash never leaves this module's table except to be
// tested by the password check; no reply is ever built from it.

export const CUSTOMER = 0;
export const RIDER = 1;

/** How long after sign-up an account counts as new (welcome coupons). */
export const YOUNG_MINUTES = 30;

export interface NewAccount {
  userid?: number;
  username?: string;
  nickname?: string;
  phone: string;
  role?: typeof CUSTOMER | typeof RIDER;
  passwordHash: string;
  yaoqingma?: string;
  avatar?: string;
  sex?: '' | '0' | '1';
}

export interface Profile {
  userid: number;
  phone: string;
  nickname: string;
  sex: string;
  avatar: string;
  role: number;
  yaoqingma: string;
}

// Invitation codes are read aloud and typed: no 0/O, 1/I.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function invitationCode(): string {
  return Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
}

export function accountStore(db: Db) {
  const insert = db.prepare<{
    userid: number | null;
    username: string;
    nickname: string;
    phone: string;
    role: number;
    password_hash: string;
    yaoqingma: string;
    avatar: string;
    sex: string;
  }>(
    `INSERT INTO accounts (userid, username, nickname, phone, role, password_hash, yaoqingma, avatar, sex)
     VALUES (@userid, @username, @nickname, @phone, @role, @password_hash, @yaoqingma, @avatar, @sex)`,
  );
  const codeTaken = db.prepare<[string], number>('SELECT 1 FROM accounts WHERE yaoqingma = ?').pluck();
  const exists = db.prepare<[number], number>('SELECT 1 FROM accounts WHERE userid = ?').pluck();
  const credentials = db.prepare<[string], { userid: number; role: number; password_hash: string }>(
    'SELECT userid, role, password_hash FROM accounts WHERE phone = ?',
  );
  const profile = db.prepare<[number], Profile>(
    'SELECT userid, phone, nickname, sex, avatar, role, yaoqingma FROM accounts WHERE userid = ?',
  );
  const byCode = db.prepare<[string], number>('SELECT userid FROM accounts WHERE yaoqingma = ?').pluck();
  const young = db
    .prepare<[number, string], number>(
      "SELECT 1 FROM accounts WHERE userid = ? AND created_at >= datetime('now', 'localtime', ?)",
    )
    .pluck();
  const setHash = db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE userid = ?');
  const setNickname = db.prepare<[string, number]>('UPDATE accounts SET nickname = ? WHERE userid = ?');
  const setSex = db.prepare<[string, number]>('UPDATE accounts SET sex = ? WHERE userid = ?');
  const setAvatar = db.prepare<[string, number]>('UPDATE accounts SET avatar = ? WHERE userid = ?');

  return {
    /** A new account with a fresh invitation code unless one is given; its userid. */
    create(account: NewAccount): number {
      let code = account.yaoqingma;
      while (code === undefined || (account.yaoqingma === undefined && codeTaken.get(code) !== undefined)) {
        code = invitationCode();
      }
      const result = insert.run({
        userid: account.userid ?? null,
        username: account.username ?? '',
        nickname: account.nickname ?? account.username ?? `用户${account.phone.slice(-4)}`,
        phone: account.phone,
        role: account.role ?? CUSTOMER,
        password_hash: account.passwordHash,
        yaoqingma: code,
        avatar: account.avatar ?? '',
        sex: account.sex ?? '',
      });
      return Number(result.lastInsertRowid);
    },
    exists(userid: number): boolean {
      return exists.get(userid) !== undefined;
    },
    /** What the password check needs of the account of a phone; undefined when there is none. */
    credentials(phone: string) {
      return credentials.get(phone);
    },
    profile(userid: number): Profile | undefined {
      return profile.get(userid);
    },
    /** The account whose invitation code this is. */
    byInvitationCode(code: string): number | undefined {
      return byCode.get(code);
    },
    isYoung(userid: number): boolean {
      return young.get(userid, `-${YOUNG_MINUTES} minutes`) !== undefined;
    },
    setPasswordHash(userid: number, hash: string): void {
      setHash.run(hash, userid);
    },
    setNickname(userid: number, nickname: string): void {
      setNickname.run(nickname, userid);
    },
    setSex(userid: number, sex: '0' | '1'): void {
      setSex.run(sex, userid);
    },
    setAvatar(userid: number, path: string): void {
      setAvatar.run(path, userid);
    },
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
