// Typed builders of the service's reply rows and of the stored cart record, for screen tests.
// Every builder returns JSON, so a scripted reply needs no cast.

import type { Json } from '../shell';

export type JsonRecord = { [key: string]: Json };
/** Fields over a builder's own; a field given as undefined is left out, as a reply would lack it. */
export type Extra = { [key: string]: Json | undefined };

function over(base: JsonRecord, extra: Extra): JsonRecord {
  const record = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record;
}

/** What the map module answers for the device position. */
export const POSITION = { status: true, lon: 113.32, lat: 23.13 };

/** The status replies of the cart endpoints: done, refused. */
export const OK: Json[] = [{ code: 100 }];
export const REFUSED: Json[] = [{ code: 200 }];

// ---------------------------------------------------------------- home screen

/** A row of `shop/city_shop.php`. */
export function shop(n: number, extra: Extra = {}): JsonRecord {
  return over({ shopid: String(n), name: `第${n}分店`, distance: `${n}.5` }, extra);
}

/** A row of `ad/zad.php`. */
export function advert(n: number): JsonRecord {
  return { adid: String(n), images: `upload/ad${n}.jpg` };
}

/** A row of `index/fenlei.php` as the home screen gets it: an icon whose picture carries the name. */
export function category(n: number, extra: Extra = {}): JsonRecord {
  return over({ images: `upload/cat${n}.png` }, extra);
}

/** A row of `goods/shopgoods.php`. */
export function goods(n: number, extra: Extra = {}): JsonRecord {
  return over(
    {
      goodsid: String(n),
      images: `upload/goods${n}.jpg`,
      title: `商品${n}`,
      leimu: '热销',
      price: '12.5',
      summary: `好吃的${n}`,
      yuanjia: '20',
    },
    extra,
  );
}

/** `count` goods rows of page `page`: ids page·100 + 1 on. */
export function goodsPage(page: number, count = 10): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => goods(page * 100 + i + 1));
}

// ---------------------------------------------------------------- shop menu

/** A row of `index/fenlei.php` as the shop menu gets it. */
export function classification(title: string): JsonRecord {
  return { classid: title, title };
}

/** A goods record inside a group of `goods/goods.php`. */
export function item(n: number, extra: Extra = {}): JsonRecord {
  return over(
    {
      goodsid: String(n),
      images: `pictures/goods/${n}.jpg`,
      title: `菜${n}`,
      xiaoliang: String(n * 10),
      zan: String(n),
      price: '12.5',
    },
    extra,
  );
}

/** A group of `goods/goods.php`. */
export function group(category: string, ...items: JsonRecord[]): JsonRecord {
  return { category, data: items };
}

/** Three groups of two goods: 1–2, 3–4, 5–6. */
export const THREE_GROUPS: JsonRecord[] = [
  group('招牌', item(1), item(2)),
  group('饭类', item(3), item(4)),
  group('汤品', item(5), item(6)),
];
export const FIVE_CLASSES: JsonRecord[] = ['招牌', '饭类', '汤品', '甜品', '饮品'].map(classification);

/** A `goods/orderf.php` row: parallel lists of line amounts and quantities, and the order's shop. */
export function pastOrder(
  lines: Array<{ goodsid: string; title: string; price: string; number: string }>,
  shopid = '3',
): JsonRecord {
  return {
    ordersid: '90',
    goodsid: lines.map((l) => l.goodsid),
    title: lines.map((l) => l.title),
    price: lines.map((l) => l.price),
    number: lines.map((l) => l.number),
    shopid,
  };
}

// ---------------------------------------------------------------- goods details

/** The record of `goods/projectf.php`. */
export function goodsDetails(extra: Extra = {}): JsonRecord {
  return over(
    {
      goodsid: '3',
      shopid: '2',
      images: ['upload/g3a.jpg', 'upload/g3b.jpg', 'upload/g3c.jpg'],
      title: '虾饺皇',
      content: '鲜虾整只包入，皮薄馅靓。',
      price: '12.5',
      pingjiashu: '8',
      reply: '8',
      xrate: '95',
    },
    extra,
  );
}

// ---------------------------------------------------------------- the cart record

/** A stored cart record holding the lines as the cart keeps them. */
export function cartRecord(
  lines: Array<{ goodsid: string; title: string; amount: string; quantity: number }>,
  num: number,
  price: number,
): JsonRecord {
  const html =
    lines.length === 0
      ? ''
      : JSON.stringify(
          lines.map((l) => ({ id: `c${l.goodsid}`, title: l.title, amount: l.amount, quantity: l.quantity })),
        );
  return { html, num, price, shopid: '1', shopName: '第1分店' };
}
