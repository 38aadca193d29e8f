import { paging } from '../http/paging.ts';
import { endpoint } from './endpoint.ts';

// A page of a shop's reviews, newest first.
export default endpoint((form, { stores }) => {
  const shopid = form.id('shopid');
  const slice = paging(form);
  if (shopid === null || slice === null) return [];
  return stores.reviews.page(shopid, slice.page, slice.pagesize);
});
