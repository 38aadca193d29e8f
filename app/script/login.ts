import { shortToast } from '../lib/toast';
import { getUser } from '../lib/user';
import type { Shell } from '../shell';
import { OPEN_WIN_COMMAND } from './navigation';

export const NOT_LOGGED_IN = '您还没有登录';
const LOGIN_DELAY_MS = 1000;

/** The login window as every opener gives it: host `GM_win` with the login page. */
export const LOGIN_WINDOW = {
  name: 'GM_win',
  url: 'html/GM_win.html',
  pageParam: { title: '登录', url: 'frame2/register/register.html', name: 'register' },
} as const;

/** Asks the root screen to open the login window. */
export function openLogin(api: Shell): void {
  const { name, url, pageParam } = LOGIN_WINDOW;
  api.execScript({ name: 'root', fn: OPEN_WIN_COMMAND, args: [name, url, { ...pageParam }] });
}

/** Shows the login toast and opens the login window a second later. */
export function askToLogIn(api: Shell): void {
  shortToast(api, NOT_LOGGED_IN);
  setTimeout(() => openLogin(api), LOGIN_DELAY_MS);
}

/**
 * The login gate: the logged-in user's id, or false after showing the toast and arranging
 * the login window. A caller that gets false abandons its action.
 */
export function is_user(api: Shell): string | number | false {
  const user = getUser(api);
  if (user !== false) return user;
  askToLogIn(api);
  return false;
}
