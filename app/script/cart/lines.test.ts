/*
 * Pins the rules of cart lines: how a unit price is read or recovered, how amounts and totals
 * follow from it, and which stored or served data counts as a line. The tables feed raw values
 * through the parsers and compare whole lines, so a change in text form, such as a lost trailing
 * zero, fails too. Expected lines are mostly built by `line`, which goes through `lineOf` itself;
 * the amounts written out as literals are what check the multiplication independently.
 */
import { describe, expect, it } from 'vitest';
import {
  type CartLine,
  checkoutOf,
  countOf,
  fromServerCart,
  goodsIdOf,
  jiageOf,
  lineAmount,
  lineOf,
  linesText,
  parseLines,
  priceTextOf,
  sameCart,
  withQuantity,
} from './lines';

/** A line of unit × quantity with the amount those make. */
const line = (id: string, unit: string, quantity: number, title = 'T'): CartLine =>
  lineOf(id.slice(1), title, unit, quantity);

describe('line arithmetic', () => {
  it.each([
    // a stored line without its unit price (an older record): amount ÷ quantity where it divides
    [{ amount: '¥30', quantity: 3 }, '10'],
    [{ amount: '¥16', quantity: 2 }, '8'],
    [{ amount: '¥0.3', quantity: 3 }, '0.1'],
    [{ amount: '¥25', quantity: 2 }, '12.5'],
    [{ amount: '¥7.5', quantity: 1 }, '7.5'],
    [{ amount: '¥0.375', quantity: 3 }, '0.125'],
  ])('a stored line %o without a unit price reads as unit %s', (stored, unit) => {
    // The stored entry has no `unit`, so it is worked out from the amount: ¥0.375 ÷ 3 is 0.125,
    // and 0.125 × 3 gives 0.375 back, so it is accepted. The amount is then made anew from that
    // unit and must equal the stored text.
    const [read] = parseLines(JSON.stringify([{ id: 'c1', title: 'T', ...stored }]));
    expect(read).toEqual({ id: 'c1', title: 'T', unit, ...stored });
  });

  // The quotient 10 ÷ 3 is cut off at some decimal, so times 3 it no longer equals 10 and the
  // entry drops out. ¥4 for 2 gives exactly 2, and its line survives its neighbour.
  it('a stored line whose amount does not divide (¥10 for 3) and has no unit price is dropped, never guessed', () => {
    const stored = [
      { id: 'c1', title: 'a', amount: '¥10', quantity: 3 },
      { id: 'c2', title: 'b', amount: '¥4', quantity: 2 },
    ];
    expect(parseLines(JSON.stringify(stored))).toEqual([line('c2', '2', 2, 'b')]);
  });

  it.each([
    // the unit price is data: amounts are products of it, at every quantity, with all decimals
    ['3.333', 3, '¥9.999'],
    ['0.125', 2, '¥0.25'],
    ['1.005', 3, '¥3.015'],
    ['0.1', 3, '¥0.3'],
  ])('a line at unit %s raised to %i shows %s, and counts the same in the total', (unit, quantity, amount) => {
    // The new amount is made from the unit, not scaled from the old amount: 1.005 × 3 is 3.015,
    // with no rounding to two decimals.
    const raised = withQuantity(line('c1', unit, 1), quantity);
    expect(raised).toMatchObject({ unit, quantity, amount });
    expect(countOf([raised]).price).toBe(Number(amount.slice(1)));
  });

  // The text is kept as written, so '12.50' does not become '12.5'. The pattern covers the whole
  // text and allows digits with one decimal part, which rules out signs, exponents and a trailing
  // unit; '0' passes, while a missing price gives null and not zero.
  it.each([
    ['12.50', '12.50'],
    ['¥8', '8'],
    [12.5, '12.5'],
    [' ¥0.10 ', '0.10'],
    ['0', '0'],
    ['0.125', '0.125'],
    ['', null],
    [undefined, null],
    [null, null],
    ['abc', null],
    ['-5', null],
    [-5, null],
    ['1e3', null],
    [Number.NaN, null],
    ['12.5元', null],
  ] as const)('a goods price of %j is usable as %j', (price, usable) => {
    expect(priceTextOf(price)).toBe(usable);
  });

  // In floating point 0.7 × 3 is 2.0999999999999996, so the expected ¥2.1 holds only with decimal
  // arithmetic.
  it.each([
    ['10', 4, '¥40'],
    ['0.1', 3, '¥0.3'],
    ['12.5', 1, '¥12.5'],
    ['¥8', 2, '¥16'],
    [0.7, 3, '¥2.1'],
  ] as const)('unit %s × %i is %s', (unit, quantity, amount) => {
    expect(lineAmount(unit, quantity)).toBe(amount);
  });

  // `jiageOf` only strips blanks and the sign and rejects nothing; telling whether a price is
  // usable is the job of `priceTextOf`.
  it.each([
    ['12.50', '12.50'],
    ['¥8', '8'],
    [12.5, '12.5'],
    [' ¥0.10 ', '0.10'],
  ] as const)('a row price of %j is sent as jiage %s: the text as it is, less "¥"', (price, jiage) => {
    expect(jiageOf(price)).toBe(jiage);
  });

  // A goods id may itself begin with "c": 'c3' makes the line 'cc3' and must come back whole. A
  // bare 'c' yields an empty id here, but `parseLines` refuses such a line.
  it.each([
    ['c12', '12'],
    ['cc3', 'c3'],
    ['c', ''],
  ])('goods id of line %s is %s (only the first "c" goes)', (id, goodsid) => {
    expect(goodsIdOf(id)).toBe(goodsid);
  });
});

describe('count and total of lines', () => {
  // `num` adds quantities rather than counting lines, so the second row gives 1 + 2 = 3, and its
  // amounts 0.1 + 0.2 make exactly 0.3.
  it.each<[string, CartLine[], { num: number; price: number }]>([
    ['no line', [], { num: 0, price: 0 }],
    [
      'units of every line, amounts summed exactly',
      [line('c1', '0.1', 1), line('c2', '0.1', 2)],
      { num: 3, price: 0.3 },
    ],
    ['a line of quantity 3 at ¥30', [line('c5', '10', 3)], { num: 3, price: 30 }],
  ])('%s', (_, lines, expected) => {
    expect(countOf(lines)).toEqual(expected);
  });
});

describe('the record html is JSON data', () => {
  it('round-trips lines exactly, a title with markup stays text', () => {
    const lines = [lineOf(5, '<img src=x onerror=alert(1)>', '12.5'), line('c7', '0.1', 3, '奶茶')];
    const text = linesText(lines);
    expect(text).not.toBe('');
    expect(parseLines(text)).toEqual(lines);
    // No lines are written as empty text, not as '[]', and `parseLines` reads that back as an
    // empty list.
    expect(linesText([])).toBe('');
  });

  // The rows fail at different stages: blank or non-text input, JSON that does not parse, a value
  // that is no array, and entries that are not objects or break a rule for id or quantity. None of
  // them may throw.
  it.each([
    ['', 'empty text'],
    ['<li id="c1">old markup</li>', 'an old record of markup'],
    ['{"id":"c1"}', 'not a list'],
    ['[1, null, "x"]', 'no records'],
    ['[{"id":"c1","title":"a","amount":"¥1","quantity":0}]', 'quantity 0'],
    ['[{"id":"1","title":"a","amount":"¥1","quantity":1}]', 'an id without "c"'],
    [42, 'not a text'],
  ] as [unknown, string][])('%j (%s) reads as no lines', (html) => {
    expect(parseLines(html)).toEqual([]);
  });

  it('keeps the well-formed entries of a partly damaged list', () => {
    const good = line('c2', '2', 2);
    expect(parseLines(JSON.stringify([{ id: 'c1' }, good]))).toEqual([good]);
  });
});

describe('server cart rebuild', () => {
  // The service may send ids, prices and quantities as text or as numbers. Units are 2 + 1 = 3 and
  // the total is 10 + 3 = 13.
  it('5 × 2 and 3 × 1 give num 3 and price 13, lines in reply order', () => {
    const rebuilt = fromServerCart([
      { goodsid: '8', title: '鸡腿饭', price: '5', number: '2' },
      { goodsid: 9, title: '可乐', price: 3, number: 1 },
    ]);
    expect(rebuilt).toEqual({
      lines: [line('c8', '5', 2, '鸡腿饭'), line('c9', '3', 1, '可乐')],
      num: 3,
      price: 13,
    });
  });

  it('sums decimals exactly and skips rows without a usable quantity', () => {
    const rebuilt = fromServerCart([
      { goodsid: 1, title: 'a', price: '0.1', number: 1 },
      { goodsid: 2, title: 'b', price: '0.2', number: 1 },
      { goodsid: 3, title: 'c', price: '9', number: 'x' },
    ]);
    expect([rebuilt.num, rebuilt.price, rebuilt.lines.length]).toEqual([2, 0.3, 2]);
  });

  // `bad` is spread last and spoils one field of the second row. Quantities become numbers first,
  // so an absent one is NaN and '1.5' is no whole number. The row must vanish from the lines and
  // from both totals, leaving 1 unit at 2.
  it.each([
    ['0', { number: '0' }],
    ['-1', { number: -1 }],
    ['1.5', { number: '1.5' }],
    ['absent', { number: undefined }],
    ['a negative price', { price: '-5' }],
    ['a price that is no number', { price: '免费' }],
  ])('a row with quantity or price %s is no line and counts nothing', (_, bad) => {
    const rebuilt = fromServerCart([
      { goodsid: 1, title: 'a', price: '2', number: '1' },
      { goodsid: 2, title: 'b', price: '3', number: '2', ...bad },
    ]);
    expect(rebuilt).toEqual({ lines: [line('c1', '2', 1, 'a')], num: 1, price: 2 });
  });

  it('keeps the unit price the service gives, with all its decimals: 0.125 × 3', () => {
    const rebuilt = fromServerCart([{ goodsid: 1, title: 'a', price: '0.125', number: '3' }]);
    expect(rebuilt.lines).toEqual([{ id: 'c1', title: 'a', unit: '0.125', quantity: 3, amount: '¥0.375' }]);
    expect(rebuilt.price).toBe(0.375);
  });

  it('an empty list is an empty cart', () => {
    expect(fromServerCart([])).toEqual({ lines: [], num: 0, price: 0 });
  });
});

describe('checkout', () => {
  it('hands the line amounts (not the unit prices) and sums them into zj', () => {
    // In the result `price` is already unit × quantity, 8 × 2 = 16, so multiplying it by `num`
    // would count the quantity twice. The total is 16 + 0.2 + 0.1 = 16.3.
    const { goods, zj } = checkoutOf([line('c4', '8', 2, '套餐'), line('c5', '0.2', 1, '酱'), line('c6', '0.1', 1)]);
    expect(goods).toEqual([
      { title: '套餐', price: '16', num: '2', id: '4' },
      { title: '酱', price: '0.2', num: '1', id: '5' },
      { title: 'T', price: '0.1', num: '1', id: '6' },
    ]);
    expect(zj).toBe(16.3);
  });
});

describe('same cart', () => {
  const a = [line('c1', '2', 1), line('c2', '3', 2)];
  // Lines are matched by id, so order does not matter, and units are compared by value, so 3.0
  // equals 3. Titles are not compared at all. Carts of different length differ before any line is
  // looked up.
  it.each<[string, CartLine[], boolean]>([
    ['the same lines', [line('c1', '2', 1), line('c2', '3', 2)], true],
    ['the same lines in another order, a unit written otherwise', [line('c2', '3.0', 2), line('c1', '2', 1)], true],
    ['another quantity', [line('c1', '2', 1), line('c2', '3', 3)], false],
    ['another unit price', [line('c1', '2', 1), line('c2', '3.5', 2)], false],
    ['a line less', [line('c1', '2', 1)], false],
    ['another goods', [line('c1', '2', 1), line('c3', '3', 2)], false],
  ])('%s: %s', (_, b, same) => {
    expect(sameCart(a, b)).toBe(same);
  });
});
