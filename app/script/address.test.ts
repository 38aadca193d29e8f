/*
 * Turns sample reply rows and stored values into address records and checks which are accepted.
 * Ids and phone numbers may come as numbers or text, and the records hold text either way.
 */
import { describe, expect, it } from 'vitest';
import { addressesOf, addressOf } from './address';

describe('address records', () => {
  it('reads every field as text and keeps the reply order', () => {
    expect(
      addressesOf([
        { dizhiid: 7, dizhi: '广东省,广州市,荔湾区,中山八路10号', name: '张三', dianhua: '13800138000', state: 1 },
        { dizhiid: '8', dizhi: '北京市,北京市,东城区,1号', name: '李四', dianhua: 13900139000, state: '0' },
      ]),
    ).toEqual([
      { dizhiid: '7', dizhi: '广东省,广州市,荔湾区,中山八路10号', name: '张三', dianhua: '13800138000', state: '1' },
      { dizhiid: '8', dizhi: '北京市,北京市,东城区,1号', name: '李四', dianhua: '13900139000', state: '0' },
    ]);
  });

  // The list is refused although its row has an id: addressOf takes a single record, and lists go
  // through addressesOf.
  it.each<[string, unknown]>([
    ['an empty text (a new address)', ''],
    ['nothing stored', undefined],
    ['a record without an id', { dizhi: 'x', name: 'y' }],
    ['a list', [{ dizhiid: 1 }]],
  ])('%s is no address', (_, value) => {
    expect(addressOf(value)).toBeUndefined();
  });

  it('a reply that is not a list, and rows without an id, give no addresses', () => {
    expect(addressesOf({ dizhiid: 1 })).toEqual([]);
    // None of these rows has a dizhiid, so the result is an empty list and not one with undefined
    // entries.
    expect(addressesOf([{ code: 100 }, null, 'x'])).toEqual([]);
  });
});
