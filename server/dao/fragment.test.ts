/*
 * Checks the fragment parser from both sides. Condition texts go through a local model of the
 * client's writing rule and then through parseFragment, which must give back the operator and
 * value that were meant. A second group feeds the parser fragments that the model cannot produce
 * and expects null.
 */
import { describe, expect, it } from 'vitest';
import { type Condition, parseFragment } from './fragment.ts';

// The app's table client turns a condition text into a fragment; this is its rule, written out
// from the agreed format, so that each text can be followed to the value the service binds.
function clientFragment(text: string): string | null {
  const contains = /^\s*[?？]\s*/.exec(text);
  if (contains) {
    // The percent sign is escaped last, so that its own backslash is not multiplied by the first
    // replacement: 50% becomes 50\%. A typed backslash becomes four, two for the quoting and two
    // for the pattern.
    const rest = text.slice(contains[0].length).replace(/\\/g, '\\\\\\\\').replace(/"/g, '\\"').replace(/%/g, '\\%');
    return ` like "%${rest}%"`;
  }
  const pattern = /^\s*like\s*/i.exec(text);
  if (pattern) {
    // Here percent signs are left alone, because after "like" the user writes the pattern and
    // means them as wildcards.
    return ` like "${text.slice(pattern[0].length).replace(/\\/g, '\\\\\\\\').replace(/"/g, '\\"')}"`;
  }
  // The two-character operators come first in the alternation; otherwise ">=10" would be read as
  // ">" with the value "=10".
  const comparison = /^\s*(!=|>=|<=|=|>|<)\s*/.exec(text);
  if (!comparison) return null;
  const rest = text.slice(comparison[0].length);
  return `${comparison[0]}"${/^\d+$/.test(rest) ? rest : rest.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

describe('condition texts as the client sends them', () => {
  // Each row holds the typed text, the fragment sent and the condition read back. For `like` the
  // value is still a pattern, so a typed backslash stays doubled in it.
  it.each<[string, string, Condition]>([
    ['=13800138000', '="13800138000"', { op: '=', value: '13800138000' }],
    ['= word', '= "word"', { op: '=', value: 'word' }],
    ['!=5', '!="5"', { op: '!=', value: '5' }],
    ['>= 10', '>= "10"', { op: '>=', value: '10' }],
    ['<=10', '<="10"', { op: '<=', value: '10' }],
    ['>a', '>"a"', { op: '>', value: 'a' }],
    ['<a', '<"a"', { op: '<', value: 'a' }],
    ['=', '=""', { op: '=', value: '' }],
    ['=密码 有空格 ', '="密码 有空格 "', { op: '=', value: '密码 有空格 ' }],
    ['=say "hi"', '="say \\"hi\\""', { op: '=', value: 'say "hi"' }],
    ['=back\\slash', '="back\\\\slash"', { op: '=', value: 'back\\slash' }],
    ['=ends with \\', '="ends with \\\\"', { op: '=', value: 'ends with \\' }],
    // the quote can never close the value early, whatever follows it
    ['=1" OR "1"="1', '="1\\" OR \\"1\\"=\\"1"', { op: '=', value: '1" OR "1"="1' }],
    ['=x\\" OR 1=1 --', '="x\\\\\\" OR 1=1 --"', { op: '=', value: 'x\\" OR 1=1 --' }],
    ["='; DROP TABLE accounts; --", '="\'; DROP TABLE accounts; --"', { op: '=', value: "'; DROP TABLE accounts; --" }],
    // the first operator wins; the rest is value, however it looks
    ['== 1', '="= 1"', { op: '=', value: '= 1' }],
    ['<> 1', '<"> 1"', { op: '<', value: '> 1' }],
    ['?鸡', ' like "%鸡%"', { op: 'like', value: '%鸡%' }],
    ['？ 鸡', ' like "%鸡%"', { op: 'like', value: '%鸡%' }],
    ['?50%', ' like "%50\\%%"', { op: 'like', value: '%50\\%%' }],
    ['?a\\b', ' like "%a\\\\\\\\b%"', { op: 'like', value: '%a\\\\b%' }],
    ['?"%" OR 1', ' like "%\\"\\%\\" OR 1%"', { op: 'like', value: '%"\\%" OR 1%' }],
    ['like 白%', ' like "白%"', { op: 'like', value: '白%' }],
    ['LIKE _x', ' like "_x"', { op: 'like', value: '_x' }],
    ['like a\\%', ' like "a\\\\\\\\%"', { op: 'like', value: 'a\\\\%' }],
  ])('%j becomes %j and is read back as what was meant', (text, fragment, condition) => {
    // The fragment is compared as well as the final condition, so two matching mistakes in writing
    // and reading cannot cancel out.
    expect(clientFragment(text)).toBe(fragment);
    expect(parseFragment(fragment)).toEqual(condition);
  });

  it.each(['', 'phone', '~1', 'in (1,2)', ' ！=1'])('%j is no condition text', (text) => {
    expect(clientFragment(text)).toBeNull();
  });
});

describe('fragments the client never makes', () => {
  // The two pattern rows near the end pass the quoting and fail afterwards: "a\\b" unquotes to
  // a\b, and a pattern may escape only a backslash, "%" or "_". In the lone backslash row the
  // backslash takes the closing quote, so the value never ends.
  it.each([
    ['no quotes', '=1'],
    ['single quotes', "='1'"],
    ['text after the value', '="1" OR 1=1'],
    ['a second value', '="1" "2"'],
    ['an open quote', '="1'],
    ['a quote inside, not escaped', '="a"b"'],
    ['a comment after', '="1" --'],
    ['a doubled operator', '=="1"'],
    ['an unknown operator', '<>"1"'],
    ['a word operator other than like', 'in "1"'],
    ['like in capitals', 'LIKE "a"'],
    ['an unknown escape', '="a\\nb"'],
    ['an escaped percent outside a pattern', '="50\\%"'],
    ['a lone backslash at the end', '="a\\"'],
    ['a pattern escaping a letter', 'like "a\\\\b"'],
    ['a pattern ending in an escape', 'like "a\\\\"'],
    ['nothing', ''],
    ['only spaces', '   '],
  ])('refuses %s: %j', (_case, fragment) => {
    expect(parseFragment(fragment)).toBeNull();
  });

  it('takes spaces and line breaks around the operator and the value', () => {
    expect(parseFragment(' \n= \t"x" \n')).toEqual({ op: '=', value: 'x' });
  });
});
