import type { Db } from './db.ts';

// Counted attempts in a sliding window: failed password tests per phone and per address.

export const FAILED_LOGIN = 'login';
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;

export function attemptStore(db: Db) {
  const insert = db.prepare<[string, string, number]>('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
  const count = db
    .prepare<[string, string, number], number>('SELECT count(*) FROM attempts WHERE kind = ? AND key = ? AND at > ?')
    .pluck();
  const removeOne = db.prepare<[number]>('DELETE FROM attempts WHERE attemptid = ?');
  const clear = db.prepare<[string, string]>('DELETE FROM attempts WHERE kind = ? AND key = ?');
  const removeOld = db.prepare<[number]>('DELETE FROM attempts WHERE at <= ?');

  return {
    /** Whether any of the keys has reached the limit within the window. */
    limited(kind: string, keys: string[], now = Date.now()): boolean {
      return keys.some((key) => count.get(kind, key, now - FAILURE_WINDOW_MS)! >= MAX_FAILURES);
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
