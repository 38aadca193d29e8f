import type Database from 'better-sqlite3';
import type { SessionStore } from '../sessions.ts';
import { SESSION_COOKIE } from '../sessions.ts';
import { timestamp } from '../time.ts';

// Orders and rider accounts made straight in a test service's database, so that a test moves
// orders of its own in the state it needs and races as many riders as it likes without a slow
// password test for each.

/** An account id, or null for a request without a session. */
export type Actor = number | null;

export interface MadeOrder {
  userid: number;
  state: string;
  delivery: number;
  riderid: number | null;
  shopid: number;
}

export function fixtureOn(db: Database.Database, sessions: SessionStore) {
  const cookies = new Map<number, string>();
  let made = 0;
  const insertOrder = db.prepare(
    `INSERT INTO orders (numbers, userid, shopid, state, delivery, riderid, zongjia, address, addtime, paytime)
     VALUES (@numbers, @userid, @shopid, @state, @delivery, @riderid, '12.5', '测试路1号', @addtime, @paytime)`,
  );
  const insertLine = db.prepare(
    "INSERT INTO order_lines (ordersid, position, goodsid, title, price, number, amount) VALUES (?, 0, 1, '白切鸡', '12.5', 1, '12.5')",
  );
  const insertRider = db.prepare(
    "INSERT INTO accounts (username, nickname, phone, role, password_hash) VALUES (?, ?, ?, 1, 'not-a-hash')",
  );
  return {
    /** A new order of user 1 at shop 1, unpaid unless told otherwise; its id and number. */
    order(options: Partial<MadeOrder> = {}): { ordersid: number; numbers: string } {
      made += 1;
      const numbers = `T${process.pid}${String(made).padStart(6, '0')}`;
      const state = options.state ?? '0';
      const now = timestamp();
      const { lastInsertRowid } = insertOrder.run({
        numbers,
        userid: options.userid ?? 1,
        shopid: options.shopid ?? 1,
        state,
        delivery: options.delivery ?? 0,
        riderid: options.riderid ?? null,
        addtime: now,
        paytime: state === '0' ? null : now,
      });
      const ordersid = Number(lastInsertRowid);
      insertLine.run(ordersid);
      return { ordersid, numbers };
    },
    /** New rider accounts, each with a live session. */
    riders(count: number): number[] {
      return Array.from({ length: count }, () => {
        made += 1;
        const phone = `135${String(process.pid % 10_000).padStart(4, '0')}${String(made).padStart(4, '0')}`;
        const userid = Number(insertRider.run(`骑手${made}`, `骑手${made}`, phone).lastInsertRowid);
        cookies.set(userid, `${SESSION_COOKIE}=${sessions.start(userid)}`);
        return userid;
      });
    },
    cookieOf: (userid: number) => cookies.get(userid),
  };
}

export type Fixture = ReturnType<typeof fixtureOn>;
