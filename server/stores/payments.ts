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
// may pay it. The app's confirmation then moves the order from unpaid to paid only on such a
// recorded payment, binding the coupon and the default address in the same transaction. The app's
// word and the amounts it sends are never taken for a payment.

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
/** `paid` the order is paid (now or before), `unpaid` it stays as it was. */
export type ConfirmOutcome = 'paid' | 'unpaid';

interface OrderRow {
  ordersid: number;
  userid: number;
  state: string;
  zongjia: string;
}

export function paymentStore(db: Db, coupons: CouponStore, addresses: AddressStore, changes: OrderChanges) {
  // the order a confirmation has just paid, announced once its transaction has committed
  let paidNow: ChangedRow | undefined;
  const orderByNumbers = db.prepare<[string], OrderRow>(
    'SELECT ordersid, userid, state, zongjia FROM orders WHERE numbers = ?',
  );
  const payment = db.prepare<[string], { amount: string; channel: string }>(
    'SELECT amount, channel FROM payments WHERE numbers = ?',
  );
  const record = db.prepare<{ numbers: string; ordersid: number; amount: string; channel: string; now: number }>(
    `INSERT INTO payments (numbers, ordersid, amount, channel, recorded_at)
     VALUES (@numbers, @ordersid, @amount, @channel, @now) ON CONFLICT (numbers) DO NOTHING`,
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

  /** Whether the service charges this amount for the order: its own, or less a coupon that may pay it. */
  const charged = (order: OrderRow, amount: Big): boolean => {
    const due = parseMoney(order.zongjia)!;
    if (amount.eq(due)) return true;
    return amount.gt(0) && coupons.worth(order.userid, due, due.minus(amount)) !== undefined;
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
    if (order.state !== UNPAID || !charged(order, amount)) return 'refused';
    record.run({
      numbers: report.out_trade_no,
      ordersid: order.ordersid,
      amount: moneyText(amount),
      channel: report.channel,
      now: Date.now(),
    });
    return 'recorded';
  });

  const confirm = db.transaction((userid: number, numbers: string): ConfirmOutcome => {
    const order = orderByNumbers.get(numbers);
    if (order === undefined || order.userid !== userid) return 'unpaid';
    const paid = payment.get(numbers);
    if (order.state !== UNPAID) return paid !== undefined && order.state !== '5' ? 'paid' : 'unpaid';
    if (paid === undefined) return 'unpaid';
    const due = parseMoney(order.zongjia)!;
    const discount = due.minus(paid.amount);
    if (discount.lt(0)) return 'unpaid';
    let couponid: number | undefined;
    if (discount.gt(0)) {
      couponid = coupons.worth(userid, due, discount);
      // the coupon was used on another order since the payment was reported
      if (couponid === undefined) return 'unpaid';
    }
    const delivery = addresses.delivery(userid);
    if (delivery === undefined) return 'unpaid';
    const changed = pay.run({
      ordersid: order.ordersid,
      discount: moneyText(discount),
      name: delivery.name,
      phone: delivery.phone,
      address: delivery.dizhi,
      paytime: timestamp(),
    }).changes;
    if (changed !== 1) return 'unpaid';
    if (couponid !== undefined && !coupons.bind(couponid, order.ordersid)) throw new Error('coupon bound twice');
    paidNow = { ordersid: order.ordersid, numbers, userid, riderid: null, state: PAID, delivery: 0 };
    return 'paid';
  });

  return {
    /** The payment service's report: checked by its signature and amount, recorded once. */
    notify,
    /** The app's confirmation of a payment of the user's order: paid only on a recorded payment. */
    confirm(userid: number, numbers: string): ConfirmOutcome {
      paidNow = undefined;
      const outcome = confirm.immediate(userid, numbers);
      if (paidNow !== undefined) changes.announce(paidNow, { state: UNPAID, delivery: 0, riderid: null });
      paidNow = undefined;
      return outcome;
    },
    /**
     * A development prepay record of WeChat Pay for the user's unpaid order. Its amount is the
     * order's: the one asked for when the service charges it (a coupon applied), else the whole.
     */
    prepay(userid: number, numbers: string, asked: string, partnerid: string, secret: string) {
      const order = orderByNumbers.get(numbers);
      if (order === undefined || order.userid !== userid || order.state !== UNPAID) return undefined;
      const wanted = parseMoney(asked);
      const amount = wanted !== null && charged(order, wanted) ? wanted : parseMoney(order.zongjia)!;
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
