import { endpoint } from '../endpoint.ts';
import { paging } from './paging.ts';

export default endpoint('goods/shopgoods.php', (form, { stores }) => {
  const shopid = form.id('shopid');
  const slice = paging(form);
  if (shopid === null || slice === null) return [];
  return stores.shops.goodsPage(shopid, slice.page, slice.pagesize);
});
