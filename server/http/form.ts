// The fields of a request as the handlers read them. The app sends urlencoded forms, multipart
// forms when it sends files, and a few GETs with a query string; a handler sees one shape.

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Form {
  /** The field's text, trimmed; '' when absent. The first one when a name is repeated. */
  text(name: string): string;
  /** The field's text as sent, blanks kept (a password); '' when absent. */
  raw(name: string): string;
  /** A whole number of at least 0 written in plain digits; null for anything else. */
  id(name: string): number | null;
  /** The files sent under the name (repeated parts and the `name[]` form alike). */
  files(name: string): UploadedFile[];
}

/** A multipart body as read by `readMultipart`: every value of each field and file name, in order. */
export class MultipartBody {
  constructor(
    readonly fields: Record<string, string[]>,
    readonly files: Record<string, UploadedFile[]>,
  ) {}
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Buffer.isBuffer(value);
}

function firstText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'string' || typeof first === 'number' || typeof first === 'boolean') return String(first);
  return undefined;
}

// Ids beyond this would lose digits as JS numbers, so they are treated as no id at all.
const MAX_ID = Number.MAX_SAFE_INTEGER;

/** The form of a request: its body's fields, else its query's. */
export function readForm(body: unknown, query: unknown): Form {
  const multipart = body instanceof MultipartBody ? body : null;
  const fields = multipart ? multipart.fields : isRecord(body) ? body : {};
  const queryFields = isRecord(query) ? query : {};
  const value = (name: string) =>
    Object.hasOwn(fields, name) ? fields[name] : Object.hasOwn(queryFields, name) ? queryFields[name] : undefined;
  const text = (name: string) => (firstText(value(name)) ?? '').trim();
  return {
    text,
    raw: (name) => firstText(value(name)) ?? '',
    id(name) {
      const value = text(name);
      if (!/^\d{1,16}$/.test(value)) return null;
      const id = Number(value);
      return id <= MAX_ID ? id : null;
    },
    files(name) {
      if (!multipart) return [];
      return [...(multipart.files[name] ?? []), ...(multipart.files[`${name}[]`] ?? [])];
    },
  };
}
