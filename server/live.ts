import type { FastifyInstance } from 'fastify';
import type { Stores } from './routes/endpoint.ts';
import { readCookie, SESSION_COOKIE } from './sessions.ts';
import { RIDER } from './stores/accounts.ts';
import { isWaiting, type OrderChange } from './stores/changes.ts';

// Live order status: a server-sent event stream per logged-in phone. The session says whose
// stream it is, and so which changes it hears: a customer its own orders, a rider the orders
// waiting for any rider (appearing and being taken) and its own.

export const LIVE_PATH = 'live/orders.php';
export const KEEP_ALIVE_MS = 25_000;
/**
 * Streams one session may hold open. A further one ends the session's oldest: a phone that
 * reloads opens its new stream before the service notices the old connection is gone, and the
 * new one is the one it listens on.
 */
export const MAX_STREAMS_PER_SESSION = 4;

export interface Listener {
  userid: number;
  rider: boolean;
}

export function hears(listener: Listener, change: OrderChange): boolean {
  if (change.userid === listener.userid) return true;
  if (!listener.rider) return false;
  return (
    change.riderid === listener.userid ||
    change.before.riderid === listener.userid ||
    isWaiting(change) ||
    isWaiting(change.before)
  );
}

/** One announcement as the stream sends it; `from` is the delivery step the order left. */
export function announcement(change: OrderChange): string {
  const data = {
    ordersid: change.ordersid,
    numbers: change.numbers,
    state: change.state,
    delivery: change.delivery,
    from: change.before.delivery,
  };
  return `event: order\ndata: ${JSON.stringify(data)}\n\n`;
}

export function serveLive(app: FastifyInstance, stores: Stores, path: string, keepAliveMs = KEEP_ALIVE_MS): void {
  const open = new Set<() => void>();
  // per session token its streams' ends, oldest first
  const bySession = new Map<string, Set<() => void>>();
  // open streams would hold the service's close back for ever
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get(path, (request, reply) => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    const userid = token === null ? null : stores.sessions.account(token);
    if (token === null || userid === null) return reply.code(401).send({ error: 'no session' });
    const listener: Listener = { userid, rider: stores.accounts.profile(userid)?.role === RIDER };

    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    out.write(': open\n\n');

    let ended = false;
    // a logged-out or expired session hears nothing more: its stream ends at the next word
    const live = () => stores.sessions.account(token) === userid;
    const end = () => {
      if (ended) return;
      ended = true;
      stop();
      clearInterval(timer);
      open.delete(end);
      const own = bySession.get(token);
      own?.delete(end);
      if (own?.size === 0) bySession.delete(token);
      out.end();
    };
    const stop = stores.changes.listen((change) => {
      if (!hears(listener, change)) return;
      if (live()) out.write(announcement(change));
      else end();
    });
    const timer = setInterval(() => {
      if (live()) out.write(': keep-alive\n\n');
      else end();
    }, keepAliveMs);
    open.add(end);
    const own = bySession.get(token) ?? new Set();
    bySession.set(token, own.add(end));
    for (const oldest of [...own].slice(0, Math.max(0, own.size - MAX_STREAMS_PER_SESSION))) oldest();
    request.raw.on('close', end);
    out.on('error', end);
  });
}
