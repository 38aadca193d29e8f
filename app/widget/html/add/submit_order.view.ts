/*
 * Draws the order submission screen from one `SubmitState` and keeps no state of its own. Taps go
 * to the `SubmitHandlers` callbacks; the page changes the state there and renders `submitView`
 * again, so a change shows only after that redraw. `submitView` puts the screen together from the
 * small row, label and notice functions, with the coupon sheet and the failure panel last. The
 * title bar is a separate template, rendered into its own element. The address block has no
 * callback: its tap is described by the `data-nav` record.
 */
import { pictureUrl } from '../../../lib/config';
import { failurePanel } from '../../../lib/failure';
import { classMap, html, nothing, type TemplateResult } from '../../../lib/view';
import { amountText } from '../../../script/money';
import { WIN_ADDRESS_LIST } from '../../../script/protocol';
import type { CouponSheet } from './submit_order.coupons';

/**
 * The page's toasts read from here too. Before/After pairs enclose a value and are joined without
 * a space, so their wording must still read as one sentence around it.
 */
export const TEXTS = {
  title: '提交订单',
  back: '返回',
  payHeading: '支付方式',
  alipay: '支付宝钱包',
  weixin: '微信钱包',
  couponHeading: '选择使用红包',
  couponRow: '点击使用的红包',
  couponUsedBefore: '已使用了',
  couponUsedAfter: '元红包！',
  remarkHeading: '输入备注',
  remarkRow: '可输入特殊要求',
  goodsHeading: '你选择了以下美味',
  orderTotal: '订单总额',
  couponUnused: '未使用红包',
  couponLabelBefore: '使用了',
  couponLabelAfter: '元红包',
  due: '需付金额',
  submit: '提交订单',
  noDefaultAddress: '你没有默认的地址，请选择一个地址',
  noAddress: '你还没有地址，点我去添加',
  addressFailed: '地址没有加载出来，点我选择地址',
  sheetTitle: '优惠劵',
  cancel: '取消',
  confirm: '确认',
  chooseCoupon: '选择这个红包',
  orderNotFound: '没有找到这个订单',
  orderFailed: '订单没有加载出来',
  notUnpaid: '这个订单已不是未付款的订单，不能再付款',
  alreadyPaid: '这个订单已经付过款了，不能再付款',
  // toasts
  orderNotMade: '未知错误 ， 无法拿到数据；请等一会再来提交',
  noCoupons: '没有优惠劵可用',
  couponsFailed: '红包没有加载出来，请稍后再试',
  weixinClosed: '微信还没有开通',
  needAddress: '请先选择收货地址',
  checkFailed: '没有连上服务，请稍后再付款',
  nothingToPay: '需付金额必须大于0，不能付款',
} as const;

/**
 * The page starts with this method selected and hands the same number to the payment call.
 */
export const ALIPAY_METHOD = 1;
/**
 * It can be selected like the other method, but the page's submit step answers it with a toast and
 * starts no payment.
 */
export const WEIXIN_METHOD = 2;

export interface AddressLines {
  dizhi: string;
  name: string;
  dianhua: string;
}

/** What the address block shows. */
export type AddressBlock =
  | { kind: 'loading' }
  | { kind: 'shown'; address: AddressLines }
  | { kind: 'no-default' }
  | { kind: 'none' }
  | { kind: 'failed' };

/**
 * The values stay text as received. In a line taken from an order reply, `price` is already the
 * amount of the whole line, so the view must not multiply it by `num`.
 */
export interface GoodsLine {
  title: string;
  num: string;
  price: string;
}

/**
 * The page changes this one object in place. Amounts are strings, and '' means not known yet,
 * which the view draws as 0.
 */
export interface SubmitState {
  address: AddressBlock;
  method: number;
  /** the committed coupon's title; undefined until a coupon sheet was confirmed */
  couponTitle: string | undefined;
  /** the committed coupon's amount */
  couponAmount: string;
  /**
   * '' shows the prompt text instead. The page ignores an empty remark event, so a remark once set
   * can be replaced but not cleared.
   */
  remark: string;
  shopName: string;
  /**
   * In new-order mode these are first the checkout record's lines, then the lines of the service's
   * reply once the order is made.
   */
  lines: GoodsLine[];
  /** the amount due as the service gives it; '' until the goods step filled it */
  due: string;
  /** the amount to pay: the amount due less the committed coupon */
  toPay: string;
  /** the unpaid order could not be shown or paid: why, in a line over the goods */
  order: 'shown' | 'not-found' | 'failed' | 'not-unpaid' | 'paid';
  /**
   * Reassigned from the coupon picker at each draw; change the picker, because a sheet set here is
   * overwritten.
   */
  sheet: CouponSheet;
}

export interface SubmitHandlers {
  onBack: () => void;
  onMethod: (method: number) => void;
  onCoupons: () => void;
  onRemark: () => void;
  onSubmit: () => void;
  /**
   * `index` is the coupon's position in `sheet.coupons`, so it holds only for the list now drawn.
   */
  onMark: (index: number) => void;
  onCancelCoupon: () => void;
  onConfirmCoupon: () => void;
  onRetry: () => void;
}

/** The navigation record of the address block (`newwin`'s `data-nav`): the address list in picking mode. */
export const ADDRESS_NAV = JSON.stringify({ name: WIN_ADDRESS_LIST, url: 'address_list.html', ding_dian: 'true' });

export function titleBarView(on: SubmitHandlers): TemplateResult {
  return html`<button class="back" type="button" aria-label=${TEXTS.back} @click=${on.onBack}></button>
    <h1>${TEXTS.title}</h1>`;
}

/**
 * There is no default case: under strict null checks, a new kind of block without its own case
 * fails to compile.
 */
function addressView(block: AddressBlock): TemplateResult {
  switch (block.kind) {
    case 'shown':
      return html`<p class="dizhi">${block.address.dizhi}</p>
        <p class="who">${block.address.name}${'    '}${block.address.dianhua}</p>`;
    case 'no-default':
      return html`<p class="hint">${TEXTS.noDefaultAddress}</p>`;
    case 'none':
      return html`<p class="hint">${TEXTS.noAddress}</p>`;
    case 'failed':
      return html`<p class="hint">${TEXTS.addressFailed}</p>`;
    // The hint stays empty until the address list answers, so no wrong reason is shown meanwhile.
    case 'loading':
      return html`<p class="hint"></p>`;
  }
}

function methodRow(label: string, method: number, state: SubmitState, on: SubmitHandlers): TemplateResult {
  // Named with an underscore because `on` is the handlers. The class and `aria-checked` both use
  // it, so the look and the announced state agree.
  const on_ = state.method === method;
  return html`<button
    type="button"
    role="radio"
    class=${classMap({ row: true, method: true, on: on_ })}
    aria-checked=${on_ ? 'true' : 'false'}
    @click=${() => on.onMethod(method)}
  >
    <span>${label}</span><span class="dot" aria-hidden="true"></span>
  </button>`;
}

/**
 * Tests for undefined, not for an empty string: a confirmed coupon counts as used whatever its
 * title. A title of "5" gives "已使用了5元红包！".
 */
function couponRowText(state: SubmitState): string {
  return state.couponTitle === undefined
    ? TEXTS.couponRow
    : `${TEXTS.couponUsedBefore}${state.couponTitle}${TEXTS.couponUsedAfter}`;
}

/**
 * The title decides which wording is used, but the number shown is `couponAmount`. Both must
 * therefore be updated before a redraw; an amount of "3" gives "使用了3元红包  需付金额".
 */
function couponLabel(state: SubmitState): string {
  return state.couponTitle === undefined
    ? `${TEXTS.couponUnused}  ${TEXTS.due}`
    : `${TEXTS.couponLabelBefore}${state.couponAmount}${TEXTS.couponLabelAfter}  ${TEXTS.due}`;
}

/**
 * `noted` is compared with each index by `===`, because 0 is a valid choice and undefined means
 * that nothing is marked. One index can match one row, so at most one coupon appears chosen.
 */
function sheetView(sheet: CouponSheet, on: SubmitHandlers): TemplateResult | typeof nothing {
  if (!sheet.open) return nothing;
  return html`<div class="sheet-backdrop">
    <section class="coupon-sheet" role="dialog" aria-modal="true" aria-labelledby="coupon-sheet-title">
      <h2 id="coupon-sheet-title">${TEXTS.sheetTitle}</h2>
      <div class="coupons" role="radiogroup" aria-labelledby="coupon-sheet-title">
        ${sheet.coupons.map(
          (coupon, i) => html`<div class="coupon">
            <img src=${pictureUrl(coupon.images)} width="30" height="30" alt="" />
            <span class="coupon-title">${coupon.title}</span>
            <button
              type="button"
              role="radio"
              class=${classMap({ mark: true, on: sheet.noted === i })}
              aria-checked=${sheet.noted === i ? 'true' : 'false'}
              aria-label=${`${TEXTS.chooseCoupon}：${coupon.title}`}
              @click=${() => on.onMark(i)}
            ></button>
          </div>`,
        )}
      </div>
      <div class="sheet-buttons">
        <button type="button" class="outline" @click=${on.onCancelCoupon}>${TEXTS.cancel}</button>
        <button type="button" class="solid" @click=${on.onConfirmCoupon}>${TEXTS.confirm}</button>
      </div>
    </section>
  </div>`;
}

/**
 * 'failed' gets no line here, since the failure panel at the end of `submitView` reports it and
 * offers the retry.
 */
function orderNotice(state: SubmitState): TemplateResult | typeof nothing {
  if (state.order === 'not-found') return html`<p class="notice">${TEXTS.orderNotFound}</p>`;
  if (state.order === 'not-unpaid') return html`<p class="notice">${TEXTS.notUnpaid}</p>`;
  if (state.order === 'paid') return html`<p class="notice">${TEXTS.alreadyPaid}</p>`;
  return nothing;
}

/**
 * The submit button is never disabled here; the page's submit step decides whether a tap may pay.
 * Line prices pass through `amountText`, while `due` and `toPay` are printed as they are, with '0'
 * standing in for ''. With 30 due and a coupon of 5, the total stays 30 and the pay bar shows 25.
 */
export function submitView(state: SubmitState, on: SubmitHandlers): TemplateResult {
  return html`<button type="button" class="address-block" data-nav=${ADDRESS_NAV}>
      ${addressView(state.address)}
    </button>
    <h2 class="heading">${TEXTS.payHeading}</h2>
    <div class="group" role="radiogroup" aria-label=${TEXTS.payHeading}>
      ${methodRow(TEXTS.alipay, ALIPAY_METHOD, state, on)} ${methodRow(TEXTS.weixin, WEIXIN_METHOD, state, on)}
    </div>
    <h2 class="heading">${TEXTS.couponHeading}</h2>
    <button type="button" class="row link coupon-row" @click=${on.onCoupons}>${couponRowText(state)}</button>
    <h2 class="heading">${TEXTS.remarkHeading}</h2>
    <button type="button" class=${classMap({ row: true, link: true, 'remark-row': true, set: state.remark !== '' })} @click=${on.onRemark}>
      ${state.remark === '' ? TEXTS.remarkRow : state.remark}
    </button>
    <h2 class="heading">${TEXTS.goodsHeading}</h2>
    <section class="goods" aria-label=${TEXTS.goodsHeading}>
      ${orderNotice(state)}
      <p class="shop-name">${state.shopName}</p>
      <ul class="lines">
        ${state.lines.map(
          (line) => html`<li class="line">
            <span class="title" elementtiming="content">${line.title}</span><span class="num">×${line.num}</span
            ><span class="amount">¥${amountText(line.price)}</span>
          </li>`,
        )}
      </ul>
      <p class="order-total">${TEXTS.orderTotal}<span class="price">¥${state.due || '0'}</span></p>
    </section>
    <footer class="pay-bar">
      <span class="coupon-label">${couponLabel(state)}</span>
      <span class="to-pay price">¥${state.toPay || '0'}</span>
      <button type="button" class="submit" @click=${on.onSubmit}>${TEXTS.submit}</button>
    </footer>
    ${sheetView(state.sheet, on)}
    ${failurePanel({ text: TEXTS.orderFailed, shown: state.order === 'failed', kind: 'order-failed' }, on.onRetry)}`;
}
