// Typed builders of the shop screens' replies (`shopf.php`, `pingjia.php`, `shopgoods2.php`), the
// windows those screens are opened in, and the layout a phone would give their review items.

import type { PageHandle } from '../../host/memory/index';
import type { Extra, JsonRecord } from './replies';

function over(base: JsonRecord, extra: Extra): JsonRecord {
  const record = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record;
}

/** The record of `shopf.php`. */
export function shopRecord(extra: Extra = {}): JsonRecord {
  return over(
    {
      shopid: '3',
      name: '第3分店',
      title: '橘岚坊第3分店',
      images: 'pictures/shops/3.jpg',
      evaluate: '4.8分 月售1200',
      like: '320',
      reply: '86',
      tel: '020-8888003',
      address: '荔湾区中山八路10号',
      distance: '1.2',
      summary: '老字号广式早茶，点心现做现蒸。',
      logs: '113.2405',
      regs: '23.1302',
    },
    extra,
  );
}

/** A row of `pingjia.php`. */
export function review(n: number, extra: Extra = {}): JsonRecord {
  return over(
    {
      images: `pictures/users/${n}.png`,
      name: `食客${n}`,
      addtime: '2024-05-01 12:07',
      service: ' 配送很快',
      content: `第${n}条评论：虾饺好吃。`,
    },
    extra,
  );
}

/** `count` reviews of page `page`: numbers page·100 + 1 on. */
export function reviewsPage(page: number, count = 10): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => review(page * 100 + i + 1));
}

/** A row of `shopgoods2.php`. */
export function shopGoods(n: number, extra: Extra = {}): JsonRecord {
  return over(
    {
      goodsid: String(n),
      images: `pictures/goods/${n}.jpg`,
      title: `点心${n}`,
      summary: `现蒸的${n}`,
      price: '12.5',
      pings: `${n}人评价`,
      yuanjia: '18',
    },
    extra,
  );
}

/** `count` goods of page `page`: ids page·100 + 1 on. */
export function shopGoodsPage(page: number, count = 5): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => shopGoods(page * 100 + i + 1));
}

/** The shop details window as a shop search result opens it. */
export function shopDetailsWindow(shopid = '3') {
  return {
    name: 'GM_win5',
    url: 'html/GM_win',
    pageParam: {
      url: 'frame0/organization/organization-details.html',
      name: 'organization-details',
      bounces: true,
      title: '机构详情',
      zhis: shopid,
      ordersid: '',
      shopid: '',
    },
  };
}

/**
 * Gives the review items of a page's document the height a phone would draw them at (the test
 * document has none): `heightOf` their content text. Install it before the reviews arrive: a
 * page measures an item once, when it first draws it.
 */
export function stubReviewHeights(page: PageHandle, heightOf: (content: string) => number): void {
  const view = page.root.ownerDocument.defaultView as unknown as { HTMLElement: typeof HTMLElement };
  Object.defineProperty(view.HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.hasAttribute('data-review')) return 0;
      return heightOf(this.querySelector('.review-content')?.textContent ?? '');
    },
  });
}
