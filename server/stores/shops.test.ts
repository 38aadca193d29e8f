/*
 * Runs the shop store against a real SQLite file, built anew for each test in its own temporary
 * folder. Expected pages come from one plain ordered query cut with slice, so they do not depend
 * on the store's key code. Having a file on disk lets a second connection open the same data.
 * Tests about stale data read through the store once before the write, so that it already holds
 * something to forget.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db.ts';
import { shopStore } from './shops.ts';

// Deep goods pages start from kept keys; they must give what counting past every row gives, and
// forget their keys when the catalogue changes, through this connection or another.

const SHOP = 1;
/** Its sort values come in groups smaller than the step between kept keys. */
const SMALL_GROUPS_SHOP = 3;
const GOODS = 2345;
let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavoro-shops-'));
  db = openDatabase(join(dir, 'tavoro.db'));
  db.exec(`INSERT INTO shops (shopid, name, longitude, latitude) VALUES (${SHOP}, '大店', 113.23, 23.16), (2, '小店', 113.24, 23.17),
      (${SMALL_GROUPS_SHOP}, '远店', 0, 0);
    INSERT INTO classifications (classid, title) VALUES (1, '招牌')`);
  const add = db.prepare(
    "INSERT INTO goods (shopid, classid, title, price, yuanjia, sort) VALUES (?, 1, ?, '1', '1', ?)",
  );
  // few sort values, so that most of the order comes from the goods id
  db.transaction(() => {
    // Every fifth goods goes to shop 2, which leaves shop 1 with 1876 goods and gaps in its ids.
    for (let i = 0; i < GOODS; i++) add.run(i % 5 === 0 ? 2 : SHOP, `菜${i}`, (i * 7) % 3);
    // 61 sort values over 2345 goods make groups of 38 or 39, so one step of 100 keys runs across
    // several groups and must subtract what the first group still held.
    for (let i = 0; i < GOODS; i++) add.run(SMALL_GROUPS_SHOP, `菜${i}`, (i * 13) % 61);
  })();
});
afterEach(() => {
  // Close before removing: some platforms refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The goods ids of the shop in page order, counted the plain way. */
function order(shopid: number): string[] {
  // Ids become strings here because the store's replies carry them as strings.
  return (
    db.prepare('SELECT goodsid FROM goods WHERE shopid = ? ORDER BY sort, goodsid').pluck().all(shopid) as number[]
  ).map(String);
}

const ids = (rows: Array<{ goodsid: string }>) => rows.map((row) => row.goodsid);

describe('deep goods pages', () => {
  // The pages sit around two edges. With size 10, page 99 starts at 990 and is read directly,
  // while page 100 starts at 1000 and uses keys. With size 7, page 267 holds the last rows of shop
  // 1 and page 268 starts at 1876, exactly its count, so it is empty.
  it.each([
    [10, [0, 99, 100, 101, 150, 187, 188, 500]],
    [7, [142, 143, 200, 267, 268]],
    [50, [20, 37, 38, 40]],
    [33, [30, 31, 56, 57, 1000]],
  ])('pages of %i give the rows of the plain order, up to the end and past it', (size, pages) => {
    // One store serves both shops and all pages of a case, so later pages reuse keys kept by
    // earlier ones.
    const shops = shopStore(db);
    for (const shopid of [SHOP, SMALL_GROUPS_SHOP]) {
      const all = order(shopid);
      for (const page of pages) {
        expect(ids(shops.goodsPage(shopid, page, size)), `shop ${shopid} page ${page}`).toEqual(
          all.slice(page * size, (page + 1) * size),
        );
      }
    }
  });

  it('forgets its keys when goods are added through the same connection', () => {
    const shops = shopStore(db);
    expect(ids(shops.goodsPage(SHOP, 150, 10))).toEqual(order(SHOP).slice(1500, 1510));
    db.prepare(
      "INSERT INTO goods (shopid, classid, title, price, yuanjia, sort) VALUES (?, 1, '新菜', '1', '1', -1)",
    ).run(SHOP);
    db.prepare('DELETE FROM goods WHERE goodsid = (SELECT max(goodsid) FROM goods WHERE shopid = ?)').run(SHOP);
    expect(ids(shops.goodsPage(SHOP, 150, 10))).toEqual(order(SHOP).slice(1500, 1510));
  });

  it('forgets its keys when another connection changes the goods', () => {
    const shops = shopStore(db);
    expect(ids(shops.goodsPage(SHOP, 120, 10))).toEqual(order(SHOP).slice(1200, 1210));
    const other = new Database(join(dir, 'tavoro.db'));
    // Moves the last three goods, one from each sort value, to the front. Row 1200 lies in the
    // second group, so its page shifts by two: three rows arrive before it and one leaves.
    other
      .prepare(
        'UPDATE goods SET sort = -1 WHERE goodsid IN (SELECT goodsid FROM goods WHERE shopid = ? ORDER BY goodsid DESC LIMIT 3)',
      )
      .run(SHOP);
    other.close();
    expect(ids(shops.goodsPage(SHOP, 120, 10))).toEqual(order(SHOP).slice(1200, 1210));
  });
});

describe('the catalogue version', () => {
  it.each([
    ['a goods added', "INSERT INTO goods (shopid, classid, title, price, yuanjia) VALUES (1, 1, 'x', '1', '1')", true],
    ['a price changed', "UPDATE goods SET price = '2' WHERE goodsid = 1", true],
    ['a shop renamed', "UPDATE shops SET name = '新名' WHERE shopid = 2", true],
    ['a classification added', "INSERT INTO classifications (classid, title) VALUES (2, '饮品')", true],
    ['an advert added', "INSERT INTO adverts (adid, images) VALUES (1, 'a.svg')", true],
    ['nothing removed by a delete', 'DELETE FROM goods_images', false],
  ])('changes with %s', (_case, sql, changes) => {
    const shops = shopStore(db);
    const before = shops.catalogueVersion();
    db.exec(sql);
    expect(shops.catalogueVersion() !== before).toBe(changes);
  });

  it('stays when an advert is viewed, and the shops lookup sees a renamed shop', () => {
    db.exec("INSERT INTO adverts (adid, images) VALUES (1, 'a.svg')");
    const shops = shopStore(db);
    // Read after the insert, which itself changes the version.
    const before = shops.catalogueVersion();
    expect(shops.countView(1)).toBe(true);
    expect(shops.catalogueVersion()).toBe(before);
    // The shop at 0, 0 is beyond the 50 km limit. This call also fills the kept shop list that the
    // rename must invalidate.
    expect(shops.nearest(113.23, 23.16).map((shop) => shop.name)).toEqual(['大店', '小店']);
    db.exec("UPDATE shops SET name = '新名' WHERE shopid = 2");
    expect(shops.nearest(113.23, 23.16).map((shop) => shop.name)).toEqual(['大店', '新名']);
  });
});
