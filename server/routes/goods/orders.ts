import { paging } from '../../http/paging.ts';
import { sessionRider } from '../../riders.ts';
import { endpoint } from '../endpoint.ts';

/** A page of the paid orders waiting for a rider; riders only. */
export default endpoint(
  'goods/orders.php',
  (form, context) => {
    const slice = paging(form);
    if (sessionRider(context) === null || slice === null) return [];
    return context.stores.delivery.waitingOrders(slice.page, slice.pagesize);
  },
  { user: true, refusal: [] },
);
