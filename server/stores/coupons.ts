import type Big from 'big.js';
import type { Db } from '../db.ts';
import { moneyText, parseMoney } from '../money.ts';
import { timestamp } from '../time.ts';
import type { AccountStore } from './accounts.ts';

// Coupons held by accounts: the welcome coupons of a new account (granted once, while the account
// is new, with one more for it and one for the inviter when it gave a code) and those claimed
// from the offers, each offer once per user. A coupon takes `amount` off an order of at least
// `threshold` and less than it is worth more than the coupon: an order is never paid with 0 or less.
// It pays one order: the payment binds it (ordersid, used_at) in the transaction that pays.

export const WELCOME = { kind: 'welcome', title: '新人专享券', amount: '5', threshold: '20' } as const;
export const INVITED = { kind: 'invited', title: '好友邀请券', amount: '3', threshold: '15' } as const;
export const INVITER = { kind: 'inviter', title: '邀请奖励券', amount: '3', threshold: '15' } as const;

/** `granted` coupons were added now; `none` nothing to grant (granted before, or no longer new). */
export type WelcomeOutcome = 'granted' | 'none';

/** The picture of a coupon that comes from no offer, by kind. */
export function kindPicture(kind: string): string {
  return `pictures/coupon/${kind}.svg`;
}

export type ClaimOutcome = 'claimed' | 'before' | 'failed';
/** `used` marked now or before (a repeat), `unknown` no unused or used coupon of the user's by that id. */
export type ReportOutcome = 'used' | 'unknown';

interface CouponRow {
  couponid: number;
  userid: number;
  kind: string;
  title: string;
  amount: string;
  threshold: string;
  images: string;
  used_at: string | null;
  ordersid: number | null;
  reported: number;
}

/** Whether a coupon may pay for an amount due: its threshold reached, and worth less than the amount. */
export function usableFor(coupon: { amount: string; threshold: string }, due: Big): boolean {
  const amount = parseMoney(coupon.amount);
  const threshold = parseMoney(coupon.threshold) ?? parseMoney('0')!;
  return amount?.gt(0) === true && amount.lt(due) && threshold.lte(due);
}

export function couponStore(db: Db, accounts: AccountStore) {
  const insert = db.prepare<{
    userid: number;
    kind: string;
    title: string;
    amount: string;
    threshold: string;
    source: number | null;
  }>(
    `INSERT INTO coupons (userid, kind, title, amount, threshold, source_userid, images)
     VALUES (@userid, @kind, @title, @amount, @threshold, @source, 'pictures/coupon/' || @kind || '.svg')
     ON CONFLICT DO NOTHING`,
  );
  const all = db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE userid = ? ORDER BY couponid');
  const unused = db.prepare<[number], CouponRow>(
    'SELECT * FROM coupons WHERE userid = ? AND used_at IS NULL ORDER BY couponid',
  );
  const one = db.prepare<[number, number], CouponRow>('SELECT * FROM coupons WHERE couponid = ? AND userid = ?');
  const offers = db.prepare<
    [number],
    { offerid: number; title: string; amount: string; threshold: string; images: string; held: number }
  >(
    `SELECT o.*, EXISTS (SELECT 1 FROM coupons c WHERE c.userid = ? AND c.offerid = o.offerid) AS held
     FROM coupon_offers o ORDER BY o.sort, o.offerid`,
  );
  const offer = db.prepare<
    [number],
    { offerid: number; title: string; amount: string; threshold: string; images: string }
  >('SELECT * FROM coupon_offers WHERE offerid = ?');
  const claim = db.prepare<[number, number]>(
    `INSERT INTO coupons (userid, kind, title, amount, threshold, offerid, images)
     SELECT ?, 'offer', title, amount, threshold, offerid, images FROM coupon_offers WHERE offerid = ?
     ON CONFLICT DO NOTHING`,
  );
  const bind = db.prepare<{ couponid: number; ordersid: number; now: string }>(
    `UPDATE coupons SET used_at = @now, ordersid = @ordersid WHERE couponid = @couponid AND used_at IS NULL`,
  );
  const markUsed = db.prepare<{ couponid: number; now: string }>(
    'UPDATE coupons SET used_at = @now, reported = 1 WHERE couponid = @couponid AND used_at IS NULL',
  );
  const markReported = db.prepare<[number]>('UPDATE coupons SET reported = 1 WHERE couponid = ?');
  const unreportedBound = db.prepare<[number], CouponRow & { zongjia: string }>(
    `SELECT c.*, o.zongjia FROM coupons c JOIN orders o ON o.ordersid = c.ordersid
     WHERE c.userid = ? AND c.reported = 0 ORDER BY c.ordersid DESC`,
  );
  const unbind = db.prepare<[number]>('UPDATE coupons SET used_at = NULL, ordersid = NULL WHERE couponid = ?');

  const welcome = db.transaction((userid: number, invitationCode: string): WelcomeOutcome => {
    if (!accounts.isYoung(userid)) return 'none';
    const grant = (coupon: typeof WELCOME | typeof INVITED | typeof INVITER, to: number, source: number | null) =>
      insert.run({ ...coupon, userid: to, source }).changes === 1;
    if (!grant(WELCOME, userid, null)) return 'none';
    const inviter = invitationCode === '' ? undefined : accounts.byInvitationCode(invitationCode);
    if (inviter !== undefined && inviter !== userid) {
      grant(INVITED, userid, inviter);
      grant(INVITER, inviter, userid);
    }
    return 'granted';
  });

  /**
   * The app reports the coupon it applied once the payment went through. The payment has bound
   * a coupon of the amount paid less already; when the customer had picked another one of the same
   * worth, that one is the used one and the bound one comes back.
   */
  const report = db.transaction((userid: number, couponid: number): ReportOutcome => {
    const coupon = one.get(couponid, userid);
    if (coupon === undefined) return 'unknown';
    if (coupon.used_at !== null) {
      markReported.run(couponid);
      return 'used';
    }
    const stand = unreportedBound
      .all(userid)
      .find(
        (bound) =>
          parseMoney(bound.amount)?.eq(parseMoney(coupon.amount) ?? -1) === true &&
          usableFor(coupon, parseMoney(bound.zongjia)!),
      );
    if (stand !== undefined && stand.ordersid !== null) {
      unbind.run(stand.couponid);
      bind.run({ couponid, ordersid: stand.ordersid, now: timestamp() });
      markReported.run(couponid);
      return 'used';
    }
    markUsed.run({ couponid, now: timestamp() });
    return 'used';
  });

  return {
    /** The welcome coupons of a new account, with the invitation code it gave ('' for none). */
    grantWelcome(userid: number, invitationCode = ''): WelcomeOutcome {
      return welcome(userid, invitationCode);
    },
    /** The offers, each marked whether the viewer holds it (`isGet` 1); null views as nobody. */
    offers(viewer: number | null) {
      return offers.all(viewer ?? 0).map((row) => ({
        couponid: String(row.offerid),
        coutitle: row.title,
        couimage: row.images,
        price: moneyText(row.amount),
        threshold: moneyText(row.threshold),
        isGet: viewer === null ? 0 : row.held,
      }));
    },
    /** Claims an offer for the user: once per user and offer. */
    claim(userid: number, offerid: number): ClaimOutcome {
      if (offer.get(offerid) === undefined) return 'failed';
      return claim.run(userid, offerid).changes === 1 ? 'claimed' : 'before';
    },
    /** The user's coupons, used or not, oldest first. */
    held(userid: number) {
      return all.all(userid).map((row) => ({
        couponid: String(row.couponid),
        coutitle: row.title,
        couimage: row.images,
        price: moneyText(row.amount),
        threshold: moneyText(row.threshold),
        is_use: row.used_at === null ? 0 : 1,
      }));
    },
    /** The user's unused coupons as the coupon picker lists them; with `due`, only those that may pay it. */
    usable(userid: number, due?: Big) {
      return unused
        .all(userid)
        .filter((row) => due === undefined || usableFor(row, due))
        .map((row) => ({
          id: String(row.couponid),
          title: row.title,
          images: row.images,
          price: moneyText(row.amount),
          threshold: moneyText(row.threshold),
        }));
    },
    /** The user's unused coupon worth exactly `discount` that may pay for `due`; the oldest such one. */
    worth(userid: number, due: Big, discount: Big): number | undefined {
      return unused.all(userid).find((row) => usableFor(row, due) && parseMoney(row.amount)!.eq(discount))?.couponid;
    },
    /**
     * Whether a coupon of the user's worth exactly `discount`, that could have paid for `due`, was
     * used at `since` or later (a time text): one offered for this order and spent on another.
     */
    spent(userid: number, due: Big, discount: Big, since: string): boolean {
      return all
        .all(userid)
        .some(
          (row) =>
            row.used_at !== null && row.used_at >= since && usableFor(row, due) && parseMoney(row.amount)!.eq(discount),
        );
    },
    /** Binds an unused coupon to the order it pays; false when it was used meanwhile. */
    bind(couponid: number, ordersid: number): boolean {
      return bind.run({ couponid, ordersid, now: timestamp() }).changes === 1;
    },
    /** The app's report of a used coupon: marks only the user's own, unused one; a repeat changes nothing. */
    report,
  };
}

export type CouponStore = ReturnType<typeof couponStore>;
