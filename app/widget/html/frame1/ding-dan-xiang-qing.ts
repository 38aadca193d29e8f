import { phpurl } from '../../../lib/config';
import { hideLoading, showLoading } from '../../../lib/loading';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { openW, openwins } from '../../../script/navigation';
import { params } from '../../../script/params';
import { openPhoneFrame } from '../../../script/phone-frame';
import {
  broadcast,
  EVT_CLOSE_ORDER,
  EVT_ORDER_CLOSE_FAILED,
  EVT_ORDER_CLOSED,
  FRAME_CANCEL,
  FRAME_MENU,
  FRAME_ORDER_STATUS,
  FRAME_REVIEW,
  FRAME_URGE,
  WIN_MENU,
  WIN_ORDER_REVIEW,
  WIN_ORDER_STATUS,
  WIN_SUBMIT,
} from '../../../script/protocol';
import { type ReplyRecord, rows, text } from '../../../script/replies';
import type { Json, PageContext, Shell } from '../../../shell';
import {
  type DetailAction,
  type DetailHandlers,
  type DetailState,
  detailView,
  type GoodsLine,
  type OrderDetails,
  TEXTS,
} from './ding-dan-xiang-qing.view';

// The order detail, content frame of `GM_win`: one order in full with the actions its state allows.
// An unpaid order is cancelled by the orders tab at this screen's request (`close_order`).

interface DetailPage {
  api: Shell;
  root: HTMLElement;
  main: HTMLElement;
  ordersid: string;
  /** the order number whose cancellation the orders tab is carrying out, while it is */
  cancelling: string | undefined;
  /** ends the wait for the orders tab when it never answers (it may never have been opened) */
  cancelTimer: ReturnType<typeof setTimeout> | undefined;
  /** the opening's loading indicator is up, until shortly after the reply */
  opening: boolean;
  view: DetailState;
}

/** The page's one record, made by `ready`. */
let page: DetailPage;

const LOADING_AFTER_REPLY_MS = 100;
const CLOSE_AFTER_MS = 800;
/** longer than the service POST's own time-out, so a slow answer of the orders tab still counts */
const CANCEL_WAIT_MS = 20000;
/** a reply holds one order; a few at most are drawn */
const ORDERS_MAX = 5;

const handlers: DetailHandlers = {
  onAction: (action, order, event) => act(action, order, event),
  onStatus: (order, event) => {
    const zhis = [order.state, order.addtime, order.numbers].join(',');
    const status = 'frame1/ding-dan-zhuang-tai.html';
    const { api, ordersid } = page;
    openwins(
      api,
      event,
      WIN_ORDER_STATUS,
      '../GM_win.html',
      FRAME_ORDER_STATUS,
      status,
      zhis,
      TEXTS.statusTitle,
      false,
      ordersid,
    );
  },
  onRetry: () => load(),
};

function draw(): void {
  render(detailView(page.view, handlers), page.main);
}

// ---------------------------------------------------------------- replies

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A record of `goods/orderf.php`: the line j of each parallel list makes goods line j. */
export function detailsOf(row: ReplyRecord): OrderDetails {
  const numbers = list(row.number);
  const prices = list(row.price);
  const lines: GoodsLine[] = list(row.title).map((title, j) => ({
    title: text(title),
    number: text(numbers[j]),
    price: text(prices[j]),
  }));
  return {
    numbers: text(row.numbers),
    state: text(row.state),
    addtime: text(row.addtime),
    lines,
    zongjia: text(row.zongjia),
    shopid: text(row.shopid),
    shopname: text(row.shopname),
    phone: text(row.phone),
    address: text(row.address),
    payment: text(row.payment),
    reason: text(row.reason),
  };
}

// ---------------------------------------------------------------- loading

function load(): void {
  const { api, ordersid } = page;
  page.view.load = 'loading';
  draw();
  // the service shows an order (it holds an address and a phone) only to its customer or its rider
  const values = { ordersid, userid: getUser(api) || '' };
  post(api, `${phpurl}goods/orderf.php`, { values }, onDetails);
}

function onDetails(reply: unknown): void {
  if (page.opening) {
    page.opening = false;
    setTimeout(() => hideLoading(page.root), LOADING_AFTER_REPLY_MS);
  }
  const { view } = page;
  view.orders = rows(reply).slice(0, ORDERS_MAX).map(detailsOf);
  if (view.orders.length === 0) {
    shortToast(page.api, TEXTS.noOrder);
    // no reply at all is no answer about the order: it can be asked again
    view.load = Array.isArray(reply) ? 'empty' : 'failed';
  } else view.load = 'shown';
  draw();
}

// ---------------------------------------------------------------- cancelling

function stopWaiting(): void {
  clearTimeout(page.cancelTimer);
  page.cancelling = undefined;
  hideLoading(page.root);
}

function cancel(order: OrderDetails): void {
  if (page.cancelling !== undefined) return;
  const { api, root } = page;
  page.cancelling = order.numbers;
  showLoading(root);
  broadcast(api, EVT_CLOSE_ORDER, { numbers: order.numbers });
  page.cancelTimer = setTimeout(() => {
    stopWaiting();
    shortToast(api, TEXTS.cancelUnanswered);
  }, CANCEL_WAIT_MS);
}

function eventNumbers(extra: Json | undefined): { numbers: string; msg: string } | undefined {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return undefined;
  return { numbers: text(extra.numbers), msg: text(extra.msg) };
}

/** Cancelled: even after this screen stopped waiting, an order it shows is gone, so it closes. */
function onClosed(extra: Json | undefined): void {
  const numbers = eventNumbers(extra)?.numbers;
  if (!page.view.orders.some((order) => order.numbers === numbers)) return;
  stopWaiting();
  shortToast(page.api, TEXTS.cancelled);
  setTimeout(() => page.api.closeWin(), CLOSE_AFTER_MS);
}

function onCloseFailed(extra: Json | undefined): void {
  const event = eventNumbers(extra);
  if (event === undefined || page.cancelling !== event.numbers) return;
  stopWaiting();
  // the orders tab's own words for why
  shortToast(page.api, event.msg || TEXTS.cancelUnanswered);
}

// ---------------------------------------------------------------- actions

function act(action: DetailAction, order: OrderDetails, event: Event): void {
  const { api, ordersid } = page;
  switch (action) {
    case 'cancel':
      cancel(order);
      return;
    case 'pay':
      api.setStorage('ding_dan', '');
      openW(api, WIN_SUBMIT, '../add/submit_order.html', { ordersid });
      return;
    case 'cancelByPhone':
      openPhoneFrame(api, FRAME_CANCEL, '../quixiao.html', order.phone);
      return;
    case 'urge':
      openPhoneFrame(api, FRAME_URGE, '../cuidan.html', order.phone);
      return;
    case 'again': {
      const menu = 'frame0/cai-pin.html';
      openwins(
        api,
        event,
        WIN_MENU,
        '../GM_win.html',
        FRAME_MENU,
        menu,
        '',
        TEXTS.menuTitle,
        true,
        ordersid,
        order.shopid,
      );
      return;
    }
    case 'review': {
      const review = 'frame0/pingjia.html';
      const { shopid } = order;
      openwins(
        api,
        event,
        WIN_ORDER_REVIEW,
        '../GM_win.html',
        FRAME_REVIEW,
        review,
        '',
        TEXTS.reviewTitle,
        false,
        ordersid,
        shopid,
      );
      return;
    }
    case 'none':
      return;
  }
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = {
    api,
    root,
    main: mount(root, '#detail'),
    ordersid: text(params(api).ordersid),
    cancelling: undefined,
    cancelTimer: undefined,
    opening: true,
    view: { load: 'loading', orders: [] },
  };
  api.addEventListener(EVT_ORDER_CLOSED, onClosed);
  api.addEventListener(EVT_ORDER_CLOSE_FAILED, onCloseFailed);
  showLoading(root);
  load();
}
