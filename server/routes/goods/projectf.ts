import { endpoint } from '../endpoint.ts';

export default endpoint('goods/projectf.php', (form, { stores }) => {
  const goodsid = form.id('goodsid');
  return goodsid === null ? [] : stores.shops.goodsDetails(goodsid);
});
