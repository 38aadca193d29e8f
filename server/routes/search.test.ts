/*
 * Starts one service for the whole run, adds awkward rows to its database file, then posts forms
 * to searchshop.php, searchg.php, lianxiang.php and resou.php and compares the JSON replies. The
 * tests share that database, so exact lists in one test depend on rows added or changed elsewhere
 * here. A test that alters a row has to put it back before it ends. Expected hot words come from
 * the seed list itself, while shop and goods names are written out.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app.ts';
import { hotWords } from '../seed/shops.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// Search on the seeded shops and goods, and on a few rows whose names hold the characters LIKE
// reads as patterns: a word is matched as it is typed.

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  // A second connection to the file the running service uses. It can be opened only after the
  // start, which gives the data directory.
  const db = new Database(join(service.dataDir, DATABASE_FILE));
  try {
    // The added shops get no introduction, and their names hold no full-width comma. The '，'
    // searches below count on this, since they expect shops 1 to 4 alone.
    db.prepare("INSERT INTO shops (shopid, name, longitude, latitude) VALUES (90, '满100%送小馆', 113.3, 23.2)").run();
    db.prepare("INSERT INTO shops (shopid, name, longitude, latitude) VALUES (91, '一_二茶餐厅', 113.3, 23.2)").run();
    // The doubled backslash is JavaScript escaping; SQLite gives a backslash in a string literal
    // no special meaning, so the stored name has one.
    db.prepare("INSERT INTO shops (shopid, name, longitude, latitude) VALUES (92, '反斜\\杠饭堂', 113.3, 23.2)").run();
    const goods = db.prepare(
      "INSERT INTO goods (shopid, classid, title, price, yuanjia) VALUES (90, 1, ?, '10', '12')",
    );
    for (const title of ['九折%套餐', '套餐_A', '套餐\\B']) goods.run(title);
  } finally {
    db.close();
  }
});
afterAll(() => service.close());

const HERE = { longitude: 113.23, latitude: 23.16 };
const BAIYUN = { longitude: 113.2702, latitude: 23.1905 };

/**
 * `more` is spread last, so a test can replace the page, the page size or the position.
 */
const shops = async (keywords: string, more: Record<string, string | number> = {}) =>
  (await service.post('searchshop.php', { page: 0, pagesize: 10, keywords, ...HERE, ...more })).json;
const goods = async (keywords: string, more: Record<string, string | number> = {}) =>
  (await service.post('searchg.php', { page: '0', pagesize: '10', keywords, ...HERE, ...more })).json;
const names = (rows: Array<{ title: string }>) => rows.map((row) => row.title);

describe('searchshop.php and searchg.php match the word as typed', () => {
  it.each([
    ['%', ['满100%送小馆'], ['九折%套餐']],
    ['_', ['一_二茶餐厅'], ['套餐_A']],
    ['\\', ['反斜\\杠饭堂'], ['套餐\\B']],
    ['100%送', ['满100%送小馆'], []],
    ['%%', [], []],
    ['套餐_', [], ['套餐_A']],
    ["' OR 1=1 --", [], []],
    ['"; DROP TABLE shops; --', [], []],
    // control characters are no part of a word: a NUL would end the pattern early
    ['%\u0000', ['满100%送小馆'], ['九折%套餐']],
    ['\u001f_\u007f', ['一_二茶餐厅'], ['套餐_A']],
  ])('%j finds only what holds it', async (word, shopNames, goodsTitles) => {
    // The full list is compared, so a surplus match fails too. Read as a pattern, '%%' would match
    // every name; as typed it matches none, because no name has two percent signs in a row.
    expect(names(await shops(word))).toEqual(shopNames);
    expect(names(await goods(word))).toEqual(goodsTitles);
  });

  it.each([[''], ['   '], ['\t'], ['\u0000'], ['\u0000\u0001\u009f']])(
    'an empty word %j finds nothing',
    async (word) => {
      expect(await shops(word)).toEqual([]);
      expect(await goods(word)).toEqual([]);
      // With no suggestions the reply is an empty list, not a record with empty `content`.
      expect((await service.post('lianxiang.php', { keywords: word })).json).toEqual([]);
    },
  );

  it('leaves the tables as they were after a word written as SQL', async () => {
    await shops("x'); DELETE FROM shops; --");
    expect(names(await shops('烧腊'))).toEqual(['陈记烧腊饭店']);
  });
});

describe('searchshop.php', () => {
  it('finds shops by name or introduction, nearest first, with the details fields', async () => {
    // every seeded introduction holds a full-width comma
    const found = await shops('，');
    // Sorted only to compare the set of shops; the order by distance is checked next.
    expect(found.map((shop: { shopid: string }) => shop.shopid).sort()).toEqual(['1', '2', '3', '4']);
    const distances = found.map((shop: { distance: string }) => Number(shop.distance));
    // Sorting a copy matters: `sort` works in place, and the list would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The seeded place of the same title lies 185 m east and 135 m north of HERE: √(185² + 135²) ≈
    // 229 m, or 0.23 km.
    expect(found[0]).toMatchObject({ shopid: '1', title: '西村粤味小厨', distance: '0.23' });
    for (const shop of found) {
      expect(Object.keys(shop)).toEqual(
        expect.arrayContaining(['shopid', 'images', 'title', 'evaluate', 'distance', 'like', 'reply']),
      );
      expect(shop.evaluate).toMatch(/^\d\.\d分$/);
    }
    expect((await shops('，', BAIYUN))[0]).toMatchObject({ title: '白云点心茶楼', distance: '0.00' });
  });

  it('pages through the matches without repeating one, and ends with an empty page', async () => {
    const pages = [];
    for (let page = 0; page < 3; page++) pages.push(await shops('，', { page, pagesize: 2 }));
    expect(pages.map((rows) => rows.length)).toEqual([2, 2, 0]);
    // Two pages of two rows give four different ids only if no shop appears twice.
    expect(new Set(pages.flat().map((shop: { shopid: string }) => shop.shopid)).size).toBe(4);
  });

  it('without a position lists the matches by shop and leaves the distance empty', async () => {
    // Posted directly because the `shops` helper adds HERE to its form.
    const found = (await service.post('searchshop.php', { keywords: '，' })).json;
    expect(found.map((shop: { shopid: string }) => shop.shopid)).toEqual(['1', '2', '3', '4']);
    for (const shop of found) expect(shop.distance).toBe('');
  });
});

describe('searchg.php', () => {
  it('finds goods by title or summary, those of the nearest shop first, with their fields', async () => {
    const found = await goods('虾');
    // At least three matches also keep the paging test below meaningful: its second page of two
    // then has a row to compare.
    expect(found.length).toBeGreaterThan(2);
    expect(
      found.every((item: { title: string; summary: string }) => `${item.title}${item.summary}`.includes('虾')),
    ).toBe(true);
    expect(found[0].shopid).toBe('1');
    expect(found[0]).toMatchObject({ title: '水晶虾饺', price: '18', yuanjia: '22' });
    expect(found[0].images).toMatch(/^pictures\/goods\/\d+\.svg$/);
    expect(found[0].like).toMatch(/^\d+$/);
    const fromBaiyun = await goods('虾', BAIYUN);
    expect(fromBaiyun[0].shopid).toBe('4');
  });

  it('gives the page asked for, and nothing past the end', async () => {
    const all = await goods('虾', { pagesize: 50 });
    const second = await goods('虾', { page: 1, pagesize: 2 });
    // Pages count from 0 here, so page 1 of size 2 is rows 2 and 3 of the full list.
    expect(second).toEqual(all.slice(2, 4));
    expect(await goods('虾', { page: 100 })).toEqual([]);
  });
});

describe('lianxiang.php', () => {
  it('suggests hot words, shop names and goods titles holding the text, each once, at most ten', async () => {
    const [reply, ...rest] = (await service.post('lianxiang.php', { keywords: '烧' })).json;
    expect(rest).toEqual([]);
    const texts: string[] = reply.content;
    expect(texts.length).toBeLessThanOrEqual(10);
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) expect(text).toContain('烧');
    // Hot words lead, in seed order: 烧鹅, 叉烧饭 and 烧腊 contain the character, so they fill the first
    // three places.
    expect(texts.slice(0, 3)).toEqual(hotWords.filter((word) => word.includes('烧')).slice(0, 3));
    expect(texts).toContain('陈记烧腊饭店');
  });

  it.each([
    ['%', ['满100%送小馆', '九折%套餐']],
    ['_', ['一_二茶餐厅', '套餐_A']],
    // LIKE's folding: ASCII letters in either case
    ['餐_a', ['套餐_A']],
  ])('matches %j as typed', async (word, texts) => {
    // The order counts as well: the shop name stands before the goods title.
    expect((await service.post('lianxiang.php', { keywords: word })).json).toEqual([{ content: texts }]);
  });

  it('answers [] when nothing holds the text', async () => {
    expect((await service.post('lianxiang.php', { keywords: '比萨' })).json).toEqual([]);
  });

  it('suggests a shop by the name it has now, and finds it by it', async () => {
    const suggest = async (word: string) => (await service.post('lianxiang.php', { keywords: word })).json;
    expect(await suggest('比萨')).toEqual([]);
    const db = new Database(join(service.dataDir, DATABASE_FILE));
    try {
      db.prepare("UPDATE shops SET name = '一_二比萨餐厅' WHERE shopid = 91").run();
      // The new name was written through another connection, so this fails if the service answers
      // from names it read earlier.
      expect(await suggest('比萨')).toEqual([{ content: ['一_二比萨餐厅'] }]);
      expect(names(await shops('比萨'))).toEqual(['一_二比萨餐厅']);
    } finally {
      // Restored even when an expectation fails, since the '_' cases need the old name.
      db.prepare("UPDATE shops SET name = '一_二茶餐厅' WHERE shopid = 91").run();
      db.close();
    }
    expect(await suggest('比萨')).toEqual([]);
  });
});

describe('resou.php', () => {
  it('gives the hot words six a page from page 1, as the search screen asks', async () => {
    const page = async (value: number) =>
      (await service.post('resou.php', { page: value, pagesize: 6 })).json.map(
        (row: { keywords: string }) => row.keywords,
      );
    // Unlike the searches, pages start at 1. The twelve words fill pages 1 and 2, page 3 is empty,
    // and page 0 gives the same as page 1.
    expect(await page(1)).toEqual(hotWords.slice(0, 6));
    expect(await page(2)).toEqual(hotWords.slice(6, 12));
    expect(await page(3)).toEqual([]);
    expect(await page(0)).toEqual(hotWords.slice(0, 6));
  });
});
