/*
 * Draws the held coupons for each load state: nothing while loading, a line of text, a failure
 * with a retry button, or the list. The texts live here as well, so wording and markup change
 * together.
 */
import { pictureUrl } from '../../../../lib/config';
import { classMap, html, type TemplateResult } from '../../../../lib/view';

export const TEXTS = {
  empty: '暂无优惠劵',
  failed: '优惠劵没有加载出来',
  retry: '重新加载',
  unused: '未使用',
  used: '已使用',
} as const;

export interface HeldCoupon {
  coutitle: string;
  couimage: string;
  used: boolean;
}

export interface HeldState {
  load: 'loading' | 'ready' | 'empty' | 'failed';
  coupons: HeldCoupon[];
}

export interface HeldHandlers {
  onRetry: () => void;
}

function couponView(coupon: HeldCoupon): TemplateResult {
  // `coupon` stays on each item and `used` is added for a used one, giving the classes "coupon
  // used" beside the '已使用' tag.
  return html`<li class=${classMap({ coupon: true, used: coupon.used })}>
    <img src=${pictureUrl(coupon.couimage)} alt="" />
    <p class="title" elementtiming="content">${coupon.coutitle}<span class="tag">${coupon.used ? TEXTS.used : TEXTS.unused}</span></p>
  </li>`;
}

export function heldView(state: HeldState, on: HeldHandlers): TemplateResult {
  switch (state.load) {
    case 'loading':
      // The blank template also clears the failure message once a retry starts.
      return html``;
    case 'empty':
      return html`<p class="empty-line">${TEXTS.empty}</p>`;
    case 'failed':
      return html`<div class="empty-line">
        <p>${TEXTS.failed}</p>
        <button type="button" class="retry" @click=${on.onRetry}>${TEXTS.retry}</button>
      </div>`;
    case 'ready':
      return html`<ul class="coupons">
        ${state.coupons.map(couponView)}
      </ul>`;
  }
}
