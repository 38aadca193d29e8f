import { describe, expect, it } from 'vitest';
import {
  type CartLine,
  checkoutOf,
  countOf,
  fromServerCart,
  goodsIdOf,
  jiageOf,
  lineAmount,
  linesText,
  newLine,
  parseLines,
  unitPriceOf,
} from './lines';

const line = (id: string, amount: string, quantity: number, title = 'T'): CartLine => ({ id, title, amount, quantity });

describe('line arithmetic', () => {
  it.each([
    [line('c1', '¥30', 3), '10'],
    [line('c1', '¥16', 2), '8'],
    [line('c1', '¥0.3', 3), '0.1'],
    [line('c1', '¥25', 2), '12.5'],
    [line('c1', '¥7.5', 1), '7.5'],
  ])('unit price of %o is %s (amount ÷ quantity)', (l, unit) => {
    expect(unitPriceOf(l).toString()).toBe(unit);
  });

  it.each([
    ['10', 4, '¥40'],
    ['0.1', 3, '¥0.3'],
    ['12.5', 1, '¥12.5'],
    ['¥8', 2, '¥16'],
    [0.7, 3, '¥2.1'],
  ] as const)('unit %s × %i is %s', (unit, quantity, amount) => {
    expect(lineAmount(unit, quantity)).toBe(amount);
  });

  it.each([
    ['12.50', '12.50'],
    ['¥8', '8'],
    [12.5, '12.5'],
    [' ¥0.10 ', '0.10'],
  ] as const)('a row price of %j is sent as jiage %s: the text as it is, less "¥"', (price, jiage) => {
    expect(jiageOf(price)).toBe(jiage);
  });

  it.each([
    ['c12', '12'],
    ['cc3', 'c3'],
    ['c', ''],
  ])('goods id of line %s is %s (only the first "c" goes)', (id, goodsid) => {
    expect(goodsIdOf(id)).toBe(goodsid);
  });
});

describe('count and total of lines', () => {
  it.each<[string, CartLine[], { num: number; price: number }]>([
    ['no line', [], { num: 0, price: 0 }],
    [
      'units of every line, amounts summed exactly',
      [line('c1', '¥0.1', 1), line('c2', '¥0.2', 2)],
      { num: 3, price: 0.3 },
    ],
    ['a line of quantity 3 at ¥30', [line('c5', '¥30', 3)], { num: 3, price: 30 }],
  ])('%s', (_, lines, expected) => {
    expect(countOf(lines)).toEqual(expected);
  });
});

describe('the record html is JSON data', () => {
  it('round-trips lines exactly, a title with markup stays text', () => {
    const lines = [newLine(5, '<img src=x onerror=alert(1)>', '12.5'), line('c7', '¥0.3', 3, '奶茶')];
    const text = linesText(lines);
    expect(text).not.toBe('');
    expect(parseLines(text)).toEqual(lines);
    expect(linesText([])).toBe('');
  });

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
    const good = line('c2', '¥4', 2);
    expect(parseLines(JSON.stringify([{ id: 'c1' }, good]))).toEqual([good]);
  });
});

describe('server cart rebuild', () => {
  it('5 × 2 and 3 × 1 give num 3 and price 13, lines in reply order', () => {
    const rebuilt = fromServerCart([
      { goodsid: '8', title: '鸡腿饭', price: '5', number: '2' },
      { goodsid: 9, title: '可乐', price: 3, number: 1 },
    ]);
    expect(rebuilt).toEqual({
      lines: [line('c8', '¥10', 2, '鸡腿饭'), line('c9', '¥3', 1, '可乐')],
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

  it('an empty list is an empty cart', () => {
    expect(fromServerCart([])).toEqual({ lines: [], num: 0, price: 0 });
  });
});

describe('checkout', () => {
  it('hands the line amounts (not the unit prices) and sums them into zj', () => {
    const { goods, zj } = checkoutOf([
      line('c4', '¥16', 2, '套餐'),
      line('c5', '¥0.2', 1, '酱'),
      line('c6', '¥0.1', 1),
    ]);
    expect(goods).toEqual([
      { title: '套餐', price: '16', num: '2', id: '4' },
      { title: '酱', price: '0.2', num: '1', id: '5' },
      { title: 'T', price: '0.1', num: '1', id: '6' },
    ]);
    expect(zj).toBe(16.3);
  });
});
