/*
 * Covers the screens a customer browses: nearby shops, adverts, classifications, a shop's goods as
 * a list and as a grouped menu, and the details of one goods. The tests share one service and
 * mostly compare its endpoints with each other, for instance the menu groups with the
 * classification rail. Where a test needs other data, it changes the database file through its own
 * connection and puts the seeded values back afterwards, because later tests read the same rows.
 * The advert bodies are also checked on a second service started with a configured host.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, SERVICE_PATH } from '../app.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let service: TestService;
// Started once for the file, so what one test writes is visible to the tests after it.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A point about 0.2 km from shop 1, which makes that shop the nearest.
 */
const DEFAULT_POSITION = { longitude: 113.23, latitude: 23.16 };

/**
 * Replies name pictures by a path relative to the service path, so the prefix is added here.
 * inject hands the request to the app directly, without a network connection.
 */
async function picture(path: string) {
  return service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${path}` });
}

describe('shop/city_shop.php', () => {
  it('lists the shops near the device, nearest first, with the distance in km', async () => {
    const { status, json } = await service.post('shop/city_shop.php', DEFAULT_POSITION);
    expect(status).toBe(200);
    expect(json.length).toBeGreaterThanOrEqual(3);
    expect(json[0]).toMatchObject({ shopid: '1', name: '西村粤味小厨' });
    // about 0.18 km east and 0.13 km north of the default position
    expect(Number(json[0].distance)).toBeCloseTo(0.23, 2);
    // The distances are text and are turned into numbers first, as text order would put 10.00
    // before 2.00. Sorting a copy keeps the received order intact for the comparison.
    const distances = json.map((shop: { distance: string }) => Number(shop.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const shop of json) expect(shop.distance).toMatch(/^\d+\.\d{2}$/);
  });

  it('puts the shop at the position first when the device stands at it', async () => {
    const { json } = await service.post('shop/city_shop.php', { longitude: 113.2702, latitude: 23.1905 });
    expect(json[0]).toMatchObject({ name: '白云点心茶楼', distance: '0.00' });
    // The shop at the position is listed once, not again as the next nearest.
    expect(json[1].name).not.toBe('白云点心茶楼');
  });

  // The first case is a valid position with no shop in reach, so the list is limited by distance
  // and not merely sorted by it. In the others at least one coordinate is missing, not a number or
  // out of range, and a single unusable coordinate is enough for an empty list.
  it.each([
    ['far away (Beijing)', { longitude: 116.4, latitude: 39.9 }],
    ['no position', {}],
    ['no latitude', { longitude: 113.23 }],
    ['words', { longitude: 'east', latitude: 'north' }],
    ['off the globe', { longitude: 200, latitude: 23.16 }],
  ])('answers an empty list for %s', async (_case, values) => {
    expect((await service.post('shop/city_shop.php', values)).json).toEqual([]);
  });
});

describe('adverts', () => {
  it('ad/zad.php lists three adverts whose pictures are served', async () => {
    const { json } = await service.post('ad/zad.php');
    expect(json).toHaveLength(3);
    for (const advert of json) {
      expect(advert.adid).toMatch(/^\d+$/);
      // Fetching each picture proves that the path in the advert leads to a real file and not just
      // to a well-formed name.
      const reply = await picture(advert.images);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(reply.body).toMatch(/^<svg /);
    }
  });

  it('ad/adxq.php gives a rich body whose pictures live on the configured service host, whatever the Host header', async () => {
    // The host is a setting given at start, so this test needs a service of its own, closed in the
    // finally block even when a check fails.
    const configured = await startTestService({ SERVICE_HOST: 'http://192.168.1.20:8080' });
    try {
      // Sent with inject because the test has to choose the Host header itself.
      const reply = await configured.app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}ad/adxq.php`,
        headers: { host: 'evil.example:8080', 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'adid=2',
      });
      const [advert] = reply.json();
      expect(advert.content).toMatch(/<h2>[^<]+<\/h2>/);
      expect(advert.content).toMatch(/<p>/);
      expect(advert.content).toContain('<img src="http://192.168.1.20:8080/tavoro/api/pictures/ad/2.svg"');
      // The stored text marks the place of the service address with this placeholder, and none may
      // be left in the reply.
      expect(advert.content).not.toContain('{{base}}');
      expect(advert.content).not.toContain('evil.example');
    } finally {
      await configured.close();
    }
  });

  // The shared service was started without a host setting, so picture addresses fall back to
  // localhost and the port from its settings.
  it('ad/adxq.php without a configured host names the local service, not the Host header', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}ad/adxq.php`,
      headers: { host: '192.168.1.20:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'adid=2',
    });
    const [advert] = reply.json();
    expect(advert.content).toContain(`src="http://localhost:${service.settings.port}/tavoro/api/pictures/ad/2.svg"`);
    expect(advert.content).not.toContain('192.168.1.20');
  });

  it('ad/adxq.php does not copy a strange Host header into the body', async () => {
    // The quote in this header would end the src attribute and start a new one if the value were
    // copied into the HTML.
    const reply = await service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}ad/adxq.php`,
      headers: { host: 'x"onerror="alert(1)', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'adid=1',
    });
    const [advert] = reply.json();
    expect(advert.content).toContain(`src="http://localhost:${service.settings.port}/tavoro/api/pictures/ad/1.svg"`);
    expect(advert.content).not.toContain('onerror');
  });

  // The last case begins with a digit but is not a number as a whole. Reading only its leading 1
  // would return the first advert instead of an empty list.
  it.each([
    ['unknown advert', { adid: 99 }],
    ['no advert id', {}],
    ['an id that is not a number', { adid: '1 OR 1=1' }],
  ])('ad/adxq.php answers an empty list for %s', async (_case, values) => {
    expect((await service.post('ad/adxq.php', values)).json).toEqual([]);
  });

  it('nearbyaddview.php counts one view per call, of that advert only', async () => {
    // Read-only, as the test only watches the counter that the service raises.
    const db = new Database(join(service.dataDir, DATABASE_FILE), { readonly: true });
    const clicks = db.prepare<[number], number>('SELECT clicks FROM adverts WHERE adid = ?').pluck();
    try {
      // The counts are read first and compared by difference, so the test does not depend on the
      // seeded numbers. Advert 3 is the control that must stay unchanged.
      const before = [clicks.get(1), clicks.get(3)];
      expect((await service.post('nearbyaddview.php', { adid: 1 })).json).toEqual([{ code: 100 }]);
      expect((await service.post('nearbyaddview.php', { adid: 1 })).json).toEqual([{ code: 100 }]);
      expect([clicks.get(1), clicks.get(3)]).toEqual([before[0]! + 2, before[1]]);
      // An unknown id and a missing one both answer 200, where a counted view answers 100.
      expect((await service.post('nearbyaddview.php', { adid: 99 })).json).toEqual([{ code: 200 }]);
      expect((await service.post('nearbyaddview.php')).json).toEqual([{ code: 200 }]);
    } finally {
      db.close();
    }
  });
});

describe('index/fenlei.php', () => {
  it('gives every classification with its title and a served icon, with or without a shop', async () => {
    const { json } = await service.post('index/fenlei.php');
    expect(json.length).toBeGreaterThanOrEqual(8);
    for (const category of json) {
      expect(category.title).not.toBe('');
      expect((await picture(category.images)).statusCode).toBe(200);
    }
    // The shop id has no effect on this list: the reply is the same as without one.
    expect((await service.post('index/fenlei.php', { shopid: 2 })).json).toEqual(json);
  });
});

describe('goods/shopgoods.php', () => {
  // The full goods list of shop 1, fetched once; the paging cases below take their expected rows
  // from it.
  let all: Array<{ goodsid: string }>;
  beforeAll(async () => {
    // Fifty is the largest page the endpoint gives, so this holds the whole shop only while it has
    // no more than fifty goods.
    all = (await service.post('goods/shopgoods.php', { shopid: 1, page: 0, pagesize: 50 })).json;
  });

  it('gives rows with the fields of a goods row, all of the shop', async () => {
    expect(all.length).toBeGreaterThanOrEqual(10);
    for (const row of all) {
      expect(row).toMatchObject({ shopid: '1', goodsid: expect.stringMatching(/^\d+$/) });
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining(['images', 'title', 'leimu', 'price', 'summary', 'yuanjia']),
      );
    }
  });

  // The pair at the end of each case is the range of rows expected from the full list. Page 1 of
  // five rows starts at 1 × 5 = 5 and ends before 10. Missing or unreadable paging falls back to
  // page 0 with ten rows, while a page number too large to count exactly gives an empty page, not
  // the first one.
  it.each([
    ['the first page', { page: 0, pagesize: 10 }, [0, 10]],
    ['the second page', { page: 1, pagesize: 10 }, [10, 20]],
    ['a page of five', { page: 1, pagesize: 5 }, [5, 10]],
    ['no paging fields', {}, [0, 10]],
    ['a page that is not a number', { page: 'last', pagesize: 10 }, [0, 10]],
    ['a huge page size, cut to fifty', { page: 0, pagesize: 100000 }, [0, 50]],
    ['a page past the end', { page: 9, pagesize: 10 }, [0, 0]],
    ['a page number past counting', { page: '99999999999999999999', pagesize: 10 }, [0, 0]],
  ])('gives %s', async (_case, paging, [from, to]) => {
    const { json } = await service.post('goods/shopgoods.php', { shopid: 1, ...paging });
    expect(json).toEqual(all.slice(from, to));
  });

  it.each([
    ['an unknown shop', { shopid: 99 }],
    ['no shop', {}],
  ])('gives an empty list for %s', async (_case, values) => {
    expect((await service.post('goods/shopgoods.php', values)).json).toEqual([]);
  });

  it('shows a goods as it is now, after it changed since the same page was asked for', async () => {
    // Asking once before the change gives the service the chance to keep a copy of the page; the
    // second reply must not come from an outdated one.
    const first = (await service.post('goods/shopgoods.php', { shopid: 1 })).json;
    const db = new Database(join(service.dataDir, DATABASE_FILE));
    const rename = db.prepare('UPDATE goods SET title = ?, price = ? WHERE goodsid = ?');
    try {
      rename.run('新白切鸡', '40', first[0].goodsid);
      const [row] = (await service.post('goods/shopgoods.php', { shopid: 1 })).json;
      expect(row).toMatchObject({ goodsid: first[0].goodsid, title: '新白切鸡', price: '40' });
    } finally {
      // Puts the old title and price back even after a failed check, since later tests expect the
      // seeded values.
      rename.run(first[0].title, first[0].price, first[0].goodsid);
      db.close();
    }
  });
});

describe('goods/goods.php', () => {
  it('groups all the shop goods by classification, in the rail order', async () => {
    const { json: groups } = await service.post('goods/goods.php', { shopid: 2 });
    const { json: rail } = await service.post('index/fenlei.php');
    // Asks for fifty rows because the default page of ten could leave out goods that the grouped
    // menu contains.
    const { json: rows } = await service.post('goods/shopgoods.php', { shopid: 2, pagesize: 50 });
    const titles = rail.map((c: { title: string }) => c.title);
    const categories = groups.map((g: { category: string }) => g.category);
    // The lists can be equal only because shop 2 has goods in the last classification; a shop
    // without them gets fewer groups.
    expect(categories).toEqual(titles);
    const goodsids = groups.flatMap((g: { data: Array<{ goodsid: string }> }) => g.data.map((item) => item.goodsid));
    // Groups and list order their goods differently, so both sides are sorted. A goods missing
    // from the menu or placed in two groups would make them differ.
    expect(goodsids.sort()).toEqual(rows.map((row: { goodsid: string }) => row.goodsid).sort());
    for (const item of groups[0].data) {
      expect(item).toMatchObject({
        images: expect.any(String),
        title: expect.any(String),
        xiaoliang: expect.stringMatching(/^\d+$/),
        zan: expect.stringMatching(/^\d+$/),
        price: expect.stringMatching(/^\d+(\.\d+)?$/),
      });
    }
  });

  it('puts a goods in the group of its own classification', async () => {
    const { json: groups } = await service.post('goods/goods.php', { shopid: 1 });
    const drinks = groups.find((g: { category: string }) => g.category === '饮品');
    const titles = drinks.data.map((item: { title: string }) => item.title);
    expect(titles.length).toBeGreaterThan(0);
    // The names are the drinks that may appear, so a dish from another classification in this
    // group fails the test.
    for (const title of titles) expect(['港式奶茶', '冻柠茶', '鸳鸯', '菊花茶', '杏仁露', '酸梅汤']).toContain(title);
  });

  it('keeps every group at the position of its rail entry when the shop lacks a classification', async () => {
    // The menu matches rail entries and groups by position. Shop 3 loses its goods of the second
    // and the last classification (to the third and the seventh).
    const db = new Database(join(service.dataDir, DATABASE_FILE));
    // Keeps the classification of each goods before the move, which is what the finally block
    // restores.
    const seeded = db.prepare('SELECT goodsid, classid FROM goods WHERE shopid = 3').all() as Array<{
      goodsid: number;
      classid: number;
    }>;
    const move = db.prepare('UPDATE goods SET classid = ? WHERE goodsid = ?');
    // From classification to its replacement: goods of 2 go to 3 and goods of 8 go to 7. Others
    // have no entry and are left alone.
    const movedTo: Record<number, number> = { 2: 3, 8: 7 };
    try {
      for (const { goodsid, classid } of seeded) if (movedTo[classid]) move.run(movedTo[classid], goodsid);
      const { json: groups } = await service.post('goods/goods.php', { shopid: 3 });
      const { json: rail } = await service.post('index/fenlei.php');
      const titles = rail.map((c: { title: string }) => c.title);
      // a group for every entry up to the last classification with goods; later entries find none
      expect(groups.map((g: { category: string }) => g.category)).toEqual(titles.slice(0, titles.length - 1));
      const sizes = groups.map((g: { data: unknown[] }) => g.data.length);
      // The seed gives this shop two goods in each of the eight classifications. After the move
      // the second group is empty but keeps its place, the third and the seventh hold 2 + 2 = 4,
      // and the eighth is left out because nothing follows it.
      expect(sizes).toEqual([2, 0, 4, 2, 2, 2, 4]);
    } finally {
      // Writes the kept classification back to each goods of the shop, whether or not it was
      // moved, so the restore also works when the move stopped halfway.
      for (const { goodsid, classid } of seeded) move.run(classid, goodsid);
      db.close();
    }
  });

  // An unknown shop gets no groups at all, not a rail of empty ones.
  it.each([[{ shopid: 99 }], [{}]])('gives an empty list for %j', async (values) => {
    expect((await service.post('goods/goods.php', values)).json).toEqual([]);
  });
});

describe('goods/projectf.php', () => {
  it('gives the goods with all its pictures, each served', async () => {
    const { json } = await service.post('goods/projectf.php', { goodsid: 1 });
    expect(json).toHaveLength(1);
    expect(json[0]).toMatchObject({ goodsid: '1', shopid: '1', title: '白切鸡', price: '38' });
    expect(json[0].content).toContain('白切鸡');
    // Here images is a list of paths, while the rows of the grouped menu carry a single path as
    // text.
    expect(json[0].images.length).toBeGreaterThanOrEqual(2);
    for (const path of json[0].images) expect((await picture(path)).statusCode).toBe(200);
  });

  // Seeded reviews: goods 3 is in two reviewed orders (5 and 3 stars), goods 1 in one (3 stars),
  // goods 7 in one (5 stars); the third shop's goods were never ordered.
  it.each([
    [3, { pingjiashu: '2', xrate: '50' }],
    [1, { pingjiashu: '1', xrate: '0' }],
    [7, { pingjiashu: '1', xrate: '100' }],
    [33, { pingjiashu: '0', reply: '0' }],
  ])('sums the reviews of goods %i', async (goodsid, expected) => {
    // xrate is the percentage of good reviews among those counted in pingjiashu. Goods 3 has one
    // of five stars and one of three, so 1 of 2 gives 50; a single review of three stars gives 0
    // and one of five gives 100.
    const [goods] = (await service.post('goods/projectf.php', { goodsid })).json;
    expect(goods).toMatchObject(expected);
    // The two fields must agree: reply is 0 exactly when the goods has no reviews.
    expect(goods.reply === '0').toBe(goods.pingjiashu === '0');
  });

  // An unknown id, a missing one and a negative one are answered alike.
  it.each([[{ goodsid: 9999 }], [{}], [{ goodsid: '-1' }]])('gives an empty list for %j', async (values) => {
    expect((await service.post('goods/projectf.php', values)).json).toEqual([]);
  });
});
