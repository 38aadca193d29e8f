import type { HttpBody, HttpCallback, HttpOptions, Shell } from '../shell';
import { sendEarly, takeEarly } from './early';
import { contact } from './session';

export type Reply = unknown;
export type ReplyCallback = (reply: Reply) => void;

/** Seconds; the shell's own default would leave a screen waiting far too long. */
const TIMEOUT_SECONDS = 15;

function parse(body: unknown): Reply {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * Service POST. The reply is always parsed as JSON, whether or not the caller names the
 * reply type, so both call forms see the same value. Every failure (no connection, time-out,
 * HTTP error, a body that is not JSON) reaches the callback as an absent reply. A reply saying that
 * the stored user has no session on the service logs the phone out after the callback (session.ts). An error that
 * the callback itself throws is left to the shell, which keeps delivering the page's other
 * callbacks: hiding it here would hide a screen's fault from its tests.
 */
export function post(
  api: Shell,
  url: string,
  body: HttpBody | undefined,
  callback: ReplyCallback,
  _type?: 'json',
): void {
  const options = postOptions(url, body);
  const answer: HttpCallback = (ret, err) => callback(err ? undefined : parse(ret));
  if (!takeEarly(api, options, answer)) contact(api, options, answer);
}

function postOptions(url: string, body: HttpBody | undefined): HttpOptions {
  return { url, method: 'post', timeout: TIMEOUT_SECONDS, dataType: 'text', data: body ?? {} };
}

/**
 * A page's first POST sent by its early piece, before the page's view code runs: the page's own
 * `post` of the same address and fields gets this reply instead of asking again.
 */
export function postEarly(api: Shell, url: string, body?: HttpBody): void {
  sendEarly(api, postOptions(url, body), contact);
}

/** Service GET: the address carries its query string. */
export function get(api: Shell, url: string, callback: ReplyCallback): void {
  const options = getOptions(url);
  const answer: HttpCallback = (ret, err) => callback(err ? undefined : parse(ret));
  if (!takeEarly(api, options, answer)) contact(api, options, answer);
}

function getOptions(url: string): HttpOptions {
  return { url, method: 'get', timeout: TIMEOUT_SECONDS, dataType: 'text' };
}

/** A page's first GET sent by its early piece, as `postEarly`. */
export function getEarly(api: Shell, url: string): void {
  sendEarly(api, getOptions(url), contact);
}
