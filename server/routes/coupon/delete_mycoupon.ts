import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

// The app's report that the coupon paid an order: only the user's own coupon is marked, an
// unused one once; a repeat, or a coupon the payment already took, changes nothing (100).
// `couponid` 0 (no coupon applied) and a coupon that is not the user's: 200.
export default endpoint(
  'coupon/delete_mycoupon.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const couponid = form.id('couponid');
    if (userid === null || couponid === null || couponid === 0) return status(FAILURE);
    return status(stores.coupons.report(userid, couponid) === 'used' ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);
