// The shopping cart, for every screen that shows or changes it. How to use the panel: the notes
// on `CartPanel` in panel.ts.

export { type AddedGoods, type AddOptions, addToCart } from './add';
export { centreOf, type FlightOptions, fly, type Point, parabolaAt } from './fly';
export { addFromGoodsDetails, type DetailsGoods } from './goods-details';
export {
  type CartLine,
  type CheckoutGoods,
  checkoutOf,
  countOf,
  fromServerCart,
  goodsIdOf,
  lineAmount,
  lineIdOf,
  lineOf,
  linesText,
  parseLines,
  priceTextOf,
  sameCart,
  serverLines,
  withQuantity,
} from './lines';
export { orderAgain, orderLines } from './order-again';
export { type CartPanel, type CartPanelOptions, CHECKOUT_TEXTS, createCartPanel, type RowGoods } from './panel';
export { PANEL_TEXTS } from './panel-view';
export {
  CART_KEY,
  type CartRecord,
  CHECKOUT_KEY,
  type CheckoutRecord,
  cartLines,
  emptyCart,
  hasCart,
  readCart,
  revisionOf,
  storeCart,
  storeLines,
  withLines,
} from './record';
export {
  type AddOutcome,
  CART_TEXTS,
  CLEAR,
  car_jia,
  loadServerCart,
  ONE_LESS,
  ONE_MORE,
  readServerCart,
} from './server';
export { VARIANTS, type Variant, type VariantTraits } from './variants';
