import type { Db } from '../db.ts';
import { hashPassword } from '../passwords.ts';

// Customer and rider accounts. The password hash never leaves this module's table.

export const CUSTOMER = 0;
export const RIDER = 1;

export interface NewAccount {
  userid?: number;
  username: string;
  phone: string;
  role: typeof CUSTOMER | typeof RIDER;
  password: string;
  yaoqingma?: string;
}

export function accountStore(db: Db) {
  const insert = db.prepare<{
    userid: number | null;
    username: string;
    phone: string;
    role: number;
    password_hash: string;
    yaoqingma: string | null;
  }>(
    `INSERT INTO accounts (userid, username, phone, role, password_hash, yaoqingma)
     VALUES (@userid, @username, @phone, @role, @password_hash, @yaoqingma)`,
  );
  const exists = db.prepare<[number], number>('SELECT 1 FROM accounts WHERE userid = ?').pluck();

  return {
    create(account: NewAccount): number {
      const result = insert.run({
        userid: account.userid ?? null,
        username: account.username,
        phone: account.phone,
        role: account.role,
        password_hash: hashPassword(account.password),
        yaoqingma: account.yaoqingma ?? null,
      });
      return Number(result.lastInsertRowid);
    },
    exists(userid: number): boolean {
      return exists.get(userid) !== undefined;
    },
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
