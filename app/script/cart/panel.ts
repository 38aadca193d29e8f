import { hideLoading, showLoading } from '../../lib/loading';
import { shortToast } from '../../lib/toast';
import { getUser } from '../../lib/user';
import { render } from '../../lib/view';
import type { Shell } from '../../shell';
import { is_user } from '../login';
import { openwins } from '../navigation';
import { broadcast, CMD_CART_BADGE, CMD_OPEN_CART, commandRoot, EVT_CART_CHANGED } from '../protocol';
import { text } from '../replies';
import { addToCart } from './add';
import { centreOf, fly } from './fly';
import { type CartLine, checkoutOf, countOf, goodsIdOf, sameCart, withQuantity } from './lines';
import { panelView } from './panel-view';
import { cartLines, readCart, revisionOf, storeCheckout, storeLines, storeRebuilt } from './record';
import { afterChanges, CART_TEXTS, CLEAR, car_jia, loadServerCart, ONE_LESS, ONE_MORE, readServerCart } from './server';
import { VARIANTS, type Variant } from './variants';

export const CHECKOUT_TEXTS = {
  noGoods: '购物车没有商品',
  added: '+1',
  /** checkout found the server cart other than the panel: the panel now shows the server's */
  changed: '购物车已更新，请核对后再结算',
  /** page storage is full: the checkout record could not be handed over, the cart stays */
  notStored: '手机存储空间不足，无法结算',
} as const;

const LINE_HEIGHT = 50;
const SCREEN_SHARE = 0.6;
const MENU_RELOAD_MAX = 250;

/** What a goods row hands to the cart: its goods id, its title and its unit price ("¥" optional). */
export interface RowGoods {
  goodsid: string | number;
  title: string;
  price: string | number;
}

export interface CartPanelOptions {
  api: Shell;
  variant: Variant;
  /** the panel draws everything below this element (it positions itself fixed over the screen); give it an empty one */
  container: HTMLElement;
  /** the screen's shop: home sets it later with `setShop`, the menu gives its page parameter */
  shopid?: string | number;
  /** the user id the screen read at open; the server cart load falls back to it */
  userid?: string | number | false;
}

/**
 * The cart panel of the home screen and of the shop menu: the line list with "+" and "-",
 * "清空购物车", and the bar with the count, "总价：…元" and "选好了".
 *
 *   const panel = createCartPanel({ api, variant: 'menu', container, shopid, userid });
 *
 * - The variant picks the differences (see variants.ts): when the panel shows, when a line is
 *   raised, the indicator, the flight and the checkout window.
 * - The panel listens for the event `add_car_num` itself, and the home variant exposes
 *   `open_car` for the root header's cart button.
 * - The cart record is the panel's source: every change reads it first, changes it, stores it
 *   counted from its lines and then shows it, so a panel left stale by another screen never
 *   writes its old lines back.
 * - Checkout reads the server cart first and hands over exactly that; when it differs from the
 *   panel, the panel shows the server's cart with a toast, and nothing is handed over.
 */
export interface CartPanel {
  /** toggle, as the root header's cart button and a tap outside the line list do */
  open_car(): void;
  isOpen(): boolean;
  /** reload from the cart record, as on the event `add_car_num` */
  reload(): void;
  /** the add of a goods row once its marker has landed */
  add(goods: RowGoods): void;
  /** the add button's whole road: the marker flies from the button to the cart, then `add` */
  addFrom(button: Element, goods: RowGoods): void;
  /**
   * Order again, before the server cart holds the order: open the panel with the order's lines
   * (and their count and total in the bar). The next reload shows the record again.
   */
  showOrder(lines: CartLine[]): void;
  /** home: the current shop, once the shop lookup has found it */
  setShop(shopid: string | number): void;
  /** home: read the server cart into the record (also `get_car`); the panel follows once filled */
  loadServerCart(): void;
  /** the lines the panel shows */
  lines(): readonly CartLine[];
  /** the cart icon of the bar, the menu's target of the marker */
  cartIcon(): HTMLElement | null;
}

export function createCartPanel(options: CartPanelOptions): CartPanel {
  const { api, variant, container } = options;
  const traits = VARIANTS[variant];
  const toggled = traits.shows === 'when-toggled';
  const doc = container.ownerDocument;
  const state = {
    shopid: options.shopid ?? ('' as string | number),
    open: false,
    /** whether the panel has shown the record once (home: at its first opening) */
    filled: false,
    lines: [] as CartLine[],
    maxList: Math.round(api.winHeight * SCREEN_SHARE),
    /** requests the indicator stands for */
    waiting: 0,
    /** "选好了" is waiting for the cart changes in flight and the server cart */
    checkingOut: false,
  };

  const listHeight = (): number => Math.min(Math.max(state.lines.length, 1) * LINE_HEIGHT, state.maxList);

  function draw(): void {
    const { num, price } = countOf(state.lines);
    render(
      panelView(
        { variant, open: state.open, lines: state.lines, count: num, total: price, listHeight: listHeight() },
        {
          onPanelTap: () => open_car(),
          onBarToggle: (event) => {
            event.stopPropagation();
            open_car();
          },
          onMinus: (line, event) => {
            event.stopPropagation();
            car_btn(line.id, -1);
          },
          onPlus: (line, event) => {
            event.stopPropagation();
            car_btn(line.id, 1);
          },
          onClear: () => close_car(),
          onCheckout: () => submits(),
        },
      ),
      container,
    );
  }

  function badge(n: number): void {
    commandRoot(api, CMD_CART_BADGE, [n]);
  }

  function busy(on: boolean): void {
    state.waiting += on ? 1 : -1;
    if (on && state.waiting === 1) showLoading(doc.body);
    if (!on && state.waiting === 0) hideLoading(doc.body);
  }

  /** Shows the record's lines (and with them the bar). */
  function show(lines: CartLine[]): void {
    state.filled = true;
    state.lines = lines;
    draw();
  }

  function showRecord(): void {
    show(cartLines(readCart(api)));
  }

  // The first-opening fill: an old record counting no units shows no goods on the menu.
  function fillOnce(): void {
    if (state.filled) return;
    const record = readCart(api);
    show(traits.zeroCountHidesLines && record.num === 0 ? [] : cartLines(record));
  }

  function setScrollLock(locked: boolean): void {
    if (!toggled) return;
    for (const element of [doc.documentElement, doc.body]) element.style.overflow = locked ? 'hidden' : '';
  }

  function open_car(): void {
    if (state.open) {
      state.open = false;
      setScrollLock(false);
    } else {
      fillOnce();
      state.open = true;
      setScrollLock(true);
    }
    draw();
  }

  function reload(): void {
    const record = readCart(api);
    if (traits.reloadSetsBadge) {
      state.maxList = Math.min(state.maxList, MENU_RELOAD_MAX);
      badge(record.num);
    }
    show(cartLines(record));
  }

  function add(goods: RowGoods): void {
    addToCart(
      api,
      { ...goods, shopid: state.shopid },
      {
        login: traits.login,
        raising: traits.raise === 'at-once' ? (raised) => show(raised) : undefined,
        busy: traits.indicator ? busy : undefined,
        stored: (record, fresh) => {
          if (fresh) shortToast(api, CHECKOUT_TEXTS.added);
          show(cartLines(record));
        },
        // home has shown the line raised already
        overtaken: () => showRecord(),
      },
    );
  }

  function addFrom(button: Element, goods: RowGoods): void {
    const from = centreOf(button);
    const icon = traits.flight.to === 'cart-icon' ? cartIcon() : null;
    const to = icon ? centreOf(icon) : { x: api.winWidth / 2, y: api.winHeight };
    const { curvature, speed } = traits.flight;
    fly(doc, { from, to, curvature, speed, onLand: () => add(goods) });
  }

  // "+" and "-" change the record's line, not the one shown: when another screen has changed the
  // record meanwhile, its lines stand and only this one moves. A line the record no longer holds
  // was shown stale: the panel shows the record instead and sends nothing.
  function car_btn(lineId: string, change: 1 | -1): void {
    const lines = cartLines(readCart(api));
    const line = lines.find((l) => l.id === lineId);
    if (!line) {
      showRecord();
      return;
    }
    const changed =
      change > 0 || line.quantity > 1
        ? lines.map((l) => (l === line ? withQuantity(l, l.quantity + change) : l))
        : lines.filter((l) => l !== line);
    const record = storeLines(api, changed);
    badge(record.num);
    car_jia(api, goodsIdOf(line.id), change > 0 ? ONE_MORE : ONE_LESS, undefined, { login: traits.login });
    show(cartLines(record));
  }

  function close_car(): void {
    const first = cartLines(readCart(api))[0] ?? state.lines[0];
    storeRebuilt(api, []);
    car_jia(api, first ? goodsIdOf(first.id) : undefined, CLEAR, undefined, { login: traits.login });
    badge(0);
    show([]);
    if (traits.emptiedShownBy === 'event') broadcast(api, EVT_CART_CHANGED);
  }

  function submits(): void {
    const lines = cartLines(readCart(api));
    if (countOf(lines).num <= 0) {
      show(lines);
      shortToast(api, CHECKOUT_TEXTS.noGoods);
      return;
    }
    const userid = is_user(api, traits.login);
    if (userid === false) return;
    // a second tap while the first waits makes no second checkout
    if (state.checkingOut) return;
    state.checkingOut = true;
    busy(true);
    // What order submission will order is the server cart: once this screen's changes in flight
    // have reached it, hand over that, or nothing.
    afterChanges(api, () => {
      const sentAt = revisionOf(api);
      readServerCart(api, state.shopid, userid, (server) => {
        state.checkingOut = false;
        busy(false);
        if (server === null) {
          shortToast(api, CART_TEXTS.changeRefused);
          return;
        }
        if (revisionOf(api) !== sentAt || !sameCart(server, cartLines(readCart(api)))) {
          // a change that came after the request stays; otherwise the record becomes the server's
          if (revisionOf(api) === sentAt) badge(storeRebuilt(api, server).num);
          showRecord();
          shortToast(api, CHECKOUT_TEXTS.changed);
          return;
        }
        checkOut(server);
      });
    });
  }

  function checkOut(lines: CartLine[]): void {
    const { goods, zj } = checkoutOf(lines);
    const record = readCart(api);
    if (
      !storeCheckout(api, { ding_dan_goods: goods, zj, shopName: record.shopName ?? '', shopid: text(state.shopid) })
    ) {
      shortToast(api, CHECKOUT_TEXTS.notStored);
      return;
    }
    storeRebuilt(api, []);
    if (traits.emptiedShownBy === 'panel') {
      badge(0);
      show([]);
    }
    broadcast(api, EVT_CART_CHANGED);
    const target = traits.checkout;
    openwins(api, undefined, target.name, target.url, undefined, undefined, '', undefined, true, '', '');
  }

  function showOrder(orderLines: CartLine[]): void {
    if (!state.open) open_car();
    state.maxList = Math.min(state.maxList, MENU_RELOAD_MAX);
    show(orderLines.map((line) => ({ ...line })));
  }

  function cartIcon(): HTMLElement | null {
    return container.querySelector<HTMLElement>('.cart-icon');
  }

  function serverLoad(): void {
    // The stored user at this moment: `get_car` comes right after a login, when the id read
    // at open is still 0.
    const userid = getUser(api) || options.userid || 0;
    if (state.shopid === '') return;
    loadServerCart(api, state.shopid, userid, (rebuilt) => {
      if (rebuilt && state.filled) reload();
    });
  }

  api.addEventListener(EVT_CART_CHANGED, () => reload());
  if (toggled) api.expose(CMD_OPEN_CART, () => open_car());
  else fillOnce();
  draw();

  return {
    open_car,
    isOpen: () => state.open,
    reload,
    add,
    addFrom,
    showOrder,
    setShop: (id) => {
      state.shopid = id;
    },
    loadServerCart: serverLoad,
    lines: () => state.lines,
    cartIcon,
  };
}
