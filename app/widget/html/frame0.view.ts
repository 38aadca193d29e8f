/*
 * Builds the home tab's markup from a `HomeState` and leaves that state untouched. `homeView`
 * joins the adverts, shop line, categories, goods and two failure panels into one template; taps
 * leave through `HomeHandlers`, after which the page changes its record and renders again. Both
 * `data-slider` viewports are drawn even while their lists are empty, because the page mounts its
 * sliders on them right after the first render, before a reply has come.
 */
import { pictureUrl } from '../../lib/config';
import { failurePanel } from '../../lib/failure';
import { classMap, html, nothing, repeat, type TemplateResult } from '../../lib/view';
import { priceTextOf } from '../../script/cart/lines';
import { amountText, yuan } from '../../script/money';
import { pagesOf } from './frame0.sliders';

export const TEXTS = {
  noShop: '附近没有门店',
  noGoods: '所选城市没有商家哦！',
  noMore: '没有更多了',
  offline: '当前网络不可用',
  loadFailed: '门店信息加载失败',
  pullDown: '下拉刷新...',
  release: '松开刷新...',
  km: 'km',
  formerPrice: '原价',
  addToCart: '加入购物车',
  advert: '广告',
  category: '分类',
  recommended: '本店商品',
} as const;

export interface Advert {
  adid: string;
  images: string;
}

/**
 * An absent and an empty `title` are treated alike: the category is then labelled by its position.
 */
export interface Category {
  images: string;
  title?: string;
}

/**
 * Prices stay text here, so whether one is usable is decided when the row is drawn.
 */
export interface Goods {
  goodsid: string;
  images: string;
  title: string;
  leimu: string;
  price: string;
  summary: string;
  yuanjia: string;
}

/**
 * One record that the page changes in place before each redraw. The indexes count from 0 and go
 * back to 0 when their list is replaced. `offline` and `failed` are independent, so both panels
 * can be up at once.
 */
export interface HomeState {
  shop: { name: string; distance: string } | null;
  adverts: Advert[];
  advertIndex: number;
  categories: Category[];
  categoryIndex: number;
  goods: Goods[];
  /** the single line shown in place of the goods ("附近没有门店", "所选城市没有商家哦！") */
  goodsNotice: string;
  offline: boolean;
  /** the shop lookup or the first goods page failed: nothing to show until a retry */
  failed: boolean;
}

/**
 * `onCategory` takes no category because each one opens the same menu. `onGoods` and `onAdd` pass
 * the event on: the page needs it to open the goods window, to find the tapped button and to stop
 * the bubbling.
 */
export interface HomeHandlers {
  onAdvert: (advert: Advert) => void;
  onCategory: () => void;
  onGoods: (goods: Goods, event: Event) => void;
  onAdd: (goods: Goods, event: Event) => void;
  onRetry: () => void;
}

export const CATEGORIES_PER_PAGE = 3;

/**
 * `current` counts from 0; a value outside the range lights no mark.
 */
function marks(count: number, current: number): TemplateResult {
  return html`<div class="marks" aria-hidden="true">
    ${Array.from({ length: count }, (_, i) => html`<span class=${classMap({ mark: true, on: i === current })}></span>`)}
  </div>`;
}

/**
 * Keyed by `adid`, so a redraw after a slide keeps the buttons and pictures already in place. The
 * first picture loads eagerly as it is the one in view at the start.
 */
function advertsView(state: HomeState, on: HomeHandlers): TemplateResult {
  return html`<section class="adverts">
    <div class="viewport" data-slider="adverts">
      <div class="track">
        ${repeat(
          state.adverts,
          (advert) => advert.adid,
          (advert, i) => html`<button class="slide advert" aria-label=${`${TEXTS.advert}${i + 1}`}
            data-adid=${advert.adid} @click=${() => on.onAdvert(advert)}>
            <img src=${pictureUrl(advert.images)} alt="" loading=${i === 0 ? 'eager' : 'lazy'} />
          </button>`,
        )}
      </div>
    </div>
    ${state.adverts.length > 0 ? marks(state.adverts.length, state.advertIndex) : nothing}
  </section>`;
}

function shopLine(state: HomeState): TemplateResult | typeof nothing {
  if (!state.shop) return nothing;
  return html`<div class="shop-line">
    <span class="shop-name">${state.shop.name}</span>
    <span class="shop-distance">${state.shop.distance}${TEXTS.km}</span>
  </div>`;
}

/**
 * With no categories the section is hidden rather than left out, which keeps the slider's viewport
 * in the document. Labels number across pages: entry 2 of page 1, both counted from 0, gives 1 * 3
 * + 2 + 1 = 6.
 */
function categoriesView(state: HomeState, on: HomeHandlers): TemplateResult {
  const pages = pagesOf(state.categories, CATEGORIES_PER_PAGE);
  return html`<section class="categories" ?hidden=${pages.length === 0}>
    <div class="viewport" data-slider="categories">
      <div class="track">
        ${pages.map(
          (page, p) => html`<div class="slide category-page">
            ${page.map((category, i) => {
              const name = category.title || `${TEXTS.category}${p * CATEGORIES_PER_PAGE + i + 1}`;
              // the picture carries the name: drawn once, the name is the label that is read out
              return html`<button class="category" aria-label=${name} @click=${on.onCategory}>
                <img src=${pictureUrl(category.images)} alt="" />
              </button>`;
            })}
          </div>`,
        )}
      </div>
    </div>
    ${pages.length > 0 ? marks(pages.length, state.categoryIndex) : nothing}
  </section>`;
}

/**
 * The add button sits inside the row, whose own click opens the goods, so `onAdd` has to stop the
 * event from bubbling.
 */
function goodsRow(goods: Goods, on: HomeHandlers): TemplateResult {
  // a missing, malformed or negative price shows nothing and cannot be added
  const priced = priceTextOf(goods.price) !== null;
  return html`<li class="goods" tabindex="0" data-goodsid=${goods.goodsid}
    @click=${(event: Event) => on.onGoods(goods, event)}>
    <img class="picture" src=${pictureUrl(goods.images)} alt="" loading="lazy" />
    <div class="body">
      <h3 class="title" elementtiming="content">${goods.title}</h3>
      <p class="line1"><span class="leimu">${goods.leimu}</span>${
        priced ? html`<span class="price">${yuan(goods.price)}</span>` : nothing
      }</p>
      <p class="line2"><span class="summary">${goods.summary}</span>
        <s class="former">${TEXTS.formerPrice}${amountText(goods.yuanjia)}</s></p>
    </div>
    ${priced ? html`<button class="add" aria-label=${TEXTS.addToCart} @click=${(event: Event) => on.onAdd(goods, event)}></button>` : nothing}
  </li>`;
}

/**
 * A notice replaces the whole list, so it must be cleared once goods arrive. Before the first
 * reply there is neither, and an empty list is drawn.
 */
function goodsView(state: HomeState, on: HomeHandlers): TemplateResult {
  return html`<section class="goods-area">
    ${state.shop && state.goods.length > 0 ? html`<h2 class="section-title">${TEXTS.recommended}</h2>` : nothing}
    ${
      state.goodsNotice
        ? html`<p class="empty-line">${state.goodsNotice}</p>`
        : html`<ul class="goods-list">${repeat(
            state.goods,
            (goods) => goods.goodsid,
            (goods) => goodsRow(goods, on),
          )}</ul>`
    }
  </section>`;
}

/**
 * Both panels share one retry, which checks the connection before it reloads anything.
 */
export function homeView(state: HomeState, on: HomeHandlers): TemplateResult {
  return html`${advertsView(state, on)} ${shopLine(state)} ${categoriesView(state, on)} ${goodsView(state, on)}
  ${failurePanel({ text: TEXTS.loadFailed, shown: state.failed, kind: 'load-failed' }, on.onRetry)}
  ${failurePanel({ text: TEXTS.offline, shown: state.offline, kind: 'offline' }, on.onRetry)}`;
}
