import { openRiderList } from '../../../script/rider-list';
import type { PageContext } from '../../../shell';

// Rider list 2 (派送中), frame `2` of the group `indent` in `root`. What it shows and does is
// its record in the rider lists' table; its one page record is made and kept by the list set-up.

export function ready(ctx: PageContext): void {
  openRiderList(ctx, 2);
}
