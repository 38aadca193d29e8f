/*
 * Drives the cart and order endpoints over HTTP against one test service that the whole file
 * shares, with a real database behind it. Carts are filled and emptied through the same endpoints,
 * and read back through goods/car.php, so a check sees what the app would see. The blocks that
 * change carts start from an emptied and refilled cart in their beforeEach, so a case does not
 * depend on the one before it. Only the last test goes past HTTP: it opens the database file
 * itself to make a write fail.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// Seeded: customers 1 and 3, rider 2. Order 1 is user 1's at shop 1 (goods 1 ×1, 5 ×2, 14 ×1);
// order 3 is user 1's at shop 2; order 5 is user 3's. Shop 1 has goods 1–16, shop 2 goods 17–32.

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  // requests naming user 1 or 3 carry that user's session from here on
  await service.logIn('13800138000');
  await service.logIn('13700137000');
});
afterAll(() => service.close());

/**
 * These two endpoints answer a list holding one record, while goods/adddingagain.php below answers
 * the bare record; toEqual tells the two shapes apart.
 */
const SUCCESS = [{ code: 100 }];
const REFUSED = [{ code: 200 }];

/**
 * Cuts each line down to a [goodsid, number] pair of strings. The order of the answer is kept, so
 * comparing with toEqual also checks the order of the lines.
 */
async function cart(userid: number | string, shopid: number) {
  const { json } = await service.post('goods/car.php', { userid, shopid });
  return json.map((line: { goodsid: string; number: string }) => [line.goodsid, line.number]);
}

/**
 * The price sent is wrong on purpose: the first test expects 22 for goods 3, so the service must
 * not take the client's jiage.
 */
const add = (userid: number, goodsid: number, shopid = 1) =>
  service.post('goods/addcar.php', { goodsid, jiage: '0.01', shopid, shuliang: 1, userid });
/**
 * Sends just the fields it is given, so a case can leave out userid, path or goodsid altogether.
 */
const vary = (values: Record<string, string | number>) => service.post('goods/varycar.php', values);

/**
 * One path 2 call per user is enough, because it clears that user's lines at every shop. Users 1
 * and 3 are the only ones whose adds succeed here.
 */
async function emptyCarts() {
  for (const userid of [1, 3]) await vary({ userid, path: 2 });
}

describe('goods/car.php and goods/addcar.php', () => {
  beforeEach(emptyCarts);

  it('puts a new goods in with quantity 1 at its own price, and a second add raises it', async () => {
    expect((await add(1, 3)).json).toEqual(SUCCESS);
    expect((await service.post('goods/car.php', { userid: 1, shopid: 1 })).json).toEqual([
      { goodsid: '3', title: '蜜汁叉烧饭', price: '22', number: '1' },
    ]);
    await add(1, 3);
    expect(await cart(1, 1)).toEqual([['3', '2']]);
  });

  it('keeps lines in the order they were first added, each under its goods shop', async () => {
    // Goods 5 comes twice and keeps its first place with quantity 2. Goods 18 is sent with the
    // default shopid 1 but belongs to shop 2, and has to turn up there.
    for (const goodsid of [5, 2, 5, 18]) await add(1, goodsid);
    expect(await cart(1, 1)).toEqual([
      ['5', '2'],
      ['2', '1'],
    ]);
    expect(await cart(1, 2)).toEqual([['18', '1']]);
  });

  it('counts adds sent at once, and of two users, each in its own single line', async () => {
    // Of the indexes 0 to 11, the four divisible by 3 go to user 3 and the other eight to user 1.
    // A lost update would give a smaller number, and a race between two first adds a second line.
    await Promise.all(Array.from({ length: 12 }, (_, i) => add(i % 3 === 0 ? 3 : 1, 9)));
    expect(await cart(1, 1)).toEqual([['9', '8']]);
    expect(await cart(3, 1)).toEqual([['9', '4']]);
  });

  it.each([
    ['an unknown goods', { goodsid: 999, userid: 1 }],
    ['an unknown user', { goodsid: 1, userid: 77 }],
    ['nobody logged in', { goodsid: 1, userid: 0 }],
    ['no user', { goodsid: 1 }],
    ['no goods', { userid: 1 }],
  ])('refuses %s', async (_case, values) => {
    // The case's values are spread last, so they win over the defaults; a field the case leaves
    // out, such as userid, is not sent at all.
    expect((await service.post('goods/addcar.php', { shopid: 1, jiage: 1, shuliang: 1, ...values })).json).toEqual(
      REFUSED,
    );
    expect(await cart(1, 1)).toEqual([]);
  });

  it.each([
    ['nobody logged in', { userid: 0, shopid: 1 }],
    ['no shop', { userid: 1 }],
    ['no user', { shopid: 1 }],
  ])('gives an empty cart for %s', async (_case, values) => {
    // User 1's cart is filled first, so an empty answer comes from the missing field and not from
    // an empty cart.
    await add(1, 1);
    expect((await service.post('goods/car.php', values)).json).toEqual([]);
  });
});

describe('goods/varycar.php', () => {
  // Leaves goods 1 ×1 and goods 2 ×2 at shop 1, and goods 17 ×1 at shop 2. The quantities differ
  // so that one row can lower a line and another can remove one.
  beforeEach(async () => {
    await emptyCarts();
    await add(1, 1);
    await add(1, 2);
    await add(1, 2);
    await add(1, 17, 2);
  });

  it.each([
    [
      'path 0: one unit more',
      { path: 0, goodsid: 1 },
      [
        ['1', '2'],
        ['2', '2'],
      ],
      [['17', '1']],
    ],
    [
      'path 1: one unit less',
      { path: 1, goodsid: 2 },
      [
        ['1', '1'],
        ['2', '1'],
      ],
      [['17', '1']],
    ],
    ['path 1 at quantity 1 removes the line', { path: 1, goodsid: 1 }, [['2', '2']], [['17', '1']]],
    // The app keeps one cart record for every shop and empties all of it, so the service does too:
    // lines left at another shop would come back at the next load, or into the next order there.
    ['path 2 with a goods: every shop', { path: 2, goodsid: 2 }, [], []],
    ['path 2 with a goods of the other shop: every shop', { path: 2, goodsid: 17 }, [], []],
    ['path 2 without a goods: every shop', { path: 2 }, [], []],
  ])('%s', async (_case, values, shop1, shop2) => {
    // The last two columns of a row are the carts expected at shop 1 and shop 2 afterwards, so a
    // change that spills over to the other shop fails too.
    expect((await vary({ userid: 1, ...values })).json).toEqual(SUCCESS);
    expect(await cart(1, 1)).toEqual(shop1);
    expect(await cart(1, 2)).toEqual(shop2);
  });

  it.each([
    ['path 1 on a goods not in the cart', { userid: 1, path: 1, goodsid: 3 }],
    // only an add makes a line: a late "+" after a clear must not bring the goods back
    ['path 0 on a goods not in the cart', { userid: 1, path: 0, goodsid: 4 }],
    ['path 0 on a goods that is in another user’s cart only', { userid: 3, path: 0, goodsid: 1 }],
    ['path 0 on an unknown goods', { userid: 1, path: 0, goodsid: 999 }],
    ['path 0 without a goods', { userid: 1, path: 0 }],
    ['an unknown path', { userid: 1, path: 3, goodsid: 1 }],
    ['no path', { userid: 1, goodsid: 1 }],
    ['no user', { path: 2 }],
    ['an unknown user', { userid: 77, path: 0, goodsid: 1 }],
  ])('refuses %s and changes nothing', async (_case, values) => {
    expect((await vary(values)).json).toEqual(REFUSED);
    expect(await cart(1, 1)).toEqual([
      ['1', '1'],
      ['2', '2'],
    ]);
    expect(await cart(1, 2)).toEqual([['17', '1']]);
  });
});

describe("one user's cart never touches another's", () => {
  // Goods 1 is in both carts, so a query that matched by goods without the user would change user
  // 1's line as well.
  beforeEach(async () => {
    await emptyCarts();
    await add(1, 1);
    await add(3, 1);
    await add(3, 6);
  });

  it.each([
    ['an add', () => add(3, 1)],
    ['one unit less of a shared goods', () => vary({ userid: 3, path: 1, goodsid: 1 })],
    ['one unit less of a goods only user 1 has', () => vary({ userid: 3, path: 1, goodsid: 2 })],
    ['emptying the cart, naming a goods', () => vary({ userid: 3, path: 2, goodsid: 1 })],
    ['emptying everything', () => vary({ userid: 3, path: 2 })],
    [
      'ordering one of their orders again',
      () => service.post('goods/adddingagain.php', { ordersid: 5, userid: 3, shopid: 1 }),
    ],
    [
      'ordering user 1 order again',
      () => service.post('goods/adddingagain.php', { ordersid: 1, userid: 3, shopid: 1 }),
    ],
  ])("user 3's %s leaves user 1's cart alone", async (_case, change) => {
    // The answer is not checked, as some of these calls are refused; what counts is that user 1's
    // cart stays the same either way.
    await change();
    expect(await cart(1, 1)).toEqual([['1', '1']]);
  });

  it('shows each user only their own lines', async () => {
    expect(await cart(1, 1)).toEqual([['1', '1']]);
    expect(await cart(3, 1)).toEqual([
      ['1', '1'],
      ['6', '1'],
    ]);
  });
});

describe('goods/orderf.php', () => {
  it('gives an order with its lines as parallel lists', async () => {
    const { json } = await service.post('goods/orderf.php', { ordersid: 1, userid: 1 });
    expect(json).toHaveLength(1);
    expect(json[0]).toMatchObject({
      ordersid: '1',
      shopid: '1',
      shopname: '西村粤味小厨',
      state: '2',
      goodsid: ['1', '5', '14'],
      title: ['白切鸡', '皮蛋瘦肉粥', '杨枝甘露'],
      number: ['1', '2', '1'],
      // line amounts, not unit prices: 38 × 1, 12 × 2, 16 × 1
      price: ['38', '24', '16'],
      zongjia: '78',
    });
    // The order number and time are checked by shape, and phone and address just for being filled,
    // so the test does not depend on their exact values.
    expect(json[0].numbers).toMatch(/^\d+$/);
    expect(json[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(json[0].phone).not.toBe('');
    expect(json[0].address).not.toBe('');
  });

  // An unknown, a missing and a malformed order id all get the same empty list, not an error.
  it.each([[{ ordersid: 999, userid: 1 }], [{ userid: 1 }], [{ ordersid: 'one', userid: 1 }]])(
    'gives an empty list for %j',
    async (values) => {
      expect((await service.post('goods/orderf.php', values)).json).toEqual([]);
    },
  );
});

describe('goods/adddingagain.php', () => {
  // Goods 2 is not part of order 1, so its absence afterwards shows that the cart was replaced and
  // not merged. Goods 17 stands for the shop that must stay as it is.
  beforeEach(async () => {
    await emptyCarts();
    await add(1, 2);
    await add(1, 17, 2);
  });

  it("makes the user's cart at the order's shop that order's goods again, other shops untouched", async () => {
    const { json } = await service.post('goods/adddingagain.php', { ordersid: 1, userid: 1, shopid: 1 });
    expect(json).toEqual({ code: 100 });
    expect(await cart(1, 1)).toEqual([
      ['1', '1'],
      ['5', '2'],
      ['14', '1'],
    ]);
    expect(await cart(1, 2)).toEqual([['17', '1']]);
  });

  // Code 300 means the order id is missing or not a number; 200 means the id is well formed but
  // there is no such order for this user.
  it.each([
    ['no order id', { userid: 1, shopid: 1 }, 300],
    ['an order id that is not a number', { ordersid: 'x', userid: 1, shopid: 1 }, 300],
    ['an unknown order', { ordersid: 999, userid: 1, shopid: 1 }, 200],
    ["someone else's order", { ordersid: 5, userid: 1, shopid: 1 }, 200],
    ['nobody logged in', { ordersid: 1, userid: '', shopid: 1 }, 200],
  ])('answers a single record with code %s and leaves the cart', async (_case, values, code) => {
    expect((await service.post('goods/adddingagain.php', values)).json).toEqual({ code });
    expect(await cart(1, 1)).toEqual([['2', '1']]);
  });

  it('changes nothing when the rebuild fails half way, and hides why', async () => {
    // A second connection makes one order line impossible to put back, as a broken disk would.
    const db = new Database(join(service.dataDir, DATABASE_FILE));
    // Goods 14 is the last line of order 1, after goods 1 and 5. Unless clearing the old cart and
    // writing the new lines are undone together, the old goods 2 line would be gone.
    db.exec(`CREATE TRIGGER refuse_goods_14 BEFORE INSERT ON cart_lines WHEN NEW.goodsid = 14
             BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/tavoro/api/goods/adddingagain.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: service.cookieOf(1)! },
        payload: 'ordersid=1&userid=1&shopid=1',
      });
      expect(reply.statusCode).toBe(500);
      // The trigger's own message, 'refused', must not reach the client.
      expect(reply.json()).toEqual({ error: 'internal error' });
      expect(await cart(1, 1)).toEqual([['2', '1']]);
    } finally {
      // The trigger is stored in the database file and would outlive this connection, so it is
      // dropped even when an expectation fails.
      db.exec('DROP TRIGGER refuse_goods_14');
      db.close();
    }
  });
});
