import { phpurl } from '../lib/config';
import { afterPaint } from '../lib/later';
import { mount } from '../lib/mount';
import { post } from '../lib/service';
import { shortToast } from '../lib/toast';
import { render } from '../lib/view';
import type { Json, PageContext, Shell } from '../shell';
import { is_user } from './login';
import { openwins } from './navigation';
import { firstPage, type PageLoader, shua_xin } from './paging';
import { CMD_RIDER_REFRESH, EVT_RIDER_ORDERS, FRAME_ORDER_DETAIL, riderListFrame, WIN_HOST } from './protocol';
import { rows, text } from './replies';
import { RIDER_READS, type RiderRead, riderPageValues } from './rider-list.early';
import { type RiderListHandlers, type RiderListState, type RiderOrder, riderListView } from './rider-list.view';

// The four rider lists `html/pei_song/0` to `3`, frames of the group `indent` in `root`: one
// paged list of orders per delivery state, each moving an order on to the next list with its
// one button. The pages differ only by the record of their list below.

/** A list's button: the move of an order to the next list. */
export interface RiderMove {
  button: string;
  endpoint: string;
  /** the request carries `userid` after `ordersid` */
  withUser: boolean;
  /** the service made the move */
  done: string;
  /** the service refused it */
  refused: string;
  /** no answer came: nothing is known, the order stays */
  failed: string;
  /** a refusal means another rider has the order, so it leaves this list */
  refusalRemoves: boolean;
  /** the list the order is in after the move */
  next: number;
}

export interface RiderList extends RiderRead {
  list: number;
  stateText: string;
  move?: RiderMove;
}

const NOT_SENT = '未知错误，无法提交服务器';

export const RIDER_LISTS: readonly RiderList[] = [
  {
    list: 0,
    ...RIDER_READS[0],
    stateText: '待接单',
    move: {
      button: '抢单',
      endpoint: 'goods/roborder.php',
      withUser: true,
      done: '抢单成功，快去派送吧！',
      refused: '已经被人抢走了...',
      failed: '抢单请求失败，请稍后再试',
      refusalRemoves: true,
      next: 1,
    },
  },
  {
    list: 1,
    ...RIDER_READS[1],
    stateText: '待派送',
    move: {
      button: '派送',
      endpoint: 'goods/paistart.php',
      withUser: false,
      done: '派送中',
      refused: NOT_SENT,
      failed: NOT_SENT,
      refusalRemoves: false,
      next: 2,
    },
  },
  {
    list: 2,
    ...RIDER_READS[2],
    stateText: '派送中',
    move: {
      button: '派送完成',
      endpoint: 'goods/confirm.php',
      withUser: true,
      done: '派送成功！',
      refused: NOT_SENT,
      failed: NOT_SENT,
      refusalRemoves: false,
      next: 3,
    },
  },
  { list: 3, ...RIDER_READS[3], stateText: '已完成' },
];

export const LIST_TEXTS = {
  detailTitle: '订单详情',
  refreshFailed: '订单刷新失败，请稍后再试',
  moreFailed: '更多订单加载失败，请稍后再试',
} as const;

const DETAIL_HOST = '../GM_win.html';

/** What a rider list page keeps: the page's one record. */
export interface RiderListPage {
  api: Shell;
  kind: RiderList;
  main: HTMLElement;
  handlers: RiderListHandlers;
  view: RiderListState & { moving: Set<string> };
}

// ---------------------------------------------------------------- replies

/** A list reply's orders; undefined when no list came. Rows without an order id cannot be acted on. */
export function ordersOf(reply: unknown): RiderOrder[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return rows(reply)
    .map((row) => ({
      ordersid: text(row.ordersid),
      name: text(row.name),
      title: text(row.title),
      number: text(row.number),
      zongjia: text(row.zongjia),
      addtime: text(row.addtime) || '0',
    }))
    .filter((order) => order.ordersid !== '');
}

export type MoveOutcome = 'done' | 'refused' | 'absent';

/**
 * A move's status reply: `code` 100 done; a status record with any other code is the service's
 * refusal; anything else (no reply, no status record) says nothing about the order.
 */
export function moveOutcome(reply: unknown): MoveOutcome {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return 'absent';
  const code = (first as Record<string, unknown>).code;
  if (code === undefined || code === null || code === '') return 'absent';
  return String(code).trim() === '100' ? 'done' : 'refused';
}

/**
 * Whether a change of an order heard live concerns list `list`: an order came into its state, or
 * left it for the next one (taken by any rider, started or delivered elsewhere).
 */
export function concernsList(list: number, change: Json | undefined): boolean {
  if (typeof change !== 'object' || change === null || Array.isArray(change)) return false;
  const delivery = change.delivery;
  if (delivery === null || delivery === undefined || delivery === '') return false;
  const n = Number(delivery);
  return n === list || (list < RIDER_LISTS.length - 1 && n === list + 1);
}

// ---------------------------------------------------------------- list

function draw(page: RiderListPage): void {
  render(riderListView(page.view, page.handlers), page.main);
}

/** No order card is lower than this: a screen of this height shows at most height ÷ this orders. */
const ORDER_MIN_PX = 100;

/** How many orders a screen of this height can show (one at least). */
export function firstScreenOrders(screenHeight: number): number {
  return Math.max(1, Math.ceil(screenHeight / ORDER_MIN_PX));
}

/**
 * A first page is drawn as far as the first screen shows it, the rest once that has been painted:
 * neither the shown list nor the lists loaded beside it lay out more before the first paint.
 */
function drawFirstScreen(page: RiderListPage): void {
  const { api, view } = page;
  view.drawn = firstScreenOrders(api.frameHeight || api.winHeight);
  afterPaint(page.main.ownerDocument.defaultView, () => {
    view.drawn = undefined;
    draw(page);
  });
}

/** Orders not shown yet, in reply order: a page may overlap the one before when orders came in. */
function unseen(shown: RiderOrder[], orders: RiderOrder[]): RiderOrder[] {
  const ids = new Set(shown.map((o) => o.ordersid));
  const fresh: RiderOrder[] = [];
  for (const order of orders) {
    if (ids.has(order.ordersid)) continue;
    ids.add(order.ordersid);
    fresh.push(order);
  }
  return fresh;
}

function showPage(page: RiderListPage, pageNumber: number, orders: RiderOrder[] | undefined): void {
  const { view } = page;
  if (orders === undefined) {
    if (pageNumber > 0) shortToast(page.api, LIST_TEXTS.moreFailed);
    // a refresh that failed keeps what the rider sees; a first load that failed says so
    else if (view.load === 'shown' && view.orders.length > 0) shortToast(page.api, LIST_TEXTS.refreshFailed);
    else view.load = 'failed';
  } else if (pageNumber === 0) {
    const first = view.load !== 'shown';
    view.orders = unseen([], orders);
    view.end = false;
    view.load = 'shown';
    if (first) drawFirstScreen(page);
  } else if (orders.length > 0) {
    view.orders = [...view.orders, ...unseen(view.orders, orders)];
    view.end = false;
    view.load = 'shown';
  } else {
    view.end = true;
  }
  draw(page);
}

function loaderOf(page: RiderListPage): PageLoader {
  const { api, kind } = page;
  return (pageNumber, done) => {
    const userid = is_user(api);
    if (userid === false) {
      done(() => showPage(page, pageNumber, undefined), true);
      return;
    }
    const values = riderPageValues(kind.list, pageNumber, userid);
    post(api, `${phpurl}${kind.endpoint}`, { values }, (reply) => {
      const orders = ordersOf(reply);
      done(() => showPage(page, pageNumber, orders), orders === undefined);
    });
  };
}

function retry(page: RiderListPage): void {
  page.view.load = 'loading';
  draw(page);
  firstPage(page.api);
}

function openDetail(page: RiderListPage, order: RiderOrder): void {
  const { ordersid } = order;
  const detail = FRAME_ORDER_DETAIL;
  openwins(page.api, undefined, WIN_HOST, DETAIL_HOST, detail, detail, '', LIST_TEXTS.detailTitle, undefined, ordersid);
}

// ---------------------------------------------------------------- moves

function remove(page: RiderListPage, ordersid: string): void {
  page.view.orders = page.view.orders.filter((o) => o.ordersid !== ordersid);
}

/**
 * The list's button. One request per order at a time: a second tap before the reply would only
 * hear that the order has already moved, and say so over the first reply's success.
 */
function moveOn(page: RiderListPage, order: RiderOrder, tap: Event): void {
  tap.stopPropagation();
  const { api, kind, view } = page;
  const { move } = kind;
  const { ordersid } = order;
  if (move === undefined || view.moving.has(ordersid)) return;
  let values: Record<string, string | number> = { ordersid };
  if (move.withUser) {
    const userid = is_user(api);
    if (userid === false) return;
    values = { ordersid, userid };
  }
  view.moving.add(ordersid);
  draw(page);
  post(api, `${phpurl}${move.endpoint}`, { values }, (reply) => {
    view.moving.delete(ordersid);
    const outcome = moveOutcome(reply);
    if (outcome === 'done') {
      shortToast(api, move.done);
      api.execScript({ frameName: riderListFrame(move.next), fn: CMD_RIDER_REFRESH });
      remove(page, ordersid);
    } else if (outcome === 'refused') {
      shortToast(api, move.refused);
      if (move.refusalRemoves) remove(page, ordersid);
    } else {
      shortToast(api, move.failed);
    }
    draw(page);
  });
}

// ---------------------------------------------------------------- set-up

/** Sets up rider list `list` on its page, with the page's one record, and loads its first page. */
export function openRiderList(ctx: PageContext, list: number): void {
  const { api, root } = ctx;
  const kind = RIDER_LISTS[list];
  const page: RiderListPage = {
    api,
    kind,
    main: mount(root, '#orders'),
    handlers: {
      onOpen: (order) => openDetail(page, order),
      onMove: (order, tap) => moveOn(page, order, tap),
      onRetry: () => retry(page),
    },
    view: {
      load: 'loading',
      orders: [],
      end: false,
      stateText: kind.stateText,
      button: kind.move?.button,
      moving: new Set(),
    },
  };
  draw(page);
  shua_xin(api, loaderOf(page));
  // the list before this one, after a move, and the live status make it reload as a pull does
  api.expose(CMD_RIDER_REFRESH, () => api.refreshHeaderLoading());
  api.addEventListener(EVT_RIDER_ORDERS, (change) => {
    if (concernsList(list, change)) api.refreshHeaderLoading();
  });
  firstPage(api);
}
