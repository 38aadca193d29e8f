// Typed builders of the order replies, for the screens after the order.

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
