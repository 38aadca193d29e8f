import { paging } from '../http/paging.ts';
import { endpoint } from './endpoint.ts';

// A page of topic `tid`'s replies, newest first.
export default endpoint((form, { stores }) => {
  const cid = form.id('tid');
  const slice = paging(form);
  if (cid === null || slice === null) return [];
  return stores.community.replies(cid, slice.page, slice.pagesize);
});
