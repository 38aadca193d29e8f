/*
 * Turns the review page's state into templates, either the form for one order or the paged list of
 * a shop's reviews. Drawing changes no state: taps and typing go out through the handlers, whose
 * owner updates the state and draws again where the screen has to change. `mode` picks the branch,
 * and within a branch `load` decides between waiting, empty, failed and loaded content. Rows are
 * known by their index throughout, so an index handed to a handler must match the state that was
 * drawn.
 */
import { failurePanel } from '../../../lib/failure';
import { classMap, html, nothing, repeat, type TemplateResult } from '../../../lib/view';
import type { Folds, Review } from '../../../script/reviews';
import { reviewItem } from '../../../script/reviews.view';

export const TEXTS = {
  orderLine: '订单号',
  service: '配送服务',
  goodsHeading: '商品评价',
  quality: '商品质量',
  bad: '差评',
  good: '好评',
  writeHeading: '写点什么',
  hint: '您的意见很重要，来点评一下吧！',
  submit: '提交',
  sending: '正在提交...',
  star: (n: number) => `${n}星`,
  orderLoading: '正在加载订单...',
  orderFailed: '订单没有加载出来',
  noOrder: '没有找到这张订单',
  reviewsLoading: '正在加载评论...',
  noReviews: '还没有评论',
  reviewsFailed: '评论没有加载出来',
  end: '没有更多了',
} as const;

/** One goods row of the order under review. */
export interface ReviewGoods {
  goodsid: string;
  title: string;
}

/** A goods mark: 0 bad, 1 good, undefined not chosen yet. */
export type GoodsMark = 0 | 1 | undefined;

export interface FormState {
  /**
   * 'none' means the reply was a list without an order row; 'failed' covers a missing user and a
   * reply that is no list, and only it offers the retry.
   */
  load: 'loading' | 'shown' | 'none' | 'failed';
  numbers: string;
  shopname: string;
  goods: ReviewGoods[];
  /**
   * Parallel to `goods` by index: the order's load fills both together, and submitting pairs them
   * again by position.
   */
  marks: GoodsMark[];
  /** −1 until a star is tapped, then 0 (one star) to 4 (five) */
  service: number;
  /**
   * On the same scale as `service`: tapping the third star stores 2, and submitting is refused
   * while either rating is below 0.
   */
  quality: number;
  content: string;
  /** the review is on its way (or saved, and the window closing): "提交" waits */
  sending: boolean;
}

export interface ListState {
  /**
   * 'failed' is for page 0 failing with no list shown; a failed refresh of a shown list, or a
   * failed later page, only brings a toast.
   */
  load: 'loading' | 'shown' | 'empty' | 'failed';
  reviews: Review[];
  /** a later page came back empty */
  end: boolean;
  /**
   * Addressed by a review's index in `reviews`. Later pages are appended, so earlier indexes stay
   * valid; a fresh page 0 brings fresh folds.
   */
  folds: Folds;
}

export type ReviewState = { mode: 'write'; form: FormState } | { mode: 'read'; list: ListState };

export interface ReviewHandlers {
  /**
   * `stars` counts from 1 to 5, one more than the value kept in `FormState`.
   */
  onStar: (rating: 'service' | 'quality', stars: number) => void;
  onMark: (row: number, mark: 0 | 1) => void;
  onContent: (content: string) => void;
  onSubmit: () => void;
  onFold: (index: number) => void;
  onRetry: () => void;
}

/**
 * Stars fill up to the value, but just the chosen one is pressed: value 2 lights the first three
 * buttons and presses the third, and −1 lights none.
 */
function stars(rating: 'service' | 'quality', label: string, value: number, on: ReviewHandlers): TemplateResult {
  return html`<div class="rating" role="group" aria-label=${label} data-rating=${rating}>
    <span class="rating-label">${label}</span>
    <span class="stars">
      ${[1, 2, 3, 4, 5].map(
        (n) => html`<button
          type="button"
          class=${classMap({ star: true, on: n - 1 <= value })}
          aria-label=${TEXTS.star(n)}
          aria-pressed=${n - 1 === value ? 'true' : 'false'}
          @click=${() => on.onStar(rating, n)}
        ></button>`,
      )}
    </span>
  </div>`;
}

function goodsRow(goods: ReviewGoods, row: number, mark: GoodsMark, on: ReviewHandlers): TemplateResult {
  // Compared with `===` because 0 (bad) and undefined (not chosen) are both falsy; a truth test
  // would mix them up. Tapping the mark already chosen makes the page switch to the other one, so
  // a marked row does not return to undefined.
  const button = (which: 0 | 1, label: string) =>
    html`<button
      type="button"
      class=${classMap({ mark: true, [which === 0 ? 'bad' : 'good']: true, on: mark === which })}
      aria-pressed=${mark === which ? 'true' : 'false'}
      @click=${() => on.onMark(row, which)}
    >
      ${label}
    </button>`;
  return html`<li class="goods-row" data-goodsid=${goods.goodsid}>
    <span class="goods-title">${goods.title}</span>
    <span class="marks">${button(0, TEXTS.bad)}${button(1, TEXTS.good)}</span>
  </li>`;
}

function formView(form: FormState, on: ReviewHandlers): TemplateResult {
  if (form.load !== 'shown') {
    return html`${
      form.load === 'none'
        ? html`<p class="empty-line">${TEXTS.noOrder}</p>`
        : form.load === 'loading'
          ? html`<p class="empty-line">${TEXTS.orderLoading}</p>`
          : nothing
    }
    ${failurePanel({ text: TEXTS.orderFailed, shown: form.load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
  }
  // A native submit would navigate away from the page, so it is cancelled and sending goes through
  // the button's click. The text is bound as the property `.value`, since the attribute would not
  // change a field that has been typed in.
  return html`<form class="review-form" @submit=${(e: Event) => e.preventDefault()}>
    <p class="order-line" elementtiming="content">${form.shopname} ${TEXTS.orderLine}${form.numbers}</p>
    <section class="card">${stars('service', TEXTS.service, form.service, on)}</section>
    <section class="card">
      <h2 class="heading">${TEXTS.goodsHeading}</h2>
      ${stars('quality', TEXTS.quality, form.quality, on)}
      <ul class="goods-rows">${form.goods.map((g, i) => goodsRow(g, i, form.marks[i], on))}</ul>
    </section>
    <section class="card">
      <h2 class="heading"><label for="content">${TEXTS.writeHeading}</label></h2>
      <textarea
        id="content"
        rows="5"
        placeholder=${TEXTS.hint}
        .value=${form.content}
        @input=${(e: Event) => on.onContent((e.target as HTMLTextAreaElement).value)}
      ></textarea>
    </section>
    <button type="button" class="submit" ?disabled=${form.sending} @click=${on.onSubmit}>
      ${form.sending ? TEXTS.sending : TEXTS.submit}
    </button>
  </form>`;
}

function listView(list: ListState, on: ReviewHandlers): TemplateResult {
  const line = (text: string, kind: string, timed = false) =>
    timed
      ? html`<p class="empty-line ${kind}" elementtiming="content">${text}</p>`
      : html`<p class="empty-line ${kind}">${text}</p>`;
  // Keyed by index, so appending a page leaves the rows above in place. The lines below are
  // independent of the rows: the end line appears under a list that is still shown.
  return html`<ul class="reviews">
      ${repeat(
        list.reviews,
        (_, i) => i,
        (review, i) => reviewItem(review, i, list.folds, on.onFold, i === 0),
      )}
    </ul>
    ${list.load === 'loading' ? line(TEXTS.reviewsLoading, 'loading-line') : nothing}
    ${list.load === 'empty' ? line(TEXTS.noReviews, 'no-reviews', true) : nothing}
    ${list.end ? line(TEXTS.end, 'end-line') : nothing}
    ${failurePanel({ text: TEXTS.reviewsFailed, shown: list.load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}

export function reviewView(state: ReviewState, on: ReviewHandlers): TemplateResult {
  return state.mode === 'write' ? formView(state.form, on) : listView(state.list, on);
}
