import { phpurl } from '../../../../lib/config';
import { hideLoading, showLoading } from '../../../../lib/loading';
import { mount } from '../../../../lib/mount';
import { get, post } from '../../../../lib/service';
import { shortToast } from '../../../../lib/toast';
import { getUser } from '../../../../lib/user';
import { render } from '../../../../lib/view';
import { bareNumber, type ReplyRecord, rows, text } from '../../../../script/replies';
import type { PageContext, Shell } from '../../../../shell';
import { type ClaimHandlers, type ClaimState, claimView, type Offer, TEXTS } from './you_hui_juan_frm.view';

// The claim coupons screen (content frame of `GM_win2`, window `you_hui_juan_frm`): the coupons on
// offer, each with a button to claim it.

interface ClaimPage {
  api: Shell;
  root: HTMLElement;
  main: HTMLElement;
  /** empty when nobody is logged in: the offers are listed all the same */
  userid: string;
  /** offers whose claim is on its way: a second tap waits for the answer */
  claiming: Set<string>;
  view: ClaimState;
}

/** The page's one record, made by `ready`. */
let page: ClaimPage;

/** What `coupon/get_coupon.php` answers. */
const CLAIMED = 200;
const CLAIMED_BEFORE = 300;
const CLAIM_FAILED = 400;

const handlers: ClaimHandlers = {
  onClaim: (offer) => claim(offer),
  onRetry: () => load(),
};

function draw(): void {
  render(claimView(page.view, handlers), page.main);
}

export function offerOf(row: ReplyRecord): Offer {
  return {
    couponid: text(row.couponid),
    coutitle: text(row.coutitle),
    couimage: text(row.couimage),
    claimed: bareNumber(row.isGet) !== 0,
  };
}

function load(): void {
  page.view = { load: 'loading', offers: [] };
  draw();
  showLoading(page.root);
  // the endpoint's address ends in "?", as the service has it
  post(page.api, `${phpurl}coupon/coupon_num.php?`, { values: { userid: page.userid } }, (reply) => {
    hideLoading(page.root);
    if (!Array.isArray(reply)) page.view = { load: 'failed', offers: [] };
    else {
      const offers = rows(reply).map(offerOf);
      page.view = { load: offers.length === 0 ? 'empty' : 'ready', offers };
    }
    draw();
  });
}

function claim(offer: Offer): void {
  if (page.claiming.has(offer.couponid)) return;
  page.claiming.add(offer.couponid);
  const query = `coupon_id=${encodeURIComponent(offer.couponid)}&userid=${encodeURIComponent(page.userid)}`;
  get(page.api, `${phpurl}coupon/get_coupon.php?${query}`, (reply) => {
    page.claiming.delete(offer.couponid);
    const answer = bareNumber(reply);
    if (answer === CLAIMED) {
      shortToast(page.api, TEXTS.claimDone);
      const shown = page.view.offers.find((o) => o.couponid === offer.couponid);
      if (shown) shown.claimed = true;
      draw();
    } else if (answer === CLAIMED_BEFORE) shortToast(page.api, TEXTS.claimedBefore);
    // no answer at all is a failed claim too: the tap must not seem to do nothing
    else if (answer === CLAIM_FAILED || reply === undefined) shortToast(page.api, TEXTS.claimFailed);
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
    claiming: new Set(),
    view: { load: 'loading', offers: [] },
  };
  load();
}
