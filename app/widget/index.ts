import { timedToast } from '../lib/toast';
import { render } from '../lib/view';
import { readCart } from '../script/cart';
import { OPEN_WIN_COMMAND, openNew } from '../script/navigation';
import { CMD_CART_BADGE } from '../script/protocol';
import type { Json, PageContext, PageParam, Rect, Shell } from '../shell';
import { ding } from './root/location';
import {
  footerTabs,
  type HeaderRow,
  headerRows,
  type RootHandlers,
  type RootState,
  riderStrip,
  TEXTS,
} from './root/view';

// The root screen: header rows, footer tabs and their frames, the cart badge, the window opening
// on behalf of other screens, and the switch between customer tabs and the rider workspace.

const CITY_TOAST_MS = 5000;
const GROUP_CLOSE_EVERY_MS = 60;
const GROUP_CLOSE_FOR_MS = 600;
const LOGOUT_WAIT_MS = 300;
/** heights in CSS px, as base.css draws them (--header-h, --footer-h) and the rider strip */
const HEADER_HEIGHT = 44;
const FOOTER_HEIGHT = 50;
const STRIP_HEIGHT = 42;

const RIDER_FLAG = 'pei_song_yuan';
const RIDER_GROUP = 'indent';
const TAB_PAGES = ['html/frame0', 'html/sheng_huo_quan/frames0', 'html/frame2', 'html/frame3'];
const TAB_FRAMES = TAB_PAGES.map((_, i) => `frame${i}`);
const RIDER_PAGES = [0, 1, 2, 3].map((i) => `html/pei_song/${i}`);

let api: Shell;
let header: HTMLElement;
let strip: HTMLElement;
let footer: HTMLElement;

/** Frame areas and the rider group's, computed once at start. */
let tabRects: Rect[] = [];
let riderRect: Rect;

let currentCity: string = TEXTS.defaultCity;
let closingGroup: ReturnType<typeof setInterval> | undefined;
let riderSwitching = false;

const state: RootState = {
  cityLabel: TEXTS.defaultCity,
  tab: 0,
  headerRow: 0,
  rider: false,
  riderList: 0,
  badge: 0,
};

const handlers: RootHandlers = {
  onCity: () => openNew(api, 'place', 'html/frame2/di-tu', TEXTS.chooseCity),
  onSearch: () => openNew(api, 'seek_bar', 'html/frame0/seek/seek_bar'),
  onCart: () => open_car(),
  onTab: (tab) => randomSwitchBtn(tab),
  onRiderLogout: () => riderLogout(),
  onRiderList: (list) => switchRiderList(list),
};

function draw(): void {
  render(headerRows(state, handlers), header);
  render(riderStrip(state, handlers), strip);
  render(footerTabs(state, handlers), footer);
}

function showCity(label: string): void {
  state.cityLabel = label;
  draw();
}

/** The cart button: the home screen shows or hides its cart panel. */
function open_car(): void {
  api.execScript({ name: 'root', frameName: 'frame0', fn: 'open_car' });
}

// ---------------------------------------------------------------- tabs

/** Tab 3 has no header row of its own: its frame covers the header. */
function headerRowOf(tab: number): HeaderRow {
  return tab === 3 ? -1 : (tab as HeaderRow);
}

/** Shows the tab's frame (as it was, when already open) and hides the other three. */
function funIniGroup(tab: number): void {
  api.openFrame({ name: TAB_FRAMES[tab], url: TAB_PAGES[tab], rect: tabRects[tab], bounces: false });
  for (const name of TAB_FRAMES) if (name !== TAB_FRAMES[tab]) api.setFrameAttr({ name, hidden: true });
}

function showTab(tab: number): void {
  state.tab = tab;
  state.headerRow = headerRowOf(tab);
  draw();
  funIniGroup(tab);
}

/** The footer tab by index or by its label; undefined for anything else. */
function tabOf(value: Json | undefined): number | undefined {
  const index = typeof value === 'number' ? value : TEXTS.tabs.indexOf(value as (typeof TEXTS.tabs)[number]);
  return Number.isInteger(index) && index >= 0 && index < TEXTS.tabs.length ? index : undefined;
}

/** The tab switch; a tap on the active tab does nothing. */
function randomSwitchBtn(value: Json | undefined): void {
  const tab = tabOf(value);
  if (tab === undefined || tab === state.tab) return;
  showTab(tab);
}

function fan_(): void {
  randomSwitchBtn(0);
}

// ---------------------------------------------------------------- modes

function stopClosingGroup(): void {
  if (closingGroup !== undefined) clearInterval(closingGroup);
  closingGroup = undefined;
}

/** The rider group may still be opening: close it a few times over a short while. */
function closeRiderGroup(): void {
  stopClosingGroup();
  const timer = setInterval(() => api.closeFrameGroup({ name: RIDER_GROUP }), GROUP_CLOSE_EVERY_MS);
  closingGroup = timer;
  setTimeout(() => {
    if (closingGroup === timer) stopClosingGroup();
  }, GROUP_CLOSE_FOR_MS);
}

function markRiderList(list: number): void {
  state.riderList = list;
  riderSwitching = false;
  draw();
}

function open_pei_song(): void {
  // a customer branch that is still closing the group would close the new one
  stopClosingGroup();
  for (const name of TAB_FRAMES) api.setFrameAttr({ name, hidden: true });
  state.rider = true;
  state.headerRow = 3;
  state.riderList = 0;
  draw();
  api.openFrameGroup(
    {
      name: RIDER_GROUP,
      rect: riderRect,
      frames: RIDER_PAGES.map((url, i) => ({ name: String(i), url, bgColor: '#fff', bounces: true })),
      index: 0,
      scrollEnabled: true,
      background: '#fff',
    },
    (shown) => markRiderList(shown.index),
  );
}

function switchRiderList(list: number): void {
  riderSwitching = true;
  api.setFrameGroupIndex({ name: RIDER_GROUP, index: list, scroll: true });
}

function riderLogout(): void {
  setTimeout(
    () => {
      api.setStorage(RIDER_FLAG, '');
      api.setStorage('userid', '');
      init();
    },
    riderSwitching ? LOGOUT_WAIT_MS : 0,
  );
}

/** The mode decision: the rider workspace with the rider flag set, else the home tab. */
function init(): void {
  if (api.getStorage(RIDER_FLAG)) {
    open_pei_song();
    return;
  }
  closeRiderGroup();
  state.rider = false;
  showTab(0);
}

// ---------------------------------------------------------------- commands

function add_car_num(count: Json | undefined): void {
  state.badge = Number(count);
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
  api.openWin({ name, url, pageParam: (isRecord(pageParam) ? pageParam : {}) as PageParam, reload: true });
}

// ---------------------------------------------------------------- start

function computeAreas(headerHeight: number): void {
  const w = api.winWidth;
  const h = api.winHeight;
  const below = { x: 0, y: headerHeight, w, h: h - FOOTER_HEIGHT - headerHeight };
  tabRects = [below, below, below, { x: 0, y: 0, w, h: h - FOOTER_HEIGHT }];
  const stripBottom = headerHeight + STRIP_HEIGHT;
  riderRect = { x: 0, y: stripBottom, w, h: h - stripBottom };
}

function onCityEvent(extra: Json | undefined): void {
  if (!isRecord(extra) || typeof extra.city !== 'string' || extra.city === '') return;
  currentCity = extra.city;
  showCity(currentCity);
}

export function ready(ctx: PageContext): void {
  api = ctx.api;
  const doc = ctx.root.ownerDocument;
  const part = (id: string, tag: string) =>
    ctx.root.querySelector<HTMLElement>(`#${id}`) ??
    ctx.root.appendChild(Object.assign(doc.createElement(tag), { id }) as HTMLElement);
  header = part('header', 'header');
  strip = part('strip', 'div');
  footer = part('footer', 'footer');

  const padding = api.fixStatusBar(header);
  ctx.root.style.setProperty('--header-top', `${padding}px`);
  computeAreas(HEADER_HEIGHT + padding);
  draw();

  api.getPrefs('city', (value) => {
    currentCity = value !== '' ? value : TEXTS.defaultCity;
    showCity(currentCity);
    timedToast(api, TEXTS.cityToast + currentCity, CITY_TOAST_MS);
  });
  api.addEventListener('citys', onCityEvent);

  api.expose('init', init);
  api.expose('fan_', fan_);
  api.expose('randomSwitchBtn', randomSwitchBtn);
  api.expose(CMD_CART_BADGE, add_car_num);
  api.expose(OPEN_WIN_COMMAND, open_win);

  add_car_num(readCart(api).num);
  init();
  // Shop details and search read the position when they open, so it is asked for at once.
  ding(api, showCity);
}
