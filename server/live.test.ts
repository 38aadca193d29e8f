/*
 * Runs a service on a free port and opens event streams to it as customers and riders. Orders are
 * written straight into its database over a second connection, then changed by posting to the
 * service; each stream collects what arrives, so a test waits with `heard` for a known
 * announcement and then compares the whole list. The last two tests instead build a bare app
 * around `serveLive`, with their own `changes`, so that they can count its listeners.
 */
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, SERVICE_PATH } from './app.ts';
import { LIVE_PATH, MAX_STREAMS_PER_SESSION, serveLive } from './live.ts';
import type { Stores } from './routes/endpoint.ts';
import { sessionStore } from './sessions.ts';
import { orderChanges } from './stores/changes.ts';
import { signReport } from './stores/payments.ts';
import { type Fixture, fixtureOn } from './testing/orders.ts';
import { startTestService, type TestService } from './testing/service.ts';

// The live order streams over a real connection: who hears which change, and when a stream ends.

const KEEP_ALIVE_MS = 80;
const CUSTOMER = 1;
const OTHER_CUSTOMER = 3;
const RIDER = 2;
const OTHER_RIDER = 4;

let service: TestService;
let db: Database.Database;
let fixture: Fixture;
let address: string;

beforeAll(async () => {
  service = await startTestService({}, { keepAliveMs: KEEP_ALIVE_MS });
  db = new Database(join(service.dataDir, DATABASE_FILE));
  fixture = fixtureOn(db, sessionStore(db));
  for (const phone of ['13800138000', '13700137000', '13900139000', '13600136000']) await service.logIn(phone);
  // Port 0 lets the system pick a free port, so the address can be put together only after
  // listening has begun.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  address = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}${SERVICE_PATH}${LIVE_PATH}`;
});
afterAll(async () => {
  db.close();
  await service.close();
});

interface Announcement {
  ordersid: number;
  numbers: string;
  state: string;
  delivery: number;
  from: number;
}

interface Stream {
  status: number;
  type: string;
  events: Announcement[];
  comments: string[];
  ended: Promise<void>;
  /** Resolves once an announcement of the order in that state and step has come. */
  heard(ordersid: number, state: string, delivery: number): Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response's headers are there, since a live stream has no end to wait
 * for. A 401 resolves too, with its status. Once resolved, a request error caused by closing the
 * stream can no longer reject it.
 */
function open(cookie: string | null, url = address): Promise<Stream> {
  return new Promise((done, fail) => {
    const request = get(url, { headers: cookie ? { cookie } : {} }, (response: IncomingMessage) => {
      let buffer = '';
      const waiters: Array<() => boolean> = [];
      const stream: Stream = {
        status: response.statusCode ?? 0,
        type: String(response.headers['content-type'] ?? ''),
        events: [],
        comments: [],
        ended: new Promise((ended) => response.once('end', ended).once('close', ended)),
        // Looks through the events already received before waiting, because the announcement may
        // have come before the test asked for it. Without a match the promise stays open, and the
        // test runs into its time-out.
        heard: (ordersid, state, delivery) =>
          new Promise((heard) => {
            const check = () => {
              const found = stream.events.some(
                (event) => event.ordersid === ordersid && event.state === state && event.delivery === delivery,
              );
              if (found) heard();
              return found;
            };
            if (!check()) waiters.push(check);
          }),
        close: () => request.destroy(),
      };
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        // A chunk may hold half a block or several: complete ones end in a blank line and are
        // taken off, and the rest stays in the buffer for the next chunk.
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          const data = lines.find((line) => line.startsWith('data: '));
          // Cutting six characters removes the `data: ` prefix and leaves the JSON.
          if (lines.includes('event: order') && data) stream.events.push(JSON.parse(data.slice(6)) as Announcement);
          else stream.comments.push(...lines.filter((line) => line.startsWith(':')));
          end = buffer.indexOf('\n\n');
        }
        // Walks a copy, since removing a satisfied waiter from the list being walked would skip
        // the one after it.
        for (const waiter of [...waiters]) if (waiter()) waiters.splice(waiters.indexOf(waiter), 1);
      });
      done(stream);
    });
    request.on('error', fail);
  });
}

/**
 * Posts as the given user, with both the user's id among the fields and the cookie of their
 * session.
 */
const as = (userid: number, path: string, values: Record<string, string | number>) =>
  service.post(path, { userid, ...values }, { cookie: service.cookieOf(userid) ?? null });

describe('live/orders.php', () => {
  // Both ways to have no session are tried: no cookie at all, and a cookie whose token the service
  // does not know.
  it('answers 401 without a live session and sends nothing', async () => {
    for (const cookie of [null, 'tavoro_session=made-up-token']) {
      const stream = await open(cookie);
      await stream.ended;
      expect(stream.status).toBe(401);
      expect(stream.events).toEqual([]);
    }
  });

  it('tells the customer of its own orders, riders of waiting ones and of their own, and nobody else', async () => {
    const streams = new Map<number, Stream>();
    // All streams are open before the first change, as a stream is told only of changes made after
    // it began listening.
    for (const userid of [CUSTOMER, OTHER_CUSTOMER, RIDER, OTHER_RIDER]) {
      streams.set(userid, await open(service.cookieOf(userid)!));
    }
    const of = (userid: number) => streams.get(userid)!;
    expect(of(CUSTOMER).status).toBe(200);
    expect(of(CUSTOMER).type).toMatch(/^text\/event-stream/);

    const { ordersid } = fixture.order({ userid: CUSTOMER, state: '1', delivery: 0 });
    // This order is not paid and so not waiting for a rider; its cancellation below should reach
    // its customer alone.
    const unpaid = fixture.order({ userid: CUSTOMER });
    expect((await as(RIDER, 'goods/roborder.php', { ordersid })).json).toEqual([{ code: 100 }]);
    await as(RIDER, 'goods/paistart.php', { ordersid });
    await as(RIDER, 'goods/confirm.php', { ordersid });
    await as(CUSTOMER, 'delete_goodsorders.php', { numbers: unpaid.numbers });
    // a last change each listener hears, so that what they did not hear by then they never will
    const last = fixture.order({ userid: OTHER_CUSTOMER, state: '1', delivery: 0 });
    await as(OTHER_RIDER, 'goods/roborder.php', { ordersid: last.ordersid });
    await Promise.all([
      of(CUSTOMER).heard(unpaid.ordersid, '5', 0),
      of(RIDER).heard(last.ordersid, '1', 1),
      of(OTHER_RIDER).heard(last.ordersid, '1', 1),
      of(OTHER_CUSTOMER).heard(last.ordersid, '1', 1),
    ]);

    // Each row reads order, state, step left, step reached: `['1', 0, 1]` after the id means that
    // a rider took a paid order.
    const steps = (userid: number) => of(userid).events.map((e) => [e.ordersid, e.state, e.from, e.delivery]);
    expect(steps(CUSTOMER)).toEqual([
      [ordersid, '1', 0, 1],
      [ordersid, '1', 1, 2],
      [ordersid, '2', 2, 3],
      [unpaid.ordersid, '5', 0, 0],
    ]);
    // The last row is there although another rider took that order: it was waiting before the
    // change, and riders hear waiting orders go.
    expect(steps(RIDER)).toEqual([
      [ordersid, '1', 0, 1],
      [ordersid, '1', 1, 2],
      [ordersid, '2', 2, 3],
      [last.ordersid, '1', 0, 1],
    ]);
    // the other rider hears the order leave the waiting list, not what its rider does with it then
    expect(steps(OTHER_RIDER)).toEqual([
      [ordersid, '1', 0, 1],
      [last.ordersid, '1', 0, 1],
    ]);
    // This customer owns the last order only, so nothing of the first customer's two orders may
    // show up here.
    expect(steps(OTHER_CUSTOMER)).toEqual([[last.ordersid, '1', 0, 1]]);
    expect(of(CUSTOMER).events[0]).toEqual({
      ordersid,
      numbers: expect.any(String),
      state: '1',
      delivery: 1,
      from: 0,
    });
    for (const stream of streams.values()) stream.close();
  });

  it('tells of a payment once: the customer, and every rider, as the order now waits for one', async () => {
    const streams = new Map<number, Stream>();
    for (const userid of [CUSTOMER, OTHER_CUSTOMER, RIDER, OTHER_RIDER]) {
      streams.set(userid, await open(service.cookieOf(userid)!));
    }
    const { ordersid, numbers } = fixture.order({ userid: CUSTOMER });
    // The signature is made over these fields first and then added to them, so it is not part of
    // what it signs.
    const report = { channel: 'alipay', out_trade_no: numbers, total_amount: '12.5', trade_status: 'TRADE_SUCCESS' };
    await service.post(
      'pay/notify_url.php',
      { ...report, sign: signReport(report, 'dev-pay-secret') },
      { cookie: null },
    );
    // Two further requests about the same paid order both succeed, yet neither may announce the
    // payment again.
    expect((await as(CUSTOMER, 'weixins.php', { numbers })).json).toEqual([{ code: 100 }]);
    expect((await as(CUSTOMER, 'weixins.php', { numbers })).json).toEqual([{ code: 100 }]);
    const last = fixture.order({ userid: OTHER_CUSTOMER });
    // Cancelling an unpaid order gives the other customer something to hear, so that its list can
    // be compared in full below.
    await as(OTHER_CUSTOMER, 'delete_goodsorders.php', { numbers: last.numbers });
    await Promise.all([
      streams.get(CUSTOMER)!.heard(ordersid, '1', 0),
      streams.get(RIDER)!.heard(ordersid, '1', 0),
      streams.get(OTHER_RIDER)!.heard(ordersid, '1', 0),
      streams.get(OTHER_CUSTOMER)!.heard(last.ordersid, '5', 0),
    ]);
    // The riders do not hear that cancellation, so no later event marks the end for them; the
    // short wait gives a second announcement time to arrive.
    await new Promise((wait) => setTimeout(wait, 50));
    for (const userid of [CUSTOMER, RIDER, OTHER_RIDER]) {
      // Step and `from` are both 0, as a payment changes the state and leaves the delivery step
      // alone.
      expect(streams.get(userid)!.events.filter((event) => event.ordersid === ordersid)).toEqual([
        { ordersid, numbers, state: '1', delivery: 0, from: 0 },
      ]);
    }
    expect(streams.get(OTHER_CUSTOMER)!.events.map((event) => event.ordersid)).toEqual([last.ordersid]);
    for (const stream of streams.values()) stream.close();
  });

  it('keeps an idle stream with comment lines and ends it once its session is over', async () => {
    const { cookie } = await service.logIn('13700137000');
    const stream = await open(cookie);
    // Three intervals are waited for but one comment is enough, so a slow machine does not fail
    // the test. The filter leaves out the `: open` line that begins each stream.
    await new Promise((wait) => setTimeout(wait, KEEP_ALIVE_MS * 3));
    expect(stream.comments.filter((line) => line === ': keep-alive').length).toBeGreaterThanOrEqual(1);
    await service.post('user/logout.php', {}, { cookie });
    // `serveLive` looks the session up again before each thing it writes, so the stream ends at
    // the next keep-alive, about 80 ms after the logout at the latest.
    await stream.ended;
    // what happens after the logout is not heard
    const order = fixture.order({ userid: OTHER_CUSTOMER });
    await service.post('delete_goodsorders.php', { userid: OTHER_CUSTOMER, numbers: order.numbers });
    expect(stream.events).toEqual([]);
  });

  it('keeps a few streams per session open, ending the oldest for a new one', async () => {
    const changes = orderChanges();
    const app = Fastify();
    // The object holds just the parts `serveLive` calls, hence the cast. Two tokens lead to the
    // same account, which shows that the limit counts by session and not by account.
    const stores = {
      changes,
      sessions: { account: (token: string) => (token === 'good' || token === 'also' ? CUSTOMER : null) },
      accounts: { profile: () => ({ role: 0 }) },
    } as unknown as Stores;
    serveLive(app, stores, '/live', KEEP_ALIVE_MS);
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/live`;
      const streams: Stream[] = [];
      const ended = new Set<number>();
      // a phone reloading its page again and again, its old connections not yet noticed as gone
      for (let i = 0; i < MAX_STREAMS_PER_SESSION + 2; i++) {
        // Waiting for each stream before opening the next fixes their age. With a limit of 4, six
        // are opened: the fifth ends stream 0 and the sixth ends stream 1.
        const stream = await open('tavoro_session=good', url);
        stream.ended.then(() => ended.add(i));
        streams.push(stream);
      }
      // another session of the same account keeps its own
      const other = await open('tavoro_session=also', url);
      // Polls for up to about a second until 5 listeners are left: four of the first session and
      // one of the other.
      for (let tries = 0; changes.listening !== MAX_STREAMS_PER_SESSION + 1 && tries < 100; tries++)
        await new Promise((w) => setTimeout(w, 10));
      await Promise.all([streams[0]!.ended, streams[1]!.ended]);
      expect([...ended].sort()).toEqual([0, 1]);
      expect(changes.listening).toBe(MAX_STREAMS_PER_SESSION + 1);
      // the newest still hear what happens
      changes.announce(
        { ordersid: 7, userid: CUSTOMER, riderid: null, numbers: '7', state: '1', delivery: 0 },
        { state: '0', delivery: 0, riderid: null },
      );
      // The state went from '0' to '1' while the step stayed 0, which is what `heard` looks for.
      // Ended streams are left out, as they would wait for ever.
      await Promise.all([...streams.slice(2), other].map((stream) => stream.heard(7, '1', 0)));
      for (const stream of [...streams, other]) stream.close();
    } finally {
      // Closed even when an expectation fails, or the server would go on listening after the test.
      await app.close();
    }
  });

  it('lets go of a stream the phone closed, and of every stream when the service closes', async () => {
    const changes = orderChanges();
    const app = Fastify();
    const stores = {
      changes,
      sessions: { account: (token: string) => (token === 'good' ? CUSTOMER : null) },
      accounts: { profile: () => ({ role: 0 }) },
    } as unknown as Stores;
    serveLive(app, stores, '/live', KEEP_ALIVE_MS);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/live`;
    // The server notices a closed connection a little later, so the count is polled. Returning the
    // last count lets a failure show the number actually found.
    const listening = async (count: number) => {
      for (let tries = 0; changes.listening !== count && tries < 100; tries++)
        await new Promise((w) => setTimeout(w, 10));
      return changes.listening;
    };
    const first = await open('tavoro_session=good', url);
    const second = await open('tavoro_session=good', url);
    expect(await listening(2)).toBe(2);
    first.close();
    expect(await listening(1)).toBe(1);
    // Closing has to end the second stream by itself: the client keeps it open, and an open stream
    // would hold the close back.
    await app.close();
    await second.ended;
    expect(changes.listening).toBe(0);
  });
});
