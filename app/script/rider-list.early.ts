import { phpurl } from '../lib/config';
import { postEarly } from '../lib/service';
import { getUser } from '../lib/user';
import type { Shell } from '../shell';

// What each rider list reads, apart from the rest of the lists' code: the lists' pages send their
// first page's request from here before their view code is fetched.

export interface RiderRead {
  endpoint: string;
  /** `state` of the page request, for the rider's own orders */
  state?: number;
}

/** By list: the orders waiting for any rider, then the rider's own by delivery state. */
export const RIDER_READS: readonly RiderRead[] = [
  { endpoint: 'goods/orders.php' },
  { endpoint: 'goods/paiorder.php', state: 1 },
  { endpoint: 'goods/paiorder.php', state: 2 },
  { endpoint: 'goods/paiorder.php', state: 3 },
];

const PAGE_SIZE = 10;

/** The fields of a page request of list `list`. */
export function riderPageValues(list: number, page: number, userid: string | number): Record<string, string | number> {
  const { state } = RIDER_READS[list];
  return state === undefined ? { page, pagesize: PAGE_SIZE, userid } : { page, pagesize: PAGE_SIZE, state, userid };
}

/** List `list`'s first page, asked early for a logged-in rider; without one the list asks for a login itself. */
export function askRiderList(api: Shell, list: number): void {
  const userid = getUser(api);
  if (userid !== false)
    postEarly(api, `${phpurl}${RIDER_READS[list].endpoint}`, { values: riderPageValues(list, 0, userid) });
}
