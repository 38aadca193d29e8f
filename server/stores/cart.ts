import type { Db } from '../db.ts';
import { moneyText } from '../money.ts';

// The server cart: one line per user and goods, each kept under the goods' own shop. Every
// change runs in one transaction and names its user, so no user's cart is touched by another's.

export const ONE_MORE = 0;
export const ONE_LESS = 1;
export const CLEAR = 2;

/** `done` the cart changed; `unknown` no such user, goods or order; `empty` no such line to change. */
export type CartOutcome = 'done' | 'unknown' | 'empty';

export function cartStore(db: Db) {
  const accountExists = db.prepare<[number], number>('SELECT 1 FROM accounts WHERE userid = ?').pluck();
  const goodsShop = db.prepare<[number], number>('SELECT shopid FROM goods WHERE goodsid = ?').pluck();
  const lines = db.prepare<[number, number], { goodsid: number; title: string; price: string; number: number }>(
    `SELECT c.goodsid, g.title, g.price, c.number FROM cart_lines c JOIN goods g ON g.goodsid = c.goodsid
     WHERE c.userid = ? AND c.shopid = ? ORDER BY c.added_at, c.goodsid`,
  );
  const addOne = db.prepare<{ userid: number; goodsid: number; shopid: number; now: number }>(
    `INSERT INTO cart_lines (userid, goodsid, shopid, number, added_at) VALUES (@userid, @goodsid, @shopid, 1, @now)
     ON CONFLICT (userid, goodsid) DO UPDATE SET number = number + 1`,
  );
  const quantity = db
    .prepare<[number, number], number>('SELECT number FROM cart_lines WHERE userid = ? AND goodsid = ?')
    .pluck();
  const addToLine = db.prepare<[number, number]>(
    'UPDATE cart_lines SET number = number + 1 WHERE userid = ? AND goodsid = ?',
  );
  const takeOne = db.prepare<[number, number]>(
    'UPDATE cart_lines SET number = number - 1 WHERE userid = ? AND goodsid = ?',
  );
  const removeLine = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE userid = ? AND goodsid = ?');
  const clearShop = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE userid = ? AND shopid = ?');
  const clearAll = db.prepare<[number]>('DELETE FROM cart_lines WHERE userid = ?');
  const orderOf = db.prepare<[number], { userid: number; shopid: number }>(
    'SELECT userid, shopid FROM orders WHERE ordersid = ?',
  );
  const orderLines = db.prepare<[number], { goodsid: number; number: number }>(
    `SELECT l.goodsid, sum(l.number) AS number FROM order_lines l JOIN goods g ON g.goodsid = l.goodsid
     WHERE l.ordersid = ? GROUP BY l.goodsid ORDER BY min(l.position)`,
  );
  const putLine = db.prepare<{ userid: number; goodsid: number; shopid: number; number: number; now: number }>(
    `INSERT INTO cart_lines (userid, goodsid, shopid, number, added_at)
     VALUES (@userid, @goodsid, @shopid, @number, @now)`,
  );

  // Lines keep the order in which they were first added, also within one millisecond.
  let lastStamp = 0;
  const stamp = () => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp;
  };

  const known = (userid: number) => accountExists.get(userid) !== undefined;

  /** One unit more; a goods not yet in the cart comes in with quantity 1. */
  const oneMore = db.transaction((userid: number, goodsid: number): CartOutcome => {
    const shopid = goodsShop.get(goodsid);
    if (shopid === undefined || !known(userid)) return 'unknown';
    addOne.run({ userid, goodsid, shopid, now: stamp() });
    return 'done';
  });

  /**
   * One unit more of a goods already in the cart. A goods not there is refused: a "+" whose
   * reply was late must not bring back a line that was cleared meanwhile; only an add makes one.
   */
  const raise = (userid: number, goodsid: number): CartOutcome =>
    addToLine.run(userid, goodsid).changes === 1 ? 'done' : 'empty';

  /** One unit less; the last unit takes the line away. */
  const oneLess = db.transaction((userid: number, goodsid: number): CartOutcome => {
    const current = quantity.get(userid, goodsid);
    if (current === undefined) return 'empty';
    if (current > 1) takeOne.run(userid, goodsid);
    else removeLine.run(userid, goodsid);
    return 'done';
  });

  /**
   * Empties the user's whole cart, whatever goods is named: the app keeps one cart record for
   * every shop and empties all of it, and lines kept at another shop would come back at its
   * next cart load or go into the next order there.
   */
  const clear = db.transaction((userid: number): CartOutcome => {
    if (!known(userid)) return 'unknown';
    clearAll.run(userid);
    return 'done';
  });

  /** The user's cart at the order's shop becomes that order's goods again (goods since removed are left out). */
  const fromOrder = db.transaction((userid: number, ordersid: number): CartOutcome => {
    const order = orderOf.get(ordersid);
    if (!order || order.userid !== userid) return 'unknown';
    clearShop.run(userid, order.shopid);
    for (const line of orderLines.all(ordersid)) {
      putLine.run({ userid, goodsid: line.goodsid, shopid: order.shopid, number: line.number, now: stamp() });
    }
    return 'done';
  });

  return {
    /** The user's lines at a shop, in the order they were added; `price` is the unit price. */
    lines(userid: number, shopid: number) {
      return lines.all(userid, shopid).map((line) => ({
        goodsid: String(line.goodsid),
        title: line.title,
        price: moneyText(line.price),
        number: String(line.number),
      }));
    },
    add: oneMore,
    vary(userid: number, goodsid: number | null, path: number): CartOutcome {
      if (path === CLEAR) return clear(userid);
      if (goodsid === null) return 'unknown';
      if (path === ONE_MORE) return raise(userid, goodsid);
      if (path === ONE_LESS) return oneLess(userid, goodsid);
      return 'unknown';
    },
    fromOrder,
  };
}

export type CartStore = ReturnType<typeof cartStore>;
