import { phpurl } from '../../../../lib/config';
import { postEarly } from '../../../../lib/service';
import type { Shell } from '../../../../shell';

export const HOT_WORDS_URL = `${phpurl}resou.php`;
/** the hot words' one page: they are paged from 1 */
export const HOT_WORDS = { values: { page: 1, pagesize: 6 } };

/** The search screen's first request, sent before its view code: the hot words. */
export function ask(api: Shell): void {
  postEarly(api, HOT_WORDS_URL, HOT_WORDS);
}
