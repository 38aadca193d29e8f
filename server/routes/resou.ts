import { paging } from '../http/paging.ts';
import { endpoint } from './endpoint.ts';

// A page of the hot words. Their pages count from 1, as the search screen asks for its first
// page; page 0 is the first page too.
export default endpoint((form, { stores }) => {
  const slice = paging(form);
  if (slice === null) return [];
  return stores.search.hotWords(Math.max(slice.page - 1, 0), slice.pagesize);
});
