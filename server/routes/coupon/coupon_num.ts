import { endpoint } from '../endpoint.ts';

// The coupon offers, each with `isGet` 1 when the user holds it. Nobody logged in sends an empty
// `userid` and sees every offer unclaimed; a `userid` that is not the session's sees nothing.
export default endpoint('coupon/coupon_num.php', (form, { stores, session }) => {
  if (form.text('userid') === '') return stores.coupons.offers(null);
  const userid = form.id('userid');
  return userid !== null && userid === session.userid ? stores.coupons.offers(userid) : [];
});
