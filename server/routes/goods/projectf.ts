import { endpoint } from '../endpoint.ts';

// One goods with all its pictures and its review figures, for the goods details screen.
export default endpoint(
  (form, { stores }) => {
    const goodsid = form.id('goodsid');
    return goodsid === null ? [] : stores.shops.goodsDetails(goodsid);
  },
  { cached: true },
);
