import { pictureUrl } from '../../../../lib/config';
import { classMap, html, repeat, type TemplateResult } from '../../../../lib/view';
import { priceTextOf } from '../../../../script/cart/lines';
import { yuan } from '../../../../script/money';
import { rows, text } from '../../../../script/replies';

// The shop menu's drawing: the rail (lit-html) and the goods groups' item template (text, for
// `render_html`), with the records the page builds for them from the replies.

export const TEXTS = {
  rail: '分类',
  sold: '月售',
  reviews: '份，好评',
  addToCart: '加入购物车',
  orderMissing: '错误，没有ordersid   - add_car函数 ',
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

/** The goods groups of a `goods/goods.php` reply, in reply order; rows that are not records are dropped. */
export function groupsOf(reply: unknown): MenuGroup[] {
  return rows(reply).map((group) => ({
    category: text(group.category),
    data: rows(group.data).map((item) => ({
      goodsid: text(item.goodsid),
      picture: pictureUrl(item.images),
      title: text(item.title),
      sales: salesLine(item.xiaoliang, item.zan),
      price: text(item.price),
      priceText: priceTextOf(item.price) === null ? '' : yuan(item.price),
      addable: priceTextOf(item.price) !== null,
    })),
  }));
}

/**
 * The item template of the goods groups. The engine escapes every `<%= %>`; each header sits in a
 * placeholder of its own height so that drawing it fixed does not move the rows below.
 */
export const GROUPS_TEMPLATE = `<% it.forEach(function (group, g) { %>
<section class="group" data-group="<%= g %>">
  <div class="group-head" data-head="<%= g %>"><h3 class="group-title"><%= group.category %></h3></div>
  <ul class="rows">
  <% group.data.forEach(function (item) { %>
    <li class="goods-row" role="button" tabindex="0" aria-label="<%= item.title %>" data-goodsid="<%= item.goodsid %>">
      <span class="picture"><img src="<%= item.picture %>" alt="" loading="lazy" width="76" height="76"></span>
      <div class="body">
        <h4 class="title"><%= item.title %></h4>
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
