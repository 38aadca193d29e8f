import { classMap, html, repeat, type TemplateResult } from '../../../lib/view';
import { text } from '../../../script/replies';

// The shop menu's drawing: the rail (lit-html) and the goods groups' item template (text, for
// `render_html`), and the records the page builds for them from the replies.

export const TEXTS = {
  rail: '分类',
  sold: '月售',
  reviews: '份，好评',
  addToCart: '加入购物车',
  orderMissing: '错误，没有ordersid   - add_car函数 ',
  loadFailed: '菜单加载失败',
} as const;

export interface MenuGoods {
  goodsid: string;
  picture: string;
  title: string;
  /** "月售" + xiaoliang + "份，好评" + zan + one space */
  sales: string;
  /** the price as the service sends it, for the cart */
  price: string;
  /** "¥" + the price; empty, with no add button, when the price is missing, malformed or negative */
  priceText: string;
  addable: boolean;
}

export interface MenuGroup {
  category: string;
  data: MenuGoods[];
}

export function salesLine(xiaoliang: unknown, zan: unknown): string {
  return `${TEXTS.sold}${text(xiaoliang)}${TEXTS.reviews}${text(zan)} `;
}

/**
 * The item template of the goods groups `it.groups`, numbered from `it.first`. The engine escapes every `<%= %>`; each header sits in a
 * placeholder of its own height so that drawing it fixed does not move the rows below.
 */
export const GROUPS_TEMPLATE = `<% it.groups.forEach(function (group, g) { %>
<section class="group" data-group="<%= it.first + g %>">
  <div class="group-head" data-head="<%= it.first + g %>"><h3 class="group-title"><%= group.category %></h3></div>
  <ul class="rows">
  <% group.data.forEach(function (item) { %>
    <li class="goods-row" tabindex="0" data-goodsid="<%= item.goodsid %>">
      <span class="picture"><img src="<%= item.picture %>" alt="" loading="lazy" width="76" height="76"></span>
      <div class="body">
        <h4 class="title" elementtiming="content"><%= item.title %></h4>
        <p class="sales"><%= item.sales %></p>
        <p class="price"><%= item.priceText %></p>
      </div>
      <% if (item.addable) { %><button class="add" type="button" aria-label="${TEXTS.addToCart}"></button><% } %>
    </li>
  <% }) %>
  </ul>
</section>
<% }) %>`;

export interface RailHandlers {
  onEntry: (index: number) => void;
}

export function railView(titles: readonly string[], marked: number, on: RailHandlers): TemplateResult {
  return html`${repeat(
    titles,
    (_, i) => i,
    (title, i) =>
      html`<button class=${classMap({ entry: true, on: i === marked })} aria-pressed=${i === marked ? 'true' : 'false'}
        data-entry=${i} @click=${() => on.onEntry(i)}>${title}</button>`,
  )}`;
}
