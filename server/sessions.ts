import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

// Sessions: a random token in an HttpOnly cookie, only its SHA-256 kept here. The protocol sends
// `userid` as a plain field; the session says whose request it really is.

export const SESSION_COOKIE = 'tavoro_session';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sessionStore(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, userid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db
    .prepare<[string, number], number>('SELECT userid FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck();
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE userid = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** A new session of the account; the token for its cookie. */
    start(userid: number, now = Date.now()): string {
      removeExpired.run(now);
      const token = randomBytes(32).toString('base64url');
      insert.run(digest(token), userid, now, now + SESSION_MS);
      return token;
    },
    /** The account of a live session, or null. */
    account(token: string, now = Date.now()): number | null {
      return find.get(digest(token), now) ?? null;
    },
    end(token: string): void {
      remove.run(digest(token));
    },
    /** Ends every session of the account (its password changed). */
    endAll(userid: number): void {
      removeAll.run(userid);
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;

/** The value of one cookie from a Cookie header; null when it is not there. */
export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== name) continue;
    const value = part.slice(at + 1).trim();
    return value === '' ? null : value;
  }
  return null;
}

const ATTRIBUTES = 'HttpOnly; SameSite=Strict; Path=/';

export function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}; ${ATTRIBUTES}; Max-Age=${SESSION_MS / 1000}`;
}

export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; ${ATTRIBUTES}; Max-Age=0`;
}
