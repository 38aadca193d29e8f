import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app.ts';
import { signReport } from '../stores/payments.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// Order making, the remark, payment reports and confirmations. Seeded: customers 1 and 3, rider 2.
// Shop 1 has goods 1–16 (goods 15 costs 10, goods 3 costs 22), shop 2 goods 17–32 (goods 17
// costs 48.8, goods 19 costs 23.5). User 1 has two addresses (the first the default), coupon 1
// (5 off from 30) unused and coupon 2 used; user 3 has no address and no coupon. Order 4 is user
// 1's unpaid order at shop 1, made hours ago; order 3 is user 1's paid order.

let service: TestService;
let db: Database.Database;
beforeAll(async () => {
  service = await startTestService();
  db = new Database(join(service.dataDir, DATABASE_FILE));
  await service.logIn('13800138000');
  await service.logIn('13700137000');
});
afterAll(async () => {
  db.close();
  await service.close();
});

const SUCCESS = [{ code: 100 }];
const REFUSED = [{ code: 200 }];
const SECRET = 'dev-pay-secret';

const add = (userid: number, goodsid: number, times = 1) =>
  Promise.all(Array.from({ length: times }, () => service.post('goods/addcar.php', { userid, goodsid })));
const order = (userid: number, shopid: number, beizhu = '') =>
  service.post('goods/addding.php', { userid, shopid, beizhu });
async function newOrder(userid: number, lines: Array<[goodsid: number, number: number]>, shopid: number) {
  for (const [goodsid, number] of lines) for (let i = 0; i < number; i++) await add(userid, goodsid);
  const { json } = await order(userid, shopid);
  expect(json).toHaveLength(1);
  return json[0] as { ordersid: string; numbers: string; totals: string };
}
const row = (numbers: string) =>
  db.prepare('SELECT * FROM orders WHERE numbers = ?').get(numbers) as Record<string, string | number | null>;
const notify = (numbers: string, amount: string, change: Partial<Record<string, string>> = {}) => {
  const report = { channel: 'alipay', out_trade_no: numbers, total_amount: amount, trade_status: 'TRADE_SUCCESS' };
  return service.post(
    'pay/notify_url.php',
    { ...report, sign: signReport(report, SECRET), ...change },
    { cookie: null },
  );
};
const confirm = (userid: number, numbers: string) => service.post('weixins.php', { numbers, userid });
const payments = (numbers: string) =>
  db.prepare('SELECT amount, channel, outcome, reason FROM payments WHERE numbers = ?').all(numbers);
/** The order as the customer's order list shows it, undefined when it is not listed. */
const listed = async (userid: number, numbers: string) => {
  const { json } = await service.post('goods/myorder.php', { userid, page: 0, pagesize: 50 });
  return (json as Array<{ numbers: string }>).find((order) => order.numbers === numbers);
};
const giveAddress = (userid: number) =>
  service.post('user/adddizhi.php', {
    userid,
    province: '广东省',
    city: '广州市',
    quyu: '天河区',
    address: '体育西路1号',
    name: '王芳',
    phone: '13700137000',
  });
const coupon = (couponid: number) =>
  db.prepare('SELECT used_at, ordersid FROM coupons WHERE couponid = ?').get(couponid) as {
    used_at: string | null;
    ordersid: number | null;
  };
const emptyCarts = async () => {
  for (const userid of [1, 3]) await service.post('goods/varycar.php', { userid, path: 2 });
};

describe('goods/addding.php', () => {
  beforeEach(emptyCarts);

  it('makes the order of the cart at that shop at the goods prices, exact decimals, and takes those lines out', async () => {
    await add(1, 17);
    await add(1, 19, 2);
    await add(1, 3);
    const { json } = await order(1, 2);
    expect(json).toEqual([
      {
        ordersid: expect.any(String),
        numbers: expect.stringMatching(/^\d{20}$/),
        totals: '95.8',
        title: [17, 19].map((goodsid) => db.prepare('SELECT title FROM goods WHERE goodsid = ?').pluck().get(goodsid)),
        number: ['1', '2'],
        price: ['48.8', '47'],
      },
    ]);
    const [made] = json;
    expect((await service.post('goods/car.php', { userid: 1, shopid: 2 })).json).toEqual([]);
    // the line at the other shop stays in the cart
    expect((await service.post('goods/car.php', { userid: 1, shopid: 1 })).json).toHaveLength(1);
    const details = (await service.post('goods/orderf.php', { ordersid: made.ordersid, userid: 1 })).json[0];
    expect(details).toMatchObject({
      numbers: made.numbers,
      state: '0',
      zongjia: '95.8',
      goodsid: ['17', '19'],
      number: ['1', '2'],
      price: ['48.8', '47'],
    });
  });

  it('gives two requests of one checkout sent at once one order with one number', async () => {
    await add(1, 17);
    await add(1, 19);
    const before = db.prepare('SELECT count(*) FROM orders').pluck().get();
    const replies = await Promise.all([order(1, 2), order(1, 2), order(1, 2)]);
    const numbers = new Set(replies.map(({ json }) => json[0]?.numbers));
    expect(numbers.size).toBe(1);
    expect([...numbers][0]).toMatch(/^\d+$/);
    expect(replies.every(({ json }) => json[0].totals === '72.3')).toBe(true);
    // the repeat shows the same lines as the first
    expect(new Set(replies.map(({ json }) => JSON.stringify([json[0].number, json[0].price])))).toEqual(
      new Set([
        JSON.stringify([
          ['1', '1'],
          ['48.8', '23.5'],
        ]),
      ]),
    );
    expect(db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(Number(before) + 1);
    // and a window opened again moments later
    expect((await order(1, 2)).json[0].numbers).toBe([...numbers][0]);
  });

  it('makes nothing from an empty cart, and never hands out an unpaid order of long ago or of another shop', async () => {
    // user 1's unpaid order 4 at shop 1 is hours old
    expect((await order(1, 1)).json).toEqual([]);
    expect((await order(3, 2)).json).toEqual([]);
    await add(3, 15);
    expect((await order(3, 9999)).json).toEqual([]);
    expect((await service.post('goods/car.php', { userid: 3, shopid: 1 })).json).toHaveLength(1);
  });

  it('makes a second order once the cart is filled again', async () => {
    const first = await newOrder(3, [[15, 1]], 1);
    const second = await newOrder(3, [[16, 1]], 1);
    expect(second.numbers).not.toBe(first.numbers);
    expect(second.totals).toBe('9');
  });

  it('refuses a user other than the session, and leaves the cart', async () => {
    await add(3, 15);
    expect((await service.post('goods/addding.php', { userid: 3, shopid: 1 }, { cookie: null })).json).toEqual([]);
    expect(
      (await service.post('goods/addding.php', { userid: 3, shopid: 1 }, { cookie: service.cookieOf(1) })).json,
    ).toEqual([]);
    expect((await service.post('goods/car.php', { userid: 3, shopid: 1 })).json).toHaveLength(1);
  });
});

describe('goods/beizhu.php', () => {
  beforeEach(emptyCarts);

  it('stores the remark of the user’s unpaid order only, at most 200 characters', async () => {
    const { numbers } = await newOrder(3, [[15, 1]], 1);
    const remark = (values: Record<string, string | number>) => service.post('goods/beizhu.php', values);
    expect((await remark({ numbers, userid: 3, beizhu: '不要香菜' })).json).toEqual(SUCCESS);
    expect(row(numbers).beizhu).toBe('不要香菜');
    expect((await remark({ numbers, userid: 3, beizhu: '辣'.repeat(200) })).json).toEqual(SUCCESS);
    expect((await remark({ numbers, userid: 3, beizhu: '辣'.repeat(201) })).json).toEqual(REFUSED);
    expect(row(numbers).beizhu).toBe('辣'.repeat(200));
    // another user's order, an unknown number, a paid order (user 1's order 3)
    expect((await remark({ numbers, userid: 1, beizhu: 'x' })).json).toEqual(REFUSED);
    expect((await remark({ numbers: '123', userid: 3, beizhu: 'x' })).json).toEqual(REFUSED);
    const paid = db.prepare('SELECT numbers FROM orders WHERE ordersid = 3').pluck().get() as string;
    expect((await remark({ numbers: paid, userid: 1, beizhu: 'x' })).json).toEqual(REFUSED);
    expect(row(numbers).beizhu).toBe('辣'.repeat(200));
  });
});

describe('pay/notify_url.php and weixins.php', () => {
  beforeEach(emptyCarts);

  it('pays the order on the payment report alone, of its amount less a coupon it checked, and binds coupon and address', async () => {
    const { numbers, ordersid } = await newOrder(
      1,
      [
        [17, 1],
        [19, 1],
      ],
      2,
    );
    // the app's word alone, a bad signature (of any length or alphabet), an amount not charged, an unknown trade number
    expect((await confirm(1, numbers)).json).toEqual(REFUSED);
    for (const sign of ['0'.repeat(64), '', 'ab12', 'z'.repeat(64), 'é'.repeat(32), '0'.repeat(65)]) {
      const { status, json } = await notify(numbers, '67.3', { sign });
      expect([sign, status, json]).toEqual([sign, 200, 'fail']);
    }
    expect((await notify(numbers, '67.3', { total_amount: '0.01' })).json).toBe('fail');
    expect((await notify(numbers, '72.2')).json).toBe('fail');
    expect((await notify(numbers, '62.3')).json).toBe('fail');
    expect((await notify('99999999', '72.3')).json).toBe('fail');
    expect((await notify(numbers, '67.3', { trade_status: 'WAIT_BUYER_PAY' })).json).toBe('fail');
    expect(payments(numbers)).toEqual([]);
    expect((await confirm(1, numbers)).json).toEqual(REFUSED);
    expect(row(numbers).state).toBe('0');

    // 72.3 less coupon 1 (5 off from 30): paid by the report, no confirmation needed
    expect((await notify(numbers, '67.3')).json).toBe('success');
    const paid = row(numbers);
    expect(paid).toMatchObject({
      state: '1',
      delivery: 0,
      discount: '5',
      zongjia: '72.3',
      address: '广东省,广州市,荔湾区,中山八路10号3栋502',
      contact_name: '陈小明',
      contact_phone: '13800138000',
    });
    expect(coupon(1)).toEqual({ used_at: expect.any(String), ordersid: Number(ordersid) });
    expect((await notify(numbers, '67.30')).json).toBe('success');
    expect((await notify(numbers, '72.3')).json).toBe('fail');
    expect(payments(numbers)).toEqual([{ amount: '67.3', channel: 'alipay', outcome: 'paid', reason: '' }]);

    // not the order's owner, even one with an address and a coupon of the same worth of their own
    await giveAddress(3);
    db.prepare(
      "INSERT INTO coupons (couponid, userid, kind, title, amount, threshold) VALUES (60, 3, 'test', '立减5元', '5', '0')",
    ).run();
    expect((await confirm(3, numbers)).json).toEqual(REFUSED);
    expect((await service.post('weixins.php', { numbers, userid: 1 }, { cookie: null })).json).toEqual(REFUSED);
    expect(coupon(60)).toEqual({ used_at: null, ordersid: null });
    db.prepare('DELETE FROM coupons WHERE couponid = 60').run();

    // the confirmation reads (also under the trade number's other name) and changes nothing; the app's report of the coupon neither
    expect((await confirm(1, numbers)).json).toEqual(SUCCESS);
    expect((await service.post('weixins.php', { danhao: numbers, userid: 1 })).json).toEqual(SUCCESS);
    expect(row(numbers)).toEqual(paid);
    expect((await service.post('coupon/delete_mycoupon.php', { userid: 1, couponid: 1 })).json).toEqual(SUCCESS);
    expect(coupon(1)).toEqual({ used_at: expect.any(String), ordersid: Number(ordersid) });
    expect((await service.post('coupon/returnCoupon.php', { userid: 1, total: '72.3' })).json).toEqual([]);
  });

  it('one coupon taken off two orders: the second payment is recorded as owed back, its order never offered again', async () => {
    db.prepare(
      "INSERT INTO coupons (couponid, userid, kind, title, amount, threshold) VALUES (50, 3, 'test', '立减2元', '2', '0')",
    ).run();
    await giveAddress(3);
    const first = await newOrder(3, [[15, 1]], 1);
    const second = await newOrder(3, [[16, 1]], 1);
    expect((await notify(first.numbers, '8')).json).toBe('success');
    expect(row(first.numbers).state).toBe('1');
    expect(coupon(50).ordersid).toBe(Number(first.ordersid));
    // an amount no coupon of the customer's ever accounted for is no payment of this order
    expect((await notify(second.numbers, '7.5')).json).toBe('fail');
    expect(payments(second.numbers)).toEqual([]);
    // coupon 50 paid the first order: 7 is a payment the second cannot honour
    expect((await notify(second.numbers, '7')).json).toBe('success');
    expect(payments(second.numbers)).toEqual([
      { amount: '7', channel: 'alipay', outcome: 'refund', reason: 'coupon-used' },
    ]);
    expect(row(second.numbers).state).toBe('0');
    expect(coupon(50).ordersid).toBe(Number(first.ordersid));
    expect((await confirm(3, second.numbers)).json).toEqual([{ code: 300 }]);
    expect(await listed(3, second.numbers)).toMatchObject({ state: '0', payment: 'refund' });
    expect(await listed(3, first.numbers)).toMatchObject({ state: '1', payment: 'paid' });
    const details = (await service.post('goods/orderf.php', { ordersid: second.ordersid, userid: 3 })).json[0];
    expect(details).toMatchObject({ state: '0', payment: 'refund', reason: 'coupon-used' });
    // neither cancelled nor paid once more
    expect((await service.post('delete_goodsorders.php', { numbers: second.numbers, userid: 3 })).json).toEqual(
      REFUSED,
    );
    expect(row(second.numbers).state).toBe('0');
    const prepay = await service.post('weixin/example/app.php', {
      type: 'login',
      danhao: second.numbers,
      zongjia: '9',
      userid: 3,
    });
    expect(prepay.json).toEqual({});
    expect((await notify(second.numbers, '9')).json).toBe('fail');
  });

  it('records a payment of a cancelled order, or of a customer without an address, as owed back, and shows it', async () => {
    // user 1's order 3 is paid, order 4 unpaid
    const [three, four] = db
      .prepare('SELECT numbers FROM orders WHERE ordersid IN (3, 4) ORDER BY ordersid')
      .pluck()
      .all() as string[];
    expect((await notify(three!, '50')).json).toBe('fail');
    expect(await listed(1, four!)).toMatchObject({ payment: '' });
    expect((await service.post('delete_goodsorders.php', { numbers: four, userid: 1 })).json).toEqual(SUCCESS);
    expect(await listed(1, four!)).toBeUndefined();
    expect((await notify(four!, '36')).json).toBe('success');
    expect(payments(four!)).toEqual([{ amount: '36', channel: 'alipay', outcome: 'refund', reason: 'cancelled' }]);
    expect(row(four!).state).toBe('5');
    expect((await confirm(1, four!)).json).toEqual([{ code: 300 }]);
    // a cancelled order is shown nowhere, unless a payment of it is owed back
    expect(await listed(1, four!)).toMatchObject({ state: '5', payment: 'refund' });

    // a customer without an address: the payment is recorded as owed back, never kept for a later address
    const phone = '13811112222';
    const { userid } = await service.signUp(phone, 'secret-9');
    const made = await newOrder(userid, [[15, 2]], 1);
    expect((await notify(made.numbers, '20')).json).toBe('success');
    expect(payments(made.numbers)).toEqual([
      { amount: '20', channel: 'alipay', outcome: 'refund', reason: 'no-address' },
    ]);
    expect((await confirm(userid, made.numbers)).json).toEqual([{ code: 300 }]);
    expect(row(made.numbers)).toMatchObject({ state: '0', address: '' });
    expect((await service.post('delete_goodsorders.php', { numbers: made.numbers, userid })).json).toEqual(REFUSED);
    await giveAddress(userid);
    expect((await confirm(userid, made.numbers)).json).toEqual([{ code: 300 }]);
    expect(row(made.numbers)).toMatchObject({ state: '0', address: '' });
  });
});

describe('weixin/example/app.php', () => {
  beforeEach(emptyCarts);

  it('makes a prepay record of the order’s own amount for the user’s unpaid order only', async () => {
    const { numbers } = await newOrder(3, [[3, 1]], 1);
    const prepay = (values: Record<string, string | number>) =>
      service.post('weixin/example/app.php', { type: 'login', ...values });
    const { json } = await prepay({ danhao: numbers, zongjia: '0.01', userid: 3 });
    expect(json).toMatchObject({
      prepayid: expect.stringMatching(/^wx[0-9a-f]{28}$/),
      partnerid: expect.any(String),
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: expect.stringMatching(/^\d+$/),
      package: 'Sign=WXPay',
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
      total_amount: '22',
    });
    expect(db.prepare('SELECT amount FROM prepays WHERE prepayid = ?').pluck().get(json.prepayid)).toBe('22');
    expect((await prepay({ danhao: numbers, zongjia: '22', userid: 1 })).json).toEqual({});
    const paid = db.prepare('SELECT numbers FROM orders WHERE ordersid = 3').pluck().get() as string;
    expect((await prepay({ danhao: paid, zongjia: '50', userid: 1 })).json).toEqual({});
    // no payment starts for an order with no address to bind
    db.prepare('UPDATE addresses SET userid = 1, is_default = 0 WHERE userid = 3').run();
    expect((await prepay({ danhao: numbers, zongjia: '22', userid: 3 })).json).toEqual({});
    expect(payments(numbers)).toEqual([]);
  });
});
