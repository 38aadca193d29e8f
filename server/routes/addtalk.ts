import { isRefused, NOT_LOGGED_IN, POST_FILES, postPictures, postText, refused, storing } from '../posts.ts';
import { MAX_TITLE_LENGTH, MAX_TOPIC_LENGTH } from '../stores/community.ts';
import { endpoint } from './endpoint.ts';

// A new topic of board `path` with `title`, `content` and up to nine pictures as `file[]`; the
// same topic sent again soon (its answer lost on the way) is answered as published, kept once.
export default endpoint(
  async (form, { stores, settings }) => {
    const board = form.id('path');
    if (board === null || board === 0) return refused('版块不存在');
    const title = postText(form, 'title', MAX_TITLE_LENGTH, '标题');
    if (isRefused(title)) return title;
    const content = postText(form, 'content', MAX_TOPIC_LENGTH, '内容');
    if (isRefused(content)) return content;
    const pictures = await postPictures(form, settings);
    if (isRefused(pictures)) return pictures;
    const topic = { userid: form.id('userid')!, board, city: form.text('city'), title, content };
    return storing(() => stores.community.addTopic(settings.dataDir, topic, pictures));
  },
  { user: true, refusal: NOT_LOGGED_IN, files: POST_FILES },
);
