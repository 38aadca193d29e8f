import { isRefused, NOT_LOGGED_IN, POST_FILES, postPictures, postText, refused, storing } from '../posts.ts';
import { MAX_REPLY_LENGTH } from '../stores/community.ts';
import { endpoint } from './endpoint.ts';

// A reply to topic `tid` with `content` and up to nine pictures as `file[]`; the same reply sent
// again soon (its answer lost, the app's compressed second send) is answered as published, kept once.
export default endpoint(
  async (form, { stores, settings }) => {
    const cid = form.id('tid');
    if (cid === null || !stores.community.hasTopic(cid)) return refused('帖子不存在');
    const content = postText(form, 'content', MAX_REPLY_LENGTH, '内容');
    if (isRefused(content)) return content;
    const pictures = await postPictures(form, settings);
    if (isRefused(pictures)) return pictures;
    const reply = { userid: form.id('userid')!, cid, content };
    return storing(() => stores.community.addReply(settings.dataDir, reply, pictures));
  },
  { user: true, refusal: NOT_LOGGED_IN, files: POST_FILES },
);
