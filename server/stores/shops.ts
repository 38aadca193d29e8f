import type { Db } from '../db.ts';
import { DEFAULT_PAGE_SIZE } from '../http/paging.ts';
import { moneyText } from '../money.ts';
import { catalogueVersion } from './catalogue.ts';

// Shops, their classifications and goods, and the adverts of the home screen.

/** Shops farther than this from the device are not "nearby". */
export const NEARBY_KM = 50;
const EARTH_RADIUS_KM = 6371.0088;

/** Shops with one place: the lookup reckons each place's distance once. */
interface Place {
  lon: number;
  lat: number;
  /** by shopid */
  shops: ShopRow[];
  /** their ids, in that order */
  ids: number[];
}

/** The places of the shops, by latitude. */
function placesOf(shops: ShopRow[]): Place[] {
  const byPoint = new Map<string, Place>();
  for (const shop of shops) {
    const key = `${shop.longitude},${shop.latitude}`;
    const place = byPoint.get(key);
    if (place) place.shops.push(shop);
    else byPoint.set(key, { lon: shop.longitude, lat: shop.latitude, shops: [shop], ids: [] });
  }
  const places = [...byPoint.values()].sort((a, b) => a.lat - b.lat);
  for (const place of places) place.ids = place.shops.map((shop) => shop.shopid);
  return places;
}

/**
 * No two points are closer than their difference in latitude: a place that far away in
 * latitude alone cannot be nearer than `km`.
 */
function beyond(lat: number, place: Place, km: number): boolean {
  return EARTH_RADIUS_KM * Math.abs(place.lat - lat) * (Math.PI / 180) * (1 - 1e-9) > km;
}

/**
 * The first `count` shops within NEARBY_KM of the point, nearest first (then by shopid), with
 * their distance: places are looked at outwards from the point's latitude, and only as far as
 * the `count`-th nearest found so far.
 */
function nearestShops(places: Place[], lon: number, lat: number, count: number) {
  let up = 0;
  for (let step = places.length; step > 0; step >>= 1) {
    while (up + step <= places.length && places[up + step - 1]!.lat < lat) up += step;
  }
  let down = up - 1;
  // places within reach, by distance
  const found: Array<{ km: number; place: Place }> = [];
  let reach = NEARBY_KM;
  const consider = (place: Place) => {
    const km = distanceKm(lon, lat, place.lon, place.lat);
    if (km > reach) return;
    let at = found.length;
    while (at > 0 && found[at - 1]!.km > km) at--;
    found.splice(at, 0, { km, place });
    // the reach shrinks to the distance by which `count` shops are found
    let shops = 0;
    for (let i = 0; i < found.length; i++) {
      shops += found[i]!.place.shops.length;
      if (shops < count) continue;
      reach = found[i]!.km;
      let end = i + 1;
      while (end < found.length && found[end]!.km <= reach) end++;
      found.length = end;
      break;
    }
  };
  for (;;) {
    const upOpen = up < places.length && !beyond(lat, places[up]!, reach);
    const downOpen = down >= 0 && !beyond(lat, places[down]!, reach);
    if (!upOpen && !downOpen) break;
    if (upOpen && (!downOpen || places[up]!.lat - lat <= lat - places[down]!.lat)) consider(places[up++]!);
    else consider(places[down--]!);
  }
  return shopsOf(found, count);
}

/** The shops of places sorted by distance, at most `count`: by distance, then by shopid. */
function shopsOf(found: Array<{ km: number; place: Place }>, count: number) {
  const shops: Array<{ shop: ShopRow; km: number }> = [];
  for (let i = 0; i < found.length && shops.length < count; ) {
    // places at one distance give their shops together, by shopid
    let j = i + 1;
    while (j < found.length && found[j]!.km === found[i]!.km) j++;
    const tied = found.slice(i, j).flatMap(({ place }) => place.shops);
    if (j - i > 1) tied.sort((a, b) => a.shopid - b.shopid);
    for (const shop of tied.slice(0, count - shops.length)) shops.push({ shop, km: found[i]!.km });
    i = j;
  }
  return shops;
}

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface ShopRow {
  shopid: number;
  name: string;
  longitude: number;
  latitude: number;
  address: string;
  phone: string;
  images: string;
  summary: string;
}

interface GoodsRow {
  goodsid: number;
  shopid: number;
  classid: number;
  title: string;
  leimu: string;
  summary: string;
  price: string;
  yuanjia: string;
  xiaoliang: number;
  zan: number;
  images: string | null;
}

export interface GoodsReply {
  goodsid: string;
  shopid: string;
  images: string;
  title: string;
  leimu: string;
  summary: string;
  price: string;
  yuanjia: string;
  xiaoliang: string;
  zan: string;
}

function goodsReply(row: GoodsRow): GoodsReply {
  return {
    goodsid: String(row.goodsid),
    shopid: String(row.shopid),
    images: row.images ?? '',
    title: row.title,
    leimu: row.leimu,
    summary: row.summary,
    price: moneyText(row.price),
    yuanjia: moneyText(row.yuanjia),
    xiaoliang: String(row.xiaoliang),
    zan: String(row.zan),
  };
}

// The goods' first picture is its list picture.
const GOODS_COLUMNS = `g.goodsid, g.shopid, g.classid, g.title, g.leimu, g.summary, g.price, g.yuanjia,
  g.xiaoliang, g.zan,
  (SELECT path FROM goods_images i WHERE i.goodsid = g.goodsid ORDER BY position LIMIT 1) AS images`;

/**
 * Deep pages start from a kept key of every KEY_STEP-th goods of the shop instead of counting
 * past every earlier row, so that page 10000 costs what page 0 does. Pages that start before
 * DIRECT_ROWS are read directly.
 */
const KEY_STEP = 100;
const DIRECT_ROWS = 1000;

export function shopStore(db: Db) {
  const allShops = db.prepare<[], ShopRow>('SELECT * FROM shops ORDER BY shopid');
  const oneShop = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE shopid = ?');
  const classes = db.prepare<[], { classid: number; title: string; images: string }>(
    'SELECT classid, title, images FROM classifications ORDER BY sort, classid',
  );
  const goodsPage = db.prepare<[number, number, number], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.shopid = ? ORDER BY g.sort, g.goodsid LIMIT ? OFFSET ?`,
  );
  const goodsOfShop = db.prepare<[number], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.shopid = ? ORDER BY g.sort, g.goodsid`,
  );
  const firstKey = db
    .prepare<[number], [number, number]>(
      'SELECT sort, goodsid FROM goods WHERE shopid = ? ORDER BY sort, goodsid LIMIT 1',
    )
    .raw();
  // The goods from a key on are the rest of the key's sort value, then the later sort values:
  // each an index range (a row-value range would use the index for the sort value only).
  const inGroup = db
    .prepare<[number, number, number, number, number], [number, number]>(
      `SELECT sort, goodsid FROM goods WHERE shopid = ? AND sort = ? AND goodsid >= ?
       ORDER BY goodsid LIMIT ? OFFSET ?`,
    )
    .raw();
  const groupRest = db
    .prepare<[number, number, number, number], number>(
      `SELECT count(*) FROM (SELECT 1 FROM goods WHERE shopid = ? AND sort = ? AND goodsid >= ? LIMIT ?)`,
    )
    .pluck();
  const laterGroups = db
    .prepare<[number, number, number, number], [number, number]>(
      'SELECT sort, goodsid FROM goods WHERE shopid = ? AND sort > ? ORDER BY sort, goodsid LIMIT ? OFFSET ?',
    )
    .raw();
  const goodsByIds = db.prepare<[string], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.goodsid IN (SELECT value FROM json_each(?)) ORDER BY g.sort, g.goodsid`,
  );
  const oneGoods = db.prepare<[number], GoodsRow & { content: string }>(
    `SELECT ${GOODS_COLUMNS}, g.content FROM goods g WHERE g.goodsid = ?`,
  );
  const goodsPictures = db
    .prepare<[number], string>('SELECT path FROM goods_images WHERE goodsid = ? ORDER BY position')
    .pluck();
  // Reviews are per order; a goods' reviews are those of the orders that held it.
  const goodsReviews = db.prepare<[number], { total: number; good: number }>(
    `SELECT count(*) AS total, coalesce(sum(r.rating >= 4), 0) AS good FROM reviews r
     WHERE r.ordersid IN (SELECT ordersid FROM order_lines WHERE goodsid = ?)`,
  );
  const adverts = db.prepare<[], { adid: number; images: string }>(
    'SELECT adid, images FROM adverts ORDER BY sort, adid',
  );
  const advert = db.prepare<[number], { adid: number; content: string }>(
    'SELECT adid, content FROM adverts WHERE adid = ?',
  );
  const countView = db.prepare<[number]>('UPDATE adverts SET clicks = clicks + 1 WHERE adid = ?');

  // What is kept of the catalogue for its current version: the shops, and the deep-page keys.
  const version = catalogueVersion(db);
  let keptVersion = '';
  let keptPlaces: Place[] | null = null;
  // per shop: the key of every KEY_STEP-th goods as far as asked for, and whether that is the end
  const keptPageKeys = new Map<number, { keys: Array<[number, number]>; complete: boolean }>();
  const forgetIfChanged = () => {
    const current = version.current();
    if (current !== keptVersion) {
      keptVersion = current;
      keptPlaces = null;
      keptPageKeys.clear();
    }
  };

  /** `limit` keys of the shop's goods, `offset` goods after the given key. */
  const keysFrom = (shopid: number, [sort, goodsid]: [number, number], offset: number, limit: number) => {
    const first = inGroup.all(shopid, sort, goodsid, limit, offset);
    if (first.length === limit) return first;
    const rest = groupRest.get(shopid, sort, goodsid, offset + limit) ?? 0;
    return [...first, ...laterGroups.all(shopid, sort, limit - first.length, Math.max(0, offset - rest))];
  };

  /** The key of the shop's goods number step × KEY_STEP; each step costs one short count. */
  const pageKey = (shopid: number, step: number): [number, number] | undefined => {
    let known = keptPageKeys.get(shopid);
    if (!known) {
      const first = firstKey.get(shopid);
      known = { keys: first ? [first] : [], complete: !first };
      keptPageKeys.set(shopid, known);
    }
    while (known.keys.length <= step && !known.complete) {
      const [next] = keysFrom(shopid, known.keys.at(-1)!, KEY_STEP, 1);
      if (next) known.keys.push(next);
      else known.complete = true;
    }
    return known.keys[step];
  };

  return {
    /** Changes whenever the catalogue does; see catalogue.ts. */
    catalogueVersion: version.current,

    /** A page of the shops within NEARBY_KM of the position, nearest first, with `distance` in km. */
    nearest(lon: number, lat: number, page = 0, pagesize = DEFAULT_PAGE_SIZE) {
      forgetIfChanged();
      keptPlaces ??= placesOf(allShops.all());
      return nearestShops(keptPlaces, lon, lat, (page + 1) * pagesize)
        .slice(page * pagesize)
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
    },

    /** Every shop's id, nearest to the position first, then by shopid; in groups of one distance. */
    *byDistance(lon: number, lat: number): Generator<readonly number[], void, undefined> {
      forgetIfChanged();
      keptPlaces ??= placesOf(allShops.all());
      const found = keptPlaces
        .map((place) => ({ km: distanceKm(lon, lat, place.lon, place.lat), place }))
        .sort((a, b) => a.km - b.km);
      // given as far as they are asked for, the shops of one distance at a time: a search's
      // first page needs the nearest few
      for (let i = 0; i < found.length; ) {
        let j = i + 1;
        while (j < found.length && found[j]!.km === found[i]!.km) j++;
        yield j - i === 1
          ? found[i]!.place.ids
          : shopsOf(found.slice(i, j), Number.POSITIVE_INFINITY).map(({ shop }) => shop.shopid);
        i = j;
      }
    },

    shop(shopid: number): ShopRow | undefined {
      return oneShop.get(shopid);
    },

    categories() {
      return classes.all().map((c) => ({ classid: String(c.classid), title: c.title, images: c.images }));
    },

    goodsPage(shopid: number, page: number, pagesize: number): GoodsReply[] {
      const start = page * pagesize;
      if (start < DIRECT_ROWS) return goodsPage.all(shopid, pagesize, start).map(goodsReply);
      forgetIfChanged();
      const step = Math.floor(start / KEY_STEP);
      const key = pageKey(shopid, step);
      if (!key) return [];
      const ids = keysFrom(shopid, key, start - step * KEY_STEP, pagesize);
      return goodsByIds.all(JSON.stringify(ids.map((row) => row[1]))).map(goodsReply);
    },

    /**
     * The shop's goods in one group per classification, in the order of the classifications, up
     * to the last one that has goods of the shop; [] when it has none. The menu matches its rail
     * entries and these groups by position, so a classification the shop lacks still takes its
     * place, as an empty group.
     */
    goodsGroups(shopid: number) {
      const byClass = new Map<number, GoodsReply[]>();
      for (const row of goodsOfShop.all(shopid)) {
        const group = byClass.get(row.classid);
        if (group) group.push(goodsReply(row));
        else byClass.set(row.classid, [goodsReply(row)]);
      }
      if (byClass.size === 0) return [];
      const groups = classes
        .all()
        .map((c) => ({ classid: String(c.classid), category: c.title, data: byClass.get(c.classid) ?? [] }));
      while (groups.at(-1)?.data.length === 0) groups.pop();
      return groups;
    },

    goodsDetails(goodsid: number) {
      const row = oneGoods.get(goodsid);
      if (!row) return [];
      const reviews = goodsReviews.get(goodsid) ?? { total: 0, good: 0 };
      return [
        {
          ...goodsReply(row),
          content: row.content,
          images: goodsPictures.all(goodsid),
          pingjiashu: String(reviews.total),
          reply: String(reviews.total),
          xrate: reviews.total === 0 ? '0' : String(Math.round((reviews.good * 100) / reviews.total)),
        },
      ];
    },

    adverts() {
      return adverts.all().map((a) => ({ adid: String(a.adid), images: a.images }));
    },

    /** The advert's body; `{{base}}` in it stands for the service base, which only the running service knows. */
    advert(adid: number, base: string) {
      const row = advert.get(adid);
      return row ? [{ adid: String(row.adid), content: row.content.replaceAll('{{base}}', base) }] : [];
    },

    countView(adid: number): boolean {
      return countView.run(adid).changes === 1;
    },
  };
}

export type ShopStore = ReturnType<typeof shopStore>;
