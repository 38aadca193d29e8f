import { paging } from '../http/paging.ts';
import { endpoint } from './endpoint.ts';

// A page of a shop's goods for its details screen, each with `pings`, its number of reviews.
export default endpoint(
  (form, { stores }) => {
    const shopid = form.id('shopid');
    const slice = paging(form);
    if (shopid === null || slice === null) return [];
    const goods = stores.shops.goodsPage(shopid, slice.page, slice.pagesize);
    const counts = stores.reviews.countsOfGoods(goods.map((item) => Number(item.goodsid)));
    return goods.map((item) => ({ ...item, pings: String(counts.get(Number(item.goodsid)) ?? 0) }));
  },
  { cached: true },
);
