// Live order status on the device page: while a user is logged in, one server-sent event stream
// from the service; each announced change of an order becomes the app-wide events the screens
// already listen for. A lost stream is opened again quietly, later each time; without it every
// screen still works from its own loads and pulls.

import { EVT_ORDER_UPDATED, EVT_RIDER_ORDERS } from '../../app/script/protocol';
import type { Json } from '../../app/shell/index';

export const LIVE_PATH = 'live/orders.php';
/** How often the logged-in user is looked at (page storage has no change signal). */
export const USER_CHECK_MS = 1000;
export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 60_000;

/** The part of EventSource the relay uses. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export type EventSourceMaker = new (url: string, init?: { withCredentials?: boolean }) => EventSourceLike;

export interface Timers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(task: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LiveOptions {
  /** The stream's address: the service base followed by `live/orders.php`. */
  url: string;
  /** The logged-in user (page storage `userid`); '' when nobody is. */
  user(): string;
  /** Sends an app-wide event to every page. */
  send(name: string, extra: Json): void;
  EventSource: EventSourceMaker;
  timers: Timers;
}

/** Each rider list's delivery step with the state its orders have. */
const CATCH_UP: ReadonlyArray<[number, string]> = [
  [0, '1'],
  [1, '1'],
  [2, '1'],
  [3, '2'],
];

interface Announcement {
  state: string;
  delivery: number;
  from: number | undefined;
}

function isStep(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 3;
}

/** An announcement's fields, or null for anything malformed (which is dropped). */
export function readAnnouncement(data: unknown): Announcement | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { state, delivery, from } = value as Record<string, unknown>;
  if (typeof state !== 'string' || !isStep(delivery)) return null;
  return { state, delivery, from: isStep(from) ? from : undefined };
}

export function startLiveOrders(options: LiveOptions): { check(): void; stop(): void } {
  const { timers } = options;
  let user = '';
  let source: EventSourceLike | null = null;
  let retry: unknown = null;
  let wait = FIRST_RETRY_MS;
  let opened = false;

  const relay = (announcement: Announcement) => {
    options.send(EVT_ORDER_UPDATED, {});
    // the list the order left and the list it joined
    const steps = new Set([announcement.from ?? announcement.delivery, announcement.delivery]);
    for (const delivery of steps) options.send(EVT_RIDER_ORDERS, { state: announcement.state, delivery });
  };

  const close = () => {
    source?.close();
    source = null;
    if (retry !== null) timers.clearTimeout(retry);
    retry = null;
  };

  const open = () => {
    const stream = new options.EventSource(options.url, { withCredentials: true });
    source = stream;
    stream.addEventListener('open', () => {
      if (source !== stream) return;
      wait = FIRST_RETRY_MS;
      // back after a gap: what changed meanwhile was not heard, so every list loads again once
      if (opened) {
        options.send(EVT_ORDER_UPDATED, {});
        for (const [delivery, state] of CATCH_UP) options.send(EVT_RIDER_ORDERS, { state, delivery });
      }
      opened = true;
    });
    stream.addEventListener('order', (event) => {
      if (source !== stream) return;
      const announcement = readAnnouncement(event.data);
      if (announcement) relay(announcement);
    });
    stream.addEventListener('error', () => {
      if (source !== stream) return;
      // the relay decides when to try again, not the browser: later each time, up to a minute
      close();
      retry = timers.setTimeout(() => {
        retry = null;
        if (user !== '') open();
      }, wait);
      wait = Math.min(wait * 2, LAST_RETRY_MS);
    });
  };

  const check = () => {
    const now = options.user();
    if (now === user) return;
    user = now;
    close();
    wait = FIRST_RETRY_MS;
    opened = false;
    if (user !== '') open();
  };

  check();
  const poll = timers.setInterval(check, USER_CHECK_MS);
  return {
    check,
    stop() {
      timers.clearInterval(poll);
      close();
      user = '';
    },
  };
}
