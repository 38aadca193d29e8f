import { amountNumber, amountText, type Money, money, sum, yuan } from '../money';
import { rows, text } from '../replies';

// Cart lines and their arithmetic. A line is data: id "c" + goods id, the title, the unit price,
// the quantity, and the amount text ("¥" + unit price × quantity) made from those two. The unit
// price travels with the line from wherever it was known (the goods row, the server cart), so an
// amount is always a product and never the result of a division. The cart record keeps the lines
// as JSON text in its `html` field, never as markup, so a goods title can never run as code.

export interface CartLine {
  /** "c" followed by the goods id */
  id: string;
  title: string;
  /** the unit price as its shortest decimal text, without "¥" */
  unit: string;
  /** whole number, at least 1 */
  quantity: number;
  /** "¥" followed by unit price × quantity */
  amount: string;
}

/** The checkout record's entry for one line: every value as text. */
export interface CheckoutGoods {
  title: string;
  /** the line amount without "¥" */
  price: string;
  num: string;
  id: string;
}

export const LINE_PREFIX = 'c';

/** A computed amount as the number a record stores. */
export function storedAmount(value: Money): number {
  return amountNumber(value);
}

export function lineIdOf(goodsid: unknown): string {
  return LINE_PREFIX + text(goodsid);
}

/** The goods id of a line: its id less the first "c". */
export function goodsIdOf(lineId: string): string {
  return lineId.startsWith(LINE_PREFIX) ? lineId.slice(LINE_PREFIX.length) : lineId;
}

/** Unit price × quantity as the amount text. */
export function lineAmount(unitPrice: unknown, quantity: number): string {
  return yuan(money(unitPrice).times(quantity));
}

const PRICE = /^\d+(\.\d+)?$/;

/**
 * A goods price as the service sends it ("¥" allowed), or null when it is missing, not a plain
 * decimal number, or negative: such goods show no price and cannot be added, since "¥0" would
 * read as free and a negative line would lower the total.
 */
export function priceTextOf(price: unknown): string | null {
  const raw = typeof price === 'number' ? (Number.isFinite(price) ? String(price) : '') : text(price);
  const plain = raw.trim().replace(/^¥\s*/, '');
  return PRICE.test(plain) ? plain : null;
}

/** The unit price a goods row sends to the server cart: its price text as it is, less "¥". */
export function jiageOf(price: unknown): string {
  return text(price).trim().replace(/^¥/, '').trim();
}

/** A line of the given quantity at a known unit price. */
export function lineOf(goodsid: unknown, title: string, unitPrice: unknown, quantity = 1): CartLine {
  const unit = amountText(unitPrice);
  return { id: lineIdOf(goodsid), title, unit, quantity, amount: lineAmount(unit, quantity) };
}

/** The same line with another quantity; the unit price stays. */
export function withQuantity(line: CartLine, quantity: number): CartLine {
  return { ...line, quantity, amount: lineAmount(line.unit, quantity) };
}

/**
 * The unit price of a stored line that has none (a record kept before lines carried it): its
 * amount ÷ quantity, but only when that divides exactly. Otherwise the unit is unknown (¥10 for
 * 3) and the line cannot be used: guessing would show amounts like ¥13.33333333333333333332.
 */
function exactUnit(amount: string, quantity: number): string | null {
  const whole = money(amount);
  const unit = whole.div(quantity);
  return unit.times(quantity).eq(whole) ? unit.toString() : null;
}

function lineFrom(value: unknown): CartLine | null {
  if (typeof value !== 'object' || value === null) return null;
  const line = value as Record<string, unknown>;
  const { id, title, amount, quantity } = line;
  if (typeof id !== 'string' || !id.startsWith(LINE_PREFIX) || id.length <= LINE_PREFIX.length) return null;
  if (typeof title !== 'string' || !Number.isInteger(quantity) || (quantity as number) < 1) return null;
  const unit =
    line.unit === undefined
      ? typeof amount === 'string' && priceTextOf(amount) !== null
        ? exactUnit(amount, quantity as number)
        : null
      : priceTextOf(line.unit);
  if (unit === null) return null;
  return lineOf(goodsIdOf(id), title, unit, quantity as number);
}

/**
 * The lines held in a record's `html`. Anything that is not our JSON list (an old record
 * holding markup, a garbled text, another type) counts as no lines; malformed entries drop out.
 */
export function parseLines(html: unknown): CartLine[] {
  if (typeof html !== 'string' || html.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(html);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(lineFrom).filter((line): line is CartLine => line !== null);
}

/** The `html` text for the lines: empty text when there is none. */
export function linesText(lines: readonly CartLine[]): string {
  return lines.length === 0
    ? ''
    : JSON.stringify(lines.map(({ id, title, unit, quantity, amount }) => ({ id, title, unit, quantity, amount })));
}

/**
 * The server cart's lines (`goodsid`, `title`, `price` per unit, `number`), in reply order. A row
 * without a usable quantity (not a whole number, 0 or less) or price is no line.
 */
export function serverLines(reply: unknown): CartLine[] {
  const lines: CartLine[] = [];
  for (const row of rows(reply)) {
    const quantity = Number(row.number);
    const unit = priceTextOf(row.price);
    if (!Number.isInteger(quantity) || quantity < 1 || unit === null) continue;
    lines.push(lineOf(row.goodsid, text(row.title), unit, quantity));
  }
  return lines;
}

export interface CartTotals {
  lines: CartLine[];
  num: number;
  price: number;
}

/** Rebuilds the cart from the server cart's lines. */
export function fromServerCart(reply: unknown): CartTotals {
  const lines = serverLines(reply);
  return { lines, ...countOf(lines) };
}

/** Units and total of the lines: what a record that stores these lines must count. */
export function countOf(lines: readonly CartLine[]): { num: number; price: number } {
  return {
    num: lines.reduce((units, line) => units + line.quantity, 0),
    price: storedAmount(sum(lines.map((line) => line.amount))),
  };
}

/** Whether two carts hold the same goods in the same quantities at the same unit prices. */
export function sameCart(a: readonly CartLine[], b: readonly CartLine[]): boolean {
  if (a.length !== b.length) return false;
  const byId = new Map(b.map((line) => [line.id, line]));
  return a.every((line) => {
    const other = byId.get(line.id);
    return other !== undefined && other.quantity === line.quantity && money(other.unit).eq(money(line.unit));
  });
}

/** The checkout record's goods and total: the line amounts, not the unit prices. */
export function checkoutOf(lines: readonly CartLine[]): { goods: CheckoutGoods[]; zj: number } {
  const goods = lines.map((line) => ({
    title: line.title,
    price: amountText(line.amount),
    num: String(line.quantity),
    id: goodsIdOf(line.id),
  }));
  return { goods, zj: storedAmount(sum(lines.map((line) => line.amount))) };
}
