import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import { moneyText, sumMoney, times } from '../money.ts';
import { timestamp } from '../time.ts';

// Orders with their goods lines. A reply carries the lines as parallel lists, one entry a line.
// An order is made from the user's server cart at one shop, at the goods' own prices, in one
// immediate transaction that also empties those cart lines; so two requests of one checkout
// cannot both find the cart full, and the second gets the order the first made.

export const UNPAID = '0';
export const PAID = '1';
/** A remark is at most this many characters. */
export const MAX_REMARK_LENGTH = 200;
/** A request that finds the cart empty gets the user's unpaid order of the shop made this recently. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

/** The reply of order making: the order number, the amount it is charged and its goods lines. */
export interface MadeOrder {
  ordersid: string;
  numbers: string;
  totals: string;
  title: string[];
  number: string[];
  /** line amounts */
  price: string[];
}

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
  payment: string | null;
  refund_reason: string | null;
}

export function orderStore(db: Db) {
  const order = db.prepare<[number, number, number], OrderRow>(
    `SELECT o.*, s.name AS shopname, s.phone AS shopphone, p.outcome AS payment, p.reason AS refund_reason
     FROM orders o JOIN shops s ON s.shopid = o.shopid LEFT JOIN payments p ON p.ordersid = o.ordersid
     WHERE o.ordersid = ? AND (o.userid = ? OR o.riderid = ?)`,
  );
  const lines = db.prepare<[number], { goodsid: number; title: string; price: string; number: number; amount: string }>(
    'SELECT goodsid, title, price, number, amount FROM order_lines WHERE ordersid = ? ORDER BY position',
  );

  const cartLines = db.prepare<[number, number], { goodsid: number; title: string; price: string; number: number }>(
    `SELECT c.goodsid, g.title, g.price, c.number FROM cart_lines c JOIN goods g ON g.goodsid = c.goodsid
     WHERE c.userid = ? AND c.shopid = ? ORDER BY c.added_at, c.goodsid`,
  );
  const clearCart = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE userid = ? AND shopid = ?');
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE numbers = ?').pluck();
  const insertOrder = db.prepare<{
    numbers: string;
    userid: number;
    shopid: number;
    zongjia: string;
    beizhu: string;
    addtime: string;
  }>(
    `INSERT INTO orders (numbers, userid, shopid, state, zongjia, beizhu, addtime)
     VALUES (@numbers, @userid, @shopid, '0', @zongjia, @beizhu, @addtime)`,
  );
  const insertLine = db.prepare<[number, number, number, string, string, number, string]>(
    'INSERT INTO order_lines (ordersid, position, goodsid, title, price, number, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const recentUnpaid = db.prepare<[number, number, string], { ordersid: number; numbers: string; zongjia: string }>(
    `SELECT ordersid, numbers, zongjia FROM orders
     WHERE userid = ? AND shopid = ? AND state = '0' AND addtime >= ? ORDER BY ordersid DESC LIMIT 1`,
  );
  const setRemark = db.prepare<[string, string, number]>(
    "UPDATE orders SET beizhu = ? WHERE numbers = ? AND userid = ? AND state = '0'",
  );

  /** Digits only (a trade number with letters fails the Alipay module on iOS): the moment and six random digits. */
  const newNumbers = (addtime: string): string => {
    for (;;) {
      const numbers = `${addtime.replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
      if (numberTaken.get(numbers) === undefined) return numbers;
    }
  };

  // the lines as the order holds them: what the customer is shown is what is charged
  const made = (row: { ordersid: number | bigint; numbers: string; zongjia: string }): MadeOrder => {
    const goods = lines.all(Number(row.ordersid));
    return {
      ordersid: String(row.ordersid),
      numbers: row.numbers,
      totals: moneyText(row.zongjia),
      title: goods.map((line) => line.title),
      number: goods.map((line) => String(line.number)),
      price: goods.map((line) => moneyText(line.amount)),
    };
  };

  const make = (userid: number, shopid: number, beizhu: string): MadeOrder | undefined => {
    const lines = cartLines.all(userid, shopid);
    if (lines.length === 0) {
      // a double tap or a window opened again: the order this cart became moments ago
      const repeat = recentUnpaid.get(userid, shopid, timestamp(new Date(Date.now() - REPEAT_WINDOW_MS)));
      return repeat === undefined ? undefined : made(repeat);
    }
    const amounts = lines.map((line) => times(line.price, line.number));
    const addtime = timestamp();
    const numbers = newNumbers(addtime);
    const zongjia = moneyText(sumMoney(amounts));
    const ordersid = Number(insertOrder.run({ numbers, userid, shopid, zongjia, beizhu, addtime }).lastInsertRowid);
    lines.forEach((line, position) => {
      insertLine.run(
        ordersid,
        position,
        line.goodsid,
        line.title,
        line.price,
        line.number,
        moneyText(amounts[position]!),
      );
    });
    clearCart.run(userid, shopid);
    return made({ ordersid, numbers, zongjia });
  };
  const makeNow = db.transaction(make);

  return {
    /**
     * The order of the user's server cart at the shop, the cart lines taken out; with an empty
     * cart the unpaid order it made moments ago; undefined when there is neither.
     */
    make(userid: number, shopid: number, beizhu = ''): MadeOrder | undefined {
      return makeNow.immediate(userid, shopid, beizhu);
    },
    /** Sets the remark of the user's unpaid order; false for any other order. */
    remark(userid: number, numbers: string, beizhu: string): boolean {
      return setRemark.run(beizhu, numbers, userid).changes === 1;
    },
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
          // '' no payment recorded, 'paid', or 'refund' (owed back, for `reason`): never paid again
          payment: row.payment ?? '',
          reason: row.refund_reason ?? '',
        },
      ];
    },
  };
}

export type OrderStore = ReturnType<typeof orderStore>;
