import type { Db } from '../db.ts';
import { DEFAULT_AVATAR } from '../routes/user/user.ts';
import { timestamp } from '../time.ts';
import { CHANGED_COLUMNS, type ChangedRow, type OrderChanges } from './changes.ts';
import { COMPLETED, DELIVERED, REVIEWED } from './delivery.ts';
import { type Position, SHOP_RECORD_COLUMNS, type ShopRecordRow, shopRecord } from './shop-records.ts';

// Reviews of delivered orders, one per order, and the shop record they score. A review is taken
// only for the customer's own delivered order that has none yet, of that order's shop and goods;
// it is written, with its goods marks, in the same transaction that moves the order from
// completed ('2', delivered) to reviewed ('4'), so that an order is never reviewed twice nor
// marked reviewed without its review. The move is announced once it has committed.

/** Both ratings as the review form sends them: 0 for one star to 4 for five. */
export const MAX_RATING = 4;
export const MIN_REVIEW_LENGTH = 10;
export const MAX_REVIEW_LENGTH = 500;

export interface GoodsMark {
  goodsid: number;
  /** 1 good, 0 bad. */
  act: 0 | 1;
}

export interface NewReview {
  userid: number;
  ordersid: number;
  shopid: number;
  /** The delivery service, 0 to 4. */
  fuwu: number;
  /** The goods quality, 0 to 4. */
  miaoshu: number;
  content: string;
  marks: GoodsMark[];
}

interface ReviewRow {
  reviewid: number;
  avatar: string | null;
  nickname: string | null;
  username: string | null;
  addtime: string;
  fuwu: number;
  miaoshu: number;
  content: string;
}

/** The line after the review's time: both ratings in stars. */
export function serviceLine(fuwu: number, miaoshu: number): string {
  return ` 配送服务${fuwu + 1}星 商品质量${miaoshu + 1}星`;
}

export function reviewStore(db: Db, changes: OrderChanges) {
  const page = db.prepare<[number, number, number], ReviewRow>(
    `SELECT r.reviewid, a.avatar, a.nickname, a.username, r.addtime, r.fuwu, r.miaoshu, r.content
     FROM reviews r LEFT JOIN accounts a ON a.userid = r.userid
     WHERE r.shopid = ? ORDER BY r.addtime DESC, r.reviewid DESC LIMIT ? OFFSET ?`,
  );
  const shop = db.prepare<[number], ShopRecordRow>(`SELECT ${SHOP_RECORD_COLUMNS} FROM shops s WHERE s.shopid = ?`);
  const goodsCounts = db.prepare<[string], { goodsid: number; total: number }>(
    `SELECT l.goodsid, count(*) AS total FROM order_lines l JOIN reviews r ON r.ordersid = l.ordersid
     WHERE l.goodsid IN (SELECT value FROM json_each(?)) GROUP BY l.goodsid`,
  );

  const deliveredOrder = db.prepare<[number, number], { shopid: number; riderid: number | null }>(
    `SELECT shopid, riderid FROM orders WHERE ordersid = ? AND userid = ? AND state = '${COMPLETED}' AND delivery = ${DELIVERED}`,
  );
  const orderGoods = db.prepare<[number], number>('SELECT goodsid FROM order_lines WHERE ordersid = ?').pluck();
  const markReviewed = db.prepare<[number, number], ChangedRow>(
    `UPDATE orders SET state = '${REVIEWED}'
     WHERE ordersid = ? AND userid = ? AND state = '${COMPLETED}' AND delivery = ${DELIVERED}
     RETURNING ${CHANGED_COLUMNS}`,
  );
  // rating, read by the goods details' share of good reviews, is the goods quality on 1 to 5
  const insertReview = db.prepare<[number, number, number, number, string, string, number, number]>(
    `INSERT INTO reviews (ordersid, userid, shopid, rating, content, addtime, fuwu, miaoshu)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMark = db.prepare<[number, number, number]>(
    'INSERT INTO review_goods (reviewid, goodsid, act) VALUES (?, ?, ?)',
  );

  const add = db.transaction((review: NewReview): { moved: ChangedRow; riderid: number | null } | null => {
    const order = deliveredOrder.get(review.ordersid, review.userid);
    if (order === undefined || order.shopid !== review.shopid) return null;
    const goods = new Set(orderGoods.all(review.ordersid));
    if (!review.marks.every((mark) => goods.has(mark.goodsid))) return null;
    const moved = markReviewed.get(review.ordersid, review.userid);
    if (moved === undefined) return null;
    const reviewid = Number(
      insertReview.run(
        review.ordersid,
        review.userid,
        review.shopid,
        review.miaoshu + 1,
        review.content,
        timestamp(),
        review.fuwu,
        review.miaoshu,
      ).lastInsertRowid,
    );
    for (const mark of review.marks) insertMark.run(reviewid, mark.goodsid, mark.act);
    return { moved, riderid: order.riderid };
  });

  return {
    /** A page of the shop's reviews, newest first. */
    page(shopid: number, pageNumber: number, pagesize: number) {
      return page.all(shopid, pagesize, pageNumber * pagesize).map((row) => ({
        reviewid: String(row.reviewid),
        images: row.avatar || DEFAULT_AVATAR,
        name: row.nickname || row.username || '',
        addtime: row.addtime,
        service: serviceLine(row.fuwu, row.miaoshu),
        content: row.content,
      }));
    },

    /** The shop record with its scores; undefined for no such shop. */
    shop(shopid: number, position: Position | null) {
      const row = shop.get(shopid);
      return row === undefined ? undefined : shopRecord(row, position);
    },

    /** How many reviews each goods has: those of the orders that held it. */
    countsOfGoods(goodsids: readonly number[]): Map<number, number> {
      const counts = new Map<number, number>();
      for (const row of goodsCounts.all(JSON.stringify(goodsids))) counts.set(row.goodsid, row.total);
      return counts;
    },

    /**
     * Writes the review and marks its order reviewed; false, with nothing written, unless the order
     * is the user's, delivered and not yet reviewed, of that shop, and every marked goods is in it.
     */
    add(review: NewReview): boolean {
      const done = add.immediate(review);
      if (done === null) return false;
      changes.announce(done.moved, { state: COMPLETED, delivery: DELIVERED, riderid: done.riderid });
      return true;
    },
  };
}

export type ReviewStore = ReturnType<typeof reviewStore>;
