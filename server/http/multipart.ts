import type { FastifyRequest } from 'fastify';
import type { FileLimits } from '../routes/endpoint.ts';
import { MultipartBody, type UploadedFile } from './form.ts';

// Multipart bodies are read only when a request is one, with the limits of its endpoint: files
// only where the endpoint takes them, and never more fields or longer ones than a form needs.

export const MAX_FIELDS = 40;
export const MAX_FIELD_BYTES = 8 * 1024;

/** A field longer than the limit is refused rather than cut: a cut text would be stored as if whole. */
export class FieldTooLongError extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_FIELD_TOO_LONG';
  constructor(name: string) {
    super(`the field ${name} is longer than ${MAX_FIELD_BYTES} bytes`);
  }
}

export async function readMultipart(request: FastifyRequest, files: FileLimits | null): Promise<MultipartBody> {
  const limits = {
    fields: MAX_FIELDS,
    fieldSize: MAX_FIELD_BYTES,
    files: files?.files ?? 0,
    fileSize: files?.fileBytes ?? 0,
    parts: MAX_FIELDS + (files?.files ?? 0),
  };
  const fieldValues: Record<string, string[]> = Object.create(null);
  const fileValues: Record<string, UploadedFile[]> = Object.create(null);
  const add = <T>(values: Record<string, T[]>, name: string, value: T) => {
    if (Object.hasOwn(values, name)) values[name]!.push(value);
    else values[name] = [value];
  };
  for await (const part of request.parts({ limits })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      add(fileValues, part.fieldname, { filename: part.filename, mimetype: part.mimetype, data });
    } else {
      if (part.valueTruncated) throw new FieldTooLongError(part.fieldname);
      const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
      add(fieldValues, part.fieldname, value);
    }
  }
  return new MultipartBody(fieldValues, fileValues);
}
