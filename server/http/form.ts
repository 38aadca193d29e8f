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

interface MultipartPart {
  type: 'field' | 'file';
  value?: unknown;
  filename?: string;
  mimetype?: string;
  _buf?: Buffer;
}

function isPart(value: unknown): value is MultipartPart {
  return typeof value === 'object' && value !== null && 'type' in value && 'fieldname' in value;
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value === undefined ? [] : [value];
}

function fieldText(value: unknown): string | undefined {
  const first = asList(value)[0];
  if (isPart(first)) return first.type === 'field' ? String(first.value ?? '') : undefined;
  if (typeof first === 'string' || typeof first === 'number' || typeof first === 'boolean') return String(first);
  return undefined;
}

// Ids beyond this would lose digits as JS numbers, so they are treated as no id at all.
const MAX_ID = Number.MAX_SAFE_INTEGER;

export function readForm(body: unknown, query: unknown): Form {
  const fields: Record<string, unknown> = {
    ...(typeof query === 'object' && query !== null ? query : {}),
    ...(typeof body === 'object' && body !== null && !Buffer.isBuffer(body) ? body : {}),
  };
  const text = (name: string) => (fieldText(fields[name]) ?? '').trim();
  return {
    text,
    raw: (name) => fieldText(fields[name]) ?? '',
    id(name) {
      const value = text(name);
      if (!/^\d{1,16}$/.test(value)) return null;
      const id = Number(value);
      return id <= MAX_ID ? id : null;
    },
    files(name) {
      return [...asList(fields[name]), ...asList(fields[`${name}[]`])].flatMap((part) =>
        isPart(part) && part.type === 'file' && part._buf
          ? [{ filename: part.filename ?? '', mimetype: part.mimetype ?? '', data: part._buf }]
          : [],
      );
    },
  };
}
