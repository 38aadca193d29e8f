import type { Db } from '../db.ts';
import { moneyText } from '../money.ts';
import { type Position, SHOP_RECORD_COLUMNS, type ShopRecordRow, shopRecord } from './shop-records.ts';
import type { ShopStore } from './shops.ts';

// Search by a typed word: shops by name or introduction, goods by title or summary, nearest
// shop first when the request gave a position. The word is matched as it is typed: it is bound
// as a parameter, and `%`, `_` and the escape character itself are escaped, so a word is never
// a pattern. An empty word, or one of control characters only, finds nothing.

/**
 * The LIKE pattern of text containing the word, for `LIKE ? ESCAPE '\'`; null when the word holds
 * nothing to look for. Control characters are left out: SQLite reads a pattern only up to a NUL,
 * so "x\0" would be the pattern "%x" and "\0" alone would match every row.
 */
export function containing(word: string): string | null {
  const text = searchText(word);
  return text === null ? null : `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The word as it is looked for: without control characters; null when nothing is left. */
function searchText(word: string): string | null {
  const text = word.replace(/\p{Cc}/gu, '').trim();
  return text === '' ? null : text;
}

/** LIKE's own folding: ASCII letters only. */
const folded = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * What the search keeps of the catalogue for one version: each distinct text once, so that a
 * word is tested against each text once however many shops or goods share it.
 */
interface KeptTexts {
  /** shop names, each once, by their first shop: as written and folded */
  names: Array<[string, string]>;
  /** goods titles, each once, by their first place in menu order: as written and folded */
  titles: Array<[string, string]>;
  /** per shop the index of its name and introduction in `shopTexts` */
  shopText: Map<number, number>;
  /** name and introduction of shops, folded, each pair once */
  shopTexts: Array<[string, string]>;
}

/** How many suggestions one reply gives at most. */
export const MAX_SUGGESTIONS = 10;

interface GoodsRow {
  goodsid: number;
  shopid: number;
  shopname: string;
  title: string;
  summary: string;
  price: string;
  yuanjia: string;
  zan: number;
  images: string | null;
}

const GOODS_COLUMNS = `g.goodsid, g.shopid, s.name AS shopname, g.title, g.summary, g.price, g.yuanjia, g.zan,
  (SELECT path FROM goods_images i WHERE i.goodsid = g.goodsid ORDER BY position LIMIT 1) AS images`;
const SHOP_MATCH = "(s.name LIKE @pattern ESCAPE '\\' OR s.summary LIKE @pattern ESCAPE '\\')";
const GOODS_MATCH = "(g.title LIKE @pattern ESCAPE '\\' OR g.summary LIKE @pattern ESCAPE '\\')";

/**
 * The first `count` rows that `match` finds among the shops, in the shops' order (then `within`
 * a shop): the shops are asked in batches of 1, 2, 4… so that a page near the start reads little
 * and one far on takes few requests.
 */
function nearestFirst<T extends { shopid: number }>(
  groups: Iterable<readonly number[]>,
  count: number,
  match: (batch: string) => T[],
  within: (a: T, b: T) => number,
): T[] {
  const found: T[] = [];
  const shops = (function* () {
    for (const group of groups) yield* group;
  })();
  for (let size = 1; found.length < count; size *= 2) {
    const batch: number[] = [];
    while (batch.length < size) {
      const next = shops.next();
      if (next.done) break;
      batch.push(next.value);
    }
    if (batch.length === 0) break;
    const rank = new Map(batch.map((shopid, i) => [shopid, i]));
    const rows = match(JSON.stringify(batch));
    rows.sort((a, b) => rank.get(a.shopid)! - rank.get(b.shopid)! || within(a, b));
    found.push(...rows);
  }
  return found.slice(0, count);
}

interface Slice {
  pattern: string;
  limit: number;
  offset: number;
}

export function searchStore(db: Db, shops: Pick<ShopStore, 'byDistance' | 'catalogueVersion'>) {
  // shops near a position: the matching ones in distance order, until the page is full; only the
  // page's shops are read with their scores
  const shopsByIds = db.prepare<[string], ShopRecordRow>(
    `SELECT ${SHOP_RECORD_COLUMNS} FROM shops s WHERE s.shopid IN (SELECT value FROM json_each(?))`,
  );
  const shopsNear = (
    word: string,
    { limit, offset }: Slice,
    byDistance: Iterable<readonly number[]>,
  ): ShopRecordRow[] => {
    const { shopText, shopTexts } = texts();
    const wanted = folded(word);
    // each distinct text tested once, when a shop first has it
    const matches: Array<boolean | undefined> = [];
    const ids: number[] = [];
    let skip = offset;
    for (const group of byDistance) {
      for (const shopid of group) {
        const at = shopText.get(shopid);
        if (at === undefined) continue;
        const [name, summary] = shopTexts[at]!;
        matches[at] ??= name.includes(wanted) || summary.includes(wanted);
        if (!matches[at]) continue;
        if (skip > 0) skip--;
        else if (ids.push(shopid) === limit) break;
      }
      if (ids.length === limit) break;
    }
    const rows = new Map(shopsByIds.all(JSON.stringify(ids)).map((row) => [row.shopid, row]));
    return ids.map((shopid) => rows.get(shopid)!);
  };
  const shopsInOrder = db.prepare<Slice, ShopRecordRow>(
    `SELECT ${SHOP_RECORD_COLUMNS} FROM shops s WHERE ${SHOP_MATCH} ORDER BY s.shopid LIMIT @limit OFFSET @offset`,
  );
  // goods near a position: the matches of the nearest shops first, a growing batch of shops at a
  // time, until the page is full; only the page's rows are read whole
  const matchingIn = db.prepare<{ shops: string; pattern: string }, { goodsid: number; shopid: number; sort: number }>(
    `SELECT g.goodsid, g.shopid, g.sort FROM goods g
     WHERE g.shopid IN (SELECT value FROM json_each(@shops)) AND ${GOODS_MATCH}`,
  );
  const goodsByIds = db.prepare<[string], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods g JOIN shops s ON s.shopid = g.shopid
     WHERE g.goodsid IN (SELECT value FROM json_each(?))`,
  );
  const goodsNear = ({ pattern, limit, offset }: Slice, byDistance: Iterable<readonly number[]>): GoodsRow[] => {
    const found = nearestFirst(
      byDistance,
      offset + limit,
      (batch) => matchingIn.all({ shops: batch, pattern }),
      (a, b) => a.sort - b.sort || a.goodsid - b.goodsid,
    );
    const ids = found.slice(offset).map((row) => row.goodsid);
    const rows = new Map(goodsByIds.all(JSON.stringify(ids)).map((row) => [row.goodsid, row]));
    return ids.map((goodsid) => rows.get(goodsid)!);
  };
  const goodsInOrder = db.prepare<Slice, GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods g JOIN shops s ON s.shopid = g.shopid WHERE ${GOODS_MATCH}
     ORDER BY g.shopid, g.sort, g.goodsid LIMIT @limit OFFSET @offset`,
  );
  const hotWordsMatching = db
    .prepare<[string, number], string>(
      "SELECT keywords FROM hot_words WHERE keywords LIKE ? ESCAPE '\\' ORDER BY sort, wordid LIMIT ?",
    )
    .pluck();
  const shopNames = db.prepare<[], string>('SELECT name FROM shops GROUP BY name ORDER BY min(shopid)').pluck();
  const goodsTitles = db
    .prepare<[], string>('SELECT title FROM goods GROUP BY title ORDER BY min(sort), min(goodsid)')
    .pluck();
  const shopRows = db.prepare<[], { shopid: number; name: string; summary: string }>(
    'SELECT shopid, name, summary FROM shops',
  );
  let keptVersion = '';
  let kept: KeptTexts | null = null;
  const texts = (): KeptTexts => {
    const version = shops.catalogueVersion();
    if (kept !== null && version === keptVersion) return kept;
    const shopText = new Map<number, number>();
    const shopTexts: Array<[string, string]> = [];
    const pairs = new Map<string, number>();
    for (const { shopid, name, summary } of shopRows.iterate()) {
      const pair: [string, string] = [folded(name), folded(summary)];
      const key = JSON.stringify(pair);
      let at = pairs.get(key);
      if (at === undefined) {
        at = shopTexts.push(pair) - 1;
        pairs.set(key, at);
      }
      shopText.set(shopid, at);
    }
    const withFolded = (all: string[]) => all.map((text): [string, string] => [text, folded(text)]);
    kept = { names: withFolded(shopNames.all()), titles: withFolded(goodsTitles.all()), shopText, shopTexts };
    keptVersion = version;
    return kept;
  };
  const hotWords = db.prepare<[number, number], { keywords: string }>(
    'SELECT keywords FROM hot_words ORDER BY sort, wordid LIMIT ? OFFSET ?',
  );

  const slice = (word: string, page: number, pagesize: number): Slice | null => {
    const pattern = containing(word);
    return pattern === null ? null : { pattern, limit: pagesize, offset: page * pagesize };
  };

  return {
    /** A page of the shops matching the word. */
    shops(word: string, position: Position | null, page: number, pagesize: number) {
      const found = slice(word, page, pagesize);
      if (found === null) return [];
      const rows =
        position === null
          ? shopsInOrder.all(found)
          : shopsNear(searchText(word)!, found, shops.byDistance(position.lon, position.lat));
      return rows.map((row) => shopRecord(row, position));
    },

    /** A page of the goods matching the word. */
    goods(word: string, position: Position | null, page: number, pagesize: number) {
      const found = slice(word, page, pagesize);
      if (found === null) return [];
      const rows =
        position === null ? goodsInOrder.all(found) : goodsNear(found, shops.byDistance(position.lon, position.lat));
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
    },

    /** Texts that contain the typed word, at most MAX_SUGGESTIONS: hot words, shop names, goods titles. */
    suggestions(word: string): string[] {
      const pattern = containing(word);
      if (pattern === null) return [];
      const wanted = folded(searchText(word)!);
      const { names, titles } = texts();
      const first = (all: Array<[string, string]>) => {
        const found: string[] = [];
        for (const [text, key] of all) {
          if (found.length === MAX_SUGGESTIONS) break;
          if (key.includes(wanted)) found.push(text);
        }
        return found;
      };
      const found = new Set([...hotWordsMatching.all(pattern, MAX_SUGGESTIONS), ...first(names), ...first(titles)]);
      return [...found].slice(0, MAX_SUGGESTIONS);
    },

    /** A page of the hot words, in their order. */
    hotWords(page: number, pagesize: number) {
      return hotWords.all(pagesize, page * pagesize);
    },
  };
}

export type SearchStore = ReturnType<typeof searchStore>;
