import { askRiderList } from '../../../script/rider-list.early';
import type { Shell } from '../../../shell';

/** Rider list 3's first page, asked before its view code. */
export function ask(api: Shell): void {
  askRiderList(api, 3);
}
