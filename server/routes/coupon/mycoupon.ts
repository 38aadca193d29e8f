import { endpoint } from '../endpoint.ts';

// The user's coupons, used (`is_use` 1) or not.
export default endpoint(
  'coupon/mycoupon.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    return userid === null ? [] : stores.coupons.held(userid);
  },
  { method: 'GET', user: true, refusal: [] },
);
