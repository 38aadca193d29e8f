import { endpoint } from '../endpoint.ts';

// One order with its goods lines, for its customer or its rider only; [] for anybody else.
export default endpoint(
  'goods/orderf.php',
  (form, { stores }) => {
    const ordersid = form.id('ordersid');
    const userid = form.id('userid');
    return ordersid === null || userid === null ? [] : stores.orders.details(ordersid, userid);
  },
  { user: true, refusal: [] },
);
