// Typed builders of what order submission, its remark screen and payment read, for screen tests.

import type { Json } from '../shell';
import type { Extra, JsonRecord } from './replies';

function over(base: JsonRecord, extra: Extra): JsonRecord {
  const record = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record;
}

/** The checkout record (page storage `ding_dan`) of two lines at shop 3, total 20.3. */
export function checkoutRecord(extra: Extra = {}): JsonRecord {
  return over(
    {
      ding_dan_goods: [
        { title: '虾饺', price: '16', num: '2', id: '11' },
        { title: '豆浆', price: '4.3', num: '1', id: '12' },
      ],
      zj: 20.3,
      shopName: '第3分店',
      shopid: '3',
    },
    extra,
  );
}

/** The reply of `goods/addding.php`. */
export function madeOrder(numbers: Json = '20260101123456', totals: Json = '20.3'): Json[] {
  return [{ numbers, totals }];
}

/** A row of `user/mydizhi.php`. */
export function addressRow(n: number, state = '0', extra: Extra = {}): JsonRecord {
  return over(
    {
      dizhiid: String(n),
      dizhi: `广东省,广州市,荔湾区,中山八路${n}号`,
      name: `收件人${n}`,
      dianhua: `1380013800${n}`,
      state,
    },
    extra,
  );
}

/** A row of `coupon/returnCoupon.php`. */
export function couponRow(id: number, price: string, extra: Extra = {}): JsonRecord {
  return over({ id: String(id), title: `${price}元红包`, images: `pictures/coupons/${id}.png`, price }, extra);
}

/** A record of `goods/orderf.php` for an order of the customer, unpaid unless `state` says otherwise. */
export function unpaidOrder(extra: Extra = {}): JsonRecord {
  return over(
    {
      ordersid: '77',
      numbers: '20251231000077',
      state: '0',
      title: ['烧卖', '奶茶'],
      number: ['3', '1'],
      price: ['18.6', '9.9'],
      shopname: '第5分店',
      zongjia: '28.5',
    },
    extra,
  );
}
