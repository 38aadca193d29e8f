import { openRiderList } from '../../../script/rider-list';
import type { PageContext } from '../../../shell';

// Rider list 1 (待派送), frame `1` of the group `indent` in `root`. What it shows and does is
// its record in the rider lists' table; its one page record is made and kept by the list set-up.

export function ready(ctx: PageContext): void {
  openRiderList(ctx, 1);
}
