import type { Db } from '../db.ts';
import { moneyText } from '../money.ts';

// Orders with their goods lines. A reply carries the lines as parallel lists, one entry a line.

interface OrderRow {
  ordersid: number;
  numbers: string;
  userid: number;
  shopid: number;
  state: string;
  delivery: number;
  zongjia: string;
  beizhu: string;
  contact_name: string;
  contact_phone: string;
  address: string;
  addtime: string;
  shopname: string;
  shopphone: string;
}

export function orderStore(db: Db) {
  const order = db.prepare<[number, number, number], OrderRow>(
    `SELECT o.*, s.name AS shopname, s.phone AS shopphone FROM orders o JOIN shops s ON s.shopid = o.shopid
     WHERE o.ordersid = ? AND (o.userid = ? OR o.riderid = ?)`,
  );
  const lines = db.prepare<[number], { goodsid: number; title: string; price: string; number: number; amount: string }>(
    'SELECT goodsid, title, price, number, amount FROM order_lines WHERE ordersid = ? ORDER BY position',
  );

  return {
    /** One order in full, as a list of one record; [] when there is no such order of the viewer's. */
    details(ordersid: number, viewer: number) {
      const row = order.get(ordersid, viewer, viewer);
      if (!row) return [];
      const goods = lines.all(ordersid);
      return [
        {
          ordersid: String(row.ordersid),
          numbers: row.numbers,
          state: row.state,
          addtime: row.addtime,
          title: goods.map((line) => line.title),
          number: goods.map((line) => String(line.number)),
          price: goods.map((line) => moneyText(line.amount)),
          goodsid: goods.map((line) => String(line.goodsid)),
          zongjia: moneyText(row.zongjia),
          shopid: String(row.shopid),
          shopname: row.shopname,
          phone: row.shopphone,
          address: row.address,
          name: row.contact_name,
          dianhua: row.contact_phone,
          beizhu: row.beizhu,
        },
      ];
    },
  };
}

export type OrderStore = ReturnType<typeof orderStore>;
