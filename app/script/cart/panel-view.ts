/*
 * Turns the state of the cart panel into a template: a line list that slides over a dark mask, and
 * a bar with count, total and checkout button. It keeps no state and changes nothing itself; the
 * caller passes the figures in and gets taps back through the handlers. Where a tap ends up
 * depends on bubbling: the line list stops its clicks, while others travel up to the panel's own
 * handler. The two variants differ there, since the menu's bar toggles the panel itself and the
 * home bar leaves that to the panel.
 */
import { LINE_MAX, shownText } from '../../lib/text';
import { classMap, html, repeat, styleMap, type TemplateResult } from '../../lib/view';
import { amountText } from '../money';
import type { CartLine } from './lines';
import type { Variant } from './variants';

/**
 * total and currency enclose the figure in the bar, as in 总价：30元; plus and minus are labels, since
 * their signs are drawn by the styles.
 */
export const PANEL_TEXTS = {
  empty: '还没有商品哦！',
  clear: '清空购物车',
  checkout: '选好了',
  total: '总价：',
  currency: '元',
  heading: '已选商品',
  plus: '加一份',
  minus: '减一份',
  cart: '购物车',
} as const;

export interface PanelViewInput {
  variant: Variant;
  open: boolean;
  lines: readonly CartLine[];
  /**
   * count and total are shown as given and not summed from lines, so the caller has to keep the
   * three in step.
   */
  count: number;
  total: number;
  /**
   * In px. The list scrolls beyond it; the styles set a line, like the empty text, to a height of
   * 50px.
   */
  listHeight: number;
}

export interface PanelViewHandlers {
  /** a tap on the panel outside its line list (bubbles up to the panel) */
  onPanelTap: (event: Event) => void;
  /** the menu's count and total in the bar */
  onBarToggle: (event: Event) => void;
  /**
   * Receives the line as last drawn. The stored record may have moved on since, so the current
   * quantity has to be looked up by the line's id.
   */
  onMinus: (line: CartLine, event: Event) => void;
  onPlus: (line: CartLine, event: Event) => void;
  /**
   * The click is not stopped at the button, so onPanelTap runs after this handler in both
   * variants.
   */
  onClear: () => void;
  /**
   * In the home variant the click bubbles on to onPanelTap; in the menu the bar stops it.
   */
  onCheckout: () => void;
}

/**
 * Ends the bubbling at the element it is bound to. Handlers further in, such as a line's plus
 * button, have run by then.
 */
const stop = (event: Event): void => event.stopPropagation();

/**
 * The closed home panel is taken out of the page together with its bar. The closed menu panel
 * keeps the bar and only lowers the sheet and fades the mask. Visibility changes after 0.25s on
 * closing, when the slide has ended, but at once on opening, because the open state has no
 * transition for it.
 */
const STYLES = html`<style>
  .cart-panel { position: fixed; left: 0; right: 0; bottom: 0; z-index: 900; font-size: 14px; }
  .cart-panel.home { top: 0; }
  .cart-panel.home.closed { display: none; }
  .cart-mask { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.45); transition: opacity 0.25s ease; }
  .cart-sheet { position: absolute; left: 0; right: 0; bottom: 56px; background: #fff;
    border-radius: 14px 14px 0 0; overflow: hidden; box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.12);
    transition: transform 0.25s ease; }
  /* The list slides up from behind the bar; hidden only once it is down, so it cannot be tapped. */
  .cart-panel.closed .cart-sheet { transform: translateY(100%); visibility: hidden;
    transition: transform 0.25s ease, visibility 0s linear 0.25s; }
  .cart-panel.closed .cart-mask { opacity: 0; visibility: hidden; transition: opacity 0.25s ease, visibility 0s linear 0.25s; }
  .cart-head { display: flex; align-items: center; justify-content: space-between; height: 44px;
    padding: 0 12px 0 16px; background: #faf7f5; border-bottom: 1px solid var(--line, #eee); }
  .cart-head h2 { margin: 0; font-size: 15px; font-weight: 600; }
  .cart-clear { min-height: 44px; padding: 0 4px; color: var(--text-3, #999); font-size: 13px; }
  .cart-lines { list-style: none; margin: 0; padding: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
  .cart-line { display: flex; align-items: center; height: 50px; padding: 0 12px 0 16px;
    border-bottom: 1px solid var(--line, #eee); }
  .cart-line .title { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .cart-line .amount { width: 76px; text-align: right; margin-right: 10px; color: var(--price, #f23c17);
    font-weight: 600; }
  .cart-qty { display: flex; align-items: center; }
  .cart-qty button { width: 32px; height: 44px; display: flex; align-items: center; justify-content: center; }
  .cart-qty button::before { content: ''; width: 22px; height: 22px; border-radius: 50%; box-sizing: border-box;
    border: 1px solid var(--accent, #ff5f2e); }
  .cart-qty button { position: relative; }
  .cart-qty button::after { position: absolute; font-size: 17px; line-height: 1; color: var(--accent, #ff5f2e); }
  .cart-qty .minus::after { content: '−'; }
  .cart-qty .plus::before { background: var(--accent, #ff5f2e); }
  .cart-qty .plus::after { content: '+'; color: #fff; }
  .cart-qty .qty { min-width: 22px; text-align: center; }
  .cart-empty { height: 50px; line-height: 50px; text-align: center; color: var(--text-3, #999); }
  .cart-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 56px; display: flex; align-items: center;
    background: #2b2b2b; color: #fff; padding-left: 84px; }
  .cart-icon { position: absolute; left: 16px; bottom: 10px; width: 54px; height: 54px; border-radius: 50%;
    background: var(--accent, #ff5f2e); border: 4px solid #2b2b2b; display: flex; align-items: center;
    justify-content: center; }
  .cart-icon svg { width: 26px; height: 26px; }
  .cart-count { position: absolute; top: -4px; right: -4px; min-width: 18px; height: 18px; padding: 0 5px;
    border-radius: 9px; background: #f23c17; color: #fff; font-size: 11px; line-height: 18px; text-align: center; }
  .cart-count.zero { background: #555; color: #bbb; }
  .cart-total { flex: 1; min-height: 44px; display: flex; align-items: center; font-size: 16px; font-weight: 600;
    text-align: left; }
  .cart-submit { height: 56px; min-width: 108px; padding: 0 18px; background: var(--accent, #ff5f2e); color: #fff;
    font-size: 16px; font-weight: 600; }
  .cart-bar.none .cart-submit { background: #555; color: #ddd; }
  .cart-bar.none .cart-total { color: #aaa; }
</style>`;

/**
 * Hidden from assistive technology, because the span around it carries the label with the count.
 */
const CART_SVG = html`<svg viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"
  stroke-linejoin="round" aria-hidden="true"><circle cx="9" cy="20" r="1.5"/><circle cx="18" cy="20" r="1.5"/>
  <path d="M2 3h3l2.6 12.2a1.5 1.5 0 0 0 1.5 1.2h8.8a1.5 1.5 0 0 0 1.5-1.1L21 8H6.2"/></svg>`;

/**
 * The title is cut for drawing only; the line object keeps it whole. amount is already finished
 * text with its currency sign. The id also goes into data-line, which lets a line be found by
 * selector.
 */
function lineView(line: CartLine, on: PanelViewHandlers): TemplateResult {
  return html`<li class="cart-line" id=${line.id} data-line=${line.id}>
    <span class="title">${shownText(line.title, LINE_MAX)}</span>
    <span class="amount">${line.amount}</span>
    <span class="cart-qty">
      <button class="minus" aria-label=${PANEL_TEXTS.minus} @click=${(e: Event) => on.onMinus(line, e)}></button>
      <span class="qty">${line.quantity}</span>
      <button class="plus" aria-label=${PANEL_TEXTS.plus} @click=${(e: Event) => on.onPlus(line, e)}></button>
    </span>
  </li>`;
}

export function panelView(input: PanelViewInput, on: PanelViewHandlers): TemplateResult {
  const { variant, open, lines, count, total, listHeight } = input;
  // In the menu, icon and total call onBarToggle and the bar stops the click, so one tap cannot
  // reach onPanelTap as well. In the home variant these bindings are undefined and the same tap
  // bubbles up to the panel.
  const menu = variant === 'menu';
  // The list is rendered in the closed state too; the closed class does the hiding. The empty text
  // depends on lines, the grey bar on count. Lines are keyed by id, so ids have to be unique, and
  // removing one leaves the elements of the others in place.
  return html`${STYLES}
    <div class=${classMap({ 'cart-panel': true, [variant]: true, closed: !open })} @click=${on.onPanelTap}>
      <div class="cart-mask"></div>
      <section class="cart-sheet" aria-label=${PANEL_TEXTS.cart}>
        <div class="cart-head">
          <h2>${PANEL_TEXTS.heading}</h2>
          <button class="cart-clear" @click=${on.onClear}>${PANEL_TEXTS.clear}</button>
        </div>
        <ul class="cart-lines" style=${styleMap({ height: `${listHeight}px` })} @click=${stop}>
          ${
            lines.length === 0
              ? html`<li class="cart-empty">${PANEL_TEXTS.empty}</li>`
              : repeat(
                  lines,
                  (line) => line.id,
                  (line) => lineView(line, on),
                )
          }
        </ul>
      </section>
      <div class=${classMap({ 'cart-bar': true, none: count <= 0 })} @click=${menu ? stop : undefined}>
        <span class="cart-icon" role="button" aria-label=${`${PANEL_TEXTS.cart} ${amountText(count)}`} @click=${menu ? on.onBarToggle : undefined}>
          ${CART_SVG}<span class=${classMap({ 'cart-count': true, zero: count <= 0 })}>${amountText(count)}</span>
        </span>
        <span class="cart-total" role="button" @click=${menu ? on.onBarToggle : undefined}
          >${PANEL_TEXTS.total}${amountText(total)}${PANEL_TEXTS.currency}</span
        >
        <button class="cart-submit" @click=${on.onCheckout}>${PANEL_TEXTS.checkout}</button>
      </div>
    </div>`;
}
