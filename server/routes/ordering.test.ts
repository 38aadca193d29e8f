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
const payments = (numbers: string) => db.prepare('SELECT amount, channel FROM payments WHERE numbers = ?').all(numbers);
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
      { ordersid: expect.any(String), numbers: expect.stringMatching(/^\d{20}$/), totals: '95.8' },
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

  it('pays only on a recorded payment of the order’s amount less a coupon it checked, and binds coupon and address', async () => {
    const { numbers, ordersid } = await newOrder(
      1,
      [
        [17, 1],
        [19, 1],
      ],
      2,
    );
    // the app's word alone, a bad signature, an amount not charged, an unknown trade number
    expect((await confirm(1, numbers)).json).toEqual(REFUSED);
    expect((await notify(numbers, '67.3', { sign: '0'.repeat(64) })).json).toBe('fail');
    expect((await notify(numbers, '67.3', { total_amount: '0.01' })).json).toBe('fail');
    expect((await notify(numbers, '72.2')).json).toBe('fail');
    expect((await notify(numbers, '62.3')).json).toBe('fail');
    expect((await notify('99999999', '72.3')).json).toBe('fail');
    expect((await notify(numbers, '67.3', { trade_status: 'WAIT_BUYER_PAY' })).json).toBe('fail');
    expect(payments(numbers)).toEqual([]);
    expect((await confirm(1, numbers)).json).toEqual(REFUSED);
    expect(row(numbers).state).toBe('0');

    // 72.3 less coupon 1 (5 off from 30)
    expect((await notify(numbers, '67.3')).json).toBe('success');
    expect((await notify(numbers, '67.30')).json).toBe('success');
    expect((await notify(numbers, '72.3')).json).toBe('fail');
    expect(payments(numbers)).toEqual([{ amount: '67.3', channel: 'alipay' }]);
    // not the order's owner
    expect((await confirm(3, numbers)).json).toEqual(REFUSED);
    expect((await service.post('weixins.php', { numbers, userid: 1 }, { cookie: null })).json).toEqual(REFUSED);

    expect((await confirm(1, numbers)).json).toEqual(SUCCESS);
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

    // a repeat (also under the trade number's other name) changes nothing; the app's report of the coupon neither
    expect((await confirm(1, numbers)).json).toEqual(SUCCESS);
    expect((await service.post('weixins.php', { danhao: numbers, userid: 1 })).json).toEqual(SUCCESS);
    expect(row(numbers)).toEqual(paid);
    expect((await service.post('coupon/delete_mycoupon.php', { userid: 1, couponid: 1 })).json).toEqual(SUCCESS);
    expect(coupon(1)).toEqual({ used_at: expect.any(String), ordersid: Number(ordersid) });
    expect((await service.post('coupon/returnCoupon.php', { userid: 1, total: '72.3' })).json).toEqual([]);
  });

  it('takes the amount from the order, not from the app: a coupon used meanwhile leaves the order unpaid', async () => {
    db.prepare(
      "INSERT INTO coupons (couponid, userid, kind, title, amount, threshold) VALUES (50, 3, 'test', '立减2元', '2', '0')",
    ).run();
    await service.post('user/adddizhi.php', {
      userid: 3,
      province: '广东省',
      city: '广州市',
      quyu: '天河区',
      address: '体育西路1号',
      name: '王芳',
      phone: '13700137000',
    });
    const first = await newOrder(3, [[15, 1]], 1);
    const second = await newOrder(3, [[16, 1]], 1);
    expect((await notify(first.numbers, '8')).json).toBe('success');
    expect((await notify(second.numbers, '7')).json).toBe('success');
    expect((await confirm(3, second.numbers)).json).toEqual(SUCCESS);
    expect(coupon(50).ordersid).toBe(Number(second.ordersid));
    // coupon 50 paid the second order: 8 is no longer an amount the first is charged
    expect((await confirm(3, first.numbers)).json).toEqual(REFUSED);
    expect(row(first.numbers).state).toBe('0');
  });

  it('refuses any order but an unpaid one, and an order of a user without an address', async () => {
    // user 1's order 3 is paid, order 4 unpaid
    const [three, four] = db
      .prepare('SELECT numbers FROM orders WHERE ordersid IN (3, 4) ORDER BY ordersid')
      .pluck()
      .all() as string[];
    expect((await notify(three!, '50')).json).toBe('fail');
    db.prepare("UPDATE orders SET state = '5' WHERE ordersid = 4").run();
    expect((await notify(four!, '36')).json).toBe('fail');
    expect((await confirm(1, four!)).json).toEqual(REFUSED);
    db.prepare("UPDATE orders SET state = '0' WHERE ordersid = 4").run();

    // a customer without an address: the payment is recorded, the order stays unpaid until there is one
    const phone = '13811112222';
    const { userid } = await service.signUp(phone, 'secret-9');
    const made = await newOrder(userid, [[15, 2]], 1);
    expect((await notify(made.numbers, '20')).json).toBe('success');
    expect((await confirm(userid, made.numbers)).json).toEqual(REFUSED);
    expect(row(made.numbers)).toMatchObject({ state: '0', address: '' });
    await service.post('user/adddizhi.php', {
      userid,
      province: '广东省',
      city: '广州市',
      quyu: '海珠区',
      address: '江南大道中2号',
      name: '张三',
      phone,
    });
    expect((await confirm(userid, made.numbers)).json).toEqual(SUCCESS);
    expect(row(made.numbers)).toMatchObject({ state: '1', address: '广东省,广州市,海珠区,江南大道中2号' });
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
  });
});
