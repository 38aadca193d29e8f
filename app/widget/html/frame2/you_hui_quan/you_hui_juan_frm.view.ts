/*
 * Draws the coupons on offer for each load state and passes taps back through the handlers.
 * `claimView` picks the template, and `offerView` builds one row whose button reports the whole
 * offer to `onClaim`. Nothing is changed here: the page updates its state and renders again.
 */
import { pictureUrl } from '../../../../lib/config';
import { html, repeat, type TemplateResult } from '../../../../lib/view';

export const TEXTS = {
  empty: '暂无优惠劵',
  failed: '优惠劵没有加载出来',
  retry: '重新加载',
  claim: '点击领取',
  claimed: '已领取',
  claimDone: '领取成功',
  claimedBefore: '你已经领取过了',
  claimFailed: '领取失败',
} as const;

export interface Offer {
  couponid: string;
  coutitle: string;
  couimage: string;
  /** the user holds it already */
  claimed: boolean;
}

export interface ClaimState {
  load: 'loading' | 'ready' | 'empty' | 'failed';
  offers: Offer[];
}

export interface ClaimHandlers {
  onClaim: (offer: Offer) => void;
  onRetry: () => void;
}

/**
 * The button stays enabled for a claimed offer and changes just its class and text, so a tap there
 * still reaches `onClaim`.
 */
function offerView(offer: Offer, on: ClaimHandlers): TemplateResult {
  return html`<li class="coupon">
    <img src=${pictureUrl(offer.couimage)} alt="" />
    <p class="title" elementtiming="content">${offer.coutitle}</p>
    <button type="button" class=${offer.claimed ? 'claim done' : 'claim'} @click=${() => on.onClaim(offer)}>
      ${offer.claimed ? TEXTS.claimed : TEXTS.claim}
    </button>
  </li>`;
}

export function claimView(state: ClaimState, on: ClaimHandlers): TemplateResult {
  switch (state.load) {
    case 'loading':
      return html``;
    case 'empty':
      return html`<p class="empty-line">${TEXTS.empty}</p>`;
    case 'failed':
      return html`<div class="empty-line">
        <p>${TEXTS.failed}</p>
        <button type="button" class="retry" @click=${on.onRetry}>${TEXTS.retry}</button>
      </div>`;
    case 'ready':
      // Rows are keyed by `couponid`, so lit keeps each row's elements with its coupon between
      // renders; the keys must be unique within the list.
      return html`<ul class="coupons">
        ${repeat(
          state.offers,
          (o) => o.couponid,
          (o) => offerView(o, on),
        )}
      </ul>`;
  }
}
