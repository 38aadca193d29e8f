import { mount } from '../../../lib/mount';
import { render } from '../../../lib/view';
import { params } from '../../../script/params';
import type { PageContext } from '../../../shell';
import { type StatusState, statusView } from './ding-dan-zhuang-tai.view';

// The order's status steps, content frame of `GM_wifsfn`. It loads nothing: the detail hands it
// the order's state, time and number joined by "," in `zhi`.

interface StatusPage {
  view: StatusState;
}

/** The page's one record, made by `ready`; it never changes after it is drawn. */
let page: StatusPage;

/** How many steps each state shows; any other state shows none. */
const STEPS_OF_STATE: Record<string, number> = { '0': 1, '1': 3, '2': 5, '4': 5 };

/** `zhi` = state, time, number. The time is whatever lies between the first and the last ",". */
export function statusOf(zhi: unknown): StatusState {
  const parts = typeof zhi === 'string' ? zhi.split(',') : [];
  const state = parts[0] ?? '';
  const steps = parts.length >= 3 && Object.hasOwn(STEPS_OF_STATE, state) ? STEPS_OF_STATE[state] : 0;
  return { steps, addtime: parts.slice(1, -1).join(','), numbers: parts.at(-1) ?? '' };
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = { view: statusOf(params(api).zhi) };
  render(statusView(page.view), mount(root, '#status'));
}
