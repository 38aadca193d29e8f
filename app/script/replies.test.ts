/*
 * Pins down what the reply readers answer for values of the wrong shape or type, with one table of
 * cases for each kind of reply. The readers build on each other: `hasRows` and `firstRow` go
 * through `rows`, and both status tests read their field with `bareNumber`, so the number cases at
 * the end also account for the status ones.
 */
import { describe, expect, it } from 'vitest';
import { bareNumber, firstRow, hasRows, recordStatusIs, rows, statusIs } from './replies';

// Replies are untrusted: every test answers for any value, and a malformed reply is a failure.

describe('list replies', () => {
  it.each<[string, unknown, unknown[]]>([
    ['an absent reply', undefined, []],
    ['null', null, []],
    ['a text', '[{"id":1}]', []],
    ['a number', 200, []],
    ['a single record', { id: 1 }, []],
    ['an empty list', [], []],
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
  ])('%s has the rows %j', (_, reply, expected) => {
    expect(rows(reply)).toEqual(expected);
    expect(hasRows(reply)).toBe(expected.length > 0);
    // Where no rows are expected, `expected[0]` is undefined, which is also what `firstRow` must
    // answer.
    expect(firstRow(reply)).toEqual(expected[0]);
  });
});

describe('status replies: the status field of the first record', () => {
  // `[null, { code: 100 }]` fails because element 0 counts as sent, although `rows` would drop the
  // null. The cases with code 0 and 1 exist because `Number('')` and `Number(false)` are 0 and
  // `Number(true)` is 1, so a plain conversion would let them pass.
  it.each<[unknown, 'code' | 'fulse' | 'result', number, boolean]>([
    [[{ code: 100 }], 'code', 100, true],
    [[{ code: '100' }], 'code', 100, true],
    [[{ code: 100, id: 5 }, { code: 300 }], 'code', 100, true],
    [[{ code: 300 }, { code: 100 }], 'code', 100, false],
    [[null, { code: 100 }], 'code', 100, false],
    [[{ code: 200 }], 'code', 100, false],
    [[{ fulse: 100 }], 'fulse', 100, true],
    [[{ fulse: 200 }], 'fulse', 200, true],
    [[{ fulse: 200 }], 'fulse', 100, false],
    [[{ result: 100 }], 'result', 100, true],
    [[{ code: 100 }], 'result', 100, false],
    [[{}], 'code', 100, false],
    [[{ code: null }], 'code', 100, false],
    [[{ code: '' }], 'code', 0, false],
    [[{ code: false }], 'code', 0, false],
    [[{ code: true }], 'code', 1, false],
    [[{ code: [100] }], 'code', 100, false],
    [[{ code: 'abc' }], 'code', 100, false],
    [[], 'code', 100, false],
    [{ code: 100 }, 'code', 100, false],
    [undefined, 'code', 100, false],
    [100, 'code', 100, false],
  ])('%j: %s %i is %s', (reply, field, code, expected) => {
    expect(statusIs(reply, field, code)).toBe(expected);
  });

  // Here the list is the wrong shape, even when it holds the right record.
  it.each<[unknown, boolean]>([
    [{ code: 300 }, true],
    [{ code: '300' }, true],
    [{ code: 100 }, false],
    [{ code: [300] }, false],
    [{}, false],
    [[{ code: 300 }], false],
    [undefined, false],
  ])('a single-record reply %j has code 300: %s', (reply, expected) => {
    expect(recordStatusIs(reply, 'code', 300)).toBe(expected);
  });
});

describe('bare-number replies', () => {
  it.each<[unknown, number]>([
    [300, 300],
    ['300', 300],
    [' 200 ', 200],
    [0, 0],
    ['0', 0],
    ['', Number.NaN],
    ['  ', Number.NaN],
    ['已领取', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [[200], Number.NaN],
    [true, Number.NaN],
  ])('%j reads as %d', (reply, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN. Blank text needs its own check, as
    // `Number('  ')` would give 0, a valid reply.
    expect(bareNumber(reply)).toBe(expected);
  });
});
