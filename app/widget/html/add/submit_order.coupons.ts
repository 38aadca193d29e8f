import { phpurl } from '../../../lib/config';
import { hideLoading } from '../../../lib/loading';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { type Money, money } from '../../../script/money';
import { rows, text } from '../../../script/replies';
import type { Shell } from '../../../shell';
import { TEXTS } from './submit_order.view';

// The coupon picker of order submission (`showSelectYouHuiJuan`): a sheet of the coupons the
// service offers for the amount due, one of which may be marked and committed; the committed
// coupon is reported as used (`use`) once the order is paid.

/** A row of `coupon/returnCoupon.php`. */
export interface Coupon {
  id: string;
  title: string;
  /** picture path below the service base */
  images: string;
  /** the coupon's amount in yuan, exact */
  price: Money;
}

export interface CouponSheet {
  open: boolean;
  coupons: Coupon[];
  /** the row whose mark is set since the sheet was filled */
  noted: number | undefined;
}

export interface CouponPicker {
  sheet: CouponSheet;
  /** the committed coupon: none at start; a confirm without a mark commits none and 0 */
  couponid: string | undefined;
  you_hui_juan_jin_e: Money;
  /** what "确认" calls, with the committed coupon's title ('' when none) */
  onCommit: (title: string) => void;
}

export function couponPicker(): CouponPicker {
  return {
    sheet: { open: false, coupons: [], noted: undefined },
    couponid: undefined,
    you_hui_juan_jin_e: money(0),
    onCommit: () => {},
  };
}

/**
 * The usable coupons of a reply, in reply order. Only a coupon worth something and worth less
 * than the amount due is usable: a payment of nothing or less is no payment.
 */
export function couponsOf(reply: unknown, due: Money): Coupon[] {
  return rows(reply).flatMap((row) => {
    const id = text(row.id);
    const price = money(row.price);
    if (id === '' || price.lte(0) || price.gte(due)) return [];
    return [{ id, title: text(row.title), images: text(row.images), price }];
  });
}

/**
 * Asks for the coupons usable for `total` and shows the sheet; `redraw` draws the screen after
 * every change of the picker. The caller has shown the loading indicator.
 */
export function showSelectYouHuiJuan(
  api: Shell,
  root: HTMLElement,
  picker: CouponPicker,
  total: string,
  userid: string,
  onCommit: (title: string) => void,
  redraw: () => void,
): void {
  const due = money(total);
  post(api, `${phpurl}coupon/returnCoupon.php`, { values: { total: total || 0, userid } }, (reply) => {
    hideLoading(root);
    if (!Array.isArray(reply)) {
      shortToast(api, TEXTS.couponsFailed);
      return;
    }
    const coupons = couponsOf(reply, due);
    if (coupons.length === 0) {
      shortToast(api, TEXTS.noCoupons);
      return;
    }
    picker.sheet = { open: true, coupons, noted: undefined };
    picker.onCommit = onCommit;
    redraw();
  });
}

/** A tap on a row's mark: that row is noted; the mark already set stays as it is. */
export function markCoupon(picker: CouponPicker, index: number): void {
  if (index >= 0 && index < picker.sheet.coupons.length) picker.sheet.noted = index;
}

/** "取消": the sheet goes, what was committed before stays. */
export function cancelCoupon(picker: CouponPicker): void {
  picker.sheet.open = false;
}

/** "确认": commits the noted coupon (none and 0 when nothing was marked) and tells the screen. */
export function confirmCoupon(picker: CouponPicker): void {
  const noted = picker.sheet.noted === undefined ? undefined : picker.sheet.coupons[picker.sheet.noted];
  picker.couponid = noted?.id;
  picker.you_hui_juan_jin_e = noted?.price ?? money(0);
  picker.sheet.open = false;
  picker.onCommit(noted?.title ?? '');
}

/**
 * `use`: reports the committed coupon as used (0 when none); `done` runs on the reply, whatever it
 * holds, so that the window can close once the report has arrived.
 */
export function useCoupon(api: Shell, picker: CouponPicker, userid: string, done: () => void): void {
  post(api, `${phpurl}coupon/delete_mycoupon.php`, { values: { userid, couponid: picker.couponid ?? 0 } }, () =>
    done(),
  );
}
