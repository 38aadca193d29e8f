// The scripted service: replies by endpoint (the path below the service base), failures, and a
// record of every request. Replies are queued and delivered by `settle()`; held endpoints keep
// theirs back until released.

import { SERVICE_BASE_PATH as serviceBase } from '../../app/lib/service-base';
import type { HttpBody, HttpCallback, HttpError, Json } from '../../app/shell/index';
import type { HttpRequest } from '../core/index';

export interface ServiceRequest {
  /** path below the service base, e.g. 'shop/city_shop.php' */
  endpoint: string;
  method: 'get' | 'post';
  url: string;
  values: NonNullable<HttpBody['values']>;
  files: NonNullable<HttpBody['files']>;
  query: Record<string, string>;
}

/** A JSON value, or a string that is sent as the raw body. */
export type ServiceReply = Json;
export type ReplyScript = ServiceReply | ((request: ServiceRequest) => ServiceReply);
export type Failure = 'timeout' | 'offline' | number;

interface Script {
  reply?: ReplyScript;
  status: number;
  failure?: Failure;
  headers?: Record<string, string>;
}

export interface MemoryService {
  /**
   * Scripts the endpoint's reply for every later request (replacing an earlier script), with its
   * HTTP status and headers (names in lower case).
   */
  reply(endpoint: string, reply: ReplyScript, options?: { status?: number; headers?: Record<string, string> }): void;
  /** Every later request to the endpoint fails: no answer ('timeout', 'offline') or an HTTP status. */
  fail(endpoint: string, failure: Failure): void;
  /** Keeps the endpoint's answers back until `release`. */
  hold(endpoint: string): void;
  /**
   * Queues the held answers of the endpoint (in request order) for the next `settle()`. With
   * `which`, only the answers to the requests it picks; the others stay held, and so does the
   * endpoint (a later request answered before an earlier one).
   */
  release(endpoint: string, which?: (request: ServiceRequest) => boolean): void;
  readonly requests: ServiceRequest[];
  requestsTo(endpoint: string): ServiceRequest[];
}

/** Splits a request url into endpoint and query; a url outside the service base keeps its path. */
function parseUrl(url: string): { endpoint: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://localhost/');
  const at = parsed.pathname.indexOf(serviceBase);
  const endpoint = at >= 0 ? parsed.pathname.slice(at + serviceBase.length) : parsed.pathname;
  return { endpoint: decodeURI(endpoint), query: Object.fromEntries(parsed.searchParams) };
}

function httpError(statusCode: number, msg: string, body?: string): HttpError {
  return body === undefined ? { statusCode, msg } : { statusCode, msg, body };
}

export function createMemoryService(queue: (task: () => void) => void) {
  const scripts = new Map<string, Script>();
  const held = new Map<string, { request: ServiceRequest; deliver: () => void }[]>();
  const requests: ServiceRequest[] = [];

  function answer(request: ServiceRequest, script: Script | undefined, dataType: string | undefined, cb: HttpCallback) {
    if (!script) {
      const body = JSON.stringify({ error: `no such endpoint: ${request.endpoint}` });
      return () => cb(undefined, httpError(404, 'HTTP 404', body));
    }
    if (script.failure === 'timeout' || script.failure === 'offline') {
      const failure = script.failure;
      return () => cb(undefined, httpError(0, failure));
    }
    const status = typeof script.failure === 'number' ? script.failure : script.status;
    const value = typeof script.reply === 'function' ? script.reply(request) : script.reply;
    const body = typeof value === 'string' ? value : (JSON.stringify(value ?? null) as string);
    const info = { headers: { ...(script.headers ?? {}) } };
    if (status >= 400) return () => cb(undefined, httpError(status, `HTTP ${status}`, body), info);
    if (dataType === 'text') return () => cb(body, undefined, info);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return () => cb(undefined, httpError(status, 'reply is not JSON', body), info);
    }
    return () => cb(parsed, undefined, info);
  }

  const service: MemoryService = {
    reply(endpoint, reply, options) {
      scripts.set(endpoint, { reply, status: options?.status ?? 200, headers: options?.headers });
    },
    fail(endpoint, failure) {
      scripts.set(endpoint, { status: typeof failure === 'number' ? failure : 0, failure });
    },
    hold(endpoint) {
      if (!held.has(endpoint)) held.set(endpoint, []);
    },
    release(endpoint, which) {
      const tasks = held.get(endpoint) ?? [];
      const released = which ? tasks.filter((task) => which(task.request)) : tasks;
      if (which)
        held.set(
          endpoint,
          tasks.filter((task) => !released.includes(task)),
        );
      else held.delete(endpoint);
      for (const task of released) queue(task.deliver);
    },
    requests,
    requestsTo: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
  };

  /** The platform's HTTP transport. The reply is computed when the request is made. */
  function http(options: HttpRequest, callback: HttpCallback): void {
    const { endpoint, query } = parseUrl(options.url);
    const request: ServiceRequest = {
      endpoint,
      method: options.method,
      url: options.url,
      values: { ...(options.data?.values ?? {}) },
      files: { ...(options.data?.files ?? {}) },
      query,
    };
    requests.push(request);
    const deliver = answer(request, scripts.get(endpoint), options.dataType, callback);
    const waiting = held.get(endpoint);
    if (waiting) waiting.push({ request, deliver });
    else queue(deliver);
  }

  return { service, http };
}
