import { paging } from '../http/paging.ts';
import { positionOf } from '../stores/shop-records.ts';
import { endpoint } from './endpoint.ts';

// A page of the goods whose title or summary holds `keywords`, those of the nearest shop first;
// [] for an empty word.
export default endpoint((form, { stores }) => {
  const slice = paging(form);
  if (slice === null) return [];
  return stores.search.goods(form.text('keywords'), positionOf(form), slice.page, slice.pagesize);
});
