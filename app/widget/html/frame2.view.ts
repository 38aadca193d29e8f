import { failurePanel } from '../../lib/failure';
import { classMap, html, nothing, type TemplateResult } from '../../lib/view';
import { yuan } from '../../script/money';

export const TEXTS = {
  notLoggedIn: '你还没有登录，请登录后查看订单',
  login: '登录/注册',
  loginTitle: '登录',
  noOrders: '你还没有订单',
  orderFirst: '来一单',
  noMore: '没有更多了',
  cancelled: '取消成功',
  cancelFailed: '无知错误，无法提交服务器',
  loadFailed: '订单加载失败',
  pageFailed: '订单加载失败，请稍后再试',
  noShop: '附近没有门店',
  pullDown: '下拉刷新...',
  release: '松开刷新...',
  among: '等',
  items: '件商品',
  detailTitle: '订单详情',
  menuTitle: '商家',
  reviewTitle: '评价',
  refund: '已付款，待退款',
  callShop: '联系商家',
  details: '查看详情',
} as const;

/** What a button of an entry does. */
export type OrderAction = 'cancel' | 'pay' | 'cancelByPhone' | 'urge' | 'again' | 'review' | 'detail';

interface StateLook {
  text: string;
  /** the state text in red */
  red: boolean;
  left: { label: string; action: OrderAction };
  right: { label: string; action: OrderAction };
}

/** The states the tab shows, with their texts and buttons; an order in any other state is not shown. */
export const ORDER_STATES: Record<string, StateLook> = {
  '0': {
    text: '未付款',
    red: true,
    left: { label: '取消订单', action: 'cancel' },
    right: { label: '去付款', action: 'pay' },
  },
  '1': {
    text: '正在进行',
    red: true,
    left: { label: '取消订单', action: 'cancelByPhone' },
    right: { label: '去催单', action: 'urge' },
  },
  '2': {
    text: '已完成',
    red: false,
    left: { label: '再来一单', action: 'again' },
    right: { label: '去评价', action: 'review' },
  },
  // "查看评价" has no action of its own: the tap goes on to the entry, which opens the detail
  '4': {
    text: '交易完成',
    red: false,
    left: { label: '再来一单', action: 'again' },
    right: { label: '查看评价', action: 'detail' },
  },
};

/**
 * An order whose payment was recorded but could not be honoured (cancelled meanwhile, no address
 * to deliver to): the money is owed back and the order is never offered for payment again.
 */
export const REFUND_LOOK: StateLook = {
  text: TEXTS.refund,
  red: true,
  left: { label: TEXTS.callShop, action: 'cancelByPhone' },
  right: { label: TEXTS.details, action: 'detail' },
};

/** How the tab shows an order; undefined for one it does not show. */
export function lookOf(order: Pick<OrderSummary, 'state' | 'payment'>): StateLook | undefined {
  // an unpaid or cancelled order with a payment recorded is one owed back
  if (order.payment !== '' && (order.state === '0' || order.state === '5')) return REFUND_LOOK;
  return Object.hasOwn(ORDER_STATES, order.state) ? ORDER_STATES[order.state] : undefined;
}

/** An order summary of `goods/myorder.php`, every field as text. */
export interface OrderSummary {
  ordersid: string;
  numbers: string;
  state: string;
  name: string;
  title: string;
  number: string;
  zongjia: string;
  addtime: string;
  phone: string;
  shopid: string;
  /** '' no payment recorded, 'paid', or 'refund' */
  payment: string;
}

export interface OrdersState {
  loggedIn: boolean;
  orders: OrderSummary[];
  /** "你还没有订单" with "来一单" */
  empty: boolean;
  /** the first page did not come and nothing is shown */
  failed: boolean;
  /** while set, only this many of the orders are drawn: the first screen's, until it has been painted */
  drawn?: number;
}

export interface OrdersHandlers {
  onOrder: (order: OrderSummary) => void;
  onAction: (action: OrderAction, order: OrderSummary, event: Event) => void;
  onLogin: () => void;
  onOrderFirst: (event: Event) => void;
  onRetry: () => void;
}

function entry(order: OrderSummary, on: OrdersHandlers): TemplateResult {
  const look = lookOf(order)!;
  const button = (side: 'left' | 'right') => {
    const { label, action } = look[side];
    return html`<button type="button" class=${classMap({ action: true, [side]: true, [action]: true })}
      @click=${(event: Event) => on.onAction(action, order, event)}>${label}</button>`;
  };
  // the entry stays a list item holding its buttons; the shop's name is the button that opens it
  return html`<li class="order" data-numbers=${order.numbers} @click=${() => on.onOrder(order)}>
    <h3 class="shop"><button type="button" class="open" elementtiming="content">${order.name}</button></h3>
    <p class="goods"><span class="title">${order.title}${TEXTS.among}${order.number}${TEXTS.items}</span>
      <span class="total">${yuan(order.zongjia)}</span></p>
    <p class="when"><span class="addtime">${order.addtime}</span>
      <span class=${classMap({ state: true, red: look.red })}>${look.text}</span></p>
    <div class="actions">${button('left')}${button('right')}</div>
  </li>`;
}

function loggedOutView(on: OrdersHandlers): TemplateResult {
  return html`<div class="panel login-panel">
    <p>${TEXTS.notLoggedIn}</p>
    <button type="button" class="panel-button" @click=${on.onLogin}>${TEXTS.login}</button>
  </div>`;
}

function emptyView(on: OrdersHandlers): TemplateResult {
  return html`<div class="panel empty-panel">
    <p>${TEXTS.noOrders}</p>
    <button type="button" class="panel-button" @click=${on.onOrderFirst}>${TEXTS.orderFirst}</button>
  </div>`;
}

export function ordersView(state: OrdersState, on: OrdersHandlers): TemplateResult {
  if (!state.loggedIn) return loggedOutView(on);
  const { orders, drawn } = state;
  const shown = drawn === undefined ? orders : orders.slice(0, drawn);
  return html`<ul class="orders">${shown.map((order) => entry(order, on))}</ul>
    ${state.empty ? emptyView(on) : nothing}
    ${failurePanel({ text: TEXTS.loadFailed, shown: state.failed, kind: 'load-failed' }, on.onRetry)}`;
}
