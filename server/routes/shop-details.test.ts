/*
 * Checks what the shop details screen reads, namely the shop record, its reviews and its goods,
 * and how a shop becomes a favourite. The tests share one service and its seeded data, with two
 * logged-in sessions to tell one user's favourites from another's. Only the favourites tests
 * write, and they use shops 2, 3 and 4, so the counts expected for shop 1 hold in whatever order
 * the groups run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_REVIEW } from '../seed/shops.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// The shop details screen's endpoints and the favourites. Seeded: shop 1 has four reviews (the
// newest the long one) and is a favourite of user 3 only; user 1 keeps no favourite.

let service: TestService;
let customer: string;
let other: string;
beforeAll(async () => {
  service = await startTestService();
  // User 1 starts without favourites, while user 3 already has some; the favourites tests depend
  // on that difference.
  customer = (await service.logIn('13800138000')).cookie;
  other = (await service.logIn('13700137000')).cookie;
});
afterAll(() => service.close());

const HERE = { longitude: 113.23, latitude: 23.16 };
/**
 * The userid is sent empty, so the favourite flag can come only from the session cookie. Values in
 * more override the default position.
 */
const details = async (shopid: number | string, cookie: string | null = null, more = {}) =>
  (await service.post('shopf.php', { shopid, userid: '', ...HERE, ...more }, { cookie })).json;
const favour = (values: Record<string, string | number>, cookie: string | null) =>
  service.post('gshop.php', values, { cookie }).then((reply) => reply.json);

describe('shopf.php', () => {
  // The score is the mean of the four review averages: (5 + 3 + 4.5 + 5) / 4 = 4.375, shown with
  // one decimal as 4.4.
  it('gives the shop record with its scores and the distance from the position sent', async () => {
    const [shop, ...rest] = await details(1);
    expect(rest).toEqual([]);
    // Here logs carries the longitude and regs the latitude, both as text. From the default
    // position the shop lies 0.0018 degrees east, about 0.18 km at this latitude, and 0.0012
    // degrees north, about 0.13 km, which together give 0.23 km.
    expect(shop).toMatchObject({
      shopid: '1',
      name: '西村粤味小厨',
      title: '西村粤味小厨',
      images: 'pictures/shop/1.svg',
      tel: '020-81230001',
      address: '广州市荔湾区西村二约18号',
      distance: '0.23',
      logs: '113.2318',
      regs: '23.1612',
      reply: '4',
      like: '1',
      shoucang: '0',
    });
    expect(shop.summary.length).toBeGreaterThan(30);
    // (5 + 5) / 2, (3 + 3) / 2, (5 + 4) / 2 and (5 + 5) / 2 stars
    expect(shop.evaluate).toBe('4.4分');
  });

  it.each([
    ['no position', { longitude: '', latitude: '' }],
    ['a position off the globe', { longitude: 500, latitude: 23 }],
  ])('with %s leaves the distance empty', async (_case, position) => {
    // An unusable position costs only the distance; the shop itself is still returned.
    expect((await details(1, null, position))[0].distance).toBe('');
  });

  // An unknown number, a word and an empty value get the same answer, so the screen has one case
  // to handle.
  it.each([[999], ['one'], ['']])('answers [] for the shop %j', async (shopid) => {
    expect(await details(shopid)).toEqual([]);
  });
});

describe('pingjia.php', () => {
  const reviews = async (shopid: number, page: number, pagesize = 5) =>
    (await service.post('pingjia.php', { shopid, page, pagesize, ...HERE })).json;

  it('gives the shop’s reviews newest first, the long one first, with reviewer and ratings', async () => {
    const found = await reviews(1, 0);
    expect(found).toHaveLength(4);
    expect(found[0]).toMatchObject({
      name: '王芳',
      images: 'pictures/avatar/demo-3.svg',
      content: LONG_REVIEW,
      service: ' 配送服务5星 商品质量4星',
    });
    expect(found[0].content.length).toBeGreaterThan(150);
    const times = found.map((review: { addtime: string }) => review.addtime);
    // The times have a fixed width and run from year to second, so sorting them as text sorts them
    // by time. The format check that follows is what makes this comparison valid.
    expect(times).toEqual([...times].sort().reverse());
    for (const review of found) expect(review.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pages, and gives only the shop’s own reviews', async () => {
    const firstTwo = await reviews(1, 0, 2);
    const next = await reviews(1, 1, 2);
    expect(firstTwo).toHaveLength(2);
    // Page 1 of two rows must equal rows 2 and 3 of the longer page; page 2 would start at row 4,
    // past the four reviews.
    expect(next).toEqual((await reviews(1, 0)).slice(2, 4));
    expect(await reviews(1, 2, 2)).toEqual([]);
    const elsewhere = await reviews(2, 0);
    expect(elsewhere.length).toBeGreaterThan(0);
    const ids = (rows: Array<{ reviewid: string }>) => rows.map((row) => row.reviewid);
    // Review ids are compared because texts or reviewer names could repeat between shops.
    expect(ids(elsewhere).some((id) => ids(firstTwo).includes(id))).toBe(false);
    expect(await reviews(999, 0)).toEqual([]);
  });
});

describe('shopgoods2.php', () => {
  it('gives the shop’s goods five a page, each with its number of reviews', async () => {
    const page = async (value: number) =>
      (await service.post('shopgoods2.php', { shopid: 1, page: value, pagesize: 5, ...HERE })).json;
    const first = await page(0);
    expect(first).toHaveLength(5);
    expect(first[0]).toMatchObject({ goodsid: '1', title: '白切鸡', price: '38', yuanjia: '45', pings: '1' });
    // goods 3 is in two reviewed orders
    expect(first.find((goods: { goodsid: string }) => goods.goodsid === '3').pings).toBe('2');
    for (const goods of first) {
      expect(Object.keys(goods)).toEqual(expect.arrayContaining(['images', 'title', 'summary', 'price', 'pings']));
    }
    const pages = [first, await page(1), await page(2), await page(3)];
    // Shop 1 has sixteen goods, which makes three full pages and one goods on the fourth. The
    // sixteen distinct ids in the next check rule out a goods listed twice or skipped.
    expect(pages.map((rows) => rows.length)).toEqual([5, 5, 5, 1]);
    expect(new Set(pages.flat().map((goods: { goodsid: string }) => goods.goodsid)).size).toBe(16);
    expect(await page(4)).toEqual([]);
  });
});

describe('gshop.php', () => {
  it('adds the shop to the session user’s favourites once: 100, then 200; the details count it', async () => {
    // The shop must not be a favourite of user 1 yet: the first call adds it and answers 100, the
    // second finds it there and answers 200.
    expect(await favour({ userid: 1, shopid: 2 }, customer)).toEqual([{ fulse: 100 }]);
    expect(await favour({ userid: 1, shopid: 2 }, customer)).toEqual([{ fulse: 200 }]);
    const [shop] = await details(2, customer);
    // The count of 2 is user 3's seeded favourite plus the new one, so the repeated call added
    // nothing.
    expect(shop).toMatchObject({ like: '2', shoucang: '1' });
    // The same shop gives a different flag for each session: user 3 has it as a favourite, and
    // without a session the flag is 0.
    expect((await details(2, other))[0].shoucang).toBe('1');
    expect((await details(2, null))[0].shoucang).toBe('0');
  });

  it('takes the logged-in user from the session when the app sends no userid', async () => {
    // A shop not used by the test before, so that 100 can be expected. An empty userid and a
    // missing one both fall back to the session.
    expect(await favour({ userid: '', shopid: 3 }, customer)).toEqual([{ fulse: 100 }]);
    expect(await favour({ shopid: 3 }, customer)).toEqual([{ fulse: 200 }]);
    expect((await details(3, customer))[0].shoucang).toBe('1');
  });

  it.each([
    ['no session', { userid: 1, shopid: 4 }, null],
    ['the userid of another account', { userid: 3, shopid: 4 }, 'customer'],
    ['no such shop', { userid: 1, shopid: 999 }, 'customer'],
    ['no shop', { userid: 1 }, 'customer'],
  ])('refuses %s with 300 and keeps nothing', async (_case, values, who) => {
    expect(await favour(values, who === null ? null : customer)).toEqual([{ fulse: 300 }]);
    expect((await details(4, customer))[0]).toMatchObject({ shoucang: '0' });
    // Shop 4 is seeded as user 3's favourite. A count still at 1 shows that the refused calls
    // stored nothing for it, under either account.
    expect((await details(4, other))[0]).toMatchObject({ shoucang: '1', like: '1' });
  });
});
