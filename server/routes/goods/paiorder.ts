import { paging } from '../../http/paging.ts';
import { sessionRider } from '../../riders.ts';
import { endpoint } from '../endpoint.ts';

/** A page of the session's rider's orders at `state` 1 (to deliver), 2 (being delivered) or 3 (delivered). */
export default endpoint(
  'goods/paiorder.php',
  (form, context) => {
    const rider = sessionRider(context);
    const slice = paging(form);
    const state = form.id('state');
    if (rider === null || slice === null || state === null) return [];
    return context.stores.delivery.riderOrders(rider, state, slice.page, slice.pagesize);
  },
  { user: true, refusal: [] },
);
