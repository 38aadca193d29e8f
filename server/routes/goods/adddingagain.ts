import { endpoint } from '../endpoint.ts';

const DONE = 100;
const FAILED = 300;

/** Refills the cart from a past order of the same user; the reply is a single record. */
export default endpoint('goods/adddingagain.php', (form, { stores }) => {
  const ordersid = form.id('ordersid');
  const userid = form.id('userid');
  if (ordersid === null || userid === null) return { code: FAILED };
  return { code: stores.cart.fromOrder(userid, ordersid) === 'done' ? DONE : FAILED };
});
