import { endpoint } from '../endpoint.ts';

// A shop's goods grouped by classification (`category` and `data`), for the shop menu.
export default endpoint(
  (form, { stores }) => {
    const shopid = form.id('shopid');
    return shopid === null ? [] : stores.shops.goodsGroups(shopid);
  },
  { cached: true },
);
