// A page stand-in for the shop menu tests: the layout a phone would compute.

import type { PageHandle } from '../../host/memory/index';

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
