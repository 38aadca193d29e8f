// Reply tests. Replies are untrusted: every test here is total, and an absent, malformed or
// unexpected reply is simply a failure for the caller.

export type ReplyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a list reply; [] for anything that is not a list. Non-record rows are dropped. */
export function rows<T extends ReplyRecord = ReplyRecord>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as T[]) : [];
}

/** A list reply with at least one element. */
export function hasRows(reply: unknown): reply is ReplyRecord[] {
  return rows(reply).length > 0;
}

/** The first record of a list reply, or undefined. */
export function firstRow<T extends ReplyRecord = ReplyRecord>(reply: unknown): T | undefined {
  return rows<T>(reply)[0];
}

/** A bare-number reply, whether it came as JSON number or as text; NaN otherwise. */
export function bareNumber(reply: unknown): number {
  if (typeof reply === 'number') return reply;
  if (typeof reply === 'string' && reply.trim() !== '') return Number(reply);
  return Number.NaN;
}

/**
 * The status test: the first record's field equals the code (as a number or as its text).
 * A missing record or field is a failure, and so is a field of any other kind: `true`, `[100]`
 * or '' would otherwise pass for a code.
 */
export function statusIs(reply: unknown, field: 'code' | 'fulse' | 'result', code = 100): boolean {
  // the first element as sent: a status behind a row that is not a record does not count
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  return isRecord(first) && bareNumber(first[field]) === code;
}

/** The status of a reply that is a single record (not a list). */
export function recordStatusIs(reply: unknown, field: string, code: number): boolean {
  return isRecord(reply) && bareNumber(reply[field]) === code;
}

/** A field of a reply row as display text ('' when absent). */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
