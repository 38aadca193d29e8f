import Big from 'big.js';

// Money is decimal yuan. Sums and products are exact; the only division (a line's unit
// price from its amount and quantity) keeps 20 decimals, far below what a yuan amount needs.
Big.DP = 20;
Big.NE = -21;
Big.PE = 21;

export type Money = Big;

/**
 * Reads an amount as it comes (number, text, text with a leading "¥", or an amount computed
 * here); invalid gives 0.
 */
export function money(value: unknown): Money {
  if (value instanceof Big) return value;
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim().replace(/^¥\s*/, '') : '';
  try {
    return new Big(text === '' ? 0 : text);
  } catch {
    return new Big(0);
  }
}

export function sum(values: readonly unknown[]): Money {
  return values.reduce<Money>((total, value) => total.plus(money(value)), new Big(0));
}

/** The shortest decimal text of an amount, with all its decimals: 12.5, 0.3, 16. */
export function amountText(value: unknown): string {
  return money(value).toString();
}

/** "¥" directly followed by the amount. */
export function yuan(value: unknown): string {
  return `¥${amountText(value)}`;
}

/** The amount as a number for storing in a record; exact for every amount a cart can hold. */
export function amountNumber(value: unknown): number {
  return Number(amountText(value));
}
