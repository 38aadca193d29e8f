import { endpoint } from './endpoint.ts';

// The opening call of order submission: the user's unused coupons, whatever they may pay for.
// The app only waits for it; the coupons it offers for an order come from coupon/returnCoupon.php.
export default endpoint(
  'goumai_youhui.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    return userid === null ? [] : stores.coupons.usable(userid);
  },
  { user: true, refusal: [] },
);
