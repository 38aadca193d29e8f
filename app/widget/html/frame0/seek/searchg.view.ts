/*
 * Turns the current results state into markup and keeps nothing itself: `draw` in searchg.ts calls
 * `resultsView` again after a change of state. Goods come above shops, with a failure panel after
 * both. Taps and the retry go back through the handlers, which get the whole row they were drawn
 * from. Rows are keyed by their ids, so an id must not occur twice within a list; `unseen` in
 * searchg.ts drops the repeats before they get here.
 */
import { pictureUrl } from '../../../../lib/config';
import { failurePanel } from '../../../../lib/failure';
import { html, nothing, repeat, type TemplateResult } from '../../../../lib/view';
import { priceTextOf } from '../../../../script/cart/lines';
import { amountText, yuan } from '../../../../script/money';

/**
 * Shared with searchg.ts, which takes its toasts, the pull-down header texts and the title of the
 * shop window from here.
 */
export const TEXTS = {
  noResults: '没有相关的课程和机构',
  noMore: '没有更多了',
  loadFailed: '搜索结果加载失败',
  refreshFailed: '刷新失败，请稍后再试',
  moreFailed: '更多结果加载失败，请稍后再试',
  pullDown: '下拉刷新...',
  release: '松开刷新...',
  km: 'km',
  like: '赞',
  reply: '评价',
  formerPrice: '原价',
  shops: '商家',
  goods: '商品',
  shopDetailsTitle: '机构详情',
} as const;

export interface ShopResult {
  shopid: string;
  images: string;
  title: string;
  /** the rating line, shown as the service words it */
  evaluate: string;
  /**
   * Without its unit, which `shopItem` appends; empty when the reply held none, and then the whole
   * distance is left out.
   */
  distance: string;
  like: string;
  reply: string;
}

export interface GoodsResult {
  goodsid: string;
  images: string;
  title: string;
  summary: string;
  price: string;
  like: string;
  /**
   * Drawn struck through after the former-price label, beside the like count.
   */
  yuanjia: string;
}

export interface ResultsState {
  /** loading until the first page came; failed when it did not and nothing is shown */
  load: 'loading' | 'shown' | 'failed';
  goods: GoodsResult[];
  shops: ShopResult[];
  /** neither a shop nor a goods matched */
  none: boolean;
}

/**
 * The event travels along with the row because `openwins` takes it as an argument.
 */
export interface ResultsHandlers {
  onShop: (shop: ShopResult, event: Event) => void;
  onGoods: (goods: GoodsResult, event: Event) => void;
  onRetry: () => void;
}

/**
 * Leaving out `reply` drops the second count, as goods rows do; an empty text still draws its
 * label. So `counts('3')` gives "赞 3", and `counts('3', '2')` adds "评价 2".
 */
function counts(like: string, reply?: string): TemplateResult {
  return html`<span class="count like">${TEXTS.like} ${like}</span>${
    reply === undefined ? nothing : html`<span class="count reply">${TEXTS.reply} ${reply}</span>`
  }`;
}

function goodsItem(goods: GoodsResult, on: ResultsHandlers): TemplateResult {
  // a missing or malformed price is left out rather than shown as "¥"
  const priced = priceTextOf(goods.price) !== null;
  return html`<li class="result goods" tabindex="0" data-goodsid=${goods.goodsid}
    @click=${(event: Event) => on.onGoods(goods, event)}>
    <img class="picture" src=${pictureUrl(goods.images)} alt="" loading="lazy" />
    <div class="body">
      <h3 class="title" elementtiming="content">${goods.title}</h3>
      <p class="line"><span class="summary">${goods.summary}</span>${
        priced ? html`<span class="price">${yuan(goods.price)}</span>` : nothing
      }</p>
      <p class="line">${counts(goods.like)}<s class="former">${TEXTS.formerPrice}${amountText(goods.yuanjia)}</s></p>
    </div>
  </li>`;
}

function shopItem(shop: ShopResult, on: ResultsHandlers): TemplateResult {
  return html`<li class="result shop" tabindex="0" data-shopid=${shop.shopid}
    @click=${(event: Event) => on.onShop(shop, event)}>
    <img class="picture" src=${pictureUrl(shop.images)} alt="" loading="lazy" />
    <div class="body">
      <h3 class="title" elementtiming="content">${shop.title}</h3>
      <p class="evaluate">${shop.evaluate}</p>
      <p class="line">${
        // without a position the service knows no distance
        shop.distance === '' ? nothing : html`<span class="distance">${shop.distance}${TEXTS.km}</span>`
      }${counts(shop.like, shop.reply)}</p>
    </div>
  </li>`;
}

/**
 * `none` replaces the goods list alone. When a first page brings neither shops nor goods,
 * `showGoods` empties both lists and sets `none`, so the sentence stands alone and the shop list
 * is hidden by its zero length. While the first page is loading, `none` is false and both lists
 * are empty, so both are hidden and the failure panel is told not to show.
 */
export function resultsView(state: ResultsState, on: ResultsHandlers): TemplateResult {
  return html`${
    state.none
      ? html`<p class="empty-line" elementtiming="content">${TEXTS.noResults}</p>`
      : html`<ul class="results goods-list" aria-label=${TEXTS.goods} ?hidden=${state.goods.length === 0}>
        ${repeat(
          state.goods,
          (goods) => goods.goodsid,
          (goods) => goodsItem(goods, on),
        )}
      </ul>`
  }
    <ul class="results shop-list" aria-label=${TEXTS.shops} ?hidden=${state.shops.length === 0}>
      ${repeat(
        state.shops,
        (shop) => shop.shopid,
        (shop) => shopItem(shop, on),
      )}
    </ul>
    ${failurePanel({ text: TEXTS.loadFailed, shown: state.load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}
