/*
 * Drives the order endpoints of a running test service over HTTP: the customer's list and cancel,
 * the rider lists, the three rider moves and the single-order read. Requests go through `as`,
 * which pairs a userid with that actor's session cookie, while a second connection to the
 * service's database file makes orders through the fixture and reads rows back to check what a
 * reply really changed. The service, connection and fixture are shared by the whole file, so
 * orders made in one test stay visible to the later ones. Tests that compare whole lists therefore
 * read their expected ids from the database when they run.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app.ts';
import { sessionStore } from '../sessions.ts';
import { type Actor, type Fixture, fixtureOn } from '../testing/orders.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// Seeded: customers 1 and 3, riders 2 and 4; user 1 has more than ten orders, several wait for a
// rider, and both riders have orders at each step. Each test makes the orders it moves itself.

let service: TestService;
/**
 * A connection of the tests' own to the file the service uses, so rows made here reach the
 * endpoints and their writes can be read back without trusting the reply.
 */
let db: Database.Database;
let fixture: Fixture;

// The order matters: the database path comes from the started service's `dataDir`, and the fixture
// needs the open connection. Its session store works on the same database, which lets riders made
// later call the service without logging in. The log-ins supply the sessions that
// `service.cookieOf` returns for the seeded users.
beforeAll(async () => {
  service = await startTestService();
  db = new Database(join(service.dataDir, DATABASE_FILE));
  fixture = fixtureOn(db, sessionStore(db));
  await service.logIn('13800138000');
  await service.logIn('13700137000');
  await service.logIn('13900139000');
  await service.logIn('13600136000');
});
afterAll(async () => {
  db.close();
  await service.close();
});

/**
 * Compared with `toEqual`, so a reply must be an array of exactly one object holding nothing but
 * the code.
 */
const SUCCESS = [{ code: 100 }];
const REFUSED = [{ code: 200 }];
const CUSTOMER = 1;
const OTHER_CUSTOMER = 3;
const RIDER = 2;
const OTHER_RIDER = 4;

/** A request of an actor: its own session unless told otherwise. */
function as(actor: Actor, path: string, values: Record<string, string | number>) {
  // A null actor sends neither cookie nor userid. Otherwise a logged-in session comes first, and
  // the fixture's session covers riders it created itself. `values` is spread after the userid, so
  // a test can override it.
  const cookie = actor === null ? null : (service.cookieOf(actor) ?? fixture.cookieOf(actor));
  return service.post(path, actor === null ? values : { userid: actor, ...values }, { cookie });
}

/**
 * Reads the stored row directly. `state` is text and `delivery` a number, so an order a rider has
 * just taken reads as '1' and 1.
 */
const row = (ordersid: number) =>
  db.prepare('SELECT state, delivery, riderid FROM orders WHERE ordersid = ?').get(ordersid) as {
    state: string;
    delivery: number;
    riderid: number | null;
  };

describe('goods/myorder.php', () => {
  const page = async (page: number, userid = CUSTOMER) =>
    (await as(userid, 'goods/myorder.php', { page, pagesize: 10 })).json as Array<Record<string, string>>;

  it('pages the customer’s own orders newest first, ten at a time, and ends in an empty page', async () => {
    // The expected list is computed independently of the endpoint. State '5', a cancelled order,
    // is left out, and `ordersid DESC` settles the order of rows with the same `addtime`.
    const all = db
      .prepare(
        "SELECT ordersid FROM orders WHERE userid = ? AND state IN ('0', '1', '2', '4') ORDER BY addtime DESC, ordersid DESC",
      )
      .pluck()
      .all(CUSTOMER)
      .map(String);
    // With ten or fewer orders the second page would be empty and paging would go untested. The
    // checks below also need at most twenty, since pages 0 and 1 must hold everything and page 2
    // nothing; tests that add orders for this customer come later in the file.
    expect(all.length).toBeGreaterThan(10);
    const first = await page(0);
    const second = await page(1);
    expect(first).toHaveLength(10);
    expect([...first, ...second].map((order) => order.ordersid)).toEqual(all);
    expect(await page(2)).toEqual([]);
    const times = [...first, ...second].map((order) => order.addtime);
    // Sorting as text is enough, because a fixed-width year-to-second time sorts the same way as
    // the moment it names.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('gives each order its shop, first goods line, goods count, total and the states of the tab', async () => {
    const orders = [...(await page(0)), ...(await page(1))];
    // `toEqual` pins the full set of keys, and every value is a string, including counts and ids:
    // `number` is '4', not 4.
    expect(orders.find((order) => order.ordersid === '1')).toEqual({
      ordersid: '1',
      numbers: expect.stringMatching(/^\d+0001$/),
      state: '2',
      delivery: '3',
      name: '西村粤味小厨',
      title: '白切鸡',
      number: '4',
      zongjia: expect.stringMatching(/^\d+(\.\d+)?$/),
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      phone: '020-81230001',
      shopid: '1',
      payment: '',
    });
    // Comparing sets also requires that each of the four states occurs among the first twenty
    // orders, not just that no other state appears.
    expect(new Set(orders.map((order) => order.state))).toEqual(new Set(['0', '1', '2', '4']));
  });

  it('leaves cancelled orders out and never shows another customer’s', async () => {
    const { ordersid, numbers } = fixture.order({ userid: CUSTOMER });
    // Proves the order was listed before the cancel; without this its absence afterwards would
    // show nothing.
    expect((await page(0)).map((order) => order.ordersid)).toContain(String(ordersid));
    expect((await as(CUSTOMER, 'delete_goodsorders.php', { numbers })).json).toEqual(SUCCESS);
    expect((await page(0)).map((order) => order.ordersid)).not.toContain(String(ordersid));
    const others = (await page(0, OTHER_CUSTOMER)).map((order) => order.ordersid);
    expect(others.length).toBeGreaterThan(0);
    // One distinct owner across all returned ids means that no foreign order slipped into the
    // page.
    const owners = db.prepare(`SELECT DISTINCT userid FROM orders WHERE ordersid IN (${others.join(',')})`).pluck();
    expect(owners.all()).toEqual([OTHER_CUSTOMER]);
  });

  it.each([
    ['another account’s session', { userid: CUSTOMER, page: 0 }, OTHER_CUSTOMER],
    ['no session', { userid: CUSTOMER, page: 0 }, null],
  ])('answers [] for %s', async (_name, values, sessionOf) => {
    // Posts directly instead of through `as`, which would send the session belonging to the userid
    // and so hide the mismatch being tested.
    const cookie = sessionOf === null ? null : service.cookieOf(sessionOf);
    expect((await service.post('goods/myorder.php', values, { cookie })).json).toEqual([]);
  });
});

describe('delete_goodsorders.php', () => {
  it('cancels the owner’s unpaid order once', async () => {
    const { ordersid, numbers } = fixture.order({ userid: CUSTOMER });
    expect((await as(CUSTOMER, 'delete_goodsorders.php', { numbers })).json).toEqual(SUCCESS);
    expect(row(ordersid).state).toBe('5');
    // The first cancel moved the order to state '5', so the same number no longer names an unpaid
    // order.
    expect((await as(CUSTOMER, 'delete_goodsorders.php', { numbers })).json).toEqual(REFUSED);
  });

  it.each<[string, Partial<Parameters<Fixture['order']>[0]>, Actor]>([
    ['another customer’s order', { userid: OTHER_CUSTOMER }, CUSTOMER],
    ['a paid order', { state: '1' }, CUSTOMER],
    ['a completed order', { state: '2', delivery: 3, riderid: RIDER }, CUSTOMER],
    ['a rider asking', {}, RIDER],
    ['nobody logged in', {}, null],
  ])('refuses %s and leaves it as it was', async (_name, made, actor) => {
    // `made` is spread last, so the first case replaces the owner while the others keep customer 1
    // and vary the order's state or who asks.
    const { ordersid, numbers } = fixture.order({ userid: CUSTOMER, ...made });
    const before = row(ordersid);
    expect((await as(actor, 'delete_goodsorders.php', { numbers })).json).toEqual(REFUSED);
    expect(row(ordersid)).toEqual(before);
  });

  it('refuses an unknown or missing number', async () => {
    // The number '000' is not empty, so it passes the route's own check and is turned down by the
    // store's `cancel`.
    expect((await as(CUSTOMER, 'delete_goodsorders.php', { numbers: '000' })).json).toEqual(REFUSED);
    expect((await as(CUSTOMER, 'delete_goodsorders.php', {})).json).toEqual(REFUSED);
  });
});

describe('the rider lists', () => {
  // Asks for 50 rows and returns ids as numbers, ready to compare with `where`. Whole-list
  // comparisons hold only while a list fits into that one page; a test about paging passes its own
  // `page` and `pagesize`, which override these.
  const list = async (actor: Actor, path: string, values: Record<string, string | number> = {}) =>
    ((await as(actor, path, { page: 0, pagesize: 50, ...values })).json as Array<Record<string, string>>).map((order) =>
      Number(order.ordersid),
    );
  // The condition becomes part of the SQL text, while the values are bound to its question marks
  // in order.
  const where = (condition: string, ...values: unknown[]) =>
    db
      .prepare(`SELECT ordersid FROM orders WHERE ${condition}`)
      .pluck()
      .all(...values)
      .map(Number)
      .sort((a, b) => a - b);
  // Copies first because `sort` works in place, and compares numerically because the default sort
  // would put 10 before 9.
  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

  it('goods/orders.php gives every rider the paid orders nobody has taken, oldest first', async () => {
    const waiting = where("state = '1' AND delivery = 0 AND riderid IS NULL");
    // Keeps the comparisons below from passing on two empty lists.
    expect(waiting.length).toBeGreaterThanOrEqual(3);
    expect(sorted(await list(RIDER, 'goods/orders.php'))).toEqual(waiting);
    expect(sorted(await list(OTHER_RIDER, 'goods/orders.php'))).toEqual(waiting);
    const [first] = (await as(RIDER, 'goods/orders.php', { page: 0, pagesize: 10 })).json;
    expect(first).toMatchObject({ name: expect.any(String), title: expect.any(String), number: expect.any(String) });
  });

  // The `state` sent to this endpoint selects on the `delivery` column, not on the order's own
  // `state`: 1 is taken, 2 on its way, 3 delivered.
  it.each([1, 2, 3])(
    'goods/paiorder.php with state %i gives the session’s rider its own orders there',
    async (state) => {
      for (const rider of [RIDER, OTHER_RIDER]) {
        const own = where('riderid = ? AND delivery = ?', rider, state);
        expect(sorted(await list(rider, 'goods/paiorder.php', { state }))).toEqual(own);
      }
      // Two empty lists would match above, so at least one rider must have orders at this step.
      expect((await list(RIDER, 'goods/paiorder.php', { state })).length).toBeGreaterThan(0);
    },
  );

  // The steps with a list are 1 to 3, so 0 and 4 test the values just outside both ends.
  it.each([
    ['a customer', CUSTOMER, 'goods/orders.php', {}],
    ['a customer', CUSTOMER, 'goods/paiorder.php', { state: 1 }],
    ['nobody logged in', null, 'goods/orders.php', {}],
    ['a state that is no list', RIDER, 'goods/paiorder.php', { state: 0 }],
    ['a state that is no list', RIDER, 'goods/paiorder.php', { state: 4 }],
    ['no state', RIDER, 'goods/paiorder.php', {}],
  ])('answers [] for %s (%s)', async (_name, actor, path, values) => {
    expect(await list(actor, path, values)).toEqual([]);
  });

  it.each([1, 2, 3])('goods/paiorder.php with state %i pages the rider’s own list beyond page 0', async (state) => {
    // a rider of its own, with three orders at that step
    const [rider] = fixture.riders(1);
    // A delivered order carries state '2', the earlier steps state '1'. For step 3 this makes '2'
    // with delivery 3, for step 2 it makes '1' with delivery 2.
    const made = [1, 2, 3].map(() =>
      fixture.order({ userid: CUSTOMER, state: state === 3 ? '2' : '1', delivery: state, riderid: rider }),
    );
    const all = await list(rider!, 'goods/paiorder.php', { state });
    expect(sorted(all)).toEqual(sorted(made.map((order) => order.ordersid)));
    const pages = [];
    for (const page of [0, 1, 2, 3]) pages.push(await list(rider!, 'goods/paiorder.php', { state, page, pagesize: 1 }));
    // The expected sequence comes from the single large page, so this checks that paging keeps the
    // list's order without repeats or gaps. Page 3 is past the three orders and must be empty.
    expect(pages).toEqual([[all[0]], [all[1]], [all[2]], []]);
  });

  it('pages the waiting list', async () => {
    const all = await list(RIDER, 'goods/orders.php');
    const firstTwo = (await as(RIDER, 'goods/orders.php', { page: 0, pagesize: 2 })).json;
    const nextTwo = (await as(RIDER, 'goods/orders.php', { page: 1, pagesize: 2 })).json;
    // Two pages of two cover positions 0 to 3. With just three orders waiting the check still
    // holds, as `slice` then gives three ids too.
    expect([...firstTwo, ...nextTwo].map((order: { ordersid: string }) => Number(order.ordersid))).toEqual(
      all.slice(0, 4),
    );
  });
});

describe('the rider moves', () => {
  type Made = Partial<Parameters<Fixture['order']>[0]>;
  // Taking and starting an order change only `delivery`, 0 to 1 to 2, while `state` stays '1'. The
  // last move sets `delivery` to 3 and `state` to '2' together.
  const WAITING: Made = { state: '1', delivery: 0 };
  const TAKEN: Made = { state: '1', delivery: 1, riderid: RIDER };
  const DELIVERING: Made = { state: '1', delivery: 2, riderid: RIDER };

  it.each<[string, string, Made, Actor, { state: string; delivery: number; riderid: number | null }]>([
    ['takes a waiting order', 'goods/roborder.php', WAITING, RIDER, { state: '1', delivery: 1, riderid: RIDER }],
    ['starts its taken order', 'goods/paistart.php', TAKEN, RIDER, { state: '1', delivery: 2, riderid: RIDER }],
    ['delivers its order', 'goods/confirm.php', DELIVERING, RIDER, { state: '2', delivery: 3, riderid: RIDER }],
  ])('a rider %s', async (_name, path, made, actor, after) => {
    const { ordersid } = fixture.order(made);
    expect((await as(actor, path, { ordersid })).json).toEqual(SUCCESS);
    expect(row(ordersid)).toEqual(after);
    // the same move again finds the order moved on
    expect((await as(actor, path, { ordersid })).json).toEqual(REFUSED);
    expect(row(ordersid)).toEqual(after);
  });

  // Each case breaks a condition of the move it calls: the order's state, its delivery step, the
  // rider it belongs to, or who is asking.
  it.each<[string, string, Made, Actor]>([
    ['an unpaid order', 'goods/roborder.php', { state: '0' }, RIDER],
    ['an order another rider took', 'goods/roborder.php', { ...TAKEN, riderid: OTHER_RIDER }, RIDER],
    ['an order it has taken already', 'goods/roborder.php', TAKEN, RIDER],
    ['a delivered order', 'goods/roborder.php', { state: '2', delivery: 3, riderid: OTHER_RIDER }, RIDER],
    ['a cancelled order', 'goods/roborder.php', { state: '5' }, RIDER],
    ['a waiting order, as a customer', 'goods/roborder.php', WAITING, CUSTOMER],
    ['a waiting order, logged out', 'goods/roborder.php', WAITING, null],
    ['another rider’s taken order', 'goods/paistart.php', { ...TAKEN, riderid: OTHER_RIDER }, RIDER],
    ['a waiting order', 'goods/paistart.php', WAITING, RIDER],
    ['an order on its way', 'goods/paistart.php', DELIVERING, RIDER],
    ['its taken order, as its customer', 'goods/paistart.php', TAKEN, CUSTOMER],
    ['its taken order, logged out', 'goods/paistart.php', TAKEN, null],
    ['another rider’s order on its way', 'goods/confirm.php', { ...DELIVERING, riderid: OTHER_RIDER }, RIDER],
    ['a taken order not yet on its way', 'goods/confirm.php', TAKEN, RIDER],
    ['a waiting order', 'goods/confirm.php', WAITING, RIDER],
    ['its order on its way, as its customer', 'goods/confirm.php', DELIVERING, CUSTOMER],
  ])('refuses %s (%s) and leaves it as it was', async (_name, path, made, actor) => {
    // The owner is set explicitly, so the cases that ask as its customer come from the order's
    // real owner and are still refused.
    const { ordersid } = fixture.order({ userid: CUSTOMER, ...made });
    const before = row(ordersid);
    expect((await as(actor, path, { ordersid })).json).toEqual(REFUSED);
    expect(row(ordersid)).toEqual(before);
  });

  it('refuses a start whose userid is not the session’s rider', async () => {
    // The order is ready to start, so the mismatched userid is the one reason for the first
    // refusal. That request must come first, since the successful one moves the order on.
    const { ordersid } = fixture.order(TAKEN);
    const cookie = service.cookieOf(RIDER);
    expect((await service.post('goods/paistart.php', { ordersid, userid: OTHER_RIDER }, { cookie })).json).toEqual(
      REFUSED,
    );
    // the app sends only the order id: the session alone says who asks
    expect((await service.post('goods/paistart.php', { ordersid }, { cookie })).json).toEqual(SUCCESS);
  });

  it.each(['goods/roborder.php', 'goods/paistart.php', 'goods/confirm.php'])(
    '%s refuses a missing or malformed order id and an unknown order',
    async (path) => {
      // An absent id, text, a negative number, and a well-formed id that no order has.
      for (const values of [{}, { ordersid: 'x' }, { ordersid: -1 }, { ordersid: 999_999 }] as Array<
        Record<string, string | number>
      >) {
        // The second argument of `expect` labels a failure with the values that caused it, as all
        // four share one test.
        expect((await as(RIDER, path, values)).json, JSON.stringify(values)).toEqual(REFUSED);
      }
    },
  );

  it('walks an order from payment to delivered through the lists of one rider', async () => {
    const { ordersid } = fixture.order(WAITING);
    // Unlike `list` above, this keeps ids as the strings the service sends, hence the
    // `String(ordersid)` in the checks.
    const ids = async (path: string, values: Record<string, number> = {}) =>
      (await as(RIDER, path, { page: 0, pagesize: 50, ...values })).json.map((o: { ordersid: string }) => o.ordersid);
    expect(await ids('goods/orders.php')).toContain(String(ordersid));
    // The replies to the moves are not checked here; the lists read after each one show whether it
    // took effect.
    await as(RIDER, 'goods/roborder.php', { ordersid });
    expect(await ids('goods/orders.php')).not.toContain(String(ordersid));
    expect(await ids('goods/paiorder.php', { state: 1 })).toContain(String(ordersid));
    await as(RIDER, 'goods/paistart.php', { ordersid });
    expect(await ids('goods/paiorder.php', { state: 1 })).not.toContain(String(ordersid));
    expect(await ids('goods/paiorder.php', { state: 2 })).toContain(String(ordersid));
    await as(RIDER, 'goods/confirm.php', { ordersid });
    // Position 0 matters: the order just delivered must head the rider's delivered list.
    expect((await ids('goods/paiorder.php', { state: 3 }))[0]).toBe(String(ordersid));
    const [mine] = (await as(CUSTOMER, 'goods/orderf.php', { ordersid })).json;
    expect(mine.state).toBe('2');
  });
});

describe('goods/orderf.php', () => {
  it('reads an order for its customer and its rider only', async () => {
    // No owner is given, so the reads below rely on the fixture making the order for customer 1.
    const { ordersid } = fixture.order({ state: '1', delivery: 1, riderid: RIDER });
    const read = async (actor: Actor) => (await as(actor, 'goods/orderf.php', { ordersid })).json;
    expect((await read(CUSTOMER))[0]).toMatchObject({ ordersid: String(ordersid), address: expect.any(String) });
    expect((await read(RIDER))[0]).toMatchObject({ ordersid: String(ordersid) });
    expect(await read(OTHER_RIDER)).toEqual([]);
    expect(await read(OTHER_CUSTOMER)).toEqual([]);
    expect(await read(null)).toEqual([]);
  });
});

describe('racing riders', () => {
  it('fifty riders claiming one order at once: exactly one gets it', async () => {
    const riders = fixture.riders(50);
    const { ordersid } = fixture.order({ state: '1', delivery: 0 });
    // All fifty requests are started before any is awaited. `Promise.all` keeps the input order,
    // so `replies[i]` belongs to `riders[i]`.
    const replies = await Promise.all(riders.map((rider) => as(rider, 'goods/roborder.php', { ordersid })));
    const winners = riders.filter((_, i) => replies[i]!.json[0].code === 100);
    expect(winners).toHaveLength(1);
    // The losers must get the ordinary refusal, so 1 success and 49 refusals account for all fifty
    // requests.
    expect(replies.filter((reply) => reply.json[0].code === 200)).toHaveLength(49);
    // The stored rider must be the one who was told it succeeded.
    expect(row(ordersid)).toEqual({ state: '1', delivery: 1, riderid: winners[0] });
  });

  it('fifty riders claiming a hundred orders at once leave each order with exactly one rider', async () => {
    const riders = fixture.riders(50);
    // The claims below step through these 100 orders by 37, which shares no factor with 100, so
    // each rider reaches every order once. The shift of 11 per rider gives all fifty a different
    // start: rider 0 tries indexes 0, 37, 74, 11 and rider 1 tries 11, 48, 85, 22.
    const orders = Array.from({ length: 100 }, () => fixture.order({ state: '1', delivery: 0 }).ordersid);
    // every rider tries every order, each in its own shuffled order
    const claims = riders.flatMap((rider, r) =>
      orders.map((_, k) => ({ rider, ordersid: orders[(k * 37 + r * 11) % orders.length]! })),
    );
    // Fifty riders times a hundred orders makes 5,000 requests at once, which is why this test has
    // a longer timeout of its own.
    const replies = await Promise.all(
      claims.map(({ rider, ordersid }) => as(rider, 'goods/roborder.php', { ordersid })),
    );
    // Collects every rider told it won an order, not just the last, so a double award shows up as
    // a list of two.
    const won = new Map<number, number[]>();
    claims.forEach(({ rider, ordersid }, i) => {
      if (replies[i]!.json[0].code === 100) won.set(ordersid, [...(won.get(ordersid) ?? []), rider]);
    });
    for (const ordersid of orders) {
      // Fails for an order won twice and also for one nobody won, whose entry is undefined.
      expect(won.get(ordersid), String(ordersid)).toHaveLength(1);
      expect(row(ordersid)).toEqual({ state: '1', delivery: 1, riderid: won.get(ordersid)![0] });
    }
  }, 60_000);
});
