import { paging } from '../../http/paging.ts';
import { endpoint } from '../endpoint.ts';

/** A page of the session's customer's orders, newest first. */
export default endpoint(
  'goods/myorder.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const slice = paging(form);
    if (userid === null || slice === null) return [];
    return stores.delivery.customerOrders(userid, slice.page, slice.pagesize);
  },
  { user: true, refusal: [] },
);
