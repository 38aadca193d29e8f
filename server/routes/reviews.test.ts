/*
 * Posts reviews through the service and reads the results back from its database, then calls the
 * review store directly to hear what it announces. The tests share one database, and their order
 * matters: the refusals need order 1 still delivered, and the first accepted review uses it up.
 * The later tests create delivered orders of their own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app.ts';
import { sessionStore } from '../sessions.ts';
import { type OrderChange, orderChanges } from '../stores/changes.ts';
import { reviewStore } from '../stores/reviews.ts';
import { type Fixture, fixtureOn } from '../testing/orders.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// goods/addevaluate.php. Seeded: order 1 is user 1's delivered, unreviewed order at shop 1 with
// goods 1, 5 and 14; order 2 is user 1's reviewed order; order 3 is paid and on its way, order 4
// unpaid; order 5 is user 3's reviewed order.

let service: TestService;
let db: Database.Database;
let fixture: Fixture;
let customer: string;
let other: string;
// The service must start first, since its data directory holds the database opened next. The
// second login is user 3, which the tests use both as a stranger to order 1 and as a customer.
beforeAll(async () => {
  service = await startTestService();
  db = new Database(join(service.dataDir, DATABASE_FILE));
  fixture = fixtureOn(db, sessionStore(db));
  customer = (await service.logIn('13800138000')).cookie;
  other = (await service.logIn('13700137000')).cookie;
});
afterAll(async () => {
  db.close();
  await service.close();
});

/**
 * Nine characters, one short of the minimum; a single punctuation mark added to it makes exactly
 * ten.
 */
const TEN = '味道很好送得也很快';
/**
 * A review that order 1 accepts; each refusal below spoils part of it. Ids and marks pair by
 * position: '1,,14' with '1,,0' marks goods 1 as 1 and goods 14 as 0, and the empty middle slot
 * leaves goods 5 unmarked.
 */
const GOOD = {
  ordersid: 1,
  shopid: 1,
  userid: 1,
  fuwu: 4,
  miaoshu: 0,
  content: `${TEN}！`,
  goodsid: '1,,14',
  act: '1,,0',
};
/**
 * Leaving the cookie out means user 1's session; null has to be passed explicitly to post without
 * one.
 */
const review = (values: Record<string, string | number>, cookie: string | null = customer) =>
  service.post('goods/addevaluate.php', values, { cookie }).then((reply) => reply.json);
const orderState = (ordersid: number) =>
  db.prepare('SELECT state FROM orders WHERE ordersid = ?').pluck().get(ordersid) as string;
const reviewCount = (ordersid: number) =>
  db.prepare('SELECT count(*) FROM reviews WHERE ordersid = ?').pluck().get(ordersid) as number;

describe('goods/addevaluate.php refuses', () => {
  // Had an earlier case let its review through, the later ones would be refused merely because
  // order 1 was already reviewed. This stops them from passing for that reason.
  beforeEach(() => {
    expect(orderState(1)).toBe('2');
  });

  // Some rows differ subtly. The second claims user 1 under user 3's session, while the third is
  // honest about being user 3 but names user 1's order. The padded text is 12 characters long, yet
  // only 6 remain without the blanks.
  it.each([
    ['no session', {}, null],
    ['a session of another account', {}, 'other'],
    ['the order of another customer', { userid: 3 }, 'other'],
    ['another shop than the order’s', { shopid: 2 }, 'customer'],
    ['no order (opened from the shop details)', { ordersid: '', shopid: '' }, 'customer'],
    ['an unknown order', { ordersid: 999 }, 'customer'],
    ['an order already reviewed', { ordersid: 2 }, 'customer'],
    ['an order on its way', { ordersid: 3, shopid: 2 }, 'customer'],
    ['an unpaid order', { ordersid: 4 }, 'customer'],
    ['a goods not in the order', { goodsid: '2', act: '1' }, 'customer'],
    ['a goods twice', { goodsid: '1,1', act: '1,0' }, 'customer'],
    ['ids and marks that do not pair up', { goodsid: '1,5', act: '1' }, 'customer'],
    ['a mark other than 0 and 1', { goodsid: '1', act: '2' }, 'customer'],
    ['a goods without its mark', { goodsid: '1,5', act: '1,' }, 'customer'],
    ['an unset delivery rating', { fuwu: -1 }, 'customer'],
    ['a delivery rating of 5', { fuwu: 5 }, 'customer'],
    ['no goods rating', { miaoshu: '' }, 'customer'],
    ['a rating in words', { miaoshu: 'four' }, 'customer'],
    ['nine characters', { content: TEN }, 'customer'],
    ['ten blanks', { content: ' '.repeat(10) }, 'customer'],
    ['blanks around six characters', { content: `   ${'很好吃'.repeat(2)}   ` }, 'customer'],
    ['501 characters', { content: '好'.repeat(501) }, 'customer'],
  ])('%s, and leaves the order as it was', async (_case, change, who) => {
    const cookie = who === null ? null : who === 'other' ? other : customer;
    // Every refusal gives the same bare code, so the database checks below are what show that
    // nothing was written.
    expect(await review({ ...GOOD, ...change }, cookie)).toEqual([{ code: 200 }]);
    expect(orderState(1)).toBe('2');
    expect(reviewCount(1)).toBe(0);
    expect(orderState(2)).toBe('4');
  });
});

describe('goods/addevaluate.php takes', () => {
  it('the customer’s delivered order once: the review, its marks and the order reviewed together', async () => {
    // The shop may already have reviews, so the test compares against this count rather than a
    // fixed number.
    const before = (await service.post('pingjia.php', { shopid: 1, page: 0, pagesize: 10 })).json.length;
    // the goods page as a phone read it before: its reply is kept until the catalogue changes
    const goodsPage = () => service.post('goods/projectf.php', { goodsid: 14 }).then((reply) => reply.json[0]);
    // This read also makes the service keep the reply. The same request after the review must show
    // the new count, which fails if the kept page outlives the change.
    expect(await goodsPage()).toMatchObject({ pingjiashu: '0', xrate: '0' });
    // Both requests are sent before either is awaited. Either may win, so the codes are sorted
    // before comparing.
    const [first, second] = await Promise.all([review(GOOD), review(GOOD)]);
    expect([first, second].map((reply) => reply[0].code).sort()).toEqual([100, 200]);
    expect(orderState(1)).toBe('4');
    // Exactly one row: the losing request left no second review.
    expect(db.prepare('SELECT fuwu, miaoshu, content FROM reviews WHERE ordersid = 1').all()).toEqual([
      { fuwu: 4, miaoshu: 0, content: GOOD.content },
    ]);
    const marks = db
      .prepare(
        'SELECT goodsid, act FROM review_goods WHERE reviewid = (SELECT reviewid FROM reviews WHERE ordersid = 1) ORDER BY goodsid',
      )
      .all();
    // Goods 5 has no row, so an empty slot is skipped rather than stored as a 0.
    expect(marks).toEqual([
      { goodsid: 1, act: 1 },
      { goodsid: 14, act: 0 },
    ]);
    const reviews = (await service.post('pingjia.php', { shopid: 1, page: 0, pagesize: 10 })).json;
    expect(reviews).toHaveLength(before + 1);
    // Ratings are stored from 0 and shown one higher: fuwu 4 reads as 5 stars and miaoshu 0 as 1
    // star. The leading space is part of the expected text.
    expect(reviews[0]).toMatchObject({ name: '陈小明', content: GOOD.content, service: ' 配送服务5星 商品质量1星' });
    expect((await service.post('goods/orderf.php', { ordersid: 1, userid: 1 })).json[0].state).toBe('4');
    // one star for the goods quality: not a good review in the goods details
    expect(await goodsPage()).toMatchObject({ pingjiashu: '1', xrate: '0' });
    expect(await review(GOOD)).toEqual([{ code: 200 }]);
  });

  it('a text of exactly ten characters, with no goods marked', async () => {
    // The helper is a const declared at the end of the file; it can be used here because test
    // bodies run only after the whole module has been evaluated.
    const { ordersid } = delivered(3);
    const reply = await review(
      { ordersid, shopid: 1, userid: 3, fuwu: 0, miaoshu: 4, content: `${TEN}。`, goodsid: '', act: '' },
      other,
    );
    expect(reply).toEqual([{ code: 100 }]);
    expect(orderState(ordersid)).toBe('4');
  });

  it('announces the move to reviewed once it has committed, and nothing for a refused review', () => {
    const changes = orderChanges();
    const heard: OrderChange[] = [];
    changes.listen((change) => heard.push(change));
    // A store of its own on the same database, so that the test can listen to the changes object
    // it was given.
    const reviews = reviewStore(db, changes);
    const { ordersid, numbers } = delivered(1);
    const written = { userid: 1, ordersid, shopid: 1, fuwu: 3, miaoshu: 3, content: `${TEN}。`, marks: [] };
    // Only the shop is wrong here, and the same review with the right shop succeeds just below, so
    // the silence comes from the refusal.
    expect(reviews.add({ ...written, shopid: 2 })).toBe(false);
    expect(heard).toEqual([]);
    expect(reviews.add(written)).toBe(true);
    // Checked straight after add without awaiting, so listeners must be called before add returns.
    // Only the state moves, from 2 to 4; delivery and rider are the same before and after.
    expect(heard).toEqual([
      {
        ordersid,
        numbers,
        userid: 1,
        riderid: 2,
        state: '4',
        delivery: 3,
        before: { state: '2', delivery: 3, riderid: 2 },
      },
    ]);
    expect(reviews.add(written)).toBe(false);
    // Still the one announcement from the accepted review: repeating it adds none.
    expect(heard).toHaveLength(1);
  });
});

/** A delivered order of the user at shop 1 (goods 1), as a rider leaves it. */
const delivered = (userid: number) => fixture.order({ userid, shopid: 1, state: '2', delivery: 3, riderid: 2 });
