// Reply rows for the home screen and cart tests.

import { vi } from 'vitest';
import { resolvePagePath } from '../../../host/core/index';
import type { PageHandle } from '../../../host/memory/index';

export const POSITION = { status: true, lon: 113.32, lat: 23.13 };

export function shop(n: number, extra: Record<string, unknown> = {}) {
  return { shopid: String(n), name: `第${n}分店`, distance: `${n}.5`, ...extra };
}

export function advert(n: number) {
  return { adid: String(n), images: `upload/ad${n}.jpg` };
}

export function category(n: number) {
  return { images: `upload/cat${n}.png` };
}

export function goods(n: number, extra: Record<string, unknown> = {}) {
  return {
    goodsid: String(n),
    images: `upload/goods${n}.jpg`,
    title: `商品${n}`,
    leimu: '热销',
    price: '12.5',
    summary: `好吃的${n}`,
    yuanjia: '20',
    ...extra,
  };
}

export function goodsPage(page: number, count = 10) {
  return Array.from({ length: count }, (_, i) => goods(page * 100 + i + 1));
}

export const OK = [{ code: 100 }];
export const REFUSED = [{ code: 200 }];

/** A stored cart record holding the lines as the cart keeps them. */
export function cartRecord(
  lines: Array<{ goodsid: string; title: string; amount: string; quantity: number }>,
  num: number,
  price: number,
) {
  const html =
    lines.length === 0
      ? ''
      : JSON.stringify(
          lines.map((l) => ({ id: `c${l.goodsid}`, title: l.title, amount: l.amount, quantity: l.quantity })),
        );
  return { html, num, price, shopid: '1', shopName: '第1分店' };
}

/**
 * The windows a page asks the shell to open, with the page path each url names from that page.
 * Read from the page's own requests, not from the host's window list, so that these tests do not
 * depend on the target pages (built elsewhere, some later) being present.
 */
export function windowOpenings(page: PageHandle) {
  const spy = vi.spyOn(page.api, 'openWin');
  return () =>
    spy.mock.calls.map(([options]) => ({
      name: options.name,
      page: resolvePagePath(options.url, page.pagePath),
      pageParam: options.pageParam,
      reload: options.reload === true,
    }));
}
