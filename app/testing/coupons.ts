// Typed builders of the coupon endpoints' replies, and the window the Me tab opens them in.

import type { JsonRecord } from './replies';

/** A row of `coupon/coupon_num.php`: an offer, not claimed yet unless said. */
export function offerRow(n: number, extra: JsonRecord = {}): JsonRecord {
  return { couponid: String(n), coutitle: `满30减${n}`, couimage: `pictures/coupon/${n}.png`, isGet: 0, ...extra };
}

/** A row of `coupon/mycoupon.php`: a held coupon, not used yet unless said. */
export function heldRow(n: number, extra: JsonRecord = {}): JsonRecord {
  return { coutitle: `满30减${n}`, couimage: `pictures/coupon/${n}.png`, is_use: 0, ...extra };
}

/** The `GM_win2` window of a coupon screen as the Me tab's `openW` opens it. */
export function couponWindow(page: 'you_hui_juan_frm' | 'my_you_hui_juan_frm', title: string) {
  return {
    name: page,
    url: 'html/GM_win2',
    pageParam: { win_title: title, fra_url: `frame2/you_hui_quan/${page}`, fra_name: `${page}-1` },
  };
}
