import type { HttpCallback, HttpOptions, Shell } from '../shell';

// A page's first service requests, sent by its early piece before the view code is fetched and
// run; the page's own request of the same address and fields then takes that reply instead of
// asking again. Each early reply is taken once: a retry or a refresh asks the service anew.

interface Early {
  answered?: Parameters<HttpCallback>;
  taker?: HttpCallback;
}

declare global {
  var __heldForPages: Record<string, WeakMap<Shell, unknown>> | undefined;
}

/**
 * What a page's early piece leaves for its view code, per page (keyed by the page's shell). Held by
 * the window rather than by a module: the copy of the early piece that the build writes into the
 * document (run as it is parsed) and the page's modules each have their own copy of this code.
 */
export function heldForPages<V>(name: string): WeakMap<Shell, V> {
  globalThis.__heldForPages ??= {};
  const held = globalThis.__heldForPages;
  held[name] ??= new WeakMap();
  return held[name] as WeakMap<Shell, V>;
}

/** per page: a page takes only what it sent itself */
const sentBy = heldForPages<Map<string, Early>>('requests');

/** The same request whatever the order its fields were given in. */
function keyOf(options: HttpOptions): string {
  const values = Object.entries(options.data?.values ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const files = options.data?.files ?? null;
  return JSON.stringify([options.method, options.url, values.map(([k, v]) => [k, String(v)]), files]);
}

/** Sends a request now through `send`, keeping its answer for the page's own request of it. */
export function sendEarly(
  api: Shell,
  options: HttpOptions,
  send: (api: Shell, options: HttpOptions, callback: HttpCallback) => void,
): void {
  const key = keyOf(options);
  const started = sentBy.get(api) ?? new Map<string, Early>();
  sentBy.set(api, started);
  if (started.has(key)) return;
  const early: Early = {};
  started.set(key, early);
  send(api, options, (...answer) => {
    if (early.taker) early.taker(...answer);
    else early.answered = answer;
  });
}

/**
 * Hands the answer of the same request sent early to `callback` (at once when it is in, else when
 * it comes); false when there was none, and the caller asks the service itself.
 */
export function takeEarly(api: Shell, options: HttpOptions, callback: HttpCallback): boolean {
  const key = keyOf(options);
  const early = sentBy.get(api)?.get(key);
  if (!early) return false;
  sentBy.get(api)?.delete(key);
  const { answered } = early;
  // never inside the asking call: the caller finishes first, as with any reply
  if (answered) queueMicrotask(() => callback(...answered));
  else early.taker = callback;
  return true;
}
