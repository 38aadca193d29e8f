import { endpoint } from '../endpoint.ts';

/** The shop's goods grouped by classification: `category` and `data`. */
export default endpoint('goods/goods.php', (form, { stores }) => {
  const shopid = form.id('shopid');
  return shopid === null ? [] : stores.shops.goodsGroups(shopid);
});
