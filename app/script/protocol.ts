// The names screens use to reach each other: windows, frames, cross-screen commands and app-wide
// events. Every name that more than one page uses stands here once, with who exposes or listens and
// who sends; a page uses these constants instead of a bare string. New screens add their names here.

import type { Json, Shell } from '../shell/index.ts';

// ---------------------------------------------------------------- windows

/** The root screen `index`; opened by the shell at start, every screen closes back to it. */
export const WIN_ROOT = 'root';
/** Window host `html/GM_win`: login, order detail, advert, review, search results. */
export const WIN_HOST = 'GM_win';
/** Window host `html/GM_win` showing the shop menu; its back key sends `add_car_num` and closes it. */
export const WIN_MENU = 'GM_winpin';
/** Window host `html/GM_win` showing sign-up and password recovery, shop reviews and the shop introduction. */
export const WIN_HOST2 = 'GM_win2';
/** Window host `html/GM_win` showing the shop details. */
export const WIN_SHOP_DETAILS = 'GM_win5';
/** Window host `html/GM_win` showing the shop's map; opened with reload. */
export const WIN_SHOP_MAP = 'GM_win54';
/** Window host `html/GM_win` showing the review of an order, opened from the order detail. */
export const WIN_ORDER_REVIEW = 'GM_win26';
/** Window host `html/GM_win` showing the order's status steps. */
export const WIN_ORDER_STATUS = 'GM_wifsfn';
/** Window host `html/GM_win` showing "关于我们". */
export const WIN_ABOUT = 'GM_win695';
/** The search bar `html/frame0/seek/seek_bar`, opened by the root screen's search button. */
export const WIN_SEARCH = 'seek_bar';
/** The city chooser `html/frame2/di-tu`, opened by the root screen's city button. */
export const WIN_PLACE = 'place';
/** Goods details opened from a home screen goods row. */
export const WIN_GOODS_FROM_HOME = 'course_frame0';
/** Goods details opened from shop details and search. */
export const WIN_GOODS = 'course-details';
/** Order submission opened by checkout on the home screen. */
export const WIN_SUBMIT_FROM_HOME = 'add/submit_order';
/** Order submission opened by checkout in the shop menu and by paying an unpaid order. */
export const WIN_SUBMIT = 'submit_order';
/** The address list, picking mode (order submission) or management (Me tab). */
export const WIN_ADDRESS_LIST = 'address_list';
/** The address editor, opened by the address list. */
export const WIN_ADDRESS_EDITOR = 'add_address';
/** Window host `html/GM_win2` showing the claim coupons screen, opened from the Me tab. */
export const WIN_CLAIM_COUPONS = 'you_hui_juan_frm';
/** Window host `html/GM_win2` showing the held coupons, opened from the Me tab. */
export const WIN_MY_COUPONS = 'my_you_hui_juan_frm';
/** The remark screen, opened by order submission. */
export const WIN_REMARKS = 'remarks';
/** The user agreement, opened by sign-up and settings. */
export const WIN_AGREEMENT = 'yong_hu_xie_yi';
/** The topic composer, opened by the topic feed. */
export const WIN_NEW_TOPIC = 'fa_tie_win';
/** The thread window, opened by the topic feed; it opens its own frame `tie_zi_nei_rong_frm`. */
export const WIN_THREAD = 'tie_zi_nei_rong_win';
/** The reply composer, opened by the thread. */
export const WIN_REPLY = 'hui_tie_win';

/**
 * Content pages (relative to html/) of the `GM_win2` windows the Me tab opens through the object
 * form of `openW`; each window is named after the page's last segment (`me-message`, `Settings`, …).
 */
export const PAGE_LOGIN = 'frame2/register/register';
export const PAGE_ENROLL = 'frame2/register/enroll';
export const PAGE_PROFILE = 'frame2/me-message';
export const PAGE_INVITE = 'frame2/invite-friend';
export const PAGE_FEEDBACK = 'frame2/opinion';
export const PAGE_ABOUT = 'frame2/About-Us';
export const PAGE_CLAIM_COUPONS = 'frame2/you_hui_quan/you_hui_juan_frm';
export const PAGE_MY_COUPONS = 'frame2/you_hui_quan/my_you_hui_juan_frm';
export const PAGE_SETTINGS = 'frame2/Settings';

// ---------------------------------------------------------------- frames

/** Tab frames of `root`: home, community, orders, Me. */
export const FRAME_HOME = 'frame0';
export const FRAME_COMMUNITY = 'frame1';
export const FRAME_ORDERS = 'frame2';
export const FRAME_ME = 'frame3';
/** Frame group of `root` with the four rider lists `0` to `3`. */
export const GROUP_RIDER = 'indent';
/** The frame of rider list `list` in the group `indent`: its number as text. */
export function riderListFrame(list: number): string {
  return String(list);
}
/** Content frame of `GM_winpin`: the shop menu `html/frame0/cai-pin`, named by the home screen's category icons. */
export const FRAME_MENU = 'cai-pin';
/** Content frame of `GM_win`: the search results `html/frame0/seek/searchg`, opened by the search screen. */
export const FRAME_SEARCH_RESULTS = 'searchg';
/** A frame over the search screen that its Enter key closes first, when one is open. */
export const FRAME_SEEK = 'seek';
/** Content frame of `GM_win`: the advert details `html/frame0/ad-details`, named by the home screen's carousel. */
export const FRAME_ADVERT = 'ad-details';
/** The goods details overlay of `GM_winpin`, opened by `open_frame`. */
export const FRAME_GOODS_OVERLAY = 'course';
/** The content frame of the thread window. */
export const FRAME_THREAD = 'tie_zi_nei_rong_frm';
/** The content frame of `GM_win695` showing "关于我们", opened by the settings screen. */
export const FRAME_ABOUT = 'About-Us';
/** Content frame of `GM_win` with the order detail, named after its page; opened by the orders tab and the rider lists. */
export const FRAME_ORDER_DETAIL = 'frame1/ding-dan-xiang-qing.html';
/** Content frame of `GM_wifsfn`: the order's status steps, opened by the order detail. */
export const FRAME_ORDER_STATUS = 'ding-dan-zhuang-tai';
/** Content frame of `GM_win` with the review, named after its page; opened by the orders tab's "去评价". */
export const FRAME_REVIEW_FROM_ORDERS = 'frame0/pingjia.html';
/** Content frame of `GM_win26` (and `GM_win2`): the review `html/frame0/pingjia`. */
export const FRAME_REVIEW = 'pingjia';
/** Content frame of `GM_win5`: the shop details `html/frame0/organization/organization-details`, opened by shop search results. */
export const FRAME_SHOP_DETAILS = 'organization-details';
/** Content frame of `GM_win2`: the shop introduction `html/frame0/organization/ji_guo_jian_jie`, opened by the shop details. */
export const FRAME_SHOP_INTRO = 'ji_guo_jian_jie';
/** Content frame of `GM_win54`: the shop map `html/frame0/organization/ditu`, opened (with reload) by the shop details. */
export const FRAME_SHOP_MAP = 'ditu';
/**
 * What the shop details put after the shop id in `zhis` when they open the reviews (`GM_win2`, frame
 * `pingjia`): the reviews page reads the shop id before it.
 */
export const REVIEWS_OF_SHOP = 'organization';
/** Overlays over the opener's whole window: cancel by phone and urge. */
export const FRAME_CANCEL = 'quixiao';
export const FRAME_URGE = 'cuidan';

// ---------------------------------------------------------------- cross-screen commands

/** On `root`: the mode decision. Sent by login. */
export const CMD_INIT = 'init';
/** On `root`: shows tab 0. Sent by login (customer) and logout. */
export const CMD_BACK_HOME = 'fan_';
/** On `root`: the footer tab "主页". Sent by login. */
export const CMD_HOME_TAB = 'randomSwitchBtn';
/** On `root`: sets the cart badge (unit count). Sent by the cart panels and goods details. */
export const CMD_CART_BADGE = 'add_car_num';
/** On `root`: opens a window (name, page, page parameters). Sent by `openW` object form and `is_user`. */
export const CMD_OPEN_WIN = 'open_win';
/** On `root`/`frame0`: shows or hides the home cart panel. Sent by the root screen's cart button. */
export const CMD_OPEN_CART = 'open_car';
/** On `root`/`frame0`: reloads the server cart. Sent by login and sign-up. */
export const CMD_GET_CART = 'get_car';
/** On `root`/`frame1` and on `tie_zi_nei_rong_win`/`tie_zi_nei_rong_frm`: reload after a post. Sent by the composers. */
export const CMD_AFTER_POST = 'funcGoto';
/** On `root`/`frame2` and `root`/`frame3`: re-read the user and reload. Sent by login, sign-up, logout, profile. */
export const CMD_RELOAD = 'reloads';
/** On `root`/`frame3`: re-read the logged-in user. Sent by sign-up. */
export const CMD_USE_LOGIN = 'useLogin';
/** On `GM_winpin`: shows the goods details overlay (page, page parameters). Sent by the shop menu. */
export const CMD_OPEN_OVERLAY = 'open_frame';
/** On the menu's host window: install the menu's back-key handler. Sent by the shop menu when it opens. */
export const CMD_MENU_BACK = 'listen_menu_back';
/** On the menu's host window: close the goods overlay. Sent by goods details shown as the overlay. */
export const CMD_CLOSE_OVERLAY = 'close_overlay';
/** On `root`/`1` to `3`: the rider list starts its pull-to-refresh. Sent by the rider list before it, after a move. */
export const CMD_RIDER_REFRESH = 'start_refresh';

// ---------------------------------------------------------------- app-wide events

/** Empty record. Sent by checkout, emptying the cart, the menu's back key, goods details; heard by both cart panels. */
export const EVT_CART_CHANGED = 'add_car_num';
/** `{ city, lon, lat }`. Sent by the city chooser; heard by the root screen. */
export const EVT_CITY = 'citys';
/** Empty record. Sent by the address editor; heard by the address list. */
export const EVT_ADDRESS_CHANGED = 'gai_di_zhi';
/** The picked address record. Sent by the address list in picking mode; heard by order submission. */
export const EVT_ADDRESS_PICKED = 'g_di_zhi';
/** `{ text }`. Sent by the remark screen; heard by order submission. */
export const EVT_REMARK = 's_bei_zhi';
/** Empty record. Sent by order submission; heard by the orders tab. */
export const EVT_ORDER_UPDATED = 'update_order';
/** `{ numbers }`. Sent by the order detail's "取消订单"; heard by the orders tab, which cancels. */
export const EVT_CLOSE_ORDER = 'close_order';
/** `{ numbers }`. Sent by the orders tab after a cancellation; heard by the order detail. */
export const EVT_ORDER_CLOSED = 'close_order_win';
/**
 * `{ numbers, msg }`. Sent by the orders tab when a cancellation asked by `close_order` failed, `msg`
 * saying why; heard by the order detail, which stops waiting.
 */
export const EVT_ORDER_CLOSE_FAILED = 'close_order_fail';
/**
 * `{ state, delivery }` of an order that changed: the rider list showing that delivery step reloads.
 * Sent by the browser host's live order status; heard by the rider lists.
 */
export const EVT_RIDER_ORDERS = 'pei_song_orders';

// ---------------------------------------------------------------- senders

/** Runs a function the root screen (or one of its frames) exposes. */
export function commandRoot(api: Shell, fn: string, args: Json[] = [], frameName?: string): void {
  api.execScript(frameName === undefined ? { name: WIN_ROOT, fn, args } : { name: WIN_ROOT, frameName, fn, args });
}

/** Sends an app-wide event; a missing value travels as the empty record. */
export function broadcast(api: Shell, name: string, extra: Json = {}): void {
  api.sendEvent({ name, extra });
}
