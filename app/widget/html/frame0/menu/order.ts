import { type CartLine, lineIdOf } from '../../../../script/cart';
import { sum, yuan } from '../../../../script/money';
import { text } from '../../../../script/replies';

// Order again: the lines of a past order (`goods/orderf.php`) as the cart panel shows them.

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
}

/** One cart line per position of the order's parallel lists: amounts as the order holds them. */
export function orderLines(order: Record<string, unknown>): { lines: CartLine[]; count: number; total: string } {
  const ids = listOf(order.goodsid);
  const names = listOf(order.title);
  const amounts = listOf(order.price);
  const numbers = listOf(order.number);
  const lines: CartLine[] = [];
  numbers.forEach((n, i) => {
    const quantity = Number(n);
    if (!Number.isInteger(quantity) || quantity < 1) return;
    lines.push({ id: lineIdOf(ids[i]), title: text(names[i]), amount: yuan(amounts[i]), quantity });
  });
  const count = lines.reduce((units, line) => units + line.quantity, 0);
  return { lines, count, total: sum(lines.map((line) => line.amount)).toString() };
}
