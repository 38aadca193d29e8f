import { mount } from '../lib/mount';
import { tellLogout } from '../lib/session';
import { timedToast } from '../lib/toast';
import { render } from '../lib/view';
import { readCart } from '../script/cart';
import { openNew } from '../script/navigation';
import {
  CMD_BACK_HOME,
  CMD_CART_BADGE,
  CMD_HOME_TAB,
  CMD_INIT,
  CMD_OPEN_CART,
  CMD_OPEN_WIN,
  commandRoot,
  EVT_CITY,
  FRAME_COMMUNITY,
  FRAME_HOME,
  FRAME_ME,
  FRAME_ORDERS,
  GROUP_RIDER,
  WIN_PLACE,
  WIN_SEARCH,
} from '../script/protocol';
import type { Json, PageContext, PageParam, Rect, Shell } from '../shell';
import { ding } from './index.location';
import {
  footerTabs,
  type HeaderRow,
  headerRows,
  type RootHandlers,
  type RootState,
  riderStrip,
  TEXTS,
} from './index.view';

// The root screen: header rows, footer tabs and their frames, the cart badge, the window opening
// on behalf of other screens, and the switch between customer tabs and the rider workspace.

interface RootPage {
  api: Shell;
  header: HTMLElement;
  strip: HTMLElement;
  footer: HTMLElement;
  /** what the view draws */
  view: RootState;
  /** frame areas of the four tabs and the rider group's, computed once at start */
  tabRects: Rect[];
  riderRect: Rect;
  currentCity: string;
  closingGroup: ReturnType<typeof setInterval> | undefined;
  /** a rider list switch asked for and not yet reported by the group */
  riderSwitching: boolean;
}

/** The page's one record, made by `ready`. */
let page: RootPage;

const CITY_TOAST_MS = 5000;
const GROUP_CLOSE_EVERY_MS = 60;
const GROUP_CLOSE_FOR_MS = 600;
const LOGOUT_WAIT_MS = 300;
/** heights in CSS px, as base.css draws them (--header-h, --footer-h) and the rider strip */
const HEADER_HEIGHT = 44;
const FOOTER_HEIGHT = 50;
const STRIP_HEIGHT = 42;

const RIDER_FLAG = 'pei_song_yuan';
const TAB_PAGES = ['html/frame0', 'html/sheng_huo_quan/frames0', 'html/frame2', 'html/frame3'];
const TAB_FRAMES = [FRAME_HOME, FRAME_COMMUNITY, FRAME_ORDERS, FRAME_ME];
const RIDER_PAGES = [0, 1, 2, 3].map((i) => `html/pei_song/${i}`);

const handlers: RootHandlers = {
  onCity: () => openNew(page.api, WIN_PLACE, 'html/frame2/di-tu', TEXTS.chooseCity),
  onSearch: () => openNew(page.api, WIN_SEARCH, 'html/frame0/seek/seek_bar'),
  onCart: () => open_car(),
  onTab: (tab) => randomSwitchBtn(tab),
  onRiderLogout: () => riderLogout(),
  onRiderList: (list) => switchRiderList(list),
};

function draw(): void {
  render(headerRows(page.view, handlers), page.header);
  render(riderStrip(page.view, handlers), page.strip);
  render(footerTabs(page.view, handlers), page.footer);
}

function showCity(label: string): void {
  page.view.cityLabel = label;
  draw();
}

/** The cart button: the home screen shows or hides its cart panel. */
function open_car(): void {
  commandRoot(page.api, CMD_OPEN_CART, [], FRAME_HOME);
}

// ---------------------------------------------------------------- tabs

/** Tab 3 has no header row of its own: its frame covers the header. */
function headerRowOf(tab: number): HeaderRow {
  return tab === 3 ? -1 : (tab as HeaderRow);
}

/** Shows the tab's frame (as it was, when already open) and hides the other three. */
function funIniGroup(tab: number): void {
  const { api } = page;
  api.openFrame({ name: TAB_FRAMES[tab], url: TAB_PAGES[tab], rect: page.tabRects[tab], bounces: false });
  for (const name of TAB_FRAMES) if (name !== TAB_FRAMES[tab]) api.setFrameAttr({ name, hidden: true });
}

function showTab(tab: number): void {
  page.view.tab = tab;
  page.view.headerRow = headerRowOf(tab);
  draw();
  funIniGroup(tab);
}

/** The footer tab by index or by its label; undefined for anything else. */
export function tabOf(value: Json | undefined): number | undefined {
  const index = typeof value === 'number' ? value : TEXTS.tabs.indexOf(value as (typeof TEXTS.tabs)[number]);
  return Number.isInteger(index) && index >= 0 && index < TEXTS.tabs.length ? index : undefined;
}

/** The tab switch; a tap on the active tab does nothing. */
function randomSwitchBtn(value: Json | undefined): void {
  const tab = tabOf(value);
  if (tab === undefined || tab === page.view.tab) return;
  showTab(tab);
}

function fan_(): void {
  randomSwitchBtn(0);
}

// ---------------------------------------------------------------- modes

function stopClosingGroup(): void {
  if (page.closingGroup !== undefined) clearInterval(page.closingGroup);
  page.closingGroup = undefined;
}

/** The rider group may still be opening: close it a few times over a short while. */
function closeRiderGroup(): void {
  stopClosingGroup();
  const timer = setInterval(() => page.api.closeFrameGroup({ name: GROUP_RIDER }), GROUP_CLOSE_EVERY_MS);
  page.closingGroup = timer;
  setTimeout(() => {
    if (page.closingGroup === timer) stopClosingGroup();
  }, GROUP_CLOSE_FOR_MS);
}

function markRiderList(list: number): void {
  page.view.riderList = list;
  page.riderSwitching = false;
  draw();
}

function open_pei_song(): void {
  const { api } = page;
  // a customer branch that is still closing the group would close the new one
  stopClosingGroup();
  for (const name of TAB_FRAMES) api.setFrameAttr({ name, hidden: true });
  page.view.rider = true;
  page.view.headerRow = 3;
  page.view.riderList = 0;
  draw();
  api.openFrameGroup(
    {
      name: GROUP_RIDER,
      rect: page.riderRect,
      frames: RIDER_PAGES.map((url, i) => ({ name: String(i), url, bgColor: '#fff', bounces: true })),
      index: 0,
      scrollEnabled: true,
      background: '#fff',
    },
    (shown) => markRiderList(shown.index),
  );
}

function switchRiderList(list: number): void {
  page.riderSwitching = true;
  page.api.setFrameGroupIndex({ name: GROUP_RIDER, index: list, scroll: true });
}

function riderLogout(): void {
  // the service ends the rider's session too, so that its order stream stops
  tellLogout(page.api);
  setTimeout(
    () => {
      page.api.setStorage(RIDER_FLAG, '');
      page.api.setStorage('userid', '');
      init();
    },
    page.riderSwitching ? LOGOUT_WAIT_MS : 0,
  );
}

/** The mode decision: the rider workspace with the rider flag set, else the home tab. */
function init(): void {
  if (page.api.getStorage(RIDER_FLAG)) {
    open_pei_song();
    return;
  }
  closeRiderGroup();
  page.view.rider = false;
  showTab(0);
}

// ---------------------------------------------------------------- commands

function add_car_num(count: Json | undefined): void {
  page.view.badge = Number(count);
  draw();
}

function isRecord(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Opens a window for another screen. Loaded afresh: a window of that name that is already open
 * (a `GM_win` showing another page) must not come back in place of the one asked for.
 */
function open_win(name: Json | undefined, url: Json | undefined, pageParam: Json | undefined): void {
  if (typeof name !== 'string' || typeof url !== 'string') return;
  page.api.openWin({ name, url, pageParam: (isRecord(pageParam) ? pageParam : {}) as PageParam, reload: true });
}

// ---------------------------------------------------------------- start

function areas(api: Shell, headerHeight: number): { tabRects: Rect[]; riderRect: Rect } {
  const w = api.winWidth;
  const h = api.winHeight;
  const below = { x: 0, y: headerHeight, w, h: h - FOOTER_HEIGHT - headerHeight };
  const stripBottom = headerHeight + STRIP_HEIGHT;
  return {
    tabRects: [below, below, below, { x: 0, y: 0, w, h: h - FOOTER_HEIGHT }],
    riderRect: { x: 0, y: stripBottom, w, h: h - stripBottom },
  };
}

function onCityEvent(extra: Json | undefined): void {
  if (!isRecord(extra) || typeof extra.city !== 'string' || extra.city === '') return;
  page.currentCity = extra.city;
  showCity(page.currentCity);
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const header = mount(root, '#header');
  const padding = api.fixStatusBar(header);
  root.style.setProperty('--header-top', `${padding}px`);
  page = {
    api,
    header,
    strip: mount(root, '#strip'),
    footer: mount(root, '#footer'),
    view: { cityLabel: TEXTS.defaultCity, tab: 0, headerRow: 0, rider: false, riderList: 0, badge: 0 },
    ...areas(api, HEADER_HEIGHT + padding),
    currentCity: TEXTS.defaultCity,
    closingGroup: undefined,
    riderSwitching: false,
  };
  draw();

  api.getPrefs('city', (value) => {
    page.currentCity = value !== '' ? value : TEXTS.defaultCity;
    showCity(page.currentCity);
    timedToast(api, TEXTS.cityToast + page.currentCity, CITY_TOAST_MS);
  });
  api.addEventListener(EVT_CITY, onCityEvent);

  api.expose(CMD_INIT, init);
  api.expose(CMD_BACK_HOME, fan_);
  api.expose(CMD_HOME_TAB, randomSwitchBtn);
  api.expose(CMD_CART_BADGE, add_car_num);
  api.expose(CMD_OPEN_WIN, open_win);

  // Shop details and search read the position when they open, so it is asked for at once; and
  // before the home tab opens, whose shop lookup then finds the fix already on its way.
  ding(api, showCity);
  add_car_num(readCart(api).num);
  init();
}
