import { paging } from '../../http/paging.ts';
import { endpoint } from '../endpoint.ts';

// A page of a shop's goods, for the home screen's list.
export default endpoint(
  (form, { stores }) => {
    const shopid = form.id('shopid');
    const slice = paging(form);
    if (shopid === null || slice === null) return [];
    return stores.shops.goodsPage(shopid, slice.page, slice.pagesize);
  },
  { cached: true },
);
