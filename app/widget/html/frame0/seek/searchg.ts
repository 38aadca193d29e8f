import { phpurl } from '../../../../lib/config';
import { hideLoading, showLoading } from '../../../../lib/loading';
import { mount } from '../../../../lib/mount';
import { post } from '../../../../lib/service';
import { LINE_MAX, shownText } from '../../../../lib/text';
import { shortToast } from '../../../../lib/toast';
import { render } from '../../../../lib/view';
import { type Position, storedPosition } from '../../../../script/location';
import { openwins } from '../../../../script/navigation';
import { firstPage, type PageDone, type PageLoader, shua_xin } from '../../../../script/paging';
import { FRAME_SHOP_DETAILS, WIN_GOODS, WIN_SHOP_DETAILS } from '../../../../script/protocol';
import { type ReplyRecord, rows, text } from '../../../../script/replies';
import type { PageContext, Shell } from '../../../../shell';
import { keywordsOf, PAGE_SIZE, SHOPS_URL, searchValues } from './searchg.early';
import {
  type GoodsResult,
  type ResultsHandlers,
  type ResultsState,
  resultsView,
  type ShopResult,
  TEXTS,
} from './searchg.view';

// The search results, content frame `searchg` of window `GM_win`: the shops matching the keyword
// page by page, and once the shops run out the matching goods, above them. Paged through the
// list driver, so that a page asked for before a refresh never lands on the refreshed list.

interface ResultsPage {
  api: Shell;
  root: HTMLElement;
  main: HTMLElement;
  keywords: string;
  /** the stored device position, sent with each page; none when none is stored */
  position: Position | undefined;
  /**
   * The list page whose shops came back empty, from which on the list pages are goods pages
   * counted from 0; undefined while the shops go on.
   */
  goodsFrom: number | undefined;
  /** the first reply ends the loading look */
  loading: boolean;
  /** what the view draws */
  view: ResultsState;
}

/** The page's one record, made by `ready`. */
let page: ResultsPage;

const LOADING_AFTER_REPLY_MS = 100;
const SHOP_DETAILS_HOST = '../../GM_win.html';
const SHOP_DETAILS_PAGE = 'frame0/organization/organization-details.html';
const GOODS_DETAILS_PAGE = '../course/course-details.html';

const handlers: ResultsHandlers = {
  onShop: (shop, event) =>
    openwins(
      page.api,
      event,
      WIN_SHOP_DETAILS,
      SHOP_DETAILS_HOST,
      FRAME_SHOP_DETAILS,
      SHOP_DETAILS_PAGE,
      shop.shopid,
      TEXTS.shopDetailsTitle,
      true,
    ),
  onGoods: (goods, event) =>
    openwins(page.api, event, WIN_GOODS, GOODS_DETAILS_PAGE, false, false, '', false, false, '', '', goods.goodsid),
  onRetry: () => retry(),
};

function draw(): void {
  render(resultsView(page.view, handlers), page.main);
}

// ---------------------------------------------------------------- replies

const line = (value: unknown) => shownText(text(value), LINE_MAX);

/** A row of `searchshop.php`; rows without a shop id cannot be opened and are left out. */
export function shopOf(row: ReplyRecord): ShopResult {
  return {
    shopid: text(row.shopid),
    images: text(row.images),
    title: line(row.title),
    evaluate: line(row.evaluate),
    distance: line(row.distance),
    like: line(row.like),
    reply: line(row.reply),
  };
}

/** A row of `searchg.php`. */
export function goodsResultOf(row: ReplyRecord): GoodsResult {
  return {
    goodsid: text(row.goodsid),
    images: text(row.images),
    title: line(row.title),
    summary: line(row.summary),
    price: line(row.price),
    like: line(row.like),
    yuanjia: line(row.yuanjia),
  };
}

/** A page's results; undefined when no list came. Never more than a page, never one shown twice. */
function pageOf<T>(reply: unknown, of: (row: ReplyRecord) => T, id: (item: T) => string): T[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return rows(reply)
    .slice(0, PAGE_SIZE)
    .map(of)
    .filter((item) => id(item) !== '');
}

function unseen<T>(shown: T[], fresh: T[], id: (item: T) => string): T[] {
  const ids = new Set(shown.map(id));
  return fresh.filter((item) => {
    if (ids.has(id(item))) return false;
    ids.add(id(item));
    return true;
  });
}

const shopId = (shop: ShopResult) => shop.shopid;
const goodsId = (goods: GoodsResult) => goods.goodsid;

// ---------------------------------------------------------------- showing a page

function endLoading(): void {
  if (!page.loading) return;
  page.loading = false;
  setTimeout(() => hideLoading(page.root), LOADING_AFTER_REPLY_MS);
}

/** A page that did not come: a first load says so; a refresh or a later page keep the list. */
function showFailure(listPage: number): void {
  const { view } = page;
  if (listPage > 0) shortToast(page.api, TEXTS.moreFailed);
  else if (view.load === 'shown') shortToast(page.api, TEXTS.refreshFailed);
  else {
    view.load = 'failed';
    draw();
  }
}

function showShops(listPage: number, shops: ShopResult[]): void {
  const { view } = page;
  if (listPage === 0) {
    page.goodsFrom = undefined;
    view.goods = [];
    view.shops = unseen([], shops, shopId);
  } else view.shops = [...view.shops, ...unseen(view.shops, shops, shopId)];
  view.none = false;
  view.load = 'shown';
  draw();
}

function showGoods(listPage: number, goods: GoodsResult[]): void {
  const { view } = page;
  if (page.goodsFrom === undefined) page.goodsFrom = listPage;
  if (listPage === 0) view.shops = [];
  view.load = 'shown';
  if (goods.length > 0) {
    view.goods = listPage === 0 ? unseen([], goods, goodsId) : [...view.goods, ...unseen(view.goods, goods, goodsId)];
    view.none = false;
  } else if (listPage === 0) {
    view.goods = [];
    view.none = true;
  } else shortToast(page.api, TEXTS.noMore);
  draw();
}

// ---------------------------------------------------------------- loading a page

/** A page of shops or goods, with the fields every page of the list is asked with. */
function ask(endpoint: string, number: number, callback: (reply: unknown) => void): void {
  const { api, keywords, position } = page;
  post(api, endpoint, { values: searchValues(api, keywords, position, number) }, (reply) => {
    endLoading();
    callback(reply);
  });
}

/**
 * Goods page `goodsPage` for list page `listPage`. The goods are counted from the page where the
 * shops ran out, so the first goods come first, not the goods of that page's number.
 */
function loadGoods(listPage: number, done: PageDone): void {
  const goodsPage = Math.max(0, listPage - (page.goodsFrom ?? listPage));
  ask(`${phpurl}searchg.php`, goodsPage, (reply) => {
    const goods = pageOf(reply, goodsResultOf, goodsId);
    if (goods === undefined) done(() => showFailure(listPage), true);
    else done(() => showGoods(listPage, goods));
  });
}

const loader: PageLoader = (listPage, done) => {
  // the list starts over: where its shops run out is yet to be seen
  if (listPage === 0) page.goodsFrom = undefined;
  // past the shops the list goes on with goods alone
  if (page.goodsFrom !== undefined && listPage > page.goodsFrom) {
    loadGoods(listPage, done);
    return;
  }
  ask(SHOPS_URL, listPage, (reply) => {
    const shops = pageOf(reply, shopOf, shopId);
    if (shops === undefined) done(() => showFailure(listPage), true);
    else if (shops.length > 0) done(() => showShops(listPage, shops));
    else loadGoods(listPage, done);
  });
};

function retry(): void {
  page.view.load = 'loading';
  draw();
  firstPage(page.api);
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = {
    api,
    root,
    main: mount(root, '#results'),
    keywords: keywordsOf(api),
    position: storedPosition(api),
    goodsFrom: undefined,
    loading: true,
    view: { load: 'loading', goods: [], shops: [], none: false },
  };
  draw();
  showLoading(root);
  shua_xin(api, loader, false, false, {
    header: { textDown: TEXTS.pullDown, textUp: TEXTS.release, showTime: true },
  });
  firstPage(api);
}
