/*
 * Draws a shop's details from one state object and reports taps through one set of handlers; no
 * state is kept between draws. The shop record, its latest review and its goods each carry their
 * own load value, so one area can fail or wait while the others show. `shopView` settles whether
 * there is a record to show and hands it to the upper parts, while the review and goods areas read
 * their own slice of the state. A tap changes nothing here: the caller has to update the state and
 * draw again.
 */
import { pictureUrl } from '../../../../lib/config';
import { failurePanel } from '../../../../lib/failure';
import { html, nothing, repeat, type TemplateResult } from '../../../../lib/view';
import { priceTextOf } from '../../../../script/cart/lines';
import { yuan } from '../../../../script/money';
import type { Folds, Review } from '../../../../script/reviews';
import { reviewItem } from '../../../../script/reviews.view';
import type { ShopRecord } from '../../../../script/shop';

/**
 * `as const` keeps each promotion a fixed pair, so `shopView` can take it apart as `[mark, line]`
 * with both known to be text.
 */
export const TEXTS = {
  favourite: '收藏',
  labels: ['起送¥20', '配送¥2', '送达时长45分钟'],
  /** the two promotion lines: their mark and a text that promises nothing the checkout does not give */
  promotions: [
    ['减', '满减优惠以结算时为准'],
    ['新', '新用户优惠以结算时为准'],
  ],
  intro: '机构简介',
  km: 'km',
  reviewHeading: '用户评价',
  allReviews: '查看全部',
  noReview: '还没有评论',
  reviewFailed: '评论没有加载出来',
  goodsHeading: '该机构其他课程：',
  noGoods: '本教育机构没有项目哦随便逛逛',
  goodsFailed: '商品没有加载出来',
  retry: '重新加载',
  former: '原价',
  loading: '正在加载...',
  noShop: '没有找到这家店',
  loadFailed: '机构信息加载失败',
  picture: '店铺图片',
} as const;

/** A goods of the shop (`shopgoods2.php`), every field as text. */
export interface ShopGoods {
  /**
   * Also the key of the row in `goodsArea`, so it should be unique within `items`.
   */
  goodsid: string;
  images: string;
  title: string;
  summary: string;
  /**
   * Checked with `priceTextOf` before drawing; a null result leaves the price out of the row.
   */
  price: string;
  pings: string;
  yuanjia: string;
}

export type AreaLoad = 'loading' | 'shown' | 'empty' | 'failed';

export interface ShopState {
  /** the shop record: none when the service has no such shop */
  shop: { load: 'loading' | 'shown' | 'none' | 'failed'; record: ShopRecord | undefined };
  /**
   * `latest` has to be set when `load` is 'shown', otherwise the area keeps its loading line.
   * `folds` belongs to that one review, drawn as index 0.
   */
  review: { load: AreaLoad; latest: Review | undefined; folds: Folds };
  /**
   * `items` is drawn whatever `load` says, so goods left in it stay visible above a loading or
   * failure line.
   */
  goods: { load: AreaLoad; items: ShopGoods[] };
  /** a favourite request is on its way */
  favouring: boolean;
}

export interface ShopHandlers {
  onFavourite: () => void;
  onIntro: () => void;
  onMap: () => void;
  onCall: () => void;
  onReviews: (tap: Event) => void;
  onFold: (index: number) => void;
  onGoods: (goods: ShopGoods, tap: Event) => void;
  onRetryReview: () => void;
  onRetryGoods: () => void;
  onRetry: () => void;
}

/**
 * Without a record, an empty block of the same class stands in for the picture, the name gives way
 * to the loading text and the favourite button is left out. While `favouring` is true the button
 * is disabled, which blocks a second tap. Only the real name carries `elementtiming`, so the
 * waiting text is not measured as content.
 */
function header(shop: ShopRecord | undefined, state: ShopState, on: ShopHandlers): TemplateResult {
  return html`<header class="shop-head">
    ${shop ? html`<img class="shop-picture" src=${pictureUrl(shop.images)} alt=${TEXTS.picture} />` : html`<div class="shop-picture"></div>`}
    <div class="shop-facts">
      ${
        shop
          ? html`<h1 class="shop-name" elementtiming="content">${shop.name}</h1>`
          : html`<h1 class="shop-name waiting">${TEXTS.loading}</h1>`
      }
      <p class="shop-evaluate">${shop?.evaluate ?? ''}</p>
      <p class="shop-counts">
        <span class="like" aria-label="赞">${shop?.like ?? ''}</span><span class="reply" aria-label="评论">${shop?.reply ?? ''}</span>
      </p>
    </div>
    ${
      shop
        ? html`<button type="button" class="favourite" ?disabled=${state.favouring} @click=${on.onFavourite}>
            ${TEXTS.favourite}
          </button>`
        : nothing
    }
  </header>`;
}

/**
 * The rows are drawn even without a record, but disabled, so `onIntro` and `onMap` cannot fire
 * before there is a shop. The phone row also stays disabled for a shop without a number.
 */
function lines(shop: ShopRecord | undefined, on: ShopHandlers): TemplateResult {
  // The unit is added only to a distance that is there: '1.2' gives '1.2km', while empty text
  // gives an empty span, not a lone 'km'.
  const distance = shop?.distance ? `${shop.distance}${TEXTS.km}` : '';
  return html`<section class="card">
    <ul class="labels">${TEXTS.labels.map((label) => html`<li>${label}</li>`)}</ul>
    <button type="button" class="line intro" ?disabled=${!shop} @click=${on.onIntro}>
      <span>${TEXTS.intro}</span><span class="go" aria-hidden="true"></span>
    </button>
    <button type="button" class="line address" ?disabled=${!shop} @click=${on.onMap}>
      <span class="line-icon pin" aria-hidden="true"></span><span class="address-text">${shop?.address ?? ''}</span
      ><span class="distance">${distance}</span><span class="go" aria-hidden="true"></span>
    </button>
    <button type="button" class="line phone" ?disabled=${!shop?.tel} @click=${on.onCall}>
      <span class="line-icon tel" aria-hidden="true"></span><span class="tel-text">${shop?.tel ?? ''}</span>
    </button>
  </section>`;
}

function reviewArea(state: ShopState, on: ShopHandlers): TemplateResult {
  const { review } = state;
  // The cases are tried in order and the last one catches the rest: 'loading', and also 'shown'
  // without a review.
  const body =
    review.load === 'shown' && review.latest
      ? html`<ul class="reviews">${reviewItem(review.latest, 0, review.folds, on.onFold)}</ul>`
      : review.load === 'empty'
        ? html`<p class="area-line no-review">${TEXTS.noReview}</p>`
        : review.load === 'failed'
          ? html`<p class="area-line">${TEXTS.reviewFailed}
              <button type="button" class="area-retry" @click=${on.onRetryReview}>${TEXTS.retry}</button></p>`
          : html`<p class="area-line">${TEXTS.loading}</p>`;
  return html`<section class="card review-area">
    <button type="button" class="heading review-heading" @click=${on.onReviews}>
      <span>${TEXTS.reviewHeading}</span><span class="more">${TEXTS.allReviews}<span class="go" aria-hidden="true"></span></span>
    </button>
    ${body}
  </section>`;
}

function goodsItem(goods: ShopGoods, on: ShopHandlers): TemplateResult {
  // The tap is passed on together with the whole goods object, so the handler needs no lookup by
  // id.
  return html`<li class="goods" data-goodsid=${goods.goodsid} @click=${(tap: Event) => on.onGoods(goods, tap)}>
    <img class="goods-picture" src=${pictureUrl(goods.images)} alt="" loading="lazy" />
    <div class="goods-facts">
      <h3 class="goods-title">${goods.title}</h3>
      <p class="goods-line"><span class="summary">${goods.summary}</span>${
        // a missing, malformed or negative price shows nothing, as on every list
        priceTextOf(goods.price) === null ? nothing : html`<span class="price">${yuan(goods.price)}</span>`
      }</p>
      <p class="goods-line minor"><span>${goods.pings}</span><s class="former">${TEXTS.former}${yuan(goods.yuanjia)}</s></p>
    </div>
  </li>`;
}

function goodsArea(state: ShopState, on: ShopHandlers): TemplateResult {
  const { goods } = state;
  // Heading and list depend on `items`, the line below them on `load` alone. With three goods and
  // 'failed', all three rows stay and the retry button appears under them; with 'shown' there is
  // no line.
  return html`<section class="card goods-area">
    ${goods.items.length > 0 ? html`<h2 class="heading">${TEXTS.goodsHeading}</h2>` : nothing}
    <ul class="goods-list">${repeat(
      goods.items,
      (g) => g.goodsid,
      (g) => goodsItem(g, on),
    )}</ul>
    ${
      goods.load === 'empty'
        ? html`<p class="area-line no-goods">${TEXTS.noGoods}</p>`
        : goods.load === 'failed'
          ? html`<p class="area-line">${TEXTS.goodsFailed}
              <button type="button" class="area-retry" @click=${on.onRetryGoods}>${TEXTS.retry}</button></p>`
          : goods.load === 'loading'
            ? html`<p class="area-line">${TEXTS.loading}</p>`
            : nothing
    }
  </section>`;
}

export function shopView(state: ShopState, on: ShopHandlers): TemplateResult {
  const { shop } = state;
  // A record counts only while `load` is 'shown'; one left over from before a reload or failure is
  // ignored, which disables the rows and removes the favourite button.
  const record = shop.load === 'shown' ? shop.record : undefined;
  return html`${header(record, state, on)} ${lines(record, on)}
    <section class="card promotions">
      ${TEXTS.promotions.map(([mark, line]) => html`<p class="promotion"><span class="mark">${mark}</span>${line}</p>`)}
    </section>
    ${reviewArea(state, on)} ${goodsArea(state, on)}
    ${shop.load === 'none' ? html`<p class="empty-line no-shop">${TEXTS.noShop}</p>` : nothing}
    ${failurePanel({ text: TEXTS.loadFailed, shown: shop.load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}
