import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { params } from '../../../script/params';
import type { Shell } from '../../../shell';

/** The topic of the page parameter `id`; '' without one. */
export function topicOf(api: Shell): string {
  const id = params(api).id;
  return id === undefined || id === null ? '' : String(id);
}

/** The thread's first request, sent before its view code: the topic itself. */
export function ask(api: Shell): void {
  postEarly(api, `${phpurl}talkfile.php`, { values: { talkid: topicOf(api) } });
}
