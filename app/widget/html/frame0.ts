import { phpurl } from '../../lib/config';
import { frameDrawer } from '../../lib/later';
import { hideLoading, showLoading } from '../../lib/loading';
import { mount } from '../../lib/mount';
import { post } from '../../lib/service';
import { LINE_MAX, shownText } from '../../lib/text';
import { shortToast } from '../../lib/toast';
import { getUser } from '../../lib/user';
import { render } from '../../lib/view';
import { type CartPanel, createCartPanel, emptyCart, hasCart, readCart, storeCart } from '../../script/cart';
import { locate } from '../../script/location';
import { openNew, openW, openwins } from '../../script/navigation';
import { firstPage, type PageDone, type PageLoader, shua_xin } from '../../script/paging';
import { CMD_GET_CART, FRAME_ADVERT, FRAME_MENU, WIN_GOODS_FROM_HOME, WIN_HOST, WIN_MENU } from '../../script/protocol';
import { type ReplyRecord, rows, text } from '../../script/replies';
import type { PageContext, Shell } from '../../shell';
import { ADVERT_DELAY_MS, createSlider, type Slider } from './frame0.sliders';
import {
  type Advert,
  type Category,
  type Goods,
  type HomeHandlers,
  type HomeState,
  homeView,
  TEXTS,
} from './frame0.view';

// The home tab: the nearest shop's adverts, categories and goods, and the home cart panel.

interface HomePage {
  api: Shell;
  root: HTMLElement;
  /** where the view draws */
  main: HTMLElement;
  panel: CartPanel;
  advertSlider: Slider;
  categorySlider: Slider;
  /** what the view draws */
  view: HomeState;
  /** draws the view once a frame however many replies asked for it */
  drawer: { request(): void };
  /** sliders whose slides changed: refreshed once the view holding them is drawn */
  changedSliders: Set<Slider>;
  shopid: string;
  shopName: string;
  /** a shop lookup (position, then `shop/city_shop.php`) is on its way */
  lookingUp: boolean;
  /**
   * The opening's loading state, ended once at whichever comes first; after that the page's
   * loading indicator belongs to the cart's adds, which the loading timers must not take away.
   */
  loading: boolean;
  loadingTimer: ReturnType<typeof setTimeout> | undefined;
}

/** The page's one record, made by `ready`. */
let page: HomePage;

const LOADING_MAX_MS = 5000;
const LOADING_AFTER_REPLY_MS = 100;
const PAGE_SIZE = 10;
/** Unpaged lists draw at most this many: a reply of thousands would stall the screen for seconds. */
const ADVERTS_MAX = 20;
const CATEGORIES_MAX = 60;

const handlers: HomeHandlers = {
  onAdvert: (advert) => openAdvert(advert),
  onCategory: () => openMenu(),
  onGoods: (goods, event) => openGoods(goods, event),
  onAdd: (goods, event) => {
    event.stopPropagation();
    page.panel.addFrom(event.currentTarget as Element, {
      goodsid: goods.goodsid,
      title: goods.title,
      price: goods.price,
    });
  },
  onRetry: () => retry(),
};

/** The view drawn in the next frame: replies landing together draw it once. */
function draw(): void {
  page.drawer.request();
}

function drawNow(): void {
  render(homeView(page.view, handlers), page.main);
  for (const slider of page.changedSliders) slider.refresh();
  page.changedSliders.clear();
}

function openAdvert(advert: Advert): void {
  const { api } = page;
  openNew(api, WIN_HOST, 'GM_win.html', FRAME_ADVERT, 'frame0/ad-details.html', TEXTS.advert, true, advert.adid);
}

function openMenu(): void {
  const { shopid } = page;
  const title = line(page.shopName);
  openW(page.api, WIN_MENU, 'GM_win.html', { title, name: FRAME_MENU, url: 'frame0/cai-pin.html', shopid });
}

function openGoods(goods: Goods, event: Event): void {
  const details = 'frame0/course/course-details.html';
  openwins(page.api, event, WIN_GOODS_FROM_HOME, details, false, false, '', false, false, '', '', goods.goodsid);
}

function offline(): boolean {
  const none = page.api.connectionType() === 'none';
  if (page.view.offline !== none) {
    page.view.offline = none;
    draw();
  }
  return none;
}

// ---------------------------------------------------------------- replies

/** A field as drawn: text, at most a line's worth. */
const line = (value: unknown) => shownText(text(value), LINE_MAX);

/** A goods row of `goods/shopgoods.php`, every field as text. */
export function goodsOf(row: ReplyRecord): Goods {
  return {
    goodsid: text(row.goodsid),
    images: text(row.images),
    title: line(row.title),
    leimu: line(row.leimu),
    price: line(row.price),
    summary: line(row.summary),
    yuanjia: line(row.yuanjia),
  };
}

function advertOf(row: ReplyRecord): Advert {
  return { adid: text(row.adid), images: text(row.images) };
}

function categoryOf(row: ReplyRecord): Category {
  return { images: text(row.images), title: line(row.title) };
}

// ---------------------------------------------------------------- content

function loadAdverts(): void {
  post(page.api, `${phpurl}ad/zad.php`, { values: {} }, (reply) => {
    const adverts = rows(reply).slice(0, ADVERTS_MAX).map(advertOf);
    if (adverts.length === 0) return;
    page.view.adverts = adverts;
    page.view.advertIndex = 0;
    page.changedSliders.add(page.advertSlider);
    draw();
  });
}

function loadCategories(): void {
  post(page.api, `${phpurl}index/fenlei.php`, { values: { shopid: page.shopid } }, (reply) => {
    const categories = rows(reply).slice(0, CATEGORIES_MAX).map(categoryOf);
    if (categories.length === 0) return;
    page.view.categories = categories;
    page.view.categoryIndex = 0;
    page.changedSliders.add(page.categorySlider);
    draw();
  });
}

/** Goods page p; `done` gets what draws the reply, and whether the page failed to come. */
function loadGoods(number: number, done: PageDone): void {
  const values = { page: number, pagesize: PAGE_SIZE, shopid: page.shopid };
  post(page.api, `${phpurl}goods/shopgoods.php`, { values }, (reply) => {
    const { view } = page;
    // A failed request is no empty page: the list stays as it was, without an empty text; with
    // nothing shown yet, the screen says that it failed.
    if (!Array.isArray(reply)) {
      done(() => {
        if (number === 0 && view.goods.length === 0 && view.goodsNotice === '') {
          view.failed = true;
          draw();
        }
      }, true);
      return;
    }
    // never more rows than asked for
    const goods = rows(reply).slice(0, PAGE_SIZE).map(goodsOf);
    done(() => {
      if (goods.length > 0) {
        view.goods = number === 0 ? goods : [...view.goods, ...goods];
        view.goodsNotice = '';
        draw();
      } else if (number === 0) {
        view.goods = [];
        view.goodsNotice = TEXTS.noGoods;
        draw();
      } else shortToast(page.api, TEXTS.noMore);
    });
  });
}

/**
 * The goods list's loader for the paged list driver, which drops a page asked for before the
 * latest page 0: page 0 comes with the adverts and categories, sent at once in that order.
 */
const loadPage: PageLoader = (number, done) => {
  if (number === 0) {
    loadAdverts();
    loadGoods(0, done);
    loadCategories();
    return;
  }
  // Offline, or without a shop, there is no page to ask for: the next bottom asks for it again.
  if (offline() || page.shopid === '') {
    done(() => {}, true);
    return;
  }
  loadGoods(number, done);
};

// ---------------------------------------------------------------- shop

/** The shop lookup; never a second one while one is on its way. */
function findShop(): void {
  if (page.lookingUp) return;
  const { api } = page;
  page.lookingUp = true;
  // no position: the loading state ends by its timer
  locate(api, (position) => {
    if (!position) {
      page.lookingUp = false;
      return;
    }
    post(api, `${phpurl}shop/city_shop.php`, { values: { longitude: position.lon, latitude: position.lat } }, onShops);
  });
}

function endLoading(): void {
  if (!page.loading) return;
  page.loading = false;
  clearTimeout(page.loadingTimer);
  hideLoading(page.root);
}

function onShops(reply: unknown): void {
  page.lookingUp = false;
  if (page.loading) setTimeout(endLoading, LOADING_AFTER_REPLY_MS);
  // A failed lookup is not "no shop nearby": the screen says it failed, and offers to try again.
  if (!Array.isArray(reply)) {
    page.view.failed = true;
    draw();
    return;
  }
  const shop = rows(reply)[0];
  if (!shop) {
    page.view.goodsNotice = TEXTS.noShop;
    draw();
    return;
  }
  page.shopid = text(shop.shopid);
  // kept as the service names it in the cart record; drawn cut
  page.shopName = text(shop.name);
  const { api, panel, shopid, shopName } = page;
  // the content's requests first: the first paint waits for their replies, not for the cart's
  firstPage(api);
  storeCart(api, { ...readCart(api), shopid, shopName });
  panel.setShop(shopid);
  panel.loadServerCart();
  page.view.shop = { name: line(shopName), distance: line(shop.distance) };
  draw();
}

// ---------------------------------------------------------------- gestures

/** Page 0 afresh, the header closing as soon as the requests are sent. */
function reloadContent(): void {
  firstPage(page.api);
  page.api.refreshHeaderLoadDone();
}

/** Reloads what is missing: the shop lookup while there is no shop yet, else the content. */
function reloadMissing(): void {
  if (page.shopid === '') findShop();
  else reloadContent();
}

function onPull(): void {
  // Without a connection the header closes at once: there is nothing to wait for; nor while the
  // shop lookup is on its way, whose reply loads the content anyway.
  if (offline() || page.lookingUp) {
    page.api.refreshHeaderLoadDone();
    return;
  }
  if (page.shopid === '') page.api.refreshHeaderLoadDone();
  hideFailure();
  reloadMissing();
}

function hideFailure(): void {
  if (!page.view.failed) return;
  page.view.failed = false;
  draw();
}

/** "刷新试试": the connection check, then the reload of what failed. */
function retry(): void {
  if (offline() || page.lookingUp) return;
  hideFailure();
  reloadMissing();
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const main = mount(root, '#home');
  const view: HomeState = {
    shop: null,
    adverts: [],
    advertIndex: 0,
    categories: [],
    categoryIndex: 0,
    goods: [],
    goodsNotice: '',
    offline: false,
    failed: false,
  };
  // the sliders work on the drawn view
  render(homeView(view, handlers), main);
  // read once at open; 0 when nobody is logged in
  const userid = getUser(api) || 0;
  page = {
    api,
    root,
    main,
    advertSlider: createSlider(mount(main, '[data-slider="adverts"]'), { autoplayMs: ADVERT_DELAY_MS }, (i) => {
      page.view.advertIndex = i;
      draw();
    }),
    categorySlider: createSlider(mount(main, '[data-slider="categories"]'), {}, (i) => {
      page.view.categoryIndex = i;
      draw();
    }),
    // The panel starts listening for `add_car_num` and exposes `open_car`.
    panel: createCartPanel({ api, variant: 'home', container: mount(root, '#cart'), userid }),
    view,
    drawer: frameDrawer(root.ownerDocument.defaultView, () => drawNow()),
    changedSliders: new Set(),
    shopid: '',
    shopName: '',
    lookingUp: false,
    loading: true,
    loadingTimer: setTimeout(endLoading, LOADING_MAX_MS),
  };
  api.expose(CMD_GET_CART, () => page.panel.loadServerCart());
  showLoading(root);
  findShop();
  if (!hasCart(api)) storeCart(api, emptyCart());
  api.setRefreshHeaderInfo(
    {
      visible: true,
      bgColor: '#f5f5f5',
      textColor: '#999',
      textDown: TEXTS.pullDown,
      textUp: TEXTS.release,
      showTime: true,
    },
    onPull,
  );
  // the pull keeps its own header and checks; scrolling pages through the driver
  shua_xin(api, loadPage, true);
}
