import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { params } from '../../../script/params';
import type { Shell } from '../../../shell';

export const TOPIC_URL = `${phpurl}talkfile.php`;

/** The topic the frame was opened for (page parameter `id`), as sent: `talkid`. */
export function topicIdOf(api: Shell): string {
  const { id } = params(api);
  return id === undefined || id === null ? '' : String(id);
}

/** The thread's first request, sent before its view code: the topic. Its replies need its key. */
export function ask(api: Shell): void {
  postEarly(api, TOPIC_URL, { values: { talkid: topicIdOf(api) } });
}
