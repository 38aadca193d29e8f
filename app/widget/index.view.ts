/*
 * Turns the root screen's state into templates for three areas: header, rider strip and footer.
 * The functions keep nothing themselves: they read a RootState and wire buttons to RootHandlers,
 * so a change shows only after the caller alters the state and renders again. Positions in the
 * label lists double as the numbers handed to the handlers and compared with the state.
 */
import { classMap, html, nothing, type TemplateResult } from '../lib/view';
import { caretIcon, cartIcon, searchIcon, TAB_ICONS } from './index.icons';

/**
 * The order of `tabs` is shared with TAB_ICONS and with the page and frame lists in index.ts, so
 * entries must move together. `tabOf` also looks tabs up by these labels.
 */
export const TEXTS = {
  defaultCity: '广州市',
  cityToast: '您当前位置是：',
  noAddress: '未知错误，无法定位',
  noPosition: '未知错误，无法定位拿不到数据',
  discover: '发现',
  orders: '订单',
  riderTitle: '派送的订单',
  riderLogout: '退出登录',
  cart: '购物车',
  search: '搜索',
  chooseCity: '选择城市',
  tabs: ['主页', '发现', '订单', '我'],
  riderLists: ['抢单', '待派送', '派送中', '已送达'],
} as const;

/** Header rows: 0 city and cart, 1 "发现", 2 "订单", 3 rider title; -1 none. */
export type HeaderRow = -1 | 0 | 1 | 2 | 3;

export interface RootState {
  /** what the city button shows: the current city, or the address of the last location */
  cityLabel: string;
  tab: number;
  /**
   * Kept apart from `tab`: tab 3 goes with row -1, and rider mode shows row 3 whatever the tab
   * was.
   */
  headerRow: HeaderRow;
  rider: boolean;
  /**
   * Follows the index the frame group reports; a tap only asks the group to switch.
   */
  riderList: number;
  badge: number;
}

export interface RootHandlers {
  onCity: () => void;
  onSearch: () => void;
  onCart: () => void;
  onTab: (tab: number) => void;
  onRiderLogout: () => void;
  onRiderList: (list: number) => void;
}

/** The badge text: hidden at 0 (or anything that is not a positive count), "99+" above 99. */
export function badgeText(count: number): string {
  // Negated so that NaN, which fails every comparison, also gives the empty text.
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

function badge(count: number): TemplateResult {
  const shown = badgeText(count);
  const classes = classMap({ badge: true, wide: shown === '99+' });
  return html`<span id="add_car_num" class=${classes} ?hidden=${shown === ''}>${shown}</span>`;
}

export function headerRows(state: RootState, on: RootHandlers): TemplateResult {
  // True means hidden: with headerRow 3 only row(3) is false, with -1 all four rows are hidden.
  const row = (n: HeaderRow) => state.headerRow !== n;
  return html`
    <div class="row row-home" data-row="0" ?hidden=${row(0)}>
      <button class="city" type="button" @click=${on.onCity}>
        <span class="city-text">${state.cityLabel}</span>${caretIcon}
      </button>
      <div class="row-actions">
        <button class="icon-button" type="button" aria-label=${TEXTS.search} @click=${on.onSearch}>${searchIcon}</button>
        <button class="icon-button cart" type="button" aria-label=${TEXTS.cart} @click=${on.onCart}>
          ${cartIcon}${badge(state.badge)}
        </button>
      </div>
    </div>
    <div class="row" data-row="1" ?hidden=${row(1)}><h1>${TEXTS.discover}</h1></div>
    <div class="row" data-row="2" ?hidden=${row(2)}><h1>${TEXTS.orders}</h1></div>
    <div class="row" data-row="3" ?hidden=${row(3)}>
      <h1>${TEXTS.riderTitle}</h1>
      <button class="logout" type="button" @click=${on.onRiderLogout}>${TEXTS.riderLogout}</button>
    </div>
  `;
}

export function riderStrip(state: RootState, on: RootHandlers): TemplateResult | typeof nothing {
  if (!state.rider) return nothing;
  // The bar's shift is a percentage of its own width: list 2 gives 200%, two bar widths to the
  // right, so it lines up only while the bar is as wide as one label.
  return html`
    <nav class="strip" aria-label=${TEXTS.riderTitle}>
      ${TEXTS.riderLists.map(
        (label, i) => html`
          <button
            type="button"
            class=${classMap({ 'strip-label': true, active: state.riderList === i })}
            aria-pressed=${state.riderList === i ? 'true' : 'false'}
            @click=${() => on.onRiderList(i)}
          >${label}</button>
        `,
      )}
      <span class="strip-bar" style="transform: translateX(${state.riderList * 100}%)"></span>
    </nav>
  `;
}

export function footerTabs(state: RootState, on: RootHandlers): TemplateResult {
  return html`
    <nav class="tabs" ?hidden=${state.rider}>
      ${TEXTS.tabs.map(
        (label, i) => html`
          <button
            type="button"
            class=${classMap({ tab: true, active: state.tab === i })}
            aria-current=${state.tab === i ? 'page' : 'false'}
            @click=${() => on.onTab(i)}
          >${TAB_ICONS[i]}<span>${label}</span></button>
        `,
      )}
    </nav>
  `;
}
