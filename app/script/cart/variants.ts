import { BY_ROOT, type LoginOpener } from '../login';
import { WIN_SUBMIT, WIN_SUBMIT_FROM_HOME } from '../protocol';

// Where the home screen's cart panel and the shop menu's differ: one record per variant, read by
// the one panel.

export type Variant = 'home' | 'menu';

export interface VariantTraits {
  /**
   * When the panel shows. 'when-toggled' (home): all of it hidden until the root header's cart
   * button sends `open_car`, filled from the record at its first opening, the screen behind
   * locked while it is open. 'bar-always' (menu): the bar shows from the start, filled at once;
   * the bar's count and total toggle the list.
   */
  shows: 'when-toggled' | 'bar-always';
  /** When "+1" from a goods row reaches an existing line: at once (home) or once the service confirms. */
  raise: 'at-once' | 'on-confirm';
  /** the loading indicator while a new line is sent */
  indicator: boolean;
  /** who opens the login window for adds and checkout */
  login: LoginOpener;
  /** the marker's flight: to the bottom centre of the screen or to the bar's cart icon */
  flight: { to: 'bottom-centre' | 'cart-icon'; curvature: number; speed?: number };
  /** order submission, the window and its page relative to the screen's folder */
  checkout: { name: string; url: string };
  /** a first opening with lines but a count of 0 (an old record) shows "还没有商品哦！" */
  zeroCountHidesLines: boolean;
  /** every reload from the record also sets the badge and caps the list at 250 px */
  reloadSetsBadge: boolean;
  /** clear and checkout: the panel shows the emptied cart and the badge itself (home), or the
   * event's reload does it (menu) */
  emptiedShownBy: 'panel' | 'event';
}

export const VARIANTS: Record<Variant, VariantTraits> = {
  home: {
    shows: 'when-toggled',
    raise: 'at-once',
    indicator: true,
    // the home screen is in html/, next to the window host
    login: { by: 'page', hostUrl: 'GM_win.html' },
    flight: { to: 'bottom-centre', curvature: 0.014 },
    checkout: { name: WIN_SUBMIT_FROM_HOME, url: 'add/submit_order.html' },
    zeroCountHidesLines: false,
    reloadSetsBadge: false,
    emptiedShownBy: 'panel',
  },
  menu: {
    shows: 'bar-always',
    raise: 'on-confirm',
    indicator: false,
    login: BY_ROOT,
    flight: { to: 'cart-icon', curvature: 0.003, speed: 800 },
    checkout: { name: WIN_SUBMIT, url: '../add/submit_order.html' },
    zeroCountHidesLines: true,
    reloadSetsBadge: true,
    emptiedShownBy: 'event',
  },
};
