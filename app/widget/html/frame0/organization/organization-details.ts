import { phpurl } from '../../../../lib/config';
import { afterPaint, frameDrawer } from '../../../../lib/later';
import { mount } from '../../../../lib/mount';
import { post } from '../../../../lib/service';
import { LINE_MAX, shownText } from '../../../../lib/text';
import { shortToast, titledToast } from '../../../../lib/toast';
import { getUser } from '../../../../lib/user';
import { render } from '../../../../lib/view';
import { type Position, positionValues, storedPosition } from '../../../../script/location';
import { is_user } from '../../../../script/login';
import { openwins } from '../../../../script/navigation';
import { firstPage, type PageLoader, shua_xin } from '../../../../script/paging';
import {
  FRAME_REVIEW,
  FRAME_SHOP_INTRO,
  FRAME_SHOP_MAP,
  REVIEWS_OF_SHOP,
  WIN_GOODS,
  WIN_HOST2,
  WIN_SHOP_MAP,
} from '../../../../script/protocol';
import { bareNumber, firstRow, rows, text } from '../../../../script/replies';
import { measureFolds, noFolds, reviewsOf, toggleFold } from '../../../../script/reviews';
import { shopRecordOf } from '../../../../script/shop';
import type { PageContext, Shell } from '../../../../shell';
import { GOODS_PAGE_SIZE, REVIEW_PAGE_SIZE, shopidOf } from './organization-details.early';
import { type ShopGoods, type ShopHandlers, type ShopState, shopView, TEXTS } from './organization-details.view';

// The shop details, content frame `organization-details` of window `GM_win5` (opened by a shop
// search result with the shop id as `zhi`): the shop's header with "收藏", its introduction, map
// and phone lines, its latest review, and its goods five at a time as the list is scrolled.

interface ShopPage {
  api: Shell;
  main: HTMLElement;
  shopid: string;
  position: Position | undefined;
  /** an empty later goods page came: the end was told once, nothing more is asked */
  goodsEnded: boolean;
  drawer: ReturnType<typeof frameDrawer>;
  /** what the review's and the goods' replies change, not drawn yet */
  below: (() => void)[];
  /** the header has been drawn as the shop's reply left it */
  headerDrawn: boolean;
  /** what the view draws */
  view: ShopState;
}

/** The page's one record, made by `ready`. */
let page: ShopPage;

const TOAST_MS = 1000;

const HOST = '../../GM_win.html';
const INTRO_PAGE = 'frame0/organization/ji_guo_jian_jie.html';
const MAP_PAGE = 'frame0/organization/ditu.html';
const REVIEWS_PAGE = 'frame0/pingjia.html';
const GOODS_PAGE = '../course/course-details.html';

export const MESSAGES = {
  introTitle: '简介',
  mapTitle: '地址',
  reviewsTitle: '评价',
  favoured: '+1',
  failed: '失败',
  already: '已收藏过了',
  notLoggedIn: '未登录',
  favouriteLost: '没有收到回复，请稍后再试',
  noMore: '没有更多了',
  moreFailed: '更多商品没有加载出来，请稍后再试',
} as const;

const handlers: ShopHandlers = {
  onFavourite: () => favourite(),
  onIntro: () => openIntro(),
  onMap: () => openMap(),
  onCall: () => call(),
  onReviews: (tap) => openReviews(tap),
  onFold: (index) => {
    toggleFold(page.view.review.folds, index);
    page.drawer.now();
  },
  onGoods: (goods, tap) => openGoods(goods, tap),
  onRetryReview: () => loadReview(),
  onRetryGoods: () => loadGoodsAgain(),
  onRetry: () => loadAll(),
};

/** The view drawn in the next frame: replies landing together draw it once (a tap draws at once). */
function draw(): void {
  page.drawer.request();
}

/**
 * A reply's change below the header, drawn with the next frame; but the frame that first draws
 * the shop's header draws that alone, and what came with it follows in the frame after.
 */
function drawBelow(change: () => void): void {
  page.below.push(change);
  draw();
}

function drawNow(): void {
  const { view } = page;
  const headerFirst = !page.headerDrawn && view.shop.load !== 'loading';
  if (headerFirst) page.headerDrawn = true;
  if (headerFirst && page.below.length > 0) {
    render(shopView(view, handlers), page.main);
    afterPaint(page.main.ownerDocument.defaultView, () => draw());
    return;
  }
  for (const change of page.below.splice(0)) change();
  render(shopView(view, handlers), page.main);
  if (measureFolds(page.main, view.review.folds)) render(shopView(view, handlers), page.main);
}

/**
 * Position values are spread last, so they would win over an equally named entry in `extra`.
 */
function values(extra: Record<string, string | number>): Record<string, string | number> {
  return { shopid: page.shopid, ...extra, ...positionValues(page.position) };
}

// ---------------------------------------------------------------- the three areas

function loadReview(): void {
  const { review } = page.view;
  review.load = 'loading';
  draw();
  post(page.api, `${phpurl}pingjia.php`, { values: values({ page: 0, pagesize: REVIEW_PAGE_SIZE }) }, (reply) => {
    const reviews = reviewsOf(reply);
    drawBelow(() => {
      review.latest = reviews?.[0];
      review.folds = noFolds();
      review.load = reviews === undefined ? 'failed' : review.latest ? 'shown' : 'empty';
    });
  });
}

function loadShop(): void {
  const { shop } = page.view;
  shop.load = 'loading';
  page.headerDrawn = false;
  draw();
  // the favourites and the shop's "liked" state are the logged-in user's; nobody logged in sends none
  const user = getUser(page.api);
  post(page.api, `${phpurl}shopf.php`, { values: values({ userid: user === false ? '' : user }) }, (reply) => {
    const row = firstRow(reply);
    shop.record = row ? shopRecordOf(row) : undefined;
    shop.load = row ? 'shown' : Array.isArray(reply) ? 'none' : 'failed';
    draw();
  });
}

/** A field as drawn: text, at most a line's worth. */
const line = (value: unknown) => shownText(text(value), LINE_MAX);

function goodsOf(reply: unknown): ShopGoods[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return rows(reply)
    .map((row) => ({
      goodsid: text(row.goodsid),
      images: text(row.images),
      title: line(row.title),
      summary: line(row.summary),
      price: line(row.price),
      pings: line(row.pings),
      yuanjia: line(row.yuanjia),
    }))
    .filter((goods) => goods.goodsid !== '');
}

function showGoods(pageNumber: number, goods: ShopGoods[] | undefined): void {
  const area = page.view.goods;
  if (goods === undefined) {
    if (pageNumber === 0) area.load = 'failed';
    else shortToast(page.api, MESSAGES.moreFailed);
  } else if (pageNumber === 0) {
    area.items = goods;
    area.load = goods.length > 0 ? 'shown' : 'empty';
    if (goods.length === 0) shortToast(page.api, TEXTS.noGoods);
  } else if (goods.length > 0) {
    const known = new Set(area.items.map((g) => g.goodsid));
    area.items = [...area.items, ...goods.filter((g) => !known.has(g.goodsid))];
  } else {
    page.goodsEnded = true;
    shortToast(page.api, MESSAGES.noMore);
  }
}

const loadGoods: PageLoader = (pageNumber, done) => {
  if (pageNumber === 0) page.goodsEnded = false;
  else if (page.goodsEnded || page.view.goods.load !== 'shown') {
    // nothing beyond the end, and no next page under a first page that is not there
    done(() => {}, page.view.goods.load !== 'shown');
    return;
  }
  const request = values({ page: pageNumber, pagesize: GOODS_PAGE_SIZE });
  post(page.api, `${phpurl}shopgoods2.php`, { values: request }, (reply) => {
    const goods = goodsOf(reply);
    done(() => drawBelow(() => showGoods(pageNumber, goods)), goods === undefined);
  });
};

/**
 * Replaces the area object, so `showGoods` must read `page.view.goods` afresh and not hold on to
 * an earlier one. The state goes to 'loading' first, which also makes `loadGoods` refuse later
 * pages until page 0 is in.
 */
function loadGoodsAgain(): void {
  page.view.goods = { load: 'loading', items: [] };
  draw();
  firstPage(page.api);
}

function loadAll(): void {
  loadReview();
  loadShop();
  loadGoodsAgain();
}

// ---------------------------------------------------------------- taps

function favourite(): void {
  const { api, view } = page;
  if (view.favouring || view.shop.load !== 'shown') return;
  const userid = is_user(api);
  if (userid === false) return;
  view.favouring = true;
  page.drawer.now();
  post(api, `${phpurl}gshop.php`, { values: { userid, shopid: page.shopid } }, (reply) => {
    view.favouring = false;
    draw();
    const first = firstRow(reply);
    const fulse = first ? bareNumber(first.fulse) : Number.NaN;
    if (fulse === 100) shortToast(api, MESSAGES.favoured);
    else if (fulse === 200) titledToast(api, MESSAGES.failed, MESSAGES.already, TOAST_MS);
    // no reply tells nothing about the login: say that it did not arrive
    else if (first === undefined) titledToast(api, MESSAGES.failed, MESSAGES.favouriteLost, TOAST_MS);
    else titledToast(api, MESSAGES.failed, MESSAGES.notLoggedIn, TOAST_MS);
  });
}

/**
 * Gives the record only while the shop area is 'shown'. A reload leaves the old record in the
 * state, so the load state has to be checked along with it.
 */
function shown() {
  return page.view.shop.load === 'shown' ? page.view.shop.record : undefined;
}

function openIntro(): void {
  const shop = shown();
  if (!shop) return;
  const { api } = page;
  openwins(api, undefined, WIN_HOST2, HOST, FRAME_SHOP_INTRO, INTRO_PAGE, shop.summary, MESSAGES.introTitle, true);
}

function openMap(): void {
  if (!shown()) return;
  // the map window is loaded afresh, so that it shows this shop and not the one it showed before
  page.api.openWin({
    name: WIN_SHOP_MAP,
    url: HOST,
    pageParam: {
      url: MAP_PAGE,
      name: FRAME_SHOP_MAP,
      bounces: true,
      title: MESSAGES.mapTitle,
      zhis: page.shopid,
      ordersid: '',
      shopid: '',
    },
    reload: true,
  });
}

/**
 * Does nothing for a shop without a phone number, matching the disabled phone line in the view.
 */
function call(): void {
  const shop = shown();
  if (shop?.tel) page.api.call({ type: 'tel_prompt', number: shop.tel });
}

/**
 * Needs just the shop id, so it works even while the shop record is loading or has failed. The
 * suffix tells the reviews page that the id is a shop's: shop 3 is passed as "3" followed by the
 * marker.
 */
function openReviews(tap: Event): void {
  const zhis = `${page.shopid}${REVIEWS_OF_SHOP}`;
  openwins(page.api, tap, WIN_HOST2, HOST, FRAME_REVIEW, REVIEWS_PAGE, zhis, MESSAGES.reviewsTitle, true);
}

function openGoods(goods: ShopGoods, tap: Event): void {
  page.api.openWin({ name: WIN_GOODS, url: GOODS_PAGE, pageParam: { goodsid: goods.goodsid } });
  // Keeps the tap from reaching handlers on elements further out.
  tap.stopPropagation();
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = {
    api,
    main: mount(root, '#shop'),
    shopid: shopidOf(api),
    position: storedPosition(api),
    goodsEnded: false,
    drawer: frameDrawer(root.ownerDocument.defaultView, () => drawNow()),
    below: [],
    headerDrawn: false,
    view: {
      shop: { load: 'loading', record: undefined },
      review: { load: 'loading', latest: undefined, folds: noFolds() },
      goods: { load: 'loading', items: [] },
      favouring: false,
    },
  };
  // the shop's goods arrive five at a time as the list is scrolled; the screen has no pull
  shua_xin(api, loadGoods, true);
  loadAll();
}
