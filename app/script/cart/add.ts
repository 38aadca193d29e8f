import type { Shell } from '../../shell';
import { BY_ROOT, is_user, type LoginOpener } from '../login';
import { CMD_CART_BADGE, commandRoot } from '../protocol';
import { text } from '../replies';
import { type CartLine, goodsIdOf, jiageOf, lineIdOf, lineOf, priceTextOf, withQuantity } from './lines';
import { type CartRecord, cartLines, epochOf, readCart, storeLines } from './record';
import { addNewGoods, car_jia, isAdding, ONE_MORE } from './server';

// The one road of "one unit of this goods into the cart", for both cart panels and the goods
// details: the login gate, the server cart (a new goods through `goods/addcar.php`, one already
// in the record through one unit more), then the record, counted from its lines, and the badge.
// The record is read at each step, never taken from what a screen showed earlier, so a screen
// left stale by another cannot write old lines back.

export interface AddedGoods {
  goodsid: string | number;
  title: string;
  /** the unit price as the goods row or page shows it ("¥" optional) */
  price: unknown;
  /** the shop the new server-cart line goes to */
  shopid: string | number;
}

export interface AddOptions {
  /** who opens the login window when nobody is logged in (the root screen unless said) */
  login?: LoginOpener;
  /** an existing line is about to be raised: these are the record's lines with it raised (home shows them at once) */
  raising?: (lines: CartLine[]) => void;
  /** a new goods' request went out (true) or its reply came (false) */
  busy?: (busy: boolean) => void;
  /** the record is stored with the unit added; `fresh` when it made a new line */
  stored?: (record: CartRecord, fresh: boolean) => void;
  /** the service refused the unit or did not answer */
  refused?: () => void;
  /** the reply came after the record was rebuilt or emptied: the record stays as it is */
  overtaken?: () => void;
}

/** The lines with one unit more of the goods: its line raised, or a new line of 1 at the end. */
function plusOne(lines: CartLine[], goods: AddedGoods, unit: string): CartLine[] {
  const id = lineIdOf(goods.goodsid);
  const at = lines.findIndex((line) => line.id === id);
  if (at < 0) return [...lines, lineOf(goods.goodsid, goods.title, unit)];
  return lines.map((line, i) => (i === at ? withQuantity(line, line.quantity + 1) : line));
}

/**
 * Adds one unit of the goods. Goods without a usable price (missing, not a number, negative)
 * are never added. Runs `stored` once the service has confirmed and the record is stored.
 */
export function addToCart(api: Shell, goods: AddedGoods, options: AddOptions = {}): void {
  const unit = priceTextOf(goods.price);
  if (unit === null) return;
  const login = options.login ?? BY_ROOT;
  const goodsid = text(goods.goodsid);
  const id = lineIdOf(goodsid);
  // The cart this add belongs to: once the record is rebuilt or emptied, the rebuilt record
  // already holds what the service holds, and an empty one must stay empty.
  const epoch = epochOf(api);
  const current = (): boolean => epochOf(api) === epoch;

  const confirmed = (fresh: boolean): void => {
    if (!current()) {
      options.overtaken?.();
      return;
    }
    const record = storeLines(api, plusOne(cartLines(readCart(api)), goods, unit));
    commandRoot(api, CMD_CART_BADGE, [record.num]);
    options.stored?.(record, fresh);
  };

  const lines = cartLines(readCart(api));
  const existing = lines.find((line) => line.id === id);
  if (existing) {
    options.raising?.(plusOne(lines, goods, unit));
    car_jia(api, goodsIdOf(existing.id), ONE_MORE, () => confirmed(false), { login, refused: options.refused });
    return;
  }

  const userid = is_user(api, login);
  if (userid === false) return;
  // A second add of the same goods while the first is out waits for it and sends nothing yet.
  const sends = !isAdding(api, goodsid);
  if (sends) options.busy?.(true);
  addNewGoods(
    api,
    { goodsid, jiage: jiageOf(goods.price), shopid: goods.shopid, userid },
    (outcome) => {
      if (sends) options.busy?.(false);
      if (outcome === 'added') confirmed(true);
      else options.refused?.();
    },
    () => {
      if (current()) addToCart(api, goods, options);
    },
  );
}
