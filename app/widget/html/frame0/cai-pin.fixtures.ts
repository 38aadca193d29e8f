// Reply rows and layout for the shop menu tests.

import type { PageHandle } from '../../../../host/memory/index';

export function classification(title: string) {
  return { classid: title, title };
}

export function item(n: number, extra: Record<string, unknown> = {}) {
  return {
    goodsid: String(n),
    images: `pictures/goods/${n}.jpg`,
    title: `菜${n}`,
    xiaoliang: String(n * 10),
    zan: String(n),
    price: '12.5',
    ...extra,
  };
}

export function group(category: string, ...items: ReturnType<typeof item>[]) {
  return { category, data: items };
}

/** Three groups of two goods: 1–2, 3–4, 5–6. */
export const THREE_GROUPS = [
  group('招牌', item(1), item(2)),
  group('饭类', item(3), item(4)),
  group('汤品', item(5), item(6)),
];
export const FIVE_CLASSES = ['招牌', '饭类', '汤品', '甜品', '饮品'].map(classification);

/** A `goods/orderf.php` row: parallel lists of line amounts and quantities, and the order's shop. */
export function pastOrder(
  lines: Array<{ goodsid: string; title: string; price: string; number: string }>,
  shopid = '3',
) {
  return {
    ordersid: '90',
    goodsid: lines.map((l) => l.goodsid),
    title: lines.map((l) => l.title),
    price: lines.map((l) => l.price),
    number: lines.map((l) => l.number),
    shopid,
  };
}

export interface Layout {
  /** offset of each group header from the top of the goods list */
  heads: number[];
  /** the goods list's total height and its visible height */
  scrollHeight: number;
  clientHeight: number;
  /** the rail's height and the distance between its entries */
  railHeight: number;
  entryHeight: number;
}

/**
 * Gives the menu's document the layout a phone would compute (the test document has none):
 * header and rail entry offsets, the list's and the rail's heights. Install it before the goods
 * arrive: the page measures the header offsets once, when it shows them.
 */
export function stubLayout(page: PageHandle, layout: Layout): void {
  const view = page.root.ownerDocument.defaultView as unknown as { HTMLElement: typeof HTMLElement };
  const proto = view.HTMLElement.prototype;
  Object.defineProperty(proto, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('group-head')) return layout.heads[Number(this.dataset.head)] ?? 0;
      if (this.classList.contains('entry')) return Number(this.dataset.entry) * layout.entryHeight;
      return 0;
    },
  });
  const sizes = (list: number, rail: number) =>
    function (this: HTMLElement) {
      return this.id === 'goods' ? list : this.id === 'rail' ? rail : 0;
    };
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get: sizes(layout.scrollHeight, layout.railHeight * 2),
  });
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get: sizes(layout.clientHeight, layout.railHeight),
  });
}
