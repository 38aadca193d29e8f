/*
 * Loads the coupons of the stored user and draws them as a list. `ready` fills the page record and
 * calls `load`, which moves `page.view` from 'loading' to 'ready', 'empty' or 'failed' and redraws
 * at each step. The retry button calls `load` again with the same user id, which is read once in
 * `ready`.
 */
import { phpurl } from '../../../../lib/config';
import { hideLoading, showLoading } from '../../../../lib/loading';
import { mount } from '../../../../lib/mount';
import { get } from '../../../../lib/service';
import { getUser } from '../../../../lib/user';
import { render } from '../../../../lib/view';
import { bareNumber, type ReplyRecord, rows, text } from '../../../../script/replies';
import type { PageContext, Shell } from '../../../../shell';
import { type HeldCoupon, type HeldHandlers, type HeldState, heldView } from './my_you_hui_juan_frm.view';

// My coupons (content frame of `GM_win2`, window `my_you_hui_juan_frm`): the coupons the user
// holds, each marked used or not.

interface HeldPage {
  api: Shell;
  root: HTMLElement;
  main: HTMLElement;
  userid: string;
  view: HeldState;
}

/** The page's one record, made by `ready`. */
let page: HeldPage;

const handlers: HeldHandlers = { onRetry: () => load() };

function draw(): void {
  render(heldView(page.view, handlers), page.main);
}

export function heldCouponOf(row: ReplyRecord): HeldCoupon {
  // A coupon counts as unused just when `bareNumber` gives 0 for `is_use`; '1' gives 1 and so
  // marks it used.
  return { coutitle: text(row.coutitle), couimage: text(row.couimage), used: bareNumber(row.is_use) !== 0 };
}

function load(): void {
  page.view = { load: 'loading', coupons: [] };
  draw();
  showLoading(page.root);
  // The id goes into the address itself, so it is encoded to keep characters such as & from
  // splitting the query.
  get(page.api, `${phpurl}coupon/mycoupon.php?userid=${encodeURIComponent(page.userid)}`, (reply) => {
    hideLoading(page.root);
    if (!Array.isArray(reply)) page.view = { load: 'failed', coupons: [] };
    else {
      const coupons = rows(reply).map(heldCouponOf);
      // The count is taken after `rows`, so a list that yields no record shows the empty line too.
      page.view = { load: coupons.length === 0 ? 'empty' : 'ready', coupons };
    }
    draw();
  });
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const user = getUser(api);
  page = {
    api,
    root,
    main: mount(root, '#coupons'),
    userid: user === false ? '' : String(user),
    view: { load: 'loading', coupons: [] },
  };
  load();
}
