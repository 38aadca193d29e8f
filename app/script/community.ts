import { shortToast } from '../lib/toast';
import { getUser } from '../lib/user';
import type { Json, Shell } from '../shell';
import { LOGIN_WINDOW, NOT_LOGGED_IN } from './login';
import { openNew } from './navigation';
import { WIN_HOST } from './protocol';

// The community's own window openers, used by the topic feed and the thread window. Both callers
// live in the community's folder (html/sheng_huo_quan/), where the windows they open live too, so a
// window's page is its name there. The community windows read `win_name`, `frm_url` and `id`.

/** The window host of the login window, from the community's folder. */
const LOGIN_HOST = '../GM_win.html';

/**
 * Opens a community window that needs a user: the composers. Without a login it shows "您还没有登录"
 * and opens the login window afresh in its place.
 */
export function openW(api: Shell, name: string, title: string, frameName: string, id: Json): void {
  if (getUser(api) === false) {
    shortToast(api, NOT_LOGGED_IN);
    const { title: loginTitle, url, name: frame } = LOGIN_WINDOW.pageParam;
    openNew(api, WIN_HOST, LOGIN_HOST, frame, url, loginTitle);
    return;
  }
  api.openWin({ name, url: `${name}.html`, pageParam: { win_name: title, frm_url: frameName, id } });
}

/** Opens a community window that anyone may see: the thread of a topic. */
export function openW_1(api: Shell, name: string, title: string, frameName: string, id: Json): void {
  api.openWin({ name, url: `${name}.html`, pageParam: { win_name: title, frm_url: frameName, id } });
}
