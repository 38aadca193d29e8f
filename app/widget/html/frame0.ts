import { phpurl } from '../../lib/config';
import { hideLoading, showLoading } from '../../lib/loading';
import { post } from '../../lib/service';
import { shortToast } from '../../lib/toast';
import { getUser } from '../../lib/user';
import { render } from '../../lib/view';
import { type CartPanel, createCartPanel, emptyCart, hasCart, readCart, storeCart } from '../../script/cart';
import { locate } from '../../script/location';
import { openNew, openW, openwins } from '../../script/navigation';
import { rows, text } from '../../script/replies';
import type { PageContext, Shell } from '../../shell';
import { ADVERT_DELAY_MS, createSlider, type Slider } from './frame0/home/sliders';
import { type Advert, type Category, type Goods, goodsOf, type HomeState, homeView, TEXTS } from './frame0/home/view';

// The home tab: the nearest shop's adverts, categories and goods, and the home cart panel.

const LOADING_MAX_MS = 5000;
const LOADING_AFTER_REPLY_MS = 100;
const PAGE_SIZE = 10;

let api: Shell;
let root: HTMLElement;
let view: HTMLElement;
let panel: CartPanel;
let advertSlider: Slider;
let categorySlider: Slider;

let shopid = '';
let shopName = '';
/** read once at open; 0 when nobody is logged in */
let userid: string | number = 0;
let goodsPage = 0;
let pageFree = true;

const state: HomeState = {
  shop: null,
  adverts: [],
  advertIndex: 0,
  categories: [],
  categoryIndex: 0,
  goods: [],
  goodsNotice: '',
  offline: false,
};

function draw(): void {
  render(
    homeView(state, {
      onAdvert: openAdvert,
      onCategory: openMenu,
      onGoods: openGoods,
      onAdd: (goods, event) => {
        event.stopPropagation();
        panel.addFrom(event.currentTarget as Element, {
          goodsid: goods.goodsid,
          title: goods.title,
          price: goods.price,
        });
      },
      onRetry: retry,
    }),
    view,
  );
}

function openAdvert(advert: Advert): void {
  openNew(api, 'GM_win', 'GM_win.html', 'ad-details', 'frame0/ad-details.html', TEXTS.advert, true, advert.adid);
}

function openMenu(): void {
  openW(api, 'GM_winpin', 'GM_win.html', { title: shopName, name: 'cai-pin', url: 'frame0/cai-pin.html', shopid });
}

function openGoods(goods: Goods, event: Event): void {
  const page = 'frame0/course/course-details.html';
  openwins(api, event, 'course_frame0', page, false, false, '', false, false, '', '', goods.goodsid);
}

function offline(): boolean {
  const none = api.connectionType() === 'none';
  if (state.offline !== none) {
    state.offline = none;
    draw();
  }
  return none;
}

// ---------------------------------------------------------------- content

function loadAdverts(): void {
  post(api, `${phpurl}ad/zad.php`, { values: {} }, (reply) => {
    const adverts = rows(reply).map((row) => ({ adid: text(row.adid), images: text(row.images) }));
    if (adverts.length === 0) return;
    state.adverts = adverts;
    state.advertIndex = 0;
    draw();
    advertSlider.refresh();
  });
}

function loadCategories(): void {
  post(api, `${phpurl}index/fenlei.php`, { values: { shopid } }, (reply) => {
    const categories: Category[] = rows(reply).map((row) => ({ images: text(row.images), title: text(row.title) }));
    if (categories.length === 0) return;
    state.categories = categories;
    state.categoryIndex = 0;
    draw();
    categorySlider.refresh();
  });
}

/** `failed` runs when the page did not come (no list in reply), `done` after any reply. */
function loadGoods(page: number, done?: () => void, failed?: () => void): void {
  post(api, `${phpurl}goods/shopgoods.php`, { values: { page, pagesize: PAGE_SIZE, shopid } }, (reply) => {
    // A failed request is no empty page: the list stays as it was, without an empty text.
    if (!Array.isArray(reply)) {
      failed?.();
      done?.();
      return;
    }
    const goods = rows(reply).map(goodsOf);
    if (goods.length > 0) {
      state.goods = page === 0 ? goods : [...state.goods, ...goods];
      state.goodsNotice = '';
      draw();
    } else if (page === 0) {
      state.goods = [];
      state.goodsNotice = TEXTS.noGoods;
      draw();
    } else shortToast(api, TEXTS.noMore);
    done?.();
  });
}

/** Adverts, goods page p and categories at once; `sent` runs when they are sent, not answered. */
function loadContent(page: number, sent?: () => void): void {
  loadAdverts();
  loadGoods(page);
  loadCategories();
  sent?.();
}

// ---------------------------------------------------------------- shop

function findShop(): void {
  // no position: the loading state ends by its timer
  locate(api, (position) => {
    if (!position) return;
    post(api, `${phpurl}shop/city_shop.php`, { values: { longitude: position.lon, latitude: position.lat } }, onShops);
  });
}

// The loading state ends once, at whichever comes first; after that the page's loading
// indicator belongs to the cart's adds, which the loading timers must not take away.
let loading = false;
let loadingTimer: ReturnType<typeof setTimeout> | undefined;

function endLoading(): void {
  if (!loading) return;
  loading = false;
  clearTimeout(loadingTimer);
  hideLoading(root);
}

function onShops(reply: unknown): void {
  if (loading) setTimeout(endLoading, LOADING_AFTER_REPLY_MS);
  // A failed lookup is not "no shop nearby": the screen stays empty until a pull or "刷新试试".
  if (!Array.isArray(reply)) return;
  const shop = rows(reply)[0];
  if (!shop) {
    state.goodsNotice = TEXTS.noShop;
    draw();
    return;
  }
  shopid = text(shop.shopid);
  shopName = text(shop.name);
  storeCart(api, { ...readCart(api), shopid, shopName });
  panel.setShop(shopid);
  panel.loadServerCart();
  state.shop = { name: shopName, distance: text(shop.distance) };
  draw();
  loadContent(0);
}

// ---------------------------------------------------------------- gestures

function onBottom(): void {
  // Without a shop there is no list to page through.
  if (offline() || !pageFree || shopid === '') return;
  goodsPage += 1;
  const asked = goodsPage;
  pageFree = false;
  loadGoods(
    asked,
    () => {
      pageFree = true;
    },
    () => {
      // not lost: the next bottom asks for this page again (unless a pull has started over)
      if (goodsPage === asked) goodsPage -= 1;
    },
  );
}

function reloadContent(): void {
  loadContent(0, () => api.refreshHeaderLoadDone());
  goodsPage = 0;
}

/** Reloads what is missing: the shop lookup while there is no shop yet, else the content. */
function reloadMissing(): void {
  if (shopid === '') findShop();
  else reloadContent();
}

function onPull(): void {
  // Without a connection the header closes at once: there is nothing to wait for.
  if (offline()) {
    api.refreshHeaderLoadDone();
    return;
  }
  if (shopid === '') api.refreshHeaderLoadDone();
  reloadMissing();
}

/** "刷新试试": the connection check, then the reload of what failed. */
function retry(): void {
  if (!offline()) reloadMissing();
}

export function ready(ctx: PageContext): void {
  api = ctx.api;
  root = ctx.root;
  view = root.querySelector<HTMLElement>('#home') ?? root.appendChild(root.ownerDocument.createElement('main'));
  const cart = root.querySelector<HTMLElement>('#cart') ?? root.appendChild(root.ownerDocument.createElement('div'));
  userid = getUser(api) || 0;
  draw();
  advertSlider = createSlider(view.querySelector('[data-slider="adverts"]')!, { autoplayMs: ADVERT_DELAY_MS }, (i) => {
    state.advertIndex = i;
    draw();
  });
  categorySlider = createSlider(view.querySelector('[data-slider="categories"]')!, {}, (i) => {
    state.categoryIndex = i;
    draw();
  });

  // The panel starts listening for `add_car_num` and exposes `open_car`.
  panel = createCartPanel({ api, variant: 'home', container: cart, userid });
  api.expose('get_car', () => panel.loadServerCart());
  showLoading(root);
  loading = true;
  findShop();
  loadingTimer = setTimeout(endLoading, LOADING_MAX_MS);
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
  api.addEventListener('scrolltobottom', onBottom, { threshold: 0 });
}
