import { phpurl } from '../../../../lib/config';
import { getEarly } from '../../../../lib/service';
import { getUser } from '../../../../lib/user';
import type { Shell } from '../../../../shell';

/** My coupons' first request, sent before the view code: the coupons the user holds. */
export function ask(api: Shell): void {
  const user = getUser(api);
  getEarly(api, `${phpurl}coupon/mycoupon.php?userid=${encodeURIComponent(user === false ? '' : String(user))}`);
}
