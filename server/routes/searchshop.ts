import { paging } from '../http/paging.ts';
import { positionOf } from '../stores/shop-records.ts';
import { endpoint } from './endpoint.ts';

// A page of the shops whose name or introduction holds `keywords`, nearest first; [] for an
// empty word.
export default endpoint((form, { stores }) => {
  const slice = paging(form);
  if (slice === null) return [];
  return stores.search.shops(form.text('keywords'), positionOf(form), slice.page, slice.pagesize);
});
