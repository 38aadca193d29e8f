import { failurePanel } from '../lib/failure';
import { html, nothing, repeat, type TemplateResult } from '../lib/view';
import { yuan } from './money';

// The view of the four rider lists: one order card per row with the list's state text and its
// one button, the list's empty and end lines, and the failure panel of a first load.

export const TEXTS = {
  loading: '正在加载订单...',
  empty: '还没有订单',
  end: '没有更多订单了',
  loadFailed: '订单加载失败',
  /** between the first goods line's title and the number of goods */
  more: '等',
  pieces: '件商品',
} as const;

/** One row of a rider list, as the list endpoints reply. */
export interface RiderOrder {
  ordersid: string;
  /** shop name */
  name: string;
  /** title of the first goods line */
  title: string;
  number: string;
  zongjia: string;
  /** order time; "0" when the row has none */
  addtime: string;
}

export interface RiderListState {
  /** loading until the first page is shown; failed while no first page came */
  load: 'loading' | 'shown' | 'failed';
  orders: RiderOrder[];
  /** a later page came back empty: the end line stands under the rows */
  end: boolean;
  /** the list's state text on every row */
  stateText: string;
  /** the list's button, if it has one */
  button: string | undefined;
  /** orders whose move is on its way: their button waits for the reply */
  moving: ReadonlySet<string>;
  /** while set, only this many of the orders are drawn: the first screen's, until it has been painted */
  drawn?: number;
}

export interface RiderListHandlers {
  onOpen: (order: RiderOrder) => void;
  onMove: (order: RiderOrder, tap: Event) => void;
  onRetry: () => void;
}

function orderCard(order: RiderOrder, state: RiderListState, on: RiderListHandlers): TemplateResult {
  const { button } = state;
  return html`<li class="order" data-ordersid=${order.ordersid} @click=${() => on.onOpen(order)}>
    <h2 class="shop"><span class="shop-mark" aria-hidden="true"></span><span class="shop-name" elementtiming="content">${order.name}</span
      ><span class="arrow" aria-hidden="true"></span></h2>
    <p class="goods">
      <span class="lines">${order.title}${TEXTS.more}${order.number}${TEXTS.pieces}</span>
      <span class="price">${yuan(order.zongjia)}</span>
    </p>
    <p class="meta"><span class="time">${order.addtime}</span><span class="state">${state.stateText}</span></p>
    ${
      button === undefined
        ? nothing
        : html`<div class="actions">
            <button
              type="button"
              class="move"
              ?disabled=${state.moving.has(order.ordersid)}
              @click=${(tap: Event) => on.onMove(order, tap)}
            >
              ${button}
            </button>
          </div>`
    }
  </li>`;
}

export function riderListView(state: RiderListState, on: RiderListHandlers): TemplateResult {
  const { load, orders, drawn } = state;
  const line = (text: string, kind: string) => html`<p class="empty-line ${kind}">${text}</p>`;
  return html`<ul class="orders">
      ${repeat(
        drawn === undefined ? orders : orders.slice(0, drawn),
        (order) => order.ordersid,
        (order) => orderCard(order, state, on),
      )}
    </ul>
    ${load === 'loading' ? line(TEXTS.loading, 'loading') : nothing}
    ${load === 'shown' && orders.length === 0 ? line(TEXTS.empty, 'no-orders') : nothing}
    ${load === 'shown' && orders.length > 0 && state.end ? line(TEXTS.end, 'no-more') : nothing}
    ${failurePanel({ text: TEXTS.loadFailed, shown: load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}
