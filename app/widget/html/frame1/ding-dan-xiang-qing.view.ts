/*
 * Turns the order detail's state into markup and holds its wording and the rules for which actions
 * an order allows. For each order, the state and payment select a look, and the look decides the
 * state text, the head buttons and whether a refund sentence appears. Nothing here changes state
 * or navigates: clicks go out through the handlers with the action, the order and the event, and
 * the caller draws again after a change.
 */
import { failurePanel } from '../../../lib/failure';
import { html, nothing, type TemplateResult } from '../../../lib/view';
import { yuan } from '../../../script/money';

/**
 * `none` is the fixed amount printed for both fees and the discount. `noOrder` serves twice, as
 * the toast and as the line of the empty screen.
 */
export const TEXTS = {
  noOrder: '你还没有订单或没有网络',
  loadFailed: '订单详情加载失败',
  cancelled: '取消成功',
  cancelUnanswered: '取消没有完成，请稍后再试',
  feedback: '任何意见和吐槽，都欢迎联系我们',
  moreStates: '更多状态》',
  statusTitle: '订单状态',
  menuTitle: '商家',
  reviewTitle: '评价',
  lines: '订单明细',
  packing: '包装费',
  delivery: '配送费',
  discount: '立减优惠',
  none: '¥0',
  order: '订单',
  lessDiscount: '－优惠',
  settled: '结算:',
  again: '再来一单',
  other: '其它信息',
  shop: '配送方：',
  numbers: '订单号：',
  address: '收货信息：',
  refund: '已付款，待退款',
  callShop: '联系商家',
} as const;

/** Why a payment is owed back, by the service's reason. */
export const REFUND_REASONS: Record<string, string> = {
  cancelled: '订单已取消，付款将原路退回',
  'no-address': '付款时没有收货地址，付款将原路退回',
  'coupon-used': '红包已用于其他订单，付款将原路退回',
};
/**
 * Stands in for a reason that has no entry above, so an owed payment is always explained.
 */
const REFUND_OTHER = '订单无法完成，付款将原路退回';

/**
 * 'cancel' asks the orders tab to cancel, 'cancelByPhone' only opens a frame with the phone. Each
 * value also becomes a CSS class of its button, and 'none' disables it.
 */
export type DetailAction = 'cancel' | 'pay' | 'cancelByPhone' | 'urge' | 'again' | 'review' | 'none';

interface StateLook {
  text: string;
  buttons: Array<{ label: string; action: DetailAction }>;
}

/** The states the detail knows; an order in any other state shows no state text and no buttons. */
export const DETAIL_STATES: Record<string, StateLook> = {
  '0': {
    text: '未付款',
    buttons: [
      { label: '取消订单', action: 'cancel' },
      { label: '去付款', action: 'pay' },
    ],
  },
  '1': {
    text: '等待商家接单',
    buttons: [
      { label: '取消订单', action: 'cancelByPhone' },
      { label: '去催单', action: 'urge' },
    ],
  },
  '2': {
    text: '订单已完成',
    buttons: [
      { label: '再来一单', action: 'again' },
      { label: '去评价', action: 'review' },
    ],
  },
  '4': {
    text: '已评价',
    buttons: [
      { label: '再来一单', action: 'again' },
      { label: '评价过了', action: 'none' },
    ],
  },
};

/** A recorded payment that could not be honoured: no payment or cancelling is offered again. */
const REFUND_LOOK: StateLook = { text: TEXTS.refund, buttons: [{ label: TEXTS.callShop, action: 'cancelByPhone' }] };

/** How the detail shows an order's state; undefined for a state it does not know. */
export function lookOf(order: Pick<OrderDetails, 'state' | 'payment'>): StateLook | undefined {
  // Must come before the table lookup, or state '0' with a payment would offer "去付款" again. Any
  // non-empty payment counts, not just 'refund'. State '5' without a payment falls through and has
  // no look.
  if (order.payment !== '' && (order.state === '0' || order.state === '5')) return REFUND_LOOK;
  // The own-property check keeps a state such as 'constructor' from finding something inherited
  // from Object.
  return Object.hasOwn(DETAIL_STATES, order.state) ? DETAIL_STATES[order.state] : undefined;
}

/**
 * All three are plain text from the same index of the parallel lists; a missing number or price is
 * an empty string.
 */
export interface GoodsLine {
  title: string;
  number: string;
  price: string;
}

/** A record of `goods/orderf.php`, the parallel lists joined into lines. */
export interface OrderDetails {
  /**
   * The order number, which cancelling events are matched by; it is not the ordersid the page was
   * opened with.
   */
  numbers: string;
  state: string;
  addtime: string;
  lines: GoodsLine[];
  zongjia: string;
  shopid: string;
  shopname: string;
  phone: string;
  address: string;
  /** '' no payment recorded, 'paid', or 'refund' (owed back for `reason`) */
  payment: string;
  /**
   * Key into REFUND_REASONS; it has an effect only when the refund look is chosen.
   */
  reason: string;
}

/**
 * The caller keeps one such object and changes it in place. 'shown' goes with at least one order,
 * 'empty' and 'failed' with none.
 */
export interface DetailState {
  load: 'loading' | 'shown' | 'empty' | 'failed';
  orders: OrderDetails[];
}

/**
 * The click event is passed along because opening a window from here needs it.
 */
export interface DetailHandlers {
  onAction: (action: DetailAction, order: OrderDetails, event: Event) => void;
  onStatus: (order: OrderDetails, event: Event) => void;
  onRetry: () => void;
}

function line(label: string, value: string): TemplateResult {
  return html`<p class="line"><span>${label}</span><span>${value}</span></p>`;
}

function orderView(order: OrderDetails, on: DetailHandlers): TemplateResult {
  const look = lookOf(order);
  // Compares by identity, which works because lookOf returns the shared constant itself; returning
  // a copy would make the refund sentence vanish.
  const refund = look === REFUND_LOOK;
  // An unknown state still gets the full article: its state text is empty and the row of actions
  // is left out, but "更多状态》" and the lower "再来一单" remain.
  return html`<article class="order" data-numbers=${order.numbers}>
    <section class="head">
      <p class="state-line"><span class="state">${look?.text ?? ''}</span><span class="addtime">${order.addtime}</span></p>
      ${refund ? html`<p class="refund">${REFUND_REASONS[order.reason] ?? REFUND_OTHER}</p>` : nothing}
      <p class="feedback">${TEXTS.feedback}<button type="button" class="more" role="link"
        @click=${(event: Event) => on.onStatus(order, event)}>${TEXTS.moreStates}</button></p>
      ${
        look
          ? html`<div class="actions">${look.buttons.map(
              ({
                label,
                action,
              }) => html`<button type="button" class=${`action ${action}`} ?disabled=${action === 'none'}
                @click=${(event: Event) => on.onAction(action, order, event)}>${label}</button>`,
            )}</div>`
          : nothing
      }
    </section>
    <section class="lines">
      <h2>${TEXTS.lines}</h2>
      ${order.lines.map(
        (goods) => html`<p class="line goods"><span class="title" elementtiming="content">${goods.title}</span>
          <span class="number">x${goods.number}</span><span class="price">${yuan(goods.price)}</span></p>`,
      )}
      ${line(TEXTS.packing, TEXTS.none)} ${line(TEXTS.delivery, TEXTS.none)} ${line(TEXTS.discount, TEXTS.none)}
      <p class="line sum"><span>${TEXTS.order}${yuan(order.zongjia)}${TEXTS.lessDiscount}${TEXTS.none}</span>
        <span class="settled">${TEXTS.settled}${yuan(order.zongjia)}</span></p>
      <button type="button" class="again" @click=${(event: Event) => on.onAction('again', order, event)}>${TEXTS.again}</button>
    </section>
    <section class="other">
      <h2>${TEXTS.other}</h2>
      ${line(TEXTS.shop, order.shopname)} ${line(TEXTS.numbers, order.numbers)} ${line(TEXTS.address, order.address)}
    </section>
  </article>`;
}

/**
 * While 'loading' with no orders yet, neither message shows, as the loading indicator is handled
 * elsewhere. The failure panel is part of every drawing and is switched by its `shown` flag.
 */
export function detailView(state: DetailState, on: DetailHandlers): TemplateResult {
  return html`${state.orders.map((order) => orderView(order, on))}
    ${state.load === 'empty' ? html`<p class="empty-line">${TEXTS.noOrder}</p>` : nothing}
    ${failurePanel({ text: TEXTS.loadFailed, shown: state.load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}
