import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import { communityId } from '../../../lib/user';
import type { Shell } from '../../../shell';

/** The board the feed lists, sent as `path`. */
const BOARD = 1;
const PAGE_SIZE = 10;

export const FEED_URL = `${phpurl}talk.php`;

/** The fields of a feed page, the same for the early first page and every page the feed asks for. */
export function feedValues(api: Shell, pageNumber: number) {
  return { page: pageNumber, pagesize: PAGE_SIZE, path: BOARD, userid: '', load: true, city: communityId(api) };
}

/** The feed's first request, sent before its view code: page 0 of the board. */
export function ask(api: Shell): void {
  postEarly(api, FEED_URL, { values: feedValues(api, 0) });
}
