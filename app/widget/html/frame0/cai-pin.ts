import { phpurl, pictureUrl } from '../../../lib/config';
import { failurePanel } from '../../../lib/failure';
import { afterPaint, firstScreenCount } from '../../../lib/later';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { LINE_MAX, shownText } from '../../../lib/text';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { type CartPanel, createCartPanel, orderAgain, priceTextOf } from '../../../script/cart';
import { yuan } from '../../../script/money';
import { render_html } from '../../../script/paging';
import { params } from '../../../script/params';
import { CMD_MENU_BACK, CMD_OPEN_OVERLAY, WIN_MENU } from '../../../script/protocol';
import { type ReplyRecord, rows, text } from '../../../script/replies';
import type { Json, PageContext, Shell } from '../../../shell';
import { followHeaders, followRail, type HeaderFollowing } from './cai-pin.headers';
import { GROUPS_TEMPLATE, type MenuGoods, type MenuGroup, railView, salesLine, TEXTS } from './cai-pin.view';

// The shop menu: the classification rail, the goods groups under sticky headers, and the menu
// cart panel. Content frame `cai-pin` of window `GM_winpin` on the window host.

interface MenuPage {
  api: Shell;
  rail: HTMLElement;
  list: HTMLElement;
  failure: HTMLElement;
  panel: CartPanel;
  ios: boolean;
  shopid: string | number;
  userid: string | number;
  /** the rail's entries */
  titles: string[];
  /** the rail entry marked as current */
  marked: number;
  /** set once the goods are shown */
  following: HeaderFollowing | undefined;
  goodsById: Map<string, MenuGoods>;
  /** the goods groups did not come: the failure panel shows until a retry */
  failed: boolean;
}

/** The page's one record, made by `ready`. */
let page: MenuPage;

/** relative to the host's folder html/ */
export const DETAILS_PAGE = 'frame0/course/course-details.html';
/**
 * The menu is one unpaged reply: it draws at most this many goods and classifications, since a
 * reply of tens of thousands would stall the screen for seconds.
 */
export const MENU_GOODS_MAX = 500;
export const CLASSIFICATIONS_MAX = 200;

function drawRail(): void {
  render(railView(page.titles, page.marked, { onEntry: tapEntry }), page.rail);
}

function drawFailure(): void {
  render(failurePanel({ text: TEXTS.loadFailed, shown: page.failed, kind: 'load-failed' }, retry), page.failure);
}

/** "刷新试试": the goods again, after the classifications when there are none yet. */
function retry(): void {
  page.failed = false;
  drawFailure();
  if (page.titles.length === 0) loadClassifications();
  else loadGoods();
}

function mark(index: number): void {
  page.marked = index;
  drawRail();
}

/** Rail taps count once the goods are shown: before that (or without goods) there is no group to go to. */
function tapEntry(index: number): void {
  if (!page.following) return;
  page.following.jump(index);
  mark(index);
}

function onCurrentGroup(index: number): void {
  mark(index);
  followRail(page.rail, index);
}

// ---------------------------------------------------------------- replies

/**
 * The goods groups of a `goods/goods.php` reply, in reply order, with at most `MENU_GOODS_MAX`
 * goods in all; rows that are not records are dropped.
 */
export function groupsOf(reply: unknown): MenuGroup[] {
  const groups: MenuGroup[] = [];
  let room = MENU_GOODS_MAX;
  for (const group of rows(reply)) {
    if (room === 0) break;
    const data = rows(group.data).slice(0, room).map(menuGoodsOf);
    room -= data.length;
    groups.push({ category: line(group.category), data });
  }
  return groups;
}

/** A field as drawn: text, at most a line's worth. */
const line = (value: unknown) => shownText(text(value), LINE_MAX);

function menuGoodsOf(item: ReplyRecord): MenuGoods {
  const price = line(item.price);
  return {
    goodsid: text(item.goodsid),
    picture: pictureUrl(item.images),
    title: line(item.title),
    sales: salesLine(line(item.xiaoliang), line(item.zan)),
    price,
    // a missing, malformed or negative price shows nothing and cannot be added
    priceText: priceTextOf(price) === null ? '' : yuan(price),
    addable: priceTextOf(price) !== null,
  };
}

// ---------------------------------------------------------------- loading

function loadClassifications(): void {
  post(page.api, `${phpurl}index/fenlei.php`, {}, (reply) => {
    const found = rows(reply)
      .slice(0, CLASSIFICATIONS_MAX)
      .map((row) => line(row.title));
    if (found.length > 0) {
      page.titles = found;
      mark(0);
    }
    loadGoods();
  });
}

function loadGoods(): void {
  post(page.api, `${phpurl}goods/goods.php`, { values: { shopid: page.shopid } }, (reply) => {
    if (!Array.isArray(reply)) {
      page.failed = true;
      drawFailure();
      return;
    }
    const groups = groupsOf(reply);
    if (groups.length === 0) return;
    const { api, list } = page;
    const screenHeight = api.frameHeight || api.winHeight;
    for (const group of groups) for (const goods of group.data) page.goodsById.set(goods.goodsid, goods);
    // what the first screen shows is drawn at once; the rest, and the measuring of the headers'
    // offsets (a layout of the whole list), once it has been painted
    const first = firstScreenGroups(groups, screenHeight);
    render_html({ first: 0, groups: groups.slice(0, first) }, GROUPS_TEMPLATE, list);
    list.addEventListener('click', onGoodsTap);
    list.addEventListener('keydown', onGoodsKey);
    afterPaint(list.ownerDocument.defaultView, () => {
      if (first < groups.length) render_html({ first, groups: groups.slice(first) }, GROUPS_TEMPLATE, list);
      page.following = followHeaders({ list, ios: page.ios, screenHeight, onCurrent: onCurrentGroup });
    });
  });
}

/** No goods row is lower than its picture: a screen of this height shows at most height ÷ this rows. */
const ROW_MIN_PX = 76;

/** How many of the groups hold the rows a screen of this height can show (one at least). */
export function firstScreenGroups(groups: readonly MenuGroup[], screenHeight: number): number {
  // its header takes a row's room too
  return firstScreenCount(groups, screenHeight, (group) => (1 + group.data.length) * ROW_MIN_PX);
}

// ---------------------------------------------------------------- taps

function onGoodsTap(event: Event): void {
  const target = event.target as Element;
  const row = target.closest<HTMLElement>('.goods-row');
  const goods = row && page.goodsById.get(row.dataset.goodsid ?? '');
  if (!row || !goods) return;
  const add = target.closest('.add');
  if (add) {
    event.stopPropagation();
    page.panel.addFrom(add, { goodsid: goods.goodsid, title: goods.title, price: goods.price });
    return;
  }
  openDetails(goods.goodsid);
}

function onGoodsKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as Element;
  if (!target.classList.contains('goods-row')) return;
  const goods = page.goodsById.get((target as HTMLElement).dataset.goodsid ?? '');
  if (!goods) return;
  event.preventDefault();
  openDetails(goods.goodsid);
}

function onPictureError(event: Event): void {
  const target = event.target as Element;
  if (target.tagName === 'IMG') target.classList.add('broken');
}

/** The goods details over the menu; the goods id travels as a number, as the details expect. */
function openDetails(goodsid: string): void {
  const asNumber = Number(goodsid);
  const id: Json = goodsid !== '' && Number.isFinite(asNumber) ? asNumber : goodsid;
  page.api.execScript({ name: WIN_MENU, fn: CMD_OPEN_OVERLAY, args: [DETAILS_PAGE, { goodsid: id }] });
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const given = params(api);
  const shopid = given.shopid ?? '';
  const userid = getUser(api) || '';
  page = {
    api,
    rail: mount(root, '#rail'),
    list: mount(root, '#goods'),
    failure: mount(root, '#failure'),
    // The panel listens for `add_car_num` and fills itself and the bar from the cart record.
    panel: createCartPanel({ api, variant: 'menu', container: mount(root, '#cart'), shopid, userid }),
    ios: api.systemType === 'ios',
    shopid,
    userid,
    titles: [],
    marked: 0,
    following: undefined,
    goodsById: new Map(),
    failed: false,
  };

  // picture errors do not bubble: caught on their way down
  page.list.addEventListener('error', onPictureError, true);
  // The back key belongs to the window: the host page runs it and closes the whole window.
  api.execScript({ fn: CMD_MENU_BACK });

  if (given.ordersid !== undefined && given.ordersid !== '') orderAgain(api, page.panel, given.ordersid, userid);
  drawRail();
  drawFailure();
  loadClassifications();
}
