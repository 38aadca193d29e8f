import { endpoint } from '../endpoint.ts';

// The user's server cart at a shop; nobody logged in (userid 0 or none) has an empty one.
export default endpoint(
  'goods/car.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const shopid = form.id('shopid');
    return userid === null || shopid === null ? [] : stores.cart.lines(userid, shopid);
  },
  { user: true, refusal: [] },
);
