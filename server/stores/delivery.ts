import type { Db } from '../db.ts';
import { moneyText } from '../money.ts';
import { timestamp } from '../time.ts';
import { CHANGED_COLUMNS, type ChangedRow, type OrderChange, type OrderChanges } from './changes.ts';

// After the order: the customer's order list and cancel, the riders' lists and their three moves.
// Each move is one conditional UPDATE; the row it changed (if any) is the answer, so that two
// requests racing for one order are settled by the database: one changes the row, the other none.

/** Order states as the app knows them; '5' is cancelled and shown nowhere. */
export const UNPAID = '0';
export const IN_PROGRESS = '1';
export const COMPLETED = '2';
export const REVIEWED = '4';
export const CANCELLED = '5';

/** Delivery steps: the rider lists 0 to 3 show one each. */
export const WAITING = 0;
export const TAKEN = 1;
export const DELIVERING = 2;
export const DELIVERED = 3;

interface ListRow {
  ordersid: number;
  numbers: string;
  state: string;
  delivery: number;
  zongjia: string;
  addtime: string;
  shopid: number;
  name: string;
  phone: string;
  title: string | null;
  number: number;
  payment: string | null;
}

/**
 * The rows of an order list: a page of the orders that `where` picks in its `order` (an index
 * gives it), then their shop, first goods line, how many goods they hold in all and their
 * payment's outcome, for those orders only.
 */
function listQuery(where: string, order: string, index?: string): string {
  return `SELECT o.ordersid, o.numbers, o.state, o.delivery, o.zongjia, o.addtime, o.shopid, s.name, s.phone,
    l.title, coalesce(sum(l.number), 0) AS number, min(l.position) AS first_position,
    (SELECT p.outcome FROM payments p WHERE p.ordersid = o.ordersid) AS payment
    FROM (SELECT * FROM orders o${index ? ` INDEXED BY ${index}` : ''} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?) o
    JOIN shops s ON s.shopid = o.shopid
    LEFT JOIN order_lines l ON l.ordersid = o.ordersid
    GROUP BY o.ordersid
    ORDER BY ${order}`;
}

function summary(row: ListRow) {
  return {
    ordersid: String(row.ordersid),
    numbers: row.numbers,
    state: row.state,
    delivery: String(row.delivery),
    name: row.name,
    title: row.title ?? '',
    number: String(row.number),
    zongjia: moneyText(row.zongjia),
    addtime: row.addtime,
    phone: row.phone,
    shopid: String(row.shopid),
    // '' no payment recorded, 'paid', or 'refund': recorded but owed back, never to be paid again
    payment: row.payment ?? '',
  };
}

export type OrderSummary = ReturnType<typeof summary>;

export function deliveryStore(db: Db, changes: OrderChanges) {
  const customerPage = db.prepare<[number, number, number], ListRow>(
    listQuery(
      `o.userid = ? AND (o.state IN ('0', '1', '2', '4')
       OR EXISTS (SELECT 1 FROM payments p WHERE p.ordersid = o.ordersid))`,
      'o.addtime DESC, o.ordersid DESC',
    ),
  );
  // the longest waiting first: they were paid earliest
  const waitingPage = db.prepare<[number, number], ListRow>(
    listQuery(
      "o.state = '1' AND o.delivery = 0 AND o.riderid IS NULL",
      'coalesce(o.paytime, o.addtime), o.ordersid',
      // the rider index would find them too, but in no useful order
      'orders_waiting',
    ),
  );
  const riderOpenPage = db.prepare<[number, number, number, number], ListRow>(
    listQuery("o.riderid = ? AND o.state = '1' AND o.delivery = ?", 'o.ordersid'),
  );
  // delivered ones newest first, whether reviewed since or not
  const riderDonePage = db.prepare<[number, number, number], ListRow>(
    listQuery(
      "o.riderid = ? AND o.delivery = 3 AND o.state IN ('2', '4')",
      'coalesce(o.donetime, o.addtime) DESC, o.ordersid DESC',
    ),
  );

  const cancel = db.prepare<[string, number], ChangedRow>(
    `UPDATE orders SET state = '5' WHERE numbers = ? AND userid = ? AND state = '0'
       AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.ordersid = orders.ordersid) RETURNING ${CHANGED_COLUMNS}`,
  );
  const take = db.prepare<[number, string, number], ChangedRow>(
    `UPDATE orders SET delivery = 1, riderid = ?, taketime = ?
     WHERE ordersid = ? AND state = '1' AND delivery = 0 AND riderid IS NULL RETURNING ${CHANGED_COLUMNS}`,
  );
  const start = db.prepare<[string, number, number], ChangedRow>(
    `UPDATE orders SET delivery = 2, sendtime = ?
     WHERE ordersid = ? AND riderid = ? AND state = '1' AND delivery = 1 RETURNING ${CHANGED_COLUMNS}`,
  );
  const deliver = db.prepare<[string, number, number], ChangedRow>(
    `UPDATE orders SET delivery = 3, state = '2', donetime = ?
     WHERE ordersid = ? AND riderid = ? AND state = '1' AND delivery = 2 RETURNING ${CHANGED_COLUMNS}`,
  );

  /** Announces the row a move changed; whether there was one. */
  function moved(row: ChangedRow | undefined, before: OrderChange['before']): boolean {
    if (row === undefined) return false;
    changes.announce(row, before);
    return true;
  }

  return {
    /** A page of the customer's orders, newest first; cancelled ones are left out unless a payment of theirs is owed back. */
    customerOrders(userid: number, page: number, pagesize: number): OrderSummary[] {
      return customerPage.all(userid, pagesize, page * pagesize).map(summary);
    },

    /** A page of the paid orders that no rider has taken yet. */
    waitingOrders(page: number, pagesize: number): OrderSummary[] {
      return waitingPage.all(pagesize, page * pagesize).map(summary);
    },

    /** A page of the rider's own orders at one delivery step: 1 taken, 2 being delivered, 3 delivered. */
    riderOrders(riderid: number, delivery: number, page: number, pagesize: number): OrderSummary[] {
      const offset = page * pagesize;
      if (delivery === DELIVERED) return riderDonePage.all(riderid, pagesize, offset).map(summary);
      if (delivery === TAKEN || delivery === DELIVERING) {
        return riderOpenPage.all(riderid, delivery, pagesize, offset).map(summary);
      }
      return [];
    },

    /** The owner cancels an unpaid order with no payment recorded; false for any other order or state. */
    cancel(numbers: string, userid: number): boolean {
      return moved(cancel.get(numbers, userid), { state: UNPAID, delivery: WAITING, riderid: null });
    },

    /** The rider takes a waiting order; false when it is not waiting (another rider was first). */
    take(ordersid: number, riderid: number, now = new Date()): boolean {
      return moved(take.get(riderid, timestamp(now), ordersid), {
        state: IN_PROGRESS,
        delivery: WAITING,
        riderid: null,
      });
    },

    /** The order's own rider starts delivering it. */
    start(ordersid: number, riderid: number, now = new Date()): boolean {
      return moved(start.get(timestamp(now), ordersid, riderid), { state: IN_PROGRESS, delivery: TAKEN, riderid });
    },

    /** The order's own rider hands it over: the order is completed. */
    deliver(ordersid: number, riderid: number, now = new Date()): boolean {
      return moved(deliver.get(timestamp(now), ordersid, riderid), {
        state: IN_PROGRESS,
        delivery: DELIVERING,
        riderid,
      });
    },
  };
}

export type DeliveryStore = ReturnType<typeof deliveryStore>;
