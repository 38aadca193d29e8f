// Typed builders of the order replies and records: what order submission, its remark screen and
// payment read, and what the screens after the order read.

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

/** A row of `goods/myorder.php`: order n, number "2024050100n", at shop 3. */
export function orderSummary(n: number, extra: Extra = {}): JsonRecord {
  return over(
    {
      ordersid: String(n),
      numbers: `2024050100${n}`,
      state: '2',
      name: '第3分店',
      title: `菜${n}`,
      number: '2',
      zongjia: '25.5',
      addtime: `2024-05-01 12:0${n % 10}`,
      phone: '020-8888000',
      shopid: '3',
      payment: '',
    },
    extra,
  );
}

/** `count` order rows of page `page`: ids page·100 + 1 on. */
export function ordersPage(page: number, count = 10, extra: Extra = {}): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => orderSummary(page * 100 + i + 1, extra));
}

/** A record of `goods/orderf.php`: two goods lines, parallel lists. */
export function orderDetails(extra: Extra = {}): JsonRecord {
  return over(
    {
      ordersid: '7',
      numbers: '20240501007',
      state: '0',
      addtime: '2024-05-01 12:07',
      title: ['虾饺皇', '叉烧包'],
      number: ['2', '1'],
      price: ['25', '0.3'],
      goodsid: ['11', '12'],
      zongjia: '25.3',
      shopid: '3',
      shopname: '第3分店',
      phone: '020-8888000',
      address: '荔湾区中山八路10号 张三 13800138000',
    },
    extra,
  );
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

/** The reply of `goods/addding.php`: order 88 with the lines of `checkoutRecord` unless `extra` says otherwise. */
export function madeOrder(numbers: Json = '20260101123456', totals: Json = '20.3', extra: Extra = {}): Json[] {
  return [
    over({ ordersid: '88', numbers, totals, title: ['虾饺', '豆浆'], number: ['2', '1'], price: ['16', '4.3'] }, extra),
  ];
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
