// The HTTP transport of the shell: fetch with a time-out, form or multipart bodies, and replies
// as parsed JSON (or text), or an error record carrying the HTTP status (0 when nothing answered).

import type { HttpBody, HttpCallback, HttpError, HttpOptions } from '../../app/shell/index';
import { type FileArea, fileName } from './files';

/** Seconds a request may take when the caller names no time-out. */
const defaultTimeout = 30;

export interface TransportDeps {
  fetch: typeof fetch;
  files: FileArea;
  /** false while the device's network switch is off */
  online(): boolean;
}

class RequestError extends Error {
  constructor(readonly record: HttpError) {
    super(record.msg);
  }
}

function fieldText(value: string | number | boolean): string {
  return String(value);
}

function hasFiles(body: HttpBody | undefined): boolean {
  return !!body?.files && Object.keys(body.files).length > 0;
}

/** The request body: urlencoded without files, multipart with them. */
export function encodeBody(body: HttpBody | undefined, files: FileArea): URLSearchParams | FormData {
  const values = Object.entries(body?.values ?? {});
  if (!hasFiles(body)) {
    const form = new URLSearchParams();
    for (const [name, value] of values) form.append(name, fieldText(value));
    return form;
  }
  const form = new FormData();
  for (const [name, value] of values) form.append(name, fieldText(value));
  for (const [name, paths] of Object.entries(body?.files ?? {})) {
    for (const path of Array.isArray(paths) ? paths : [paths]) {
      const blob = files.get(path);
      if (!blob) throw new RequestError({ statusCode: 0, msg: `no file at "${path}"` });
      form.append(name, blob, fileName(path));
    }
  }
  return form;
}

/** A GET sends its values in the query string, after any the address already carries. */
export function queryAddress(url: string, body: HttpBody | undefined): string {
  const values = Object.entries(body?.values ?? {});
  if (values.length === 0) return url;
  const query = new URLSearchParams(values.map(([name, value]) => [name, fieldText(value)])).toString();
  const joiner = url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?';
  return `${url}${joiner}${query}`;
}

async function perform(options: HttpOptions, deps: TransportDeps): Promise<unknown> {
  if (!deps.online()) throw new RequestError({ statusCode: 0, msg: 'no network connection' });
  const isGet = options.method === 'get';
  const body = isGet ? undefined : encodeBody(options.data, deps.files);
  const url = isGet ? queryAddress(options.url, options.data) : options.url;
  const seconds = options.timeout !== undefined && options.timeout > 0 ? options.timeout : defaultTimeout;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), seconds * 1000);
  let reply: Response;
  let text: string;
  try {
    reply = await deps.fetch(url, { method: isGet ? 'GET' : 'POST', body, signal: abort.signal });
    text = await reply.text();
  } catch (err) {
    const msg = abort.signal.aborted ? `timed out after ${seconds} s` : `no answer: ${(err as Error).message}`;
    throw new RequestError({ statusCode: 0, msg });
  } finally {
    clearTimeout(timer);
  }
  if (!reply.ok)
    throw new RequestError({ statusCode: reply.status, msg: reply.statusText || 'HTTP error', body: text });
  if (options.dataType === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError({ statusCode: reply.status, msg: 'the reply is not JSON', body: text });
  }
}

/** Performs one request; the callback runs exactly once, with the reply or with an error record. */
export function request(options: HttpOptions, deps: TransportDeps, callback: HttpCallback): void {
  perform(options, deps).then(
    (ret) => callback(ret),
    (err: unknown) => {
      const record: HttpError =
        err instanceof RequestError ? err.record : { statusCode: 0, msg: String((err as Error)?.message ?? err) };
      callback(undefined, record);
    },
  );
}
