import { shortToast } from '../lib/toast';
import { getUser } from '../lib/user';
import type { Shell } from '../shell';
import { CMD_OPEN_WIN, commandRoot, WIN_HOST } from './protocol';

export const NOT_LOGGED_IN = '您还没有登录';
const LOGIN_DELAY_MS = 1000;

/** The login window as every opener gives it: host `GM_win` with the login page. */
export const LOGIN_WINDOW = {
  name: WIN_HOST,
  url: 'html/GM_win.html',
  pageParam: { title: '登录', url: 'frame2/register/register.html', name: 'register' },
} as const;

/**
 * Who opens the login window once the gate has turned the user away: the root screen, asked by
 * command (most screens), or the asking page itself, with the window host's page relative to
 * its own folder (the home screen, whose folder is html/, gives 'GM_win.html').
 */
export type LoginOpener = { by: 'root' } | { by: 'page'; hostUrl: string };
export const BY_ROOT: LoginOpener = { by: 'root' };

/** Opens the login window as the opener does it. */
export function openLogin(api: Shell, opener: LoginOpener = BY_ROOT): void {
  const { name, url, pageParam } = LOGIN_WINDOW;
  if (opener.by === 'page') api.openWin({ name, url: opener.hostUrl, pageParam: { ...pageParam } });
  else commandRoot(api, CMD_OPEN_WIN, [name, url, { ...pageParam }]);
}

/** Shows the login toast and opens the login window a second later. */
export function askToLogIn(api: Shell, opener: LoginOpener = BY_ROOT): void {
  shortToast(api, NOT_LOGGED_IN);
  setTimeout(() => openLogin(api, opener), LOGIN_DELAY_MS);
}

/**
 * The login gate: the logged-in user's id, or false after showing the toast and arranging
 * the login window (by `opener`). A caller that gets false abandons its action.
 */
export function is_user(api: Shell, opener: LoginOpener = BY_ROOT): string | number | false {
  const user = getUser(api);
  if (user !== false) return user;
  askToLogIn(api, opener);
  return false;
}
