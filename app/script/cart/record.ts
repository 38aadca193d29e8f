import type { Json, Shell } from '../../shell';
import { amountNumber } from '../money';
import { type CartLine, type CheckoutGoods, countOf, linesText, parseLines } from './lines';

/** Page storage key of the cart record, the client's mirror of the cart. */
export const CART_KEY = 'car';
/** Page storage key of the checkout record handed to order submission. */
export const CHECKOUT_KEY = 'ding_dan';

export interface CartRecord {
  /** the lines as JSON text (see lines.ts); empty text when there is none */
  html: string;
  num: number;
  price: number;
  shopid?: string | number;
  shopName?: string;
  /**
   * Raised each time the record is rebuilt from the server cart or emptied: a reply to a cart
   * request sent before then speaks of a cart that is gone and changes nothing.
   */
  epoch?: number;
}

export interface CheckoutRecord {
  ding_dan_goods: CheckoutGoods[];
  zj: number;
  shopName: string;
  shopid: string;
}

export function emptyCart(): CartRecord {
  return { html: '', num: 0, price: 0 };
}

function finite(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The stored cart record, or an empty one. A damaged field reads as its empty value. */
export function readCart(api: Shell): CartRecord {
  const stored = api.getStorage(CART_KEY);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return emptyCart();
  const record: CartRecord = {
    html: typeof stored.html === 'string' ? stored.html : '',
    num: finite(stored.num),
    price: amountNumber(stored.price),
  };
  if (typeof stored.shopid === 'string' || typeof stored.shopid === 'number') record.shopid = stored.shopid;
  if (typeof stored.shopName === 'string') record.shopName = stored.shopName;
  if (Number.isSafeInteger(stored.epoch)) record.epoch = stored.epoch as number;
  return record;
}

/** The record's epoch as stored now: what a cart request captures when it goes out. */
export function epochOf(api: Shell): number {
  return readCart(api).epoch ?? 0;
}

/**
 * The cart's content as stored now, to tell later whether it has changed: a server-cart reply
 * whose request went out before a change of the lines is older than that change.
 */
export function revisionOf(api: Shell): string {
  const { html, num, price } = readCart(api);
  return JSON.stringify([html, num, price]);
}

export function hasCart(api: Shell): boolean {
  const stored = api.getStorage(CART_KEY);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored);
}

export function storeCart(api: Shell, record: CartRecord): CartRecord {
  api.setStorage(CART_KEY, record as unknown as Json);
  return record;
}

export function cartLines(record: CartRecord): CartLine[] {
  return parseLines(record.html);
}

/** The record with these lines, and the count and total they make; the shop stamp stays. */
export function withLines(record: CartRecord, lines: readonly CartLine[]): CartRecord {
  return { ...record, html: linesText(lines), ...countOf(lines) };
}

/** Reads the current record, stores it with these lines (counted from them), and returns it. */
export function storeLines(api: Shell, lines: readonly CartLine[]): CartRecord {
  return storeCart(api, withLines(readCart(api), lines));
}

/**
 * Stores the record with these lines in a new epoch: rebuilt from the server cart, or emptied
 * (no lines) by a clear or a checkout. The shop stamp stays.
 */
export function storeRebuilt(api: Shell, lines: readonly CartLine[]): CartRecord {
  const record = readCart(api);
  return storeCart(api, { ...withLines(record, lines), epoch: (record.epoch ?? 0) + 1 });
}

/** false when page storage refused the record (full): order submission would find nothing. */
export function storeCheckout(api: Shell, checkout: CheckoutRecord): boolean {
  return api.setStorage(CHECKOUT_KEY, checkout as unknown as Json);
}
