import Big from 'big.js';

// Amounts are decimal yuan kept as TEXT in the database; they never pass through a float.
Big.NE = -21;
Big.PE = 21;

/** Reads a stored or sent amount; anything that is not a plain decimal gives null. */
export function parseMoney(value: unknown): Big | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  return new Big(text);
}

/** The shortest decimal text of an amount: 12.5, not 12.50. */
export function moneyText(value: Big | string): string {
  return (typeof value === 'string' ? new Big(value) : value).toString();
}

export function sumMoney(values: Iterable<Big | string>): Big {
  let total = new Big(0);
  for (const value of values) total = total.plus(value);
  return total;
}

export function times(price: Big | string, quantity: number): Big {
  return new Big(price).times(quantity);
}
