import { describe, expect, it } from 'vitest';
import { biao_dan_yan_zheng, MAX_FORM_TEXT } from './form-text';

describe('form-text cleaner', () => {
  it.each([
    ['  你好  ', '你好'],
    ['\u3000\u3000全角空格\u3000', '全角空格'],
    ['第一行\n第二行', '第一行\n第二行'],
    ['第一行\r\n第二行\r第三行\u2028第四行', '第一行\n第二行\n第三行\n第四行'],
    ['a\u0000b\u0007c\u001bd\u007fe', 'abcde'],
    ['\u200b\ufeff意见', '意见'],
    ['名字\u202e反转', '名字反转'],
    ['e\u0301', '\u00e9'],
    ['', ''],
    ['   \n\t  ', ''],
    ['\u0000\u200b \u3000', ''],
  ])('%j gives %j', (typed, sent) => {
    expect(biao_dan_yan_zheng(typed)).toBe(sent);
  });

  it.each([
    [' 中山八路\n10号 \t 二楼 ', '中山八路 10号 二楼'],
    ['\n\n', ''],
  ])('a one-line field: %j gives %j', (typed, sent) => {
    expect(biao_dan_yan_zheng(typed, { singleLine: true })).toBe(sent);
  });

  it.each<[unknown]>([[undefined], [null], [12], [{}]])('%j is blank', (value) => {
    expect(biao_dan_yan_zheng(value)).toBe('');
  });

  it('caps the length by characters, never halving one outside the basic plane', () => {
    expect(biao_dan_yan_zheng('😀😀😀', { maxLength: 2 })).toBe('😀😀');
    expect(biao_dan_yan_zheng('ab cd', { maxLength: 3 })).toBe('ab');
    const long = '好'.repeat(MAX_FORM_TEXT + 5);
    expect([...biao_dan_yan_zheng(long)]).toHaveLength(MAX_FORM_TEXT);
  });
});
