/*
 * Checks coupons, delivery addresses and payment reports through a service started in the test
 * process, with a second connection for rows that the answers do not show. The first groups share
 * one service and build on each other. The coupon user 3 claims and the one inserted as 40 are
 * used again by the groups after them, and the address tests go on from the addresses left before.
 * Their order therefore matters. The last two groups start services or data folders of their own,
 * because they need an older database or other settings.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, DATABASE_FILE, SERVICE_PATH } from '../app.ts';
import { openDatabase } from '../db.ts';
import { migrations } from '../migrations/index.ts';
import { loadSettings } from '../settings.ts';
import { signReport } from '../stores/payments.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// Coupons and delivery addresses. Seeded offers: 1 "满30减5元红包" (held by user 1, unused),
// 2 "满60减10元红包" (held by user 1, used), 3 "满20减3元红包" (to claim). User 1 has two addresses,
// the first the default; user 3 none.

let service: TestService;
let db: Database.Database;
// The database is opened once the service has set it up. The logins give users 1 and 3 the
// sessions that the requests use by default.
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

/**
 * The default cookie is worked out at each call from the `userid` in the query. A test passes
 * another user's cookie to send an id that does not match the session.
 */
async function get(
  path: string,
  query: Record<string, string | number>,
  cookie = service.cookieOf(Number(query.userid)),
) {
  const search = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]));
  const reply = await service.app.inject({
    method: 'GET',
    url: `${SERVICE_PATH}${path}?${search}`,
    headers: cookie ? { cookie } : {},
  });
  return reply.json();
}
const claim = (coupon_id: number | string, userid: number | string) =>
  get('coupon/get_coupon.php', { coupon_id, userid });
/**
 * Reduces each offer to its id and mark, such as `['3', 0]`. The field is named `couponid`, but
 * here it holds the number of the offer, not of a user's coupon.
 */
const offered = async (userid: number | string) =>
  ((await service.post('coupon/coupon_num.php', { userid })).json as Array<{ couponid: string; isGet: number }>).map(
    (offer) => [offer.couponid, offer.isGet],
  );
/**
 * Reduces each coupon to its id and worth, so `40:8` is coupon 40, worth 8.
 */
const usable = async (userid: number, total: string) =>
  ((await service.post('coupon/returnCoupon.php', { userid, total })).json as Array<{ id: string; price: string }>).map(
    (coupon) => `${coupon.id}:${coupon.price}`,
  );
const report = (userid: number, couponid: number) => service.post('coupon/delete_mycoupon.php', { userid, couponid });
/**
 * Null means the coupon is unused, while undefined would mean that there is no such row.
 */
const usedAt = (couponid: number) => db.prepare('SELECT used_at FROM coupons WHERE couponid = ?').pluck().get(couponid);

describe('coupon offers and claims', () => {
  it('lists the offers with pictures, marked as the user holds them; nobody logged in holds none', async () => {
    const { json } = await service.post('coupon/coupon_num.php', { userid: 1 });
    expect(json[0]).toEqual({
      couponid: '1',
      coutitle: '满30减5元红包',
      couimage: 'pictures/coupon/offer-1.svg',
      price: '5',
      threshold: '30',
      isGet: 1,
    });
    const picture = await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${json[0].couimage}` });
    expect(picture.statusCode).toBe(200);
    // Offer 2 is marked as held although user 1 has already used that coupon: a used coupon still
    // counts as claimed.
    expect(await offered(1)).toEqual([
      ['1', 1],
      ['2', 1],
      ['3', 0],
    ]);
    // the app posts it to an address ending in "?"
    expect((await service.post('coupon/coupon_num.php?', { userid: 1 })).json).toEqual(json);
    expect(await offered('')).toEqual([
      ['1', 0],
      ['2', 0],
      ['3', 0],
    ]);
    // another user's id without that user's session
    expect((await service.post('coupon/coupon_num.php', { userid: 3 }, { cookie: service.cookieOf(1) })).json).toEqual(
      [],
    );
  });

  it('claims an offer once per user, also when the claims are sent at once', async () => {
    // The three claims are sent without waiting for one another, so checking first and inserting
    // later in separate steps could let two through.
    const replies = await Promise.all([claim(3, 3), claim(3, 3), claim(3, 3)]);
    // Which claim wins does not matter, so the answers are sorted: one 200 and two 300.
    expect(replies.sort()).toEqual([200, 300, 300]);
    expect(await claim(3, 3)).toBe(300);
    expect(db.prepare('SELECT count(*) FROM coupons WHERE userid = 3 AND offerid = 3').pluck().get()).toBe(1);
    expect(await offered(3)).toContainEqual(['3', 1]);
    // An unknown offer, a missing user and a user who is not the session's all give 400.
    expect(await claim(99, 3)).toBe(400);
    expect(await claim(3, '')).toBe(400);
    expect(await get('coupon/get_coupon.php', { coupon_id: 1, userid: 3 }, service.cookieOf(1))).toBe(400);
    // The refused claim must not have stored a coupon for user 3 either.
    expect(db.prepare('SELECT count(*) FROM coupons WHERE userid = 3 AND offerid = 1').pluck().get()).toBe(0);
  });

  it('lists the user’s coupons, used or not, and nobody else’s', async () => {
    const mine = await get('coupon/mycoupon.php', { userid: 1 });
    expect(mine.map((c: { coutitle: string; is_use: number }) => [c.coutitle, c.is_use])).toEqual([
      ['满30减5元红包', 0],
      ['满60减10元红包', 1],
    ]);
    expect(mine[0].couimage).toBe('pictures/coupon/offer-1.svg');
    // User 3's session asking for user 1's coupons gets an empty list, not an error.
    expect(await get('coupon/mycoupon.php', { userid: 1 }, service.cookieOf(3))).toEqual([]);
  });
});

describe('coupon/returnCoupon.php', () => {
  it('offers only unused coupons whose threshold is reached and that are worth less than the amount due', async () => {
    // Threshold 0 leaves the coupon's worth as its only condition. The row stays, and the next
    // group marks it as used.
    db.prepare(
      "INSERT INTO coupons (couponid, userid, kind, title, amount, threshold) VALUES (40, 3, 'test', '立减8元', '8', '0')",
    ).run();
    // user 3 holds offer 3 (3 off from 20) and coupon 40 (8 off, no threshold)
    expect.soft(await usable(3, '20')).toEqual(['3:3', '40:8']);
    // One cent below the threshold of 20, so coupon 3 drops out. The soft expectations let the
    // remaining amounts be checked even when one of them fails.
    expect.soft(await usable(3, '19.99')).toEqual(['40:8']);
    // Coupon 40 leaves 0.01 to pay, which is still above 0. At exactly 8 nothing would be left, so
    // the next line expects no coupon.
    expect.soft(await usable(3, '8.01')).toEqual(['40:8']);
    expect.soft(await usable(3, '8')).toEqual([]);
    expect.soft(await usable(3, '0')).toEqual([]);
    // Text that is no amount gives an empty list, just as an amount too small does.
    expect.soft(await usable(3, 'lots')).toEqual([]);
    // user 1's coupon 2 is used
    expect.soft(await usable(1, '100')).toEqual(['1:5']);
    expect((await service.post('coupon/returnCoupon.php', { userid: 3, total: '100' }, { cookie: null })).json).toEqual(
      [],
    );
  });
});

describe('coupon/delete_mycoupon.php', () => {
  it('marks only the user’s own unused coupon, once; a repeat or none changes nothing', async () => {
    // Coupon 2 was used from the start. Reporting it again answers 100, but its time of use must
    // stay as it was.
    const before = usedAt(2);
    expect((await report(1, 2)).json).toEqual(SUCCESS);
    expect(usedAt(2)).toBe(before);
    // Coupon 40 belongs to user 3, so user 1's report is refused and leaves it unused.
    expect((await report(1, 40)).json).toEqual(REFUSED);
    expect(usedAt(40)).toBeNull();
    expect((await report(1, 0)).json).toEqual(REFUSED);
    expect(
      (await service.post('coupon/delete_mycoupon.php', { userid: 3, couponid: 40 }, { cookie: null })).json,
    ).toEqual(REFUSED);
    expect(usedAt(40)).toBeNull();
    expect((await report(3, 40)).json).toEqual(SUCCESS);
    // The time is kept to show that the repeat below, though answered 100, does not write a new
    // one.
    const marked = usedAt(40);
    expect(marked).toEqual(expect.any(String));
    expect((await report(3, 40)).json).toEqual(SUCCESS);
    expect(usedAt(40)).toBe(marked);
  });

  it('uses the coupon the customer picked when the payment took another of the same worth', async () => {
    // Two coupons of the same worth and without a threshold, so the amount paid cannot tell which
    // of them the customer picked.
    const insert = db.prepare(
      "INSERT INTO coupons (couponid, userid, kind, title, amount, threshold) VALUES (?, 3, 'test', ?, '2', '0')",
    );
    insert.run(41, '甲券');
    insert.run(42, '乙券');
    // User 3 has no address until here. The row stays, which is why the address tests below
    // compare with the list they find.
    await service.post('user/adddizhi.php', {
      userid: 3,
      province: '广东省',
      city: '广州市',
      quyu: '天河区',
      address: '体育西路1号',
      name: '王芳',
      phone: '13700137000',
    });
    await service.post('goods/addcar.php', { userid: 3, goodsid: 15 });
    const { numbers, ordersid } = (await service.post('goods/addding.php', { userid: 3, shopid: 1 })).json[0];
    // The report says 8 was paid, so a coupon worth 2 has to make up the rest, and both 41 and 42
    // would do.
    const paid = { channel: 'weixin', out_trade_no: numbers, total_amount: '8', trade_status: 'TRADE_SUCCESS' };
    // The payment report is sent without a session. What vouches for it is the signature, made
    // over the fields before `sign` is added.
    expect(
      (
        await service.post(
          'pay/notify_url.php',
          { ...paid, sign: signReport(paid, 'dev-pay-secret') },
          { cookie: null },
        )
      ).json,
    ).toBe('success');
    expect((await service.post('weixins.php', { numbers, userid: 3 })).json).toEqual(SUCCESS);
    // A function, because the same two rows are read before and after the app's report.
    const bound = () =>
      db.prepare('SELECT couponid, ordersid FROM coupons WHERE couponid IN (41, 42) ORDER BY couponid').all();
    // the payment took the older one; the customer had picked 42
    expect(bound()).toEqual([
      { couponid: 41, ordersid: Number(ordersid) },
      { couponid: 42, ordersid: null },
    ]);
    // The report moves the order from coupon 41 to 42. Coupon 41 loses both its order and its time
    // of use, so the customer has spent one coupon and not two.
    expect((await report(3, 42)).json).toEqual(SUCCESS);
    expect(bound()).toEqual([
      { couponid: 41, ordersid: null },
      { couponid: 42, ordersid: Number(ordersid) },
    ]);
    expect([usedAt(41), usedAt(42)]).toEqual([null, expect.any(String)]);
    // Being free again, coupon 41 is offered for the next amount of 10.
    expect(await usable(3, '10')).toContain('41:2');
  });
});

/**
 * A complete, acceptable address in which a test replaces single fields. Its `address` contains a
 * comma on purpose: one is accepted there, while a comma in `city` is refused below.
 */
const parts = (change: Record<string, string> = {}) => ({
  province: '广东省',
  city: '广州市',
  quyu: '越秀区',
  address: '环市东路8号,B座',
  name: '王芳',
  phone: '13700137000',
  ...change,
});
/**
 * Reduces each address to its id and state, so `2:0` is address 2 and not the default.
 */
const addresses = async (userid: number) =>
  ((await service.post('user/mydizhi.php', { userid })).json as Array<{ dizhiid: string; state: string }>).map(
    (address) => `${address.dizhiid}:${address.state}`,
  );

describe('addresses', () => {
  it('lists the user’s addresses with the whole address in one text and the default marked', async () => {
    // The whole address is province, city, `quyu` and address joined by commas. A comma within one
    // of the first three would blur where the next piece begins.
    expect((await service.post('user/mydizhi.php', { userid: 1 })).json).toEqual([
      {
        dizhiid: '1',
        dizhi: '广东省,广州市,荔湾区,中山八路10号3栋502',
        name: '陈小明',
        dianhua: '13800138000',
        state: '1',
      },
      {
        dizhiid: '2',
        dizhi: '广东省,广州市,越秀区,北京路168号2楼',
        name: '陈小明',
        dianhua: '13800138000',
        state: '0',
      },
    ]);
    expect((await service.post('user/mydizhi.php', { userid: 1 }, { cookie: service.cookieOf(3) })).json).toEqual([]);
  });

  it('stores an address of the user; the first one becomes the default; faults are refused', async () => {
    // `userid` is spread last, so it holds whatever the values contain.
    const store = (values: Record<string, string>, userid = 3) =>
      service.post('user/adddizhi.php', { ...values, userid });
    const before = await addresses(3);
    expect((await store(parts())).json).toEqual([{ fulse: 100 }]);
    const after = await addresses(3);
    expect(after).toHaveLength(before.length + 1);
    // Exactly one default, however many addresses user 3 had before.
    expect(after.filter((address) => address.endsWith(':1'))).toHaveLength(1);
    // Each entry spoils a valid address in one way. Among them are a city that does not lie in the
    // province, and phones with ten digits, with twelve digits and with the beginning 127.
    const faults: Array<Record<string, string>> = [
      { province: '' },
      { quyu: '  ' },
      { city: '广州,市' },
      { quyu: '不存在区' },
      { province: '北京市', city: '广州市' },
      { name: '' },
      { address: '' },
      { phone: '1370013700' },
      { phone: '12700137000' },
      { phone: '137001370001' },
      { address: '路'.repeat(121) },
    ];
    for (const fault of faults) {
      // The fault is given as the message, so a failure within the loop shows which entry was
      // accepted.
      expect((await store(parts(fault))).json, JSON.stringify(fault)).toEqual([{ fulse: 200 }]);
    }
    // The comparison covers ids and defaults, so a refused address may not have been stored or
    // have moved the default.
    expect(await addresses(3)).toEqual(after);
    // for another user, without that user's session
    expect(
      (await service.post('user/adddizhi.php', { ...parts(), userid: 1 }, { cookie: service.cookieOf(3) })).json,
    ).toEqual([{ fulse: 200 }]);
    expect(await addresses(1)).toEqual(['1:1', '2:0']);
  });

  // The character beyond the basic plane takes two UTF-16 units, so 120 of them have a `length` of
  // 240. They must be accepted, which means the limit counts characters and not units.
  it.each([
    ['an address text of 120 characters', { address: '路'.repeat(120) }, 100],
    ['an address text of 121 characters, refused', { address: '路'.repeat(121) }, 200],
    ['an address text of 120 characters beyond the basic plane', { address: '𠮷'.repeat(120) }, 100],
    ['a name of 30 characters', { name: '王'.repeat(30) }, 100],
    ['a name of 31 characters, refused', { name: '王'.repeat(31) }, 200],
    ['a name of 30 characters beyond the basic plane', { name: '𠮷'.repeat(30) }, 100],
  ])('takes the limits at their edge: %s', async (_case, change, fulse) => {
    const before = await addresses(3);
    expect((await service.post('user/adddizhi.php', { ...parts(change), userid: 3 })).json).toEqual([{ fulse }]);
    expect(await addresses(3)).toHaveLength(before.length + (fulse === 100 ? 1 : 0));
    // The newest address is last in the list.
    const stored = (await service.post('user/mydizhi.php', { userid: 3 })).json.at(-1);
    // Each case changes one field, either the address or the name, so its text must be one of
    // these two. The changed texts have no comma, so the last piece of the split is the complete
    // address.
    if (fulse === 100) expect([stored.dizhi.split(',').at(-1), stored.name]).toContain(Object.values(change)[0]);
  });

  it('makes one address the default, only of the user’s own', async () => {
    // The endpoint is the one that lists the addresses. Sending `did` along makes it set the
    // default and answer with a code instead.
    const setDefault = (did: number | string, userid = 1) => service.post('user/mydizhi.php', { userid, did });
    expect((await setDefault(2)).json).toEqual(SUCCESS);
    expect(await addresses(1)).toEqual(['1:0', '2:1']);
    // Uses the addresses that earlier tests stored for user 3, so at least one has to be there.
    const others = (await addresses(3)).map((address) => Number(address.split(':')[0]));
    expect((await setDefault(others[0]!)).json).toEqual(REFUSED);
    expect((await setDefault('x')).json).toEqual(REFUSED);
    expect(await addresses(1)).toEqual(['1:0', '2:1']);
    // Sent at once, the changes must still leave a single default. Address 1 is the last one asked
    // for and is expected to hold it.
    await Promise.all([setDefault(1), setDefault(2), setDefault(1)]);
    expect((await addresses(1)).filter((address) => address.endsWith(':1'))).toEqual(['1:1']);
  });

  it('deletes the user’s own address; deleting the default hands it on', async () => {
    const remove = (did: number, userid: number) => service.post('user/deldizhi.php', { did, userid });
    // Gives user 1 a third address, so that two remain as possible defaults when the first is
    // deleted.
    await service.post('user/adddizhi.php', { ...parts(), userid: 1 });
    const [first, second, third] = (await addresses(1)).map((address) => Number(address.split(':')[0]));
    expect(await addresses(1)).toEqual([`${first}:1`, `${second}:0`, `${third}:0`]);
    // User 3 has a valid session here, but the address belongs to user 1.
    expect((await remove(first!, 3)).json).toEqual(REFUSED);
    expect((await service.post('user/deldizhi.php', { did: first!, userid: 1 }, { cookie: null })).json).toEqual(
      REFUSED,
    );
    expect(await addresses(1)).toHaveLength(3);
    expect((await remove(first!, 1)).json).toEqual(SUCCESS);
    // The default goes to the third address, the latest one, and not to the next in the list.
    expect(await addresses(1)).toEqual([`${second}:0`, `${third}:1`]);
    // An address already deleted is refused like one that never existed, unlike a repeated coupon
    // report, which is answered 100.
    expect((await remove(first!, 1)).json).toEqual(REFUSED);
    expect((await remove(second!, 1)).json).toEqual(SUCCESS);
    expect((await remove(third!, 1)).json).toEqual(SUCCESS);
    expect(await addresses(1)).toEqual([]);
    // the next one stored is the default again
    await service.post('user/adddizhi.php', { ...parts(), userid: 1 });
    expect((await addresses(1)).map((address) => address.split(':')[1])).toEqual(['1']);
  });
});

describe('a database made before ordering', () => {
  it('gains the ordering tables, and its welcome coupons a picture', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-old-'));
    try {
      const file = join(dataDir, DATABASE_FILE);
      // Only the first two migrations are applied, which leaves a database without the ordering
      // tables.
      const old = openDatabase(file, migrations.slice(0, 2));
      // The account is stored before the coupon that refers to user 7.
      old
        .prepare(
          "INSERT INTO accounts (userid, username, phone, password_hash) VALUES (7, '老用户', '13855550007', 'x')",
        )
        .run();
      old
        .prepare(
          "INSERT INTO coupons (userid, kind, title, amount, threshold) VALUES (7, 'welcome', '新人专享券', '5', '20')",
        )
        .run();
      old.close();
      // Building the app on this folder brings the old database up to date. The app is closed
      // again before the file is examined.
      const app = await buildApp(loadSettings({ DATA_DIR: dataDir }));
      await app.close();
      const db = new Database(file, { readonly: true });
      try {
        // The coupon stored without a picture now has one, and it counts as unused.
        expect(db.prepare('SELECT images, used_at FROM coupons WHERE userid = 7').get()).toEqual({
          images: 'pictures/coupon/welcome.svg',
          used_at: null,
        });
        // A missing table would make this query throw, so 0 shows both that the table was made and
        // that this user's database got no sample addresses.
        expect(db.prepare('SELECT count(*) FROM addresses').pluck().get()).toBe(0);
      } finally {
        db.close();
      }
      // The picture must exist as a file too, not just as a path in the row, and it shows the
      // coupon's amount of 5.
      expect(readFileSync(join(dataDir, 'pictures/coupon/welcome.svg'), 'utf8')).toContain('¥5');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the payment secret', () => {
  // The settings are read when a service starts, so each set of them needs a service of its own,
  // closed even when the request fails.
  const hostConfig = async (env: Record<string, string>) => {
    const other = await startTestService(env);
    try {
      return (await other.app.inject({ method: 'GET', url: '/host-config.json' })).json();
    } finally {
      await other.close();
    }
  };

  it('reaches the device page only in development', async () => {
    expect((await hostConfig({})).payNotifySecret).toBe('dev-pay-secret');
    // a secret of its own is a deployment's: it never leaves the service
    expect(await hostConfig({ PAY_NOTIFY_SECRET: 'k-42' })).not.toHaveProperty('payNotifySecret');
    // With payments in development switched off, the secret stays hidden as well.
    expect(await hostConfig({ DEV_PAY: 'off', PAY_NOTIFY_SECRET: 'k-42' })).not.toHaveProperty('payNotifySecret');
  });

  it('is the one the reports are checked with', async () => {
    const other = await startTestService({ PAY_NOTIFY_SECRET: 'k-42' });
    try {
      // Order 4 comes with the seed. Its number is read from the new service's own database, since
      // the shared one is a different file.
      const seeded = new Database(join(other.dataDir, DATABASE_FILE), { readonly: true });
      const numbers = String(seeded.prepare('SELECT numbers FROM orders WHERE ordersid = 4').pluck().get());
      seeded.close();
      const paid = { channel: 'alipay', out_trade_no: numbers, total_amount: '36', trade_status: 'TRADE_SUCCESS' };
      // Signs the same report with the given secret, so the two sendings differ in nothing but the
      // signature.
      const send = (secret: string) =>
        other.post('pay/notify_url.php', { ...paid, sign: signReport(paid, secret) }, { cookie: null });
      // The wrongly signed report goes first and must leave the order unpaid and open, so that the
      // correct one can still succeed.
      expect((await send('dev-pay-secret')).json).toBe('fail');
      expect((await send('k-42')).json).toBe('success');
    } finally {
      await other.close();
    }
  });
});
