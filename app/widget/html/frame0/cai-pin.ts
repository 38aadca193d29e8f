import { phpurl } from '../../../lib/config';
import { post } from '../../../lib/service';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { type CartPanel, createCartPanel, orderAgain } from '../../../script/cart';
import { MENU_BACK_COMMAND, OPEN_FRAME_COMMAND } from '../../../script/navigation';
import { render_html } from '../../../script/paging';
import { params } from '../../../script/params';
import { rows, text } from '../../../script/replies';
import type { Json, PageContext, Shell } from '../../../shell';
import { followHeaders, followRail, type HeaderFollowing } from './menu/headers';
import { GROUPS_TEMPLATE, groupsOf, type MenuGoods, railView } from './menu/view';

// The shop menu: the classification rail, the goods groups under sticky headers, and the menu
// cart panel. Content frame `cai-pin` of window `GM_winpin` on the window host.

export const MENU_WINDOW = 'GM_winpin';
/** relative to the host's folder html/ */
export const DETAILS_PAGE = 'frame0/course/course-details.html';

let api: Shell;
let rail: HTMLElement;
let list: HTMLElement;
let panel: CartPanel;
let ios = true;
let shopid: string | number = '';
let userid: string | number = '';
let titles: string[] = [];
let marked = 0;
let following: HeaderFollowing | undefined;
const goodsById = new Map<string, MenuGoods>();

function drawRail(): void {
  render(railView(titles, marked, { onEntry: tapEntry }), rail);
}

function mark(index: number): void {
  marked = index;
  drawRail();
}

/** Rail taps count once the goods are shown: before that (or without goods) there is no group to go to. */
function tapEntry(index: number): void {
  if (!following) return;
  following.jump(index);
  mark(index);
}

function onCurrentGroup(index: number): void {
  mark(index);
  followRail(rail, index);
}

// ---------------------------------------------------------------- loading

function loadClassifications(): void {
  post(api, `${phpurl}index/fenlei.php`, {}, (reply) => {
    const found = rows(reply).map((row) => text(row.title));
    if (found.length > 0) {
      titles = found;
      mark(0);
    }
    loadGoods();
  });
}

function loadGoods(): void {
  post(api, `${phpurl}goods/goods.php`, { values: { shopid } }, (reply) => {
    const groups = groupsOf(reply);
    if (groups.length === 0) return;
    for (const group of groups) for (const goods of group.data) goodsById.set(goods.goodsid, goods);
    render_html(groups, GROUPS_TEMPLATE, list);
    following = followHeaders({
      list,
      ios,
      screenHeight: api.frameHeight || api.winHeight,
      onCurrent: onCurrentGroup,
    });
    list.addEventListener('click', onGoodsTap);
    list.addEventListener('keydown', onGoodsKey);
  });
}

// ---------------------------------------------------------------- taps

function onGoodsTap(event: Event): void {
  const target = event.target as Element;
  const row = target.closest<HTMLElement>('.goods-row');
  const goods = row && goodsById.get(row.dataset.goodsid ?? '');
  if (!row || !goods) return;
  const add = target.closest('.add');
  if (add) {
    event.stopPropagation();
    panel.addFrom(add, { goodsid: goods.goodsid, title: goods.title, price: goods.price });
    return;
  }
  openDetails(goods.goodsid);
}

function onGoodsKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as Element;
  if (!target.classList.contains('goods-row')) return;
  const goods = goodsById.get((target as HTMLElement).dataset.goodsid ?? '');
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
  api.execScript({ name: MENU_WINDOW, fn: OPEN_FRAME_COMMAND, args: [DETAILS_PAGE, { goodsid: id }] });
}

export function ready(ctx: PageContext): void {
  api = ctx.api;
  const { root } = ctx;
  const doc = root.ownerDocument;
  const find = (selector: string, tag: string): HTMLElement =>
    root.querySelector<HTMLElement>(selector) ?? root.appendChild(doc.createElement(tag));
  rail = find('#rail', 'nav');
  list = find('#goods', 'div');
  const cart = find('#cart', 'div');

  // picture errors do not bubble: caught on their way down
  list.addEventListener('error', onPictureError, true);

  ios = api.systemType === 'ios';
  const given = params(api);
  shopid = given.shopid ?? '';
  // The back key belongs to the window: the host page runs it and closes the whole window.
  api.execScript({ fn: MENU_BACK_COMMAND });
  userid = getUser(api) || '';

  // The panel listens for `add_car_num` and fills itself and the bar from the cart record.
  panel = createCartPanel({ api, variant: 'menu', container: cart, shopid, userid });
  if (given.ordersid !== undefined && given.ordersid !== '') orderAgain(api, panel, given.ordersid, userid);
  drawRail();
  loadClassifications();
}
