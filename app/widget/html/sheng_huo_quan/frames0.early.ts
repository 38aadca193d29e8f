import { phpurl } from '../../../lib/config';
import { postEarly } from '../../../lib/service';
import type { Shell } from '../../../shell';

/** Page storage key of the chosen community, sent as `city`; no screen of this client stores it yet. */
const COMMUNITY_KEY = 'shequid';

/** The board the feed lists, sent as `path`. */
const BOARD = 1;
const PAGE_SIZE = 10;

export const FEED_URL = `${phpurl}talk.php`;

/** The chosen community's id from page storage; empty text when none is stored. */
export function communityId(api: Shell): string {
  const stored = api.getStorage(COMMUNITY_KEY);
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
}

/** The fields of a feed page, the same for the early first page and every page the feed asks for. */
export function feedValues(api: Shell, pageNumber: number) {
  return { page: pageNumber, pagesize: PAGE_SIZE, path: BOARD, userid: '', load: true, city: communityId(api) };
}

/** The feed's first request, sent before its view code: page 0 of the board. */
export function ask(api: Shell): void {
  postEarly(api, FEED_URL, { values: feedValues(api, 0) });
}
