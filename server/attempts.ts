import type { Db } from './db.ts';

// Counted attempts in a sliding window: failed password tests per phone and per address, account
// lookups per address.

export const FAILED_LOGIN = 'login';
export const LOOKUP = 'lookup';
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Failed password tests from one address, whatever the phones. */
export const ADDRESS_FAILURES = 5;
/**
 * Failed password tests of one phone, whatever the addresses: more than one address may make, so
 * that a stranger's guesses lock the stranger out long before they lock out the customer.
 */
export const PHONE_FAILURES = 20;
/** Account lookups by phone from one address: a person signs up or logs in with a few. */
export const ADDRESS_LOOKUPS = 60;

/** A key and the most attempts it may have within the window. */
export type Limit = [key: string, max: number];

export function attemptStore(db: Db) {
  const insert = db.prepare<[string, string, number]>('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
  const count = db
    .prepare<[string, string, number], number>('SELECT count(*) FROM attempts WHERE kind = ? AND key = ? AND at > ?')
    .pluck();
  const removeOne = db.prepare<[number]>('DELETE FROM attempts WHERE attemptid = ?');
  const clear = db.prepare<[string, string]>('DELETE FROM attempts WHERE kind = ? AND key = ?');
  const removeOld = db.prepare<[number]>('DELETE FROM attempts WHERE at <= ?');

  return {
    /** Whether any of the keys has reached its limit within the window. */
    limited(kind: string, limits: Limit[], now = Date.now()): boolean {
      return limits.some(([key, max]) => count.get(kind, key, now - FAILURE_WINDOW_MS)! >= max);
    },
    /** Records one attempt per key; the ids, to take them back if the attempt turns out good. */
    record(kind: string, keys: string[], now = Date.now()): number[] {
      removeOld.run(now - FAILURE_WINDOW_MS);
      return keys.map((key) => Number(insert.run(kind, key, now).lastInsertRowid));
    },
    forget(ids: number[]): void {
      for (const id of ids) removeOne.run(id);
    },
    clear(kind: string, key: string): void {
      clear.run(kind, key);
    },
  };
}

export type AttemptStore = ReturnType<typeof attemptStore>;
