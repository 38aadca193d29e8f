import { parseMoney } from '../../money.ts';
import { endpoint } from '../endpoint.ts';

// The user's unused coupons that may pay for the amount due `total`: its threshold reached and
// worth less than it, so that what is left to pay is above 0. The payment checks it again.
export default endpoint(
  'coupon/returnCoupon.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const total = parseMoney(form.text('total'));
    return userid === null || total === null ? [] : stores.coupons.usable(userid, total);
  },
  { user: true, refusal: [] },
);
