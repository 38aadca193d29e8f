import { amountNumber, amountText, type Money, money, sum, yuan } from '../money';
import { rows, text } from '../replies';

// Cart lines and their arithmetic. A line is data: id "c" + goods id, the title, the amount
// text ("¥" + unit price × quantity) and the quantity. The cart record keeps the lines as JSON
// text in its `html` field, never as markup, so a goods title can never run as code.

export interface CartLine {
  /** "c" followed by the goods id */
  id: string;
  title: string;
  /** "¥" followed by unit price × quantity */
  amount: string;
  /** whole number, at least 1 */
  quantity: number;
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

/** A line's unit price: its amount ÷ its quantity, as they stand. */
export function unitPriceOf(line: CartLine): Money {
  return line.quantity > 0 ? money(line.amount).div(line.quantity) : money(line.amount);
}

/** The unit price a goods row sends to the server cart: its price text as it is, less "¥". */
export function jiageOf(price: unknown): string {
  return text(price).trim().replace(/^¥/, '').trim();
}

export function newLine(goodsid: unknown, title: string, unitPrice: unknown): CartLine {
  return { id: lineIdOf(goodsid), title, amount: yuan(money(unitPrice)), quantity: 1 };
}

function isLine(value: unknown): value is CartLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.id === 'string' &&
    line.id.startsWith(LINE_PREFIX) &&
    line.id.length > LINE_PREFIX.length &&
    typeof line.title === 'string' &&
    typeof line.amount === 'string' &&
    Number.isInteger(line.quantity) &&
    (line.quantity as number) >= 1
  );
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
  return value.filter(isLine).map(({ id, title, amount, quantity }) => ({ id, title, amount, quantity }));
}

/** The `html` text for the lines: empty text when there is none. */
export function linesText(lines: readonly CartLine[]): string {
  return lines.length === 0
    ? ''
    : JSON.stringify(lines.map(({ id, title, amount, quantity }) => ({ id, title, amount, quantity })));
}

export interface CartTotals {
  lines: CartLine[];
  num: number;
  price: number;
}

/** Rebuilds the cart from the server cart's lines (`goodsid`, `title`, `price` per unit, `number`). */
export function fromServerCart(reply: unknown): CartTotals {
  const lines: CartLine[] = [];
  let units = 0;
  const amounts: Money[] = [];
  for (const row of rows(reply)) {
    const quantity = Number(row.number);
    if (!Number.isInteger(quantity) || quantity < 1) continue;
    const amount = money(row.price).times(quantity);
    lines.push({ id: lineIdOf(row.goodsid), title: text(row.title), amount: yuan(amount.toString()), quantity });
    units += quantity;
    amounts.push(amount);
  }
  return { lines, num: units, price: storedAmount(sum(amounts)) };
}

/** Units and total of the lines: what a record that stores these lines must count. */
export function countOf(lines: readonly CartLine[]): { num: number; price: number } {
  return {
    num: lines.reduce((units, line) => units + line.quantity, 0),
    price: storedAmount(sum(lines.map((line) => line.amount))),
  };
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
