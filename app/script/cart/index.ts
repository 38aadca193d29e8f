/**
 * The shopping cart, in one place for every screen that shows or changes it.
 *
 * Panel (home screen and shop menu):
 *
 *   const panel = createCartPanel({ api, variant: 'menu', container, shopid, userid });
 *
 *   - `variant` 'home' | 'menu' picks the differences: the home panel is hidden until
 *     `open_car`, raises an existing line before the server confirms, shows the loading
 *     indicator while a new line is sent, checks out to window `add/submit_order`; the menu's
 *     bar is always visible, raises after the server confirms, sends the badge command on every
 *     reload (list then at most 250 px), checks out to window `submit_order`.
 *   - The panel listens for the event `add_car_num` itself (and the home variant exposes
 *     `open_car`), fills itself from the cart record (the menu at once, home at first opening),
 *     and renders everything below `container` (fixed over the screen; give it an empty element).
 *   - `panel.addFrom(addButton, { goodsid, title, price })`: the add button's whole road — the
 *     marker flies to the cart (home: bottom centre, curvature 0.014; menu: the bar's cart icon,
 *     0.003, speed 800) and the add runs when it lands. `panel.add(goods)` is the add alone.
 *   - Adds, "+" and "-" store the panel's lines in the record with the count and total those
 *     lines make; clear and checkout empty it.
 *   - `panel.showOrder(lines, count, total)`: order again — opens the panel with the order's
 *     lines (build them with `lineIdOf`/`lineAmount` or as `CartLine` records), count and total
 *     in the bar; the record and the badge are left as they were.
 *   - `panel.open_car()`, `panel.reload()`, `panel.isOpen()`, `panel.lines()`, `panel.cartIcon()`;
 *     home only: `panel.setShop(shopid)`, `panel.loadServerCart()` (also `get_car`).
 *
 * Goods details: `addFromGoodsDetails(api, { goodsid, title, price, shopid })` — login gate,
 * server cart (new line or one unit more), then record, "+1", badge command and event.
 *
 * Lower level: `car_jia(api, goodsid, path, done?)`, the record (`readCart`, `storeCart`), the
 * lines of `html` (`parseLines`, `linesText`: JSON data, never markup) and their arithmetic
 * (`unitPriceOf`, `lineAmount`, `fromServerCart`, `checkoutOf`), all through app/script/money.ts.
 */

export { centreOf, type FlightOptions, fly, type Point, parabolaAt } from './fly';
export { addFromGoodsDetails, type DetailsGoods } from './goods-details';
export {
  type CartLine,
  type CheckoutGoods,
  checkoutOf,
  fromServerCart,
  goodsIdOf,
  lineAmount,
  lineIdOf,
  linesText,
  newLine,
  parseLines,
  unitPriceOf,
} from './lines';
export {
  BADGE_COMMAND,
  CART_EVENT,
  type CartPanel,
  type CartPanelOptions,
  CHECKOUT_TEXTS,
  createCartPanel,
  type RowGoods,
} from './panel';
export { PANEL_TEXTS, type Variant } from './panel-view';
export {
  CART_KEY,
  type CartRecord,
  CHECKOUT_KEY,
  type CheckoutRecord,
  cartLines,
  emptyCart,
  hasCart,
  readCart,
  storeCart,
  withLines,
} from './record';
export { type AddOutcome, CART_TEXTS, CLEAR, car_jia, loadServerCart, ONE_LESS, ONE_MORE } from './server';
