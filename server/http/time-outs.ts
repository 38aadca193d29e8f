import type { FastifyInstance } from 'fastify';

// How long a client may take to send a request. Headers come at once or not at all; a body gets
// the time its length needs at the pace of a poor phone uplink, plus a grace for the radio to
// wake, so that the largest upload (nine pictures) gets through while a body that trickles a
// byte now and then is cut off long before it would have arrived.

export interface TimeOuts {
  /** From the connection (or the end of the last request on it) to the end of the headers. */
  headersMs: number;
  /** Time every body gets besides what its length needs. */
  bodyGraceMs: number;
  /** The slowest pace a body may arrive at, on average over the whole body. */
  bodyBytesPerSecond: number;
  /** No body takes longer than this, whatever its length. */
  bodyMaxMs: number;
}

export const TIME_OUTS: TimeOuts = {
  headersMs: 15_000,
  bodyGraceMs: 10_000,
  bodyBytesPerSecond: 64 * 1024,
  bodyMaxMs: 300_000,
};

/** The Node server options that enforce the headers' time-out, checked often enough to matter. */
export function serverTimeOuts(timeOuts: TimeOuts) {
  return {
    headersTimeout: timeOuts.headersMs,
    // the whole request: an outer bound, the body's own deadline below is the tight one
    requestTimeout: timeOuts.headersMs + timeOuts.bodyMaxMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeOuts.headersMs / 4))),
  };
}

/** The time a body of this declared length may take; a body of no declared length may be the largest one. */
export function bodyDeadlineMs(contentLength: string | undefined, largestBody: number, timeOuts: TimeOuts): number {
  const declared = contentLength !== undefined && /^\d+$/.test(contentLength) ? Number(contentLength) : largestBody;
  const bytes = Math.min(declared, largestBody);
  return Math.min(timeOuts.bodyMaxMs, timeOuts.bodyGraceMs + (bytes / timeOuts.bodyBytesPerSecond) * 1000);
}

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Cuts off a request whose body has not arrived by its deadline: a 408 and the connection
 * closed, whatever the handler waiting for the body was doing.
 */
export function limitBodyTime(app: FastifyInstance, largestBody: number, timeOuts: TimeOuts): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const length = raw.headers['content-length'];
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    // no body to wait for (a GET, a live stream)
    if (raw.complete || (!chunked && (length === undefined || length === '0'))) return;
    const socket = raw.socket;
    const timer = setTimeout(
      () => {
        if (raw.complete) return;
        if (!reply.raw.headersSent && socket.writable) socket.end(TIMED_OUT);
        socket.destroySoon?.();
        setTimeout(() => socket.destroy(), 1000).unref();
      },
      bodyDeadlineMs(chunked ? undefined : length, largestBody, timeOuts),
    );
    timer.unref();
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
    reply.raw.once('finish', done);
  });
}
