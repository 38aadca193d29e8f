import { endpoint } from '../endpoint.ts';

export const CLAIMED = 200;
export const CLAIMED_BEFORE = 300;
export const CLAIM_FAILED = 400;

// Claims an offer for the user, once per user and offer: a bare number, 200 claimed, 300 claimed
// before, 400 failed (no such offer, nobody logged in).
export default endpoint(
  'coupon/get_coupon.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const offerid = form.id('coupon_id');
    if (userid === null || offerid === null) return CLAIM_FAILED;
    const outcome = stores.coupons.claim(userid, offerid);
    return outcome === 'claimed' ? CLAIMED : outcome === 'before' ? CLAIMED_BEFORE : CLAIM_FAILED;
  },
  { method: 'GET', user: true, refusal: CLAIM_FAILED },
);
