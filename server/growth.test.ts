/*
 * Works out each expected answer with plain queries on the service's own database file, cuts pages
 * in memory, then posts the same request to a running test service and demands equal JSON. One
 * comparison covers nearby shops, suggestions, both searches and the order lists; it runs on the
 * demo data and again once that data has been copied. Distances, money texts and shop records come
 * from the service's own helpers, so the check bears on which rows appear, in what order and on
 * which page.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './app.ts';
import { copyDemoData } from './bench/copies.ts';
import { moneyText } from './money.ts';
import { SHOP_RECORD_COLUMNS, type ShopRecordRow, shopRecord } from './stores/shop-records.ts';
import { distanceKm, NEARBY_KM } from './stores/shops.ts';
import { startTestService, type TestService } from './testing/service.ts';

// The lists whose cost must not grow with the data answer what the plain reading of their rule
// answers: every row considered, sorted, then cut to the page. Checked on the demo data and on
// the demo data copied eleven times over (the copies share places, so that ties in distance and
// time are many).

const CUSTOMER = 1;
const RIDER = 2;
const OTHER_RIDER = 4;

let service: TestService;
let db: Database.Database;
// The service has to be up first, since the test opens a second connection to the database file in
// its data directory. That connection is writable because the second test copies rows through it.
beforeAll(async () => {
  service = await startTestService();
  db = new Database(join(service.dataDir, DATABASE_FILE), { readonly: false });
  // SQLite functions belong to one connection, so `km` is registered on this one for the ORDER BY
  // of the two searches.
  db.function('km', { deterministic: true }, (a, b, c, d) => distanceKm(Number(a), Number(b), Number(c), Number(d)));
  for (const phone of ['13800138000', '13900139000', '13600136000']) await service.logIn(phone);
});
afterAll(async () => {
  db.close();
  await service.close();
});

const POSITIONS = [
  { longitude: 113.23, latitude: 23.16 },
  { longitude: 113.2702, latitude: 23.1905 },
  { longitude: 113.5, latitude: 23.4 },
  { longitude: 113.23, latitude: 23.6 },
  { longitude: 116.4, latitude: 39.9 },
];

/** The shops within reach, nearest first, as a list of them all would give them. */
function plainShops(lon: number, lat: number) {
  const shops = db.prepare('SELECT * FROM shops ORDER BY shopid').all() as Array<Record<string, never>>;
  // Sorting uses the unrounded distance, with the shopid to break ties, and `toFixed(2)` comes
  // last. Rounded first, 1.234 and 1.231 km would tie at 1.23 and two shops could change places.
  return shops
    .map((shop) => ({ shop, km: distanceKm(lon, lat, shop.longitude, shop.latitude) }))
    .filter(({ km }) => km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km || a.shop.shopid - b.shop.shopid)
    .map(({ shop, km }) => ({
      shopid: String(shop.shopid),
      name: shop.name,
      distance: km.toFixed(2),
      address: shop.address,
      phone: shop.phone,
      images: shop.images,
      longitude: String(shop.longitude),
      latitude: String(shop.latitude),
    }));
}

/**
 * Carries its own FROM and JOIN, so a caller adds only WHERE and ORDER BY. Lines are read in
 * subqueries, which keeps one row per order however many lines it has; an order without lines gets
 * a number of 0.
 */
const LIST_COLUMNS = `o.ordersid, o.numbers, o.state, o.delivery, o.zongjia, o.addtime, o.shopid, s.name, s.phone,
  (SELECT l.title FROM order_lines l WHERE l.ordersid = o.ordersid ORDER BY l.position LIMIT 1) AS title,
  (SELECT coalesce(sum(l.number), 0) FROM order_lines l WHERE l.ordersid = o.ordersid) AS number,
  (SELECT p.outcome FROM payments p WHERE p.ordersid = o.ordersid) AS payment
  FROM orders o JOIN shops s ON s.shopid = o.shopid`;

function plainOrders(sql: string, ...values: unknown[]) {
  return (db.prepare(`SELECT ${LIST_COLUMNS} ${sql}`).all(...values) as Array<Record<string, never>>).map((row) => ({
    ordersid: String(row.ordersid),
    numbers: row.numbers,
    state: row.state,
    delivery: String(row.delivery),
    name: row.name,
    title: row.title ?? '',
    number: String(row.number),
    zongjia: moneyText(row.zongjia),
    addtime: row.addtime,
    phone: row.phone,
    shopid: String(row.shopid),
    payment: row.payment ?? '',
  }));
}

/**
 * Pages count from 0: page 3 of size 7 is `slice(21, 28)`. A page past the end is an empty list,
 * and the service must answer the same.
 */
const page = <T>(rows: T[], at: number, size: number) => rows.slice(at * size, (at + 1) * size);

/**
 * Unlike the nearby list, a search has no distance limit: a position only puts goods of nearer
 * shops first. Without one, the `km` term and its two parameters are both left out.
 */
function plainGoods(word: string, position: { longitude: number; latitude: number } | null) {
  const pattern = `%${word}%`;
  const rows = db
    .prepare(
      `SELECT g.goodsid, g.shopid, s.name AS shopname, g.title, g.summary, g.price, g.yuanjia, g.zan,
         (SELECT path FROM goods_images i WHERE i.goodsid = g.goodsid ORDER BY position LIMIT 1) AS images
       FROM goods g JOIN shops s ON s.shopid = g.shopid WHERE g.title LIKE @pattern OR g.summary LIKE @pattern
       ORDER BY ${position ? 'km(@lon, @lat, s.longitude, s.latitude), ' : ''}g.shopid, g.sort, g.goodsid`,
    )
    .all({ pattern, ...(position ? { lon: position.longitude, lat: position.latitude } : {}) }) as Array<
    Record<string, never>
  >;
  return rows.map((row) => ({
    goodsid: String(row.goodsid),
    shopid: String(row.shopid),
    shopname: row.shopname,
    images: row.images ?? '',
    title: row.title,
    summary: row.summary,
    price: moneyText(row.price),
    yuanjia: moneyText(row.yuanjia),
    like: String(row.zan),
  }));
}

/**
 * Same rule as the goods search, with the shopid as the only tie-break. A null position is handed
 * on to `shopRecord` as null.
 */
function plainShopSearch(word: string, position: { longitude: number; latitude: number } | null) {
  const rows = db
    .prepare(
      `SELECT ${SHOP_RECORD_COLUMNS} FROM shops s WHERE s.name LIKE @pattern OR s.summary LIKE @pattern
       ORDER BY ${position ? 'km(@lon, @lat, s.longitude, s.latitude), ' : ''}s.shopid`,
    )
    .all({ pattern: `%${word}%`, ...(position ? { lon: position.longitude, lat: position.latitude } : {}) });
  return (rows as ShopRecordRow[]).map((row) =>
    shopRecord(row, position && { lon: position.longitude, lat: position.latitude }),
  );
}

function plainSuggestions(word: string) {
  const pattern = `%${word}%`;
  // A Set keeps the order of first insertion, so hot words come before shop names and those before
  // goods titles, and a text found in two sources keeps its earlier place.
  const found = new Set<string>();
  for (const sql of [
    'SELECT keywords FROM hot_words WHERE keywords LIKE ? ORDER BY sort, wordid LIMIT 10',
    'SELECT name FROM shops WHERE name LIKE ? GROUP BY name ORDER BY min(shopid) LIMIT 10',
    'SELECT title FROM goods WHERE title LIKE ? GROUP BY title ORDER BY min(sort), min(goodsid) LIMIT 10',
  ]) {
    for (const text of db.prepare(sql).pluck().all(pattern) as string[]) found.add(text);
  }
  const texts = [...found].slice(0, 10);
  // No match gives an empty list, not one entry with empty `content`.
  return texts.length === 0 ? [] : [{ content: texts }];
}

const WORDS = ['饭', '烧', '茶', '鸡', '套餐', '店', '粥'];

async function sameAsPlain() {
  for (const position of POSITIONS) {
    const all = plainShops(position.longitude, position.latitude);
    // Sent without `page` and `pagesize`, so this also checks the defaults: page 0 with ten rows.
    const { json } = await service.post('shop/city_shop.php', position);
    expect(json, JSON.stringify(position)).toEqual(page(all, 0, 10));
    const second = await service.post('shop/city_shop.php', { ...position, page: 1, pagesize: 5 });
    expect(second.json).toEqual(page(all, 1, 5));
  }
  for (const word of WORDS) {
    expect((await service.post('lianxiang.php', { keywords: word })).json, word).toEqual(plainSuggestions(word));
    // Spreading null adds no fields, so the third round sends no coordinates and tests the order
    // without distance.
    for (const position of [POSITIONS[0]!, POSITIONS[2]!, null]) {
      const all = plainGoods(word, position);
      for (const [at, size] of [
        [0, 10],
        [1, 10],
        [3, 7],
      ] as const) {
        const { json } = await service.post('searchg.php', { keywords: word, page: at, pagesize: size, ...position });
        expect(json, `${word} ${JSON.stringify(position)} ${at}`).toEqual(page(all, at, size));
        const shops = await service.post('searchshop.php', { keywords: word, page: at, pagesize: size, ...position });
        expect(shops.json, `shops ${word} ${JSON.stringify(position)} ${at}`).toEqual(
          page(plainShopSearch(word, position), at, size),
        );
      }
    }
  }
  // Each entry is a path, the request's values and the whole expected list, computed anew on each
  // call because the second run works on enlarged data. For `goods/paiorder.php` the request's
  // `state` is matched against the order's `delivery` column, not its `state` column: 1 and 2 want
  // orders in state '1', 3 wants those in state '2' or '4'.
  const lists: Array<[string, Record<string, number>, ReturnType<typeof plainOrders>]> = [
    [
      'goods/myorder.php',
      { userid: CUSTOMER },
      plainOrders(
        "WHERE o.userid = ? AND (o.state IN ('0', '1', '2', '4') OR EXISTS (SELECT 1 FROM payments p WHERE p.ordersid = o.ordersid)) ORDER BY o.addtime DESC, o.ordersid DESC",
        CUSTOMER,
      ),
    ],
    [
      'goods/orders.php',
      { userid: RIDER },
      plainOrders(
        "WHERE o.state = '1' AND o.delivery = 0 AND o.riderid IS NULL ORDER BY coalesce(o.paytime, o.addtime), o.ordersid",
      ),
    ],
    ...[RIDER, OTHER_RIDER].flatMap((rider) =>
      [1, 2].map((delivery): [string, Record<string, number>, ReturnType<typeof plainOrders>] => [
        'goods/paiorder.php',
        { userid: rider, state: delivery },
        plainOrders("WHERE o.riderid = ? AND o.state = '1' AND o.delivery = ? ORDER BY o.ordersid", rider, delivery),
      ]),
    ),
    ...[RIDER, OTHER_RIDER].map((rider): [string, Record<string, number>, ReturnType<typeof plainOrders>] => [
      'goods/paiorder.php',
      { userid: rider, state: 3 },
      plainOrders(
        "WHERE o.riderid = ? AND o.delivery = 3 AND o.state IN ('2', '4') ORDER BY coalesce(o.donetime, o.addtime) DESC, o.ordersid DESC",
        rider,
      ),
    ]),
  ];
  // enough orders that the pages are more than one
  expect(lists.slice(0, 2).map(([, , all]) => all.length > 4)).toEqual([true, true]);
  // With pages of 4, page 5 starts at row index 20. A list of six orders would give four, two,
  // none and none.
  for (const [path, values, all] of lists) {
    for (const at of [0, 1, 2, 5]) {
      const { json } = await service.post(path, { ...values, page: at, pagesize: 4 });
      expect(json, `${path} ${JSON.stringify(values)} page ${at}`).toEqual(page(all, at, 4));
    }
  }
}

describe('lists as the data grows', () => {
  it('answer what the plain reading gives on the demo data', sameAsPlain);

  // Has to stay after the first test: the copies go into the database both tests share, and
  // nothing here removes them.
  it('answer what the plain reading gives on the demo data copied many times', async () => {
    copyDemoData(db, 12);
    // Guards against a copy that added too little, which would leave the second comparison running
    // on almost the same data as the first.
    expect(db.prepare('SELECT count(*) FROM shops').pluck().get()).toBeGreaterThan(40);
    await sameAsPlain();
  });
});
