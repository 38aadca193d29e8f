import { CMD_BACK_HOME, CMD_INIT, CMD_RELOAD, commandRoot, FRAME_ME, FRAME_ORDERS, WIN_ROOT } from '../script/protocol';
import type { HttpCallback, HttpOptions, HttpReplyInfo, Shell } from '../shell';
import { phpurl } from './config';
import { NO_SESSION, SESSION_HEADER } from './service-base';
import { shortToast } from './toast';
import { getUser } from './user';

// Who is logged in, as the phone and the service must agree on it. Every request of the app goes
// through `contact`: a logout the service could not be told of is sent first, and a reply saying
// that the stored user has no session on the service logs the phone out.

/** Page storage: a logout the service has not yet heard of. */
export const PENDING_LOGOUT = 'logout_pending';
export const SESSION_EXPIRED = '登录已过期，请重新登录';
const RIDER_FLAG = 'pei_song_yuan';
const LOGOUT_TIMEOUT_SECONDS = 15;

/**
 * Tells the service to end the session of this phone's cookie. Until it has answered the logout
 * stays pending, so that the next contact sends it again; `then` runs after the answer or failure.
 */
export function tellLogout(api: Shell, then?: () => void): void {
  api.setStorage(PENDING_LOGOUT, true);
  api.ajax(
    { url: `${phpurl}user/logout.php`, method: 'post', timeout: LOGOUT_TIMEOUT_SECONDS, dataType: 'text', data: {} },
    (_ret, err) => {
      // any answer of the service ends it there; only a request that reached nobody stays pending
      if (err?.statusCode !== 0) api.removeStorage(PENDING_LOGOUT);
      then?.();
    },
  );
}

/** The phone forgets the customer and shows the home tab, the orders and Me tabs logged out. */
export function forgetCustomer(api: Shell): void {
  api.hideProgress();
  commandRoot(api, CMD_BACK_HOME);
  api.removeStorage('userid');
  api.removePrefs('shopid');
  api.closeToWin({ name: WIN_ROOT });
  commandRoot(api, CMD_RELOAD, [], FRAME_ORDERS);
  commandRoot(api, CMD_RELOAD, [], FRAME_ME);
}

/** The service no longer knows the stored user: log out as the user would, and say so once. */
function sessionEnded(api: Shell): void {
  if (getUser(api) === false) return;
  shortToast(api, SESSION_EXPIRED);
  if (api.getStorage(RIDER_FLAG)) {
    // as the rider workspace's own logout: the root screen's mode decision brings the customer tabs
    api.setStorage(RIDER_FLAG, '');
    api.setStorage('userid', '');
    api.closeToWin({ name: WIN_ROOT });
    commandRoot(api, CMD_INIT);
    return;
  }
  forgetCustomer(api);
}

/** Whether a reply says that the request's user has no session on the service. */
export function saysNoSession(info: HttpReplyInfo | undefined): boolean {
  return info?.headers[SESSION_HEADER] === NO_SESSION;
}

/**
 * One request of the app to the service. The caller's callback runs first, with the reply as the
 * endpoint gives it; then a reply that says the session ended logs the phone out.
 */
export function contact(api: Shell, options: HttpOptions, callback: HttpCallback): void {
  const send = () =>
    api.ajax(options, (ret, err, info) => {
      try {
        callback(ret, err, info);
      } finally {
        if (saysNoSession(info)) sessionEnded(api);
      }
    });
  if (api.getStorage(PENDING_LOGOUT) === true) tellLogout(api, send);
  else send();
}
