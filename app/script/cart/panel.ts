import { hideLoading, showLoading } from '../../lib/loading';
import { shortToast } from '../../lib/toast';
import { getUser } from '../../lib/user';
import { render } from '../../lib/view';
import type { Shell } from '../../shell';
import { is_user, LOGIN_WINDOW, NOT_LOGGED_IN } from '../login';
import { type Money, money } from '../money';
import { openwins } from '../navigation';
import { text } from '../replies';
import { centreOf, fly } from './fly';
import {
  type CartLine,
  checkoutOf,
  countOf,
  goodsIdOf,
  jiageOf,
  lineAmount,
  lineIdOf,
  linesText,
  newLine,
  storedAmount,
  unitPriceOf,
} from './lines';
import { panelView, type Variant } from './panel-view';
import { type CartRecord, cartLines, emptyCart, readCart, storeCart, storeCheckout } from './record';
import { addNewGoods, CLEAR, car_jia, isAdding, loadServerCart, ONE_LESS, ONE_MORE } from './server';

export const CART_EVENT = 'add_car_num';
export const BADGE_COMMAND = 'add_car_num';
export const CHECKOUT_TEXTS = { noGoods: '购物车没有商品', added: '+1' } as const;

const LINE_HEIGHT = 50;
const LOGIN_DELAY_MS = 1000;
/** the login window host, relative to the home screen's folder html/ */
const HOME_LOGIN_PAGE = 'GM_win.html';
const SCREEN_SHARE = 0.6;
const MENU_RELOAD_MAX = 250;
const FLIGHT = {
  home: { curvature: 0.014, speed: undefined },
  menu: { curvature: 0.003, speed: 800 },
} as const;
const CHECKOUT_WINDOW = {
  home: { name: 'add/submit_order', url: 'add/submit_order.html' },
  menu: { name: 'submit_order', url: '../add/submit_order.html' },
} as const;

/** What a goods row hands to the cart: its goods id, its title and its unit price ("¥" optional). */
export interface RowGoods {
  goodsid: string | number;
  title: string;
  price: string | number;
}

export interface CartPanelOptions {
  api: Shell;
  variant: Variant;
  /** the panel draws everything below this element (it positions itself fixed over the screen) */
  container: HTMLElement;
  /** the screen's shop: home sets it later with `setShop`, the menu gives its page parameter */
  shopid?: string | number;
  /** the user id the screen read at open; the server cart load falls back to it */
  userid?: string | number | false;
}

export interface CartPanel {
  /** toggle, as the root header's cart button and a tap outside the line list do */
  open_car(): void;
  isOpen(): boolean;
  /** reload from the cart record, as on the event `add_car_num` (installed by the panel itself) */
  reload(): void;
  /** the add of a goods row (after the marker has landed) */
  add(goods: RowGoods): void;
  /** the add button's whole road: the marker flies from the button to the cart, then `add` */
  addFrom(button: Element, goods: RowGoods): void;
  /** order again: open the panel with these lines and this count and total in the bar */
  showOrder(lines: CartLine[], count: number, total: number | string): void;
  /** home: the current shop, once the shop lookup has found it */
  setShop(shopid: string | number): void;
  /** home: read the server cart into the record (`get_car`); the panel follows when already filled */
  loadServerCart(): void;
  /** the lines the panel shows */
  lines(): readonly CartLine[];
  /** the cart icon of the bar, the menu's target of the marker */
  cartIcon(): HTMLElement | null;
}

/**
 * The cart panel of the home screen ('home') and the shop menu ('menu'): the line list with
 * "+" and "-", "清空购物车", and the bar with count, "总价：…元" and "选好了". Listens for the
 * event `add_car_num`; the home variant also exposes `open_car` for the root header.
 */
export function createCartPanel(options: CartPanelOptions): CartPanel {
  const { api, variant, container } = options;
  const doc = container.ownerDocument;
  const home = variant === 'home';
  let shopid: string | number = options.shopid ?? '';
  let open = false;
  let filled = false;
  let lines: CartLine[] = [];
  // Unit prices of shown lines, taken once (from the goods row, or amount ÷ quantity).
  let units = new Map<string, Money>();
  let count = 0;
  let total = 0;
  let maxList = Math.round(api.winHeight * SCREEN_SHARE);
  let addsWaiting = 0;

  const listHeight = (): number => Math.min(Math.max(lines.length, 1) * LINE_HEIGHT, maxList);

  function draw(): void {
    render(
      panelView(
        { variant, open, lines, count, total, listHeight: listHeight() },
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

  function showBar(record: { num: number; price: number }): void {
    count = record.num;
    total = record.price;
  }

  function badge(n: number): void {
    api.execScript({ name: 'root', fn: BADGE_COMMAND, args: [n] });
  }

  function showRecordLines(record = readCart(api)): void {
    lines = cartLines(record);
    units = new Map();
    showBar(record);
  }

  // The first-opening fill. The home screen's own operations (an add, "+") also fill first:
  // otherwise an add before the first opening would replace the record's lines with its own.
  // Without lines the home bar is not filled: a count with nothing listed would let checkout
  // hand over an empty order.
  function fillOnce(): void {
    if (filled) return;
    filled = true;
    const record = readCart(api);
    lines = cartLines(record);
    units = new Map();
    if (home && lines.length === 0) return;
    showBar(record);
    if (!home && record.num === 0) lines = [];
  }

  function unitOf(line: CartLine): Money {
    let unit = units.get(line.id);
    if (!unit) {
      unit = unitPriceOf(line);
      units.set(line.id, unit);
    }
    return unit;
  }

  function setQuantity(line: CartLine, quantity: number): void {
    // the unit price as the line stands before this change
    const unit = unitOf(line);
    line.quantity = quantity;
    line.amount = lineAmount(unit, quantity);
  }

  function setScrollLock(locked: boolean): void {
    if (!home) return;
    for (const element of [doc.documentElement, doc.body]) element.style.overflow = locked ? 'hidden' : '';
  }

  function open_car(): void {
    if (open) {
      open = false;
      setScrollLock(false);
    } else {
      fillOnce();
      open = true;
      setScrollLock(true);
    }
    draw();
  }

  function reload(): void {
    filled = true;
    const record = readCart(api);
    showRecordLines(record);
    if (!home) {
      maxList = Math.min(maxList, MENU_RELOAD_MAX);
      badge(record.num);
    }
    draw();
  }

  // `html` := the panel's lines, and the count and total those lines make; badge. Counting from
  // the lines rather than adding one unit to the stored count keeps the record whole where it
  // had drifted from the panel (after order again, or a refused change), and never below 0.
  function storeLines(record: CartRecord): void {
    Object.assign(record, { html: linesText(lines) }, countOf(lines));
  }

  function recordUpdate(): void {
    const record = readCart(api);
    storeLines(record);
    showBar(record);
    storeCart(api, record);
    draw();
    badge(record.num);
  }

  // The home screen's own login check: the gate's toast, then it opens the login window itself.
  function homeLogin(): string | number | false {
    const user = getUser(api);
    if (user !== false) return user;
    shortToast(api, NOT_LOGGED_IN);
    setTimeout(() => {
      const { name, pageParam } = LOGIN_WINDOW;
      api.openWin({ name, url: HOME_LOGIN_PAGE, pageParam: { ...pageParam } });
    }, LOGIN_DELAY_MS);
    return false;
  }

  function raiseExisting(line: CartLine): void {
    const goodsid = goodsIdOf(line.id);
    if (home) {
      setQuantity(line, line.quantity + 1);
      draw();
      car_jia(api, goodsid, ONE_MORE, () => recordUpdate());
      return;
    }
    car_jia(api, goodsid, ONE_MORE, () => {
      const shown = lines.find((l) => l.id === line.id);
      if (!shown) return;
      setQuantity(shown, shown.quantity + 1);
      recordUpdate();
    });
  }

  function add(goods: RowGoods): void {
    fillOnce();
    const id = lineIdOf(goods.goodsid);
    const existing = lines.find((line) => line.id === id);
    if (existing) {
      raiseExisting(existing);
      return;
    }
    const userid = home ? homeLogin() : is_user(api);
    if (userid === false) return;
    const goodsid = text(goods.goodsid);
    const unit = money(goods.price);
    const indicator = home && !isAdding(api, goodsid);
    if (indicator) {
      addsWaiting += 1;
      showLoading(doc.body);
    }
    addNewGoods(
      api,
      { goodsid, jiage: jiageOf(goods.price), shopid, userid },
      (outcome) => {
        if (indicator) {
          addsWaiting -= 1;
          if (addsWaiting === 0) hideLoading(doc.body);
        }
        if (outcome !== 'added') return;
        shortToast(api, CHECKOUT_TEXTS.added);
        // A reload meanwhile may already show the line (another screen added it): raise it then.
        const shown = lines.find((line) => line.id === id);
        if (shown) setQuantity(shown, shown.quantity + 1);
        else {
          lines.push(newLine(goodsid, goods.title, unit));
          units.set(id, unit);
        }
        recordUpdate();
      },
      () => add(goods),
    );
  }

  function addFrom(button: Element, goods: RowGoods): void {
    const from = centreOf(button);
    const icon = home ? null : cartIcon();
    const to = icon ? centreOf(icon) : { x: api.winWidth / 2, y: api.winHeight };
    fly(doc, { from, to, ...FLIGHT[variant], onLand: () => add(goods) });
  }

  function car_btn(lineId: string, change: 1 | -1): void {
    const line = lines.find((l) => l.id === lineId);
    if (!line) return;
    if (change > 0) setQuantity(line, line.quantity + 1);
    else if (line.quantity > 1) setQuantity(line, line.quantity - 1);
    else lines = lines.filter((l) => l !== line);
    // The lines are stored too, with their count and total, so record and panel agree after
    // "+" and "-" (the stored count alone could go below 0 after order again).
    const record = readCart(api);
    storeLines(record);
    badge(record.num);
    car_jia(api, goodsIdOf(line.id), change > 0 ? ONE_MORE : ONE_LESS);
    storeCart(api, record);
    showBar(record);
    draw();
  }

  function close_car(): void {
    count = 0;
    total = 0;
    const first = lines[0];
    storeCart(api, { ...readCart(api), html: '', num: 0, price: 0 });
    car_jia(api, first ? goodsIdOf(first.id) : undefined, CLEAR);
    badge(0);
    if (home) {
      lines = [];
      units = new Map();
    } else api.sendEvent({ name: CART_EVENT, extra: {} });
    draw();
  }

  function submits(): void {
    if (count <= 0) {
      shortToast(api, CHECKOUT_TEXTS.noGoods);
      return;
    }
    const user = home ? homeLogin() : is_user(api);
    if (user === false) return;
    const { goods, zj } = checkoutOf(lines);
    if (home) badge(0);
    const record = readCart(api);
    storeCheckout(api, { ding_dan_goods: goods, zj, shopName: record.shopName ?? '', shopid: text(shopid) });
    storeCart(api, { ...record, ...emptyCart() });
    api.sendEvent({ name: CART_EVENT, extra: {} });
    const target = CHECKOUT_WINDOW[variant];
    openwins(api, undefined, target.name, target.url, undefined, undefined, '', undefined, true, '', '');
  }

  function showOrder(orderLines: CartLine[], orderCount: number, orderTotal: number | string): void {
    if (!open) open_car();
    lines = orderLines.map((line) => ({ ...line }));
    units = new Map();
    maxList = Math.min(maxList, MENU_RELOAD_MAX);
    count = orderCount;
    total = storedAmount(money(orderTotal));
    draw();
  }

  function cartIcon(): HTMLElement | null {
    return container.querySelector<HTMLElement>('.cart-icon');
  }

  function serverLoad(): void {
    // The stored user at this moment: `get_car` comes right after a login, when the id read
    // at open is still 0.
    const userid = getUser(api) || options.userid || 0;
    if (shopid === '') return;
    loadServerCart(api, shopid, userid, (rebuilt) => {
      if (rebuilt && filled) reload();
    });
  }

  api.addEventListener(CART_EVENT, () => reload());
  if (home) api.expose('open_car', () => open_car());
  else fillOnce();
  draw();

  return {
    open_car,
    isOpen: () => open,
    reload,
    add,
    addFrom,
    showOrder,
    setShop: (id) => {
      shopid = id;
    },
    loadServerCart: serverLoad,
    lines: () => lines,
    cartIcon,
  };
}
