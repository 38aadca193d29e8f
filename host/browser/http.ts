// The HTTP transport of the shell: fetch with a time-out, form or multipart bodies, and replies
// as parsed JSON (or text), or an error record carrying the HTTP status (0 when nothing answered),
// with the reply's headers beside them.

import type { HttpBody, HttpCallback, HttpError, HttpOptions, HttpReplyInfo } from '../../app/shell/index';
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
  constructor(
    readonly record: HttpError,
    readonly info?: HttpReplyInfo,
  ) {
    super(record.msg);
  }
}

function replyInfo(reply: Response): HttpReplyInfo {
  const headers: HttpReplyInfo['headers'] = {};
  reply.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { headers };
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

async function perform(options: HttpOptions, deps: TransportDeps): Promise<{ ret: unknown; info: HttpReplyInfo }> {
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
  const info = replyInfo(reply);
  if (!reply.ok)
    throw new RequestError({ statusCode: reply.status, msg: reply.statusText || 'HTTP error', body: text }, info);
  if (options.dataType === 'text') return { ret: text, info };
  try {
    return { ret: JSON.parse(text), info };
  } catch {
    throw new RequestError({ statusCode: reply.status, msg: 'the reply is not JSON', body: text }, info);
  }
}

/** Performs one request; the callback runs exactly once, with the reply or with an error record. */
export function request(options: HttpOptions, deps: TransportDeps, callback: HttpCallback): void {
  perform(options, deps).then(
    ({ ret, info }) => callback(ret, undefined, info),
    (err: unknown) => {
      const record: HttpError =
        err instanceof RequestError ? err.record : { statusCode: 0, msg: String((err as Error)?.message ?? err) };
      if (err instanceof RequestError && err.info) callback(undefined, record, err.info);
      else callback(undefined, record);
    },
  );
}
