import { createHash } from 'node:crypto';
import { MultipartBody } from './form.ts';

// Replies of catalogue endpoints as the bytes sent, by endpoint and form fields, for one version
// of the catalogue: every customer of a shop asks for the same pages, groups and details. Bounded
// in entries and in bytes, the entry kept first going first. Entries are kept by the SHA-256 of
// their key, so that a request's long fields cost the cache no more than a short one's.

export const MAX_ENTRIES = 2000;
export const MAX_BYTES = 32 * 1024 * 1024;
/** What an entry costs besides its reply: its hashed key and the map's own share. */
const ENTRY_BYTES = 128;
/** Larger replies are not kept: one of them would push out hundreds of the common ones. */
export const MAX_REPLY_BYTES = 256 * 1024;

export class ReplyCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  private version = '';

  constructor(private readonly currentVersion: () => string) {}

  get size(): number {
    return this.entries.size;
  }

  /** The kept reply of the key, or the one `make` gives as JSON, kept when it fits. */
  reply(key: string, make: () => unknown): Buffer {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
    }
    const hashed = createHash('sha256').update(key).digest('base64');
    const kept = this.entries.get(hashed);
    if (kept !== undefined) return kept;
    const body = Buffer.from(JSON.stringify(make()));
    if (body.length <= MAX_REPLY_BYTES) this.keep(hashed, body);
    return body;
  }

  private keep(key: string, body: Buffer): void {
    this.entries.set(key, body);
    this.bytes += ENTRY_BYTES + body.length;
    while (this.entries.size > MAX_ENTRIES || this.bytes > MAX_BYTES) {
      const [oldest, value] = this.entries.entries().next().value as [string, Buffer];
      this.entries.delete(oldest);
      this.bytes -= ENTRY_BYTES + value.length;
    }
  }
}

/** The fields of a request in one text: names in order, each with its values. */
export function fieldsKey(body: unknown, query: unknown): string {
  const fields: Array<[string, unknown]> = [];
  for (const source of [query, body instanceof MultipartBody ? body.fields : body]) {
    if (typeof source === 'object' && source !== null && !Buffer.isBuffer(source)) {
      for (const name of Object.keys(source)) fields.push([name, (source as Record<string, unknown>)[name]]);
    }
  }
  fields.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return JSON.stringify(fields);
}
