import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Big from 'big.js';
import type { Db } from '../db.ts';
import { moneyText, parseMoney } from '../money.ts';
import { timestamp } from '../time.ts';
import type { AddressStore } from './addresses.ts';
import type { ChangedRow, OrderChanges } from './changes.ts';
import type { CouponStore } from './coupons.ts';
import { PAID, UNPAID } from './orders.ts';

// Payments. The payment service reports a payment to the notification address, signed; it is
// recorded once per trade number (the order's `numbers`) when its amount is one the service
// charges for that order: the order's own amount, or that less one of the customer's coupons that
// may pay it. The report is the payment service's word that the money was taken, so the same
// transaction settles the order: paid, with the coupon and the default address bound; or, when the
// order cannot be fulfilled (cancelled, no address to bind, its coupon spent on another order),
// the payment is recorded as owed back (`refund`, with the reason) and the order is never offered
// for payment again. The app's confirmation only reads what the report did. The app's word and the
// amounts it sends are never taken for a payment.

export const CHANNELS = ['alipay', 'weixin'] as const;
export type Channel = (typeof CHANNELS)[number];
export const TRADE_SUCCESS = 'TRADE_SUCCESS';

export interface PaymentReport {
  out_trade_no: string;
  total_amount: string;
  trade_status: string;
  channel: string;
  sign: string;
}

/** The text the notification's signature is made over: the fields in this order, values as sent. */
export function signedText(report: Omit<PaymentReport, 'sign'>): string {
  return `channel=${report.channel}&out_trade_no=${report.out_trade_no}&total_amount=${report.total_amount}&trade_status=${report.trade_status}`;
}

/** Lowercase hex HMAC-SHA256 with the payment secret. */
export function signReport(report: Omit<PaymentReport, 'sign'>, secret: string): string {
  return createHmac('sha256', secret).update(signedText(report)).digest('hex');
}

function sameSign(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `recorded` (now or before, the same payment), `refused` nothing recorded. */
export type NotifyOutcome = 'recorded' | 'refused';
/** `paid` the order is paid, `refund` its payment is owed back, `unpaid` no payment is recorded. */
export type ConfirmOutcome = 'paid' | 'refund' | 'unpaid';

/** What a recorded payment did to its order. */
export type PaymentOutcome = 'paid' | 'refund';
/** Why a payment is owed back. */
export type RefundReason = 'cancelled' | 'no-address' | 'coupon-used';

const CANCELLED = '5';

interface OrderRow {
  ordersid: number;
  numbers: string;
  userid: number;
  state: string;
  zongjia: string;
  addtime: string;
}

export function paymentStore(db: Db, coupons: CouponStore, addresses: AddressStore, changes: OrderChanges) {
  // the order a confirmation has just paid, announced once its transaction has committed
  let paidNow: ChangedRow | undefined;
  const orderByNumbers = db.prepare<[string], OrderRow>(
    'SELECT ordersid, numbers, userid, state, zongjia, addtime FROM orders WHERE numbers = ?',
  );
  const payment = db.prepare<[string], { amount: string; channel: string; outcome: PaymentOutcome }>(
    'SELECT amount, channel, outcome FROM payments WHERE numbers = ?',
  );
  const record = db.prepare<{
    numbers: string;
    ordersid: number;
    amount: string;
    channel: string;
    outcome: PaymentOutcome;
    reason: string;
    now: number;
  }>(
    `INSERT INTO payments (numbers, ordersid, amount, channel, outcome, reason, recorded_at)
     VALUES (@numbers, @ordersid, @amount, @channel, @outcome, @reason, @now)`,
  );
  const pay = db.prepare<{
    ordersid: number;
    discount: string;
    name: string;
    phone: string;
    address: string;
    paytime: string;
  }>(
    `UPDATE orders SET state = '${PAID}', delivery = 0, discount = @discount, contact_name = @name,
       contact_phone = @phone, address = @address, paytime = @paytime
     WHERE ordersid = @ordersid AND state = '${UNPAID}'`,
  );
  const insertPrepay = db.prepare<{
    prepayid: string;
    ordersid: number;
    amount: string;
    noncestr: string;
    now: number;
  }>(
    `INSERT INTO prepays (prepayid, ordersid, amount, noncestr, created_at)
     VALUES (@prepayid, @ordersid, @amount, @noncestr, @now)`,
  );

  /**
   * What a payment of `amount` does to the order: undefined when it is no amount the service
   * charges for it (nothing is recorded); else paid, with the coupon it used, or owed back.
   */
  const settle = (
    order: OrderRow,
    amount: Big,
  ):
    | { outcome: 'paid'; couponid: number | undefined; discount: Big }
    | { outcome: 'refund'; reason: RefundReason }
    | undefined => {
    const due = parseMoney(order.zongjia)!;
    const discount = due.minus(amount);
    if (discount.lt(0)) return undefined;
    let couponid: number | undefined;
    let spent = false;
    if (discount.gt(0)) {
      couponid = coupons.worth(order.userid, due, discount);
      // the coupon the cashier took off was bound by another order's payment meanwhile
      spent = couponid === undefined && coupons.spent(order.userid, due, discount, order.addtime);
      if (couponid === undefined && !spent) return undefined;
    }
    if (order.state === CANCELLED) return { outcome: 'refund', reason: 'cancelled' };
    if (order.state !== UNPAID) return undefined;
    if (spent) return { outcome: 'refund', reason: 'coupon-used' };
    if (addresses.delivery(order.userid) === undefined) return { outcome: 'refund', reason: 'no-address' };
    return { outcome: 'paid', couponid, discount };
  };

  const notify = db.transaction((report: PaymentReport, secret: string): NotifyOutcome => {
    if (!sameSign(report.sign, signReport(report, secret))) return 'refused';
    if (report.trade_status !== TRADE_SUCCESS || !CHANNELS.includes(report.channel as Channel)) return 'refused';
    const amount = parseMoney(report.total_amount);
    const order = orderByNumbers.get(report.out_trade_no);
    if (amount === null || order === undefined) return 'refused';
    const before = payment.get(report.out_trade_no);
    if (before !== undefined) {
      // the payment service repeats a report until it hears "success"
      return parseMoney(before.amount)!.eq(amount) && before.channel === report.channel ? 'recorded' : 'refused';
    }
    const settled = settle(order, amount);
    if (settled === undefined) return 'refused';
    record.run({
      numbers: report.out_trade_no,
      ordersid: order.ordersid,
      amount: moneyText(amount),
      channel: report.channel,
      outcome: settled.outcome,
      reason: settled.outcome === 'refund' ? settled.reason : '',
      now: Date.now(),
    });
    if (settled.outcome === 'refund') return 'recorded';
    const delivery = addresses.delivery(order.userid)!;
    const changed = pay.run({
      ordersid: order.ordersid,
      discount: moneyText(settled.discount),
      name: delivery.name,
      phone: delivery.phone,
      address: delivery.dizhi,
      paytime: timestamp(),
    }).changes;
    if (changed !== 1) throw new Error('order paid twice');
    if (settled.couponid !== undefined && !coupons.bind(settled.couponid, order.ordersid)) {
      throw new Error('coupon bound twice');
    }
    paidNow = {
      ordersid: order.ordersid,
      numbers: report.out_trade_no,
      userid: order.userid,
      riderid: null,
      state: PAID,
      delivery: 0,
    };
    return 'recorded';
  });

  /** Whether the order can still be paid: unpaid, and no payment of it recorded. */
  const payable = (order: OrderRow | undefined, userid: number): order is OrderRow =>
    order !== undefined &&
    order.userid === userid &&
    order.state === UNPAID &&
    payment.get(order.numbers) === undefined;

  return {
    /** The payment service's report: checked by its signature and amount, recorded once, the order settled. */
    notify(report: PaymentReport, secret: string): NotifyOutcome {
      paidNow = undefined;
      const outcome = notify.immediate(report, secret);
      if (paidNow !== undefined) changes.announce(paidNow, { state: UNPAID, delivery: 0, riderid: null });
      paidNow = undefined;
      return outcome;
    },
    /** The app's confirmation of a payment of the user's order: what the recorded payment did, if any. */
    confirm(userid: number, numbers: string): ConfirmOutcome {
      const order = orderByNumbers.get(numbers);
      if (order === undefined || order.userid !== userid) return 'unpaid';
      const paid = payment.get(numbers);
      if (paid === undefined) return 'unpaid';
      return paid.outcome === 'paid' && order.state !== UNPAID && order.state !== CANCELLED ? 'paid' : 'refund';
    },
    payable(userid: number, numbers: string): boolean {
      return payable(orderByNumbers.get(numbers), userid);
    },
    /**
     * A development prepay record of WeChat Pay for the user's unpaid order. Its amount is the
     * order's: the one asked for when the service charges it (a coupon applied), else the whole.
     */
    prepay(userid: number, numbers: string, asked: string, partnerid: string, secret: string) {
      const order = orderByNumbers.get(numbers);
      // nothing to start for an order paid already, or one whose payment could not be bound anywhere
      if (!payable(order, userid) || addresses.delivery(userid) === undefined) return undefined;
      const wanted = parseMoney(asked);
      const amount = wanted !== null && settle(order, wanted)?.outcome === 'paid' ? wanted : parseMoney(order.zongjia)!;
      const prepayid = `wx${randomBytes(14).toString('hex')}`;
      const noncestr = randomBytes(16).toString('hex');
      const stamp = String(Math.floor(Date.now() / 1000));
      insertPrepay.run({ prepayid, ordersid: order.ordersid, amount: moneyText(amount), noncestr, now: Date.now() });
      const fields = { prepayid, partnerid, noncestr, timestamp: stamp, package: 'Sign=WXPay' };
      const text = Object.entries(fields)
        .map(([name, value]) => `${name}=${value}`)
        .join('&');
      return {
        ...fields,
        sign: createHmac('sha256', secret).update(text).digest('hex').toUpperCase(),
        total_amount: moneyText(amount),
        out_trade_no: numbers,
      };
    },
  };
}

export type PaymentStore = ReturnType<typeof paymentStore>;
