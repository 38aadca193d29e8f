import { phpurl } from '../../../../lib/config';
import { postEarly } from '../../../../lib/service';
import { getUser } from '../../../../lib/user';
import { type Position, positionValues, storedPosition } from '../../../../script/location';
import { params } from '../../../../script/params';
import type { Shell } from '../../../../shell';

export const PAGE_SIZE = 10;
export const SHOPS_URL = `${phpurl}searchshop.php`;

/** The keyword searched for: page parameter `zhi`, handed on by the window host. */
export function keywordsOf(api: Shell): string {
  const { zhi } = params(api);
  return zhi === undefined || zhi === null ? '' : String(zhi);
}

/**
 * The fields of a page of shops or goods. The user is the logged-in one (empty text when nobody
 * is), whom the service checks against the session. Without a stored position none is sent, so
 * that no distance is measured from a made-up place.
 */
export function searchValues(
  api: Shell,
  keywords: string,
  position: Position | undefined,
  pageNumber: number,
): Record<string, string | number> {
  const userid = getUser(api);
  return {
    page: pageNumber,
    pagesize: PAGE_SIZE,
    keywords,
    userid: userid === false ? '' : userid,
    ...positionValues(position),
  };
}

/** The results' first request, sent before their view code: page 0 of the shops. */
export function ask(api: Shell): void {
  postEarly(api, SHOPS_URL, { values: searchValues(api, keywordsOf(api), storedPosition(api), 0) });
}
