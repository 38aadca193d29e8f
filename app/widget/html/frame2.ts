import { phpurl } from '../../lib/config';
import { afterPaint, firstScreenCount } from '../../lib/later';
import { hideLoading, showLoading } from '../../lib/loading';
import { mount } from '../../lib/mount';
import { post } from '../../lib/service';
import { shortToast } from '../../lib/toast';
import { getUser } from '../../lib/user';
import { render } from '../../lib/view';
import { readCart } from '../../script/cart';
import { openNew, openW, openwins } from '../../script/navigation';
import { dropPending, firstPage, type PageDone, shua_xin } from '../../script/paging';
import { openPhoneFrame } from '../../script/phone-frame';
import {
  broadcast,
  CMD_RELOAD,
  EVT_CLOSE_ORDER,
  EVT_ORDER_CLOSE_FAILED,
  EVT_ORDER_CLOSED,
  EVT_ORDER_UPDATED,
  FRAME_CANCEL,
  FRAME_MENU,
  FRAME_ORDER_DETAIL,
  FRAME_REVIEW_FROM_ORDERS,
  FRAME_URGE,
  WIN_HOST,
  WIN_MENU,
  WIN_SUBMIT,
} from '../../script/protocol';
import { type ReplyRecord, rows, statusIs, text } from '../../script/replies';
import type { Json, PageContext, Shell } from '../../shell';
import {
  lookOf,
  type OrderAction,
  type OrderSummary,
  type OrdersHandlers,
  type OrdersState,
  ordersView,
  TEXTS,
} from './frame2.view';

// The orders tab (frame `frame2` of `root`): the customer's orders ten at a time, with the actions
// each state allows; it also cancels unpaid orders for the order detail.

interface OrdersPage {
  api: Shell;
  root: HTMLElement;
  main: HTMLElement;
  /** the logged-in customer, read on opening and on every `reloads` */
  userid: string | number | false;
  /** the driver, its pull-to-refresh header and its scroll loader are in place */
  installed: boolean;
  /** the opening's loading indicator is up, until shortly after the first reply */
  opening: boolean;
  view: OrdersState;
}

/** The page's one record, made by `ready`. */
let page: OrdersPage;

const PAGE_SIZE = 10;
/** No order entry is lower than its shop, two lines and its buttons: a screen shows at most height ÷ this. */
const ORDER_MIN_PX = 140;
const LOADING_AFTER_REPLY_MS = 100;
/** a refresh whose reply never comes frees the header after this long */
const LOST_REFRESH_MS = 10000;

const handlers: OrdersHandlers = {
  onOrder: (order) => openDetail(order),
  onAction: (action, order, event) => act(action, order, event),
  onLogin: () =>
    openNew(page.api, WIN_HOST, 'GM_win.html', 'register', 'frame2/register/register.html', TEXTS.loginTitle),
  onOrderFirst: (event) => orderFirst(event),
  onRetry: () => retry(),
};

function draw(): void {
  render(ordersView(page.view, handlers), page.main);
}

// ---------------------------------------------------------------- replies

/** An order summary of `goods/myorder.php`, every field as text. */
export function orderOf(row: ReplyRecord): OrderSummary {
  return {
    ordersid: text(row.ordersid),
    numbers: text(row.numbers),
    state: text(row.state),
    name: text(row.name),
    title: text(row.title),
    number: text(row.number),
    zongjia: text(row.zongjia),
    addtime: text(row.addtime),
    phone: text(row.phone),
    shopid: text(row.shopid),
    payment: text(row.payment),
  };
}

/** The orders of a page that the tab shows: at most a page of them, states it knows only. */
function shownOrders(reply: unknown): OrderSummary[] {
  return rows(reply)
    .slice(0, PAGE_SIZE)
    .map(orderOf)
    .filter((order) => lookOf(order) !== undefined);
}

// ---------------------------------------------------------------- loading

function endOpening(): void {
  if (!page.opening) return;
  page.opening = false;
  setTimeout(() => hideLoading(page.root), LOADING_AFTER_REPLY_MS);
}

function loadOrders(number: number, done: PageDone): void {
  const { api, userid } = page;
  // logged out: the header and the scroll loader stay in place, and load nothing
  if (!userid) {
    done(() => {});
    return;
  }
  post(api, `${phpurl}goods/myorder.php`, { values: { userid, page: number, pagesize: PAGE_SIZE } }, (reply) => {
    endOpening();
    done(() => showPage(number, reply), !Array.isArray(reply));
  });
}

function showPage(number: number, reply: unknown): void {
  const { view } = page;
  // A failed request is no empty page: the list stays; with nothing shown, the screen says so.
  if (!Array.isArray(reply)) {
    if (view.orders.length === 0) {
      view.empty = false;
      view.failed = true;
      draw();
    } else shortToast(page.api, TEXTS.pageFailed);
    return;
  }
  view.failed = false;
  if (reply.length > 0) {
    const orders = shownOrders(reply);
    view.orders = number === 0 ? orders : [...view.orders, ...orders];
    // a page of nothing but states the tab does not show leaves no blank screen
    view.empty = view.orders.length === 0;
    if (number === 0) drawFirstScreen();
    else view.drawn = undefined;
  } else if (view.orders.length === 0) view.empty = true;
  else shortToast(page.api, TEXTS.noMore);
  draw();
}

/** How many orders a screen of this height can show (one at least). */
export function firstScreenOrders(orders: readonly OrderSummary[], screenHeight: number): number {
  return firstScreenCount(orders, screenHeight, () => ORDER_MIN_PX);
}

/** A first page is drawn as far as the first screen shows it, the rest once that has been painted. */
function drawFirstScreen(): void {
  const { api, view } = page;
  const drawn = firstScreenOrders(view.orders, api.frameHeight || api.winHeight);
  view.drawn = drawn < view.orders.length ? drawn : undefined;
  if (view.drawn === undefined) return;
  afterPaint(page.main.ownerDocument.defaultView, () => {
    // a later page has drawn them all already
    if (view.drawn === undefined) return;
    view.drawn = undefined;
    draw();
  });
}

/** The login decision: on opening and on every `reloads`. */
function decide(): void {
  const { api, view } = page;
  page.userid = getUser(api);
  if (!page.userid) {
    dropPending(api);
    view.loggedIn = false;
    view.orders = [];
    view.empty = false;
    view.failed = false;
    draw();
    return;
  }
  view.loggedIn = true;
  draw();
  if (!page.installed) {
    page.installed = true;
    shua_xin(api, loadOrders, false, false, {
      header: { textDown: TEXTS.pullDown, textUp: TEXTS.release },
      lostRefreshMs: LOST_REFRESH_MS,
    });
    page.opening = true;
    showLoading(page.root);
  }
  firstPage(api);
}

function retry(): void {
  page.view.failed = false;
  draw();
  firstPage(page.api);
}

// ---------------------------------------------------------------- cancelling

/** Cancels an unpaid order; no confirmation is asked. `numbers` finds its entry. */
function cancelOrder(numbers: string): void {
  const { api, root } = page;
  showLoading(root);
  const values = { numbers, userid: page.userid || '' };
  post(api, `${phpurl}delete_goodsorders.php`, { values }, (reply) => {
    hideLoading(root);
    if (!statusIs(reply, 'code', 100)) {
      shortToast(api, TEXTS.cancelFailed);
      broadcast(api, EVT_ORDER_CLOSE_FAILED, { numbers, msg: TEXTS.cancelFailed });
      return;
    }
    shortToast(api, TEXTS.cancelled);
    const { view } = page;
    const left = view.orders.filter((order) => order.numbers !== numbers);
    if (left.length !== view.orders.length) {
      view.orders = left;
      view.empty = left.length === 0;
      draw();
    }
    broadcast(api, EVT_ORDER_CLOSED, { numbers });
  });
}

function numbersOf(extra: Json | undefined): string | undefined {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return undefined;
  const numbers = text(extra.numbers);
  return numbers === '' ? undefined : numbers;
}

// ---------------------------------------------------------------- opening other screens

function openDetail(order: OrderSummary): void {
  const { api } = page;
  const detail = FRAME_ORDER_DETAIL;
  openwins(api, undefined, WIN_HOST, 'GM_win.html', detail, detail, '', TEXTS.detailTitle, true, order.ordersid);
}

function openMenu(event: Event, ordersid: string, shopid: string): void {
  const { api } = page;
  const menu = 'frame0/cai-pin.html';
  openwins(api, event, WIN_MENU, 'GM_win.html', FRAME_MENU, menu, '', TEXTS.menuTitle, true, ordersid, shopid);
}

/** "来一单": the menu of the shop the home screen found, which the cart record names. */
function orderFirst(event: Event): void {
  const { shopid } = readCart(page.api);
  if (shopid === undefined || shopid === '') {
    shortToast(page.api, TEXTS.noShop);
    return;
  }
  openMenu(event, '', String(shopid));
}

function act(action: OrderAction, order: OrderSummary, event: Event): void {
  // "查看评价" has no action of its own: the tap goes on to the entry
  if (action === 'detail') return;
  event.stopPropagation();
  const { api } = page;
  switch (action) {
    case 'cancel':
      cancelOrder(order.numbers);
      return;
    case 'pay':
      api.setStorage('ding_dan', '');
      openW(api, WIN_SUBMIT, 'add/submit_order.html', { ordersid: order.ordersid });
      return;
    case 'cancelByPhone':
      openPhoneFrame(api, FRAME_CANCEL, 'quixiao.html', order.phone);
      return;
    case 'urge':
      openPhoneFrame(api, FRAME_URGE, 'cuidan.html', order.phone);
      return;
    case 'again':
      openMenu(event, order.ordersid, order.shopid);
      return;
    case 'review': {
      const review = FRAME_REVIEW_FROM_ORDERS;
      const { ordersid, shopid } = order;
      openwins(api, event, WIN_HOST, 'GM_win.html', review, review, '', TEXTS.reviewTitle, true, ordersid, shopid);
      return;
    }
  }
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = {
    api,
    root,
    main: mount(root, '#orders'),
    userid: false,
    installed: false,
    opening: false,
    view: { loggedIn: false, orders: [], empty: false, failed: false },
  };
  api.expose(CMD_RELOAD, decide);
  api.addEventListener(EVT_ORDER_UPDATED, () => {
    if (page.installed && page.userid) api.refreshHeaderLoading();
  });
  api.addEventListener(EVT_CLOSE_ORDER, (extra) => {
    const numbers = numbersOf(extra);
    if (numbers !== undefined) cancelOrder(numbers);
  });
  decide();
}
