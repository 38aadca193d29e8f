import { phpurl } from '../../../../lib/config';
import { postEarly } from '../../../../lib/service';
import { getUser } from '../../../../lib/user';
import type { Shell } from '../../../../shell';

/** The claim screen's first request, sent before its view code: the coupons on offer. */
export function ask(api: Shell): void {
  const user = getUser(api);
  // the endpoint's address ends in "?", as the service has it
  postEarly(api, `${phpurl}coupon/coupon_num.php?`, { values: { userid: user === false ? '' : String(user) } });
}
