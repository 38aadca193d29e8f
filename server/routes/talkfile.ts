import { endpoint } from './endpoint.ts';

// Topic `talkid` with its pictures, `srcimg` at full size; an empty list when there is none.
export default endpoint((form, { stores }) => {
  const cid = form.id('talkid');
  const topic = cid === null ? undefined : stores.community.topic(cid);
  return topic ? [topic] : [];
});
