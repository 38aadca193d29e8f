import { paging } from '../http/paging.ts';
import { endpoint } from './endpoint.ts';

// A page of board `path`'s topics, newest first; of one community when `city` is given.
export default endpoint((form, { stores }) => {
  const board = form.id('path');
  const slice = paging(form);
  if (board === null || slice === null) return [];
  return stores.community.topics(board, form.text('city'), slice.page, slice.pagesize);
});
