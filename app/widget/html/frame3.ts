import { phpurl, pictureUrl } from '../../lib/config';
import { mount } from '../../lib/mount';
import { post } from '../../lib/service';
import { shortToast } from '../../lib/toast';
import { getUser } from '../../lib/user';
import { render } from '../../lib/view';
import { NOT_LOGGED_IN } from '../../script/login';
import { openW } from '../../script/navigation';
import {
  CMD_RELOAD,
  CMD_USE_LOGIN,
  PAGE_ABOUT,
  PAGE_CLAIM_COUPONS,
  PAGE_ENROLL,
  PAGE_FEEDBACK,
  PAGE_INVITE,
  PAGE_LOGIN,
  PAGE_MY_COUPONS,
  PAGE_PROFILE,
  PAGE_SETTINGS,
  WIN_ADDRESS_LIST,
} from '../../script/protocol';
import { firstRow, text } from '../../script/replies';
import type { PageContext, Shell } from '../../shell';
import { type MeState, meView, TEXTS } from './frame3.view';

// The Me tab (frame `frame3` of `root`, over the root header): the avatar, login and sign-up for a
// visitor, and the menu to the account's screens. It redraws on `reloads` and `useLogin`.

const PROFILE_TITLE = '我的信息';

interface MePage {
  api: Shell;
  mount: HTMLElement;
  /** the user id the tab goes by; a visitor's login-needing tap asks again and keeps the answer */
  userid: string | number | false;
  /** bumped by each login decision: a profile reply of an earlier one is dropped */
  reading: number;
  view: MeState;
}

/** The page's one record, made by `ready`. */
let page: MePage;

/** A row of the menu: whether it needs a login, and what it opens. */
interface MenuRow {
  needsLogin: boolean;
  open: () => void;
}

/** A window host `GM_win2` on the content page, titled as given, without bounce. */
function openHosted(fraUrl: string, title: string): void {
  openW(page.api, { title, fra_url: fraUrl, data: { fra_bou: false } });
}

const MENU: MenuRow[] = [
  { needsLogin: true, open: () => openW(page.api, { win: { name: WIN_ADDRESS_LIST, url: 'html/add/address_list' } }) },
  { needsLogin: true, open: () => openHosted(PAGE_INVITE, TEXTS.rows[1]) },
  { needsLogin: true, open: () => openHosted(PAGE_FEEDBACK, TEXTS.rows[2]) },
  { needsLogin: true, open: () => openHosted(PAGE_ABOUT, TEXTS.rows[3]) },
  { needsLogin: false, open: () => openHosted(PAGE_CLAIM_COUPONS, TEXTS.rows[4]) },
  { needsLogin: false, open: () => openHosted(PAGE_MY_COUPONS, TEXTS.rows[5]) },
  { needsLogin: false, open: () => openHosted(PAGE_SETTINGS, TEXTS.rows[6]) },
];

function draw(): void {
  render(
    meView(page.view, {
      onAvatar,
      onEnroll: () => openHosted(PAGE_ENROLL, TEXTS.enroll),
      onLogin: () => openHosted(PAGE_LOGIN, TEXTS.login),
      onRetry: readProfile,
      onRow,
    }),
    page.mount,
  );
}

function onAvatar(): void {
  if (page.userid === false) shortToast(page.api, NOT_LOGGED_IN);
  else openHosted(PAGE_PROFILE, PROFILE_TITLE);
}

function onRow(index: number): void {
  const row = MENU[index];
  if (!row) return;
  if (!row.needsLogin || page.userid !== false) {
    row.open();
    return;
  }
  page.userid = getUser(page.api);
}

function readProfile(): void {
  const ticket = ++page.reading;
  const userid = page.userid;
  page.view.failed = false;
  draw();
  post(page.api, `${phpurl}user/user.php`, { values: { userid: userid as string | number } }, (reply) => {
    if (ticket !== page.reading) return;
    if (!Array.isArray(reply)) {
      page.view.failed = true;
      draw();
      return;
    }
    // a reply without a record leaves the avatar as it was
    const profile = firstRow(reply);
    if (profile) {
      const images = text(profile.images);
      if (images !== '') page.view.avatar = pictureUrl(images);
      page.view.nickname = text(profile.niname);
    }
    draw();
  });
}

/** The login decision, on opening and whenever a screen says the user changed. */
function useLogin(): void {
  const before = page.userid;
  page.userid = getUser(page.api);
  // the same user keeps what is shown until the new reply; another one starts from the built-in head
  const kept = page.userid !== false && page.userid === before;
  page.view = {
    loggedIn: page.userid !== false,
    avatar: kept ? page.view.avatar : '',
    nickname: kept ? page.view.nickname : '',
    failed: false,
  };
  if (page.userid === false) {
    page.reading++;
    draw();
    return;
  }
  readProfile();
}

export function ready(ctx: PageContext): void {
  page = {
    api: ctx.api,
    mount: mount(ctx.root, '#me'),
    userid: false,
    reading: 0,
    view: { loggedIn: false, avatar: '', nickname: '', failed: false },
  };
  // the tab covers the root header: its top takes the status bar's room itself
  ctx.api.fixStatusBar(mount(ctx.root, '#status-room'));
  ctx.api.expose(CMD_RELOAD, useLogin);
  ctx.api.expose(CMD_USE_LOGIN, useLogin);
  useLogin();
}
