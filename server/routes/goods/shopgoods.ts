import { endpoint } from '../endpoint.ts';
import { paging } from './paging.ts';

export default endpoint('goods/shopgoods.php', (form, { stores }) => {
  const shopid = form.id('shopid');
  if (shopid === null) return [];
  const { page, pagesize } = paging(form);
  return stores.shops.goodsPage(shopid, page, pagesize);
});
