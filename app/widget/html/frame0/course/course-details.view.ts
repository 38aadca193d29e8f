/*
 * Turns a DetailsState into the goods details page and reports taps back through DetailsHandlers,
 * keeping no state of its own. The page changes the state and draws again; detailsView then lays
 * out the back button, one article per goods and, depending on `load`, the not-found line or the
 * failure panel. Within an article the goods' index ties its pictures, its marks and its entry in
 * `shown` together. Prices and review shares arrive as unchecked text, so they are tested here
 * before they become a button or a bar width.
 */
import { pictureUrl } from '../../../../lib/config';
import { failurePanel } from '../../../../lib/failure';
import { classMap, html, nothing, styleMap, type TemplateResult } from '../../../../lib/view';
import { priceTextOf } from '../../../../script/cart/lines';
import { yuan } from '../../../../script/money';

export const TEXTS = {
  back: '返回',
  addToCart: '加入购物车',
  reviews: '商品评价',
  reviewCountBefore: '共有',
  reviewCountAfter: '人评价',
  goodShare: '好评率',
  percent: '%',
  noReview: '暂无评论',
  description: '商品描述',
  picture: '图片',
  loadFailed: '商品信息加载失败',
  notFound: '没有找到这件商品',
} as const;

/** One record of `goods/projectf.php`, every field as text. */
export interface GoodsDetails {
  /**
   * Picture paths as the service gives them; pictureUrl is applied only when a slide is drawn.
   * goodsDetailsOf has already dropped empty ones, so slides and marks count alike.
   */
  images: string[];
  title: string;
  content: string;
  /** the description holds a run no real word makes: it may break anywhere */
  unbroken: boolean;
  /**
   * Stays text because the cart receives this same value; whether it is a usable price is decided
   * at drawing time by priceTextOf.
   */
  price: string;
  pingjiashu: string;
  reply: string;
  xrate: string;
  /** the goods' shop, when the service names it */
  shopid: string;
}

/** A goods has a review unless `reply` is "0"; only then does the share of good reviews count. */
export function hasReview(goods: GoodsDetails): boolean {
  // Compares with the exact text "0", so an empty `reply` counts as reviewed.
  return goods.reply !== '0';
}

/** The bar's fill: the share in per cent, kept within the bar whatever the service sent. */
function fill(goods: GoodsDetails): string {
  // An empty text becomes 0 here, while a text such as "abc" becomes NaN and is caught by the next
  // test.
  const share = Number(goods.xrate);
  if (!hasReview(goods) || !Number.isFinite(share)) return '0%';
  // "95" gives "95%", "120" gives "100%" and "-5" gives "0%".
  return `${Math.min(100, Math.max(0, share))}%`;
}

export interface DetailsState {
  /** loading until the reply; then shown, not found (no record), or failed (no reply) */
  load: 'loading' | 'shown' | 'none' | 'failed';
  /**
   * Empty until a reply brings a record; a failed load leaves it as it was.
   */
  goods: GoodsDetails[];
  /** the slide shown, per goods */
  shown: number[];
}

export interface DetailsHandlers {
  onBack: () => void;
  /**
   * The page records the slide in `shown`, redraws the marks and then moves the slider of that
   * goods.
   */
  onMark: (goodsIndex: number, slide: number) => void;
  onAdd: (goods: GoodsDetails) => void;
  onRetry: () => void;
}

function slider(goods: GoodsDetails, index: number, shown: number, on: DetailsHandlers): TemplateResult {
  const count = goods.images.length;
  // `data-slider` carries the goods' index, which the page reads back to attach a swipe slider to
  // this viewport. With three pictures the second slide is labelled "图片2/3". Only the first
  // picture loads eagerly, and a goods without pictures gets no row of marks.
  return html`<section class="pictures">
    <div class="viewport" data-slider=${index}>
      <div class="track">
        ${goods.images.map(
          (path, i) => html`<div class="slide" role="group" aria-label=${`${TEXTS.picture}${i + 1}/${count}`}>
            <img src=${pictureUrl(path)} alt="" loading=${i === 0 ? 'eager' : 'lazy'} draggable="false" />
          </div>`,
        )}
      </div>
    </div>
    ${
      count > 0
        ? html`<div class="marks">
          ${goods.images.map(
            (_, i) => html`<button type="button" class=${classMap({ mark: true, on: i === shown })}
              aria-label=${`${TEXTS.picture}${i + 1}`} aria-current=${i === shown ? 'true' : 'false'}
              @click=${() => on.onMark(index, i)}></button>`,
          )}
        </div>`
        : nothing
    }
  </section>`;
}

function reviewBlock(goods: GoodsDetails): TemplateResult {
  const reviewed = hasReview(goods);
  // A `pingjiashu` of "12" reads "共有12人评价". The share text prints `xrate` as sent; only the bar is
  // limited to 0 to 100.
  return html`<section class="card reviews">
    <div class="card-head">
      <h2>${TEXTS.reviews}</h2>
      <span class="count">${TEXTS.reviewCountBefore}${goods.pingjiashu}${TEXTS.reviewCountAfter}</span>
    </div>
    <div class="share">
      <div class="bar" aria-hidden="true"><span class="bar-fill" style=${styleMap({ width: fill(goods) })}></span></div>
      <span class=${classMap({ 'share-text': true, none: !reviewed })}>${reviewed ? `${TEXTS.goodShare}${goods.xrate}${TEXTS.percent}` : TEXTS.noReview}</span>
    </div>
  </section>`;
}

/**
 * A goods without an entry in `shown` starts on slide 0. The content is drawn twice, as the brief
 * under the title and as the description, both with the same `unbroken` class.
 */
function goodsView(goods: GoodsDetails, index: number, state: DetailsState, on: DetailsHandlers): TemplateResult {
  return html`<article class="goods">
    ${slider(goods, index, state.shown[index] ?? 0, on)}
    <section class="card summary">
      <h1 class="title" elementtiming="content">${goods.title}</h1>
      <p class=${classMap({ brief: true, unbroken: goods.unbroken })}>${goods.content}</p>
      <div class="buy">${
        // a missing, malformed or negative price shows nothing and cannot be added, as on every list
        priceTextOf(goods.price) === null
          ? nothing
          : html`<span class="price">${yuan(goods.price)}</span>
              <button type="button" class="add" @click=${() => on.onAdd(goods)}>${TEXTS.addToCart}</button>`
      }</div>
    </section>
    ${reviewBlock(goods)}
    <section class="card description">
      <h2>${TEXTS.description}</h2>
      <p class=${classMap({ content: true, unbroken: goods.unbroken })}>${goods.content}</p>
    </section>
  </article>`;
}

/**
 * The goods are drawn whatever `load` says, and the not-found line or the failure panel comes
 * below them.
 */
export function detailsView(state: DetailsState, on: DetailsHandlers): TemplateResult {
  return html`<div class="top">
      <button type="button" class="back" aria-label=${TEXTS.back} @click=${on.onBack}></button>
    </div>
    ${state.goods.map((goods, i) => goodsView(goods, i, state, on))}
    ${state.load === 'none' ? html`<p class="empty-line">${TEXTS.notFound}</p>` : nothing}
    ${failurePanel({ text: TEXTS.loadFailed, shown: state.load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}
