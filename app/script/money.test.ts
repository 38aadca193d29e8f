/*
 * Checks how amounts of mixed types are read, shown and added, with unreadable input counting as
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { amountNumber, amountText, sum, yuan } from './money';

// Line arithmetic is tested with the cart lines; these are the readings and texts themselves.

describe('amounts as the service sends them', () => {
  it.each<[unknown, string]>([
    ['12.50', '¥12.5'],
    [12.5, '¥12.5'],
    ['16', '¥16'],
    ['16.00', '¥16'],
    ['0.30', '¥0.3'],
    ['¥8.8', '¥8.8'],
    [' ¥8.8 ', '¥8.8'],
    ['0.0000001', '¥0.0000001'],
    ['123456789012345678.91', '¥123456789012345678.91'],
    ['-3.5', '¥-3.5'],
    ['abc', '¥0'],
    ['', '¥0'],
    [undefined, '¥0'],
    [null, '¥0'],
    [Number.NaN, '¥0'],
    [{ price: 1 }, '¥0'],
  ])('%j shows as %s', (value, shown) => {
    expect(yuan(value)).toBe(shown);
  });

  it('sums exactly, without rounding to cents', () => {
    expect(amountText(sum(['0.1', '0.2']))).toBe('0.3');
    // The unreadable x adds 0, so the total is 0.1 + 0.2 + 0.005 = 0.305; binary floating point
    // would already miss 0.3 in the line above.
    expect(amountText(sum([0.1, '¥0.2', '0.005', 'x']))).toBe('0.305');
    expect(amountText(sum([]))).toBe('0');
    expect(amountNumber(sum(['19.9', '0.1']))).toBe(20);
  });
});
