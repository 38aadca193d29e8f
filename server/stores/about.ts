import type { Db } from '../db.ts';

// Feedback sent by users and the fixed documents the app shows (the user agreement).

export const AGREEMENT = 'agreement';
export const MAX_FEEDBACK_LENGTH = 2000;

export function aboutStore(db: Db) {
  const insertFeedback = db.prepare<[number, string]>('INSERT INTO feedback (userid, content) VALUES (?, ?)');
  const document = db.prepare<[string], string>('SELECT content FROM documents WHERE name = ?').pluck();
  const putDocument = db.prepare<[string, string]>('INSERT OR IGNORE INTO documents (name, content) VALUES (?, ?)');

  return {
    addFeedback(userid: number, content: string): void {
      insertFeedback.run(userid, content);
    },
    document(name: string): string {
      return document.get(name) ?? '';
    },
    /** Writes a document unless it is there already. */
    ensureDocument(name: string, content: string): void {
      putDocument.run(name, content);
    },
  };
}

export type AboutStore = ReturnType<typeof aboutStore>;
