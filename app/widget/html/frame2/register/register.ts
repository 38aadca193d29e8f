import { hideLoading, showLoading } from '../../../../lib/loading';
import { mount } from '../../../../lib/mount';
import { shortToast } from '../../../../lib/toast';
import { render } from '../../../../lib/view';
import { Dao, type DaoReply, daoRows } from '../../../../script/dao';
import { openW } from '../../../../script/navigation';
import { isMobile } from '../../../../script/phone';
import {
  CMD_BACK_HOME,
  CMD_GET_CART,
  CMD_HOME_TAB,
  CMD_INIT,
  CMD_RELOAD,
  commandRoot,
  FRAME_HOME,
  FRAME_ME,
  FRAME_ORDERS,
  WIN_HOST2,
  WIN_ROOT,
} from '../../../../script/protocol';
import type { Animation, PageContext, Shell } from '../../../../shell';
import { loginView } from './register.view';

// The login: a mobile number and a password tested against the account table, then back to the
// root screen, which shows the rider workspace to a rider and the home tab to everybody else.

const state: { busy: boolean } = {
  /** a login is under way: a second tap starts nothing */
  busy: false,
};

export const MESSAGES = {
  empty: '账号或密码不能为空',
  notMobile: '不是有效的手机号',
  unknown: '账号未注册',
  wrongPassword: '密码错误',
} as const;

/** The service's answer to too many tries or lookups: its own text says how long to wait. */
const TOO_MANY = 429;

/** The service's text of a limit it reached; undefined for any other reply. */
function limitText(reply: DaoReply): string | undefined {
  return Number(reply.code) === TOO_MANY && typeof reply.msg === 'string' && reply.msg ? reply.msg : undefined;
}

/** The footer tab the root screen is told to show. */
const HOME_TAB = '主页';
const FLIP: Animation = { type: 'flip', subType: 'from_bottom', duration: 200 };
const RIDER_FLAG = 'pei_song_yuan';

interface Screen {
  api: Shell;
  root: HTMLElement;
}

function field(root: HTMLElement, selector: string): string {
  return mount<HTMLInputElement>(root, selector).value;
}

/** Back to the home tab of the root screen. */
function return_index(api: Shell): void {
  api.closeToWin({ name: WIN_ROOT, animation: FLIP });
  commandRoot(api, CMD_HOME_TAB, [HOME_TAB]);
}

/** What the tabs must load again for the customer now logged in. */
function register_amend(api: Shell): void {
  commandRoot(api, CMD_BACK_HOME);
  api.closeToWin({ name: WIN_ROOT });
  commandRoot(api, CMD_RELOAD, [], FRAME_ORDERS);
  commandRoot(api, CMD_GET_CART, [], FRAME_HOME);
  commandRoot(api, CMD_RELOAD, [], FRAME_ME);
}

/** `role` read as a number: anything but 0 is a rider; empty, absent or not a number is a customer. */
export function isRider(role: unknown): boolean {
  if (role === undefined || role === null || role === '') return false;
  const number = Number(role);
  return Number.isFinite(number) && number !== 0;
}

function loggedIn({ api }: Screen, account: Record<string, unknown>): void {
  api.setStorage('userid', account.userid as string | number);
  if (isRider(account.role)) {
    api.setStorage(RIDER_FLAG, true);
    commandRoot(api, CMD_INIT);
    api.closeToWin({ name: WIN_ROOT, animation: FLIP });
    return;
  }
  api.setStorage(RIDER_FLAG, '');
  return_index(api);
  commandRoot(api, CMD_INIT);
  register_amend(api);
}

function testPassword(screen: Screen, phone: string, password: string): void {
  const { api, root } = screen;
  new Dao(api, 'user')
    .begin()
    .select('phone', `=${phone}`)
    .and('password', `=${password}`)
    .filter('userid')
    .filter('role')
    .uncached()
    .end((reply: DaoReply) => {
      state.busy = false;
      hideLoading(root);
      const account = daoRows(reply)[0];
      const userid = account?.userid;
      if (!account || (typeof userid !== 'string' && typeof userid !== 'number') || userid === '') {
        return shortToast(api, limitText(reply) ?? MESSAGES.wrongPassword);
      }
      loggedIn(screen, account);
    });
}

function login(screen: Screen): void {
  const { api, root } = screen;
  if (state.busy) return;
  const phone = field(root, '#phone');
  const password = field(root, '#password');
  if (!phone || !password) {
    shortToast(api, MESSAGES.empty);
    return;
  }
  if (!isMobile(phone)) {
    shortToast(api, MESSAGES.notMobile);
    return;
  }
  state.busy = true;
  showLoading(root);
  new Dao(api, 'user')
    .begin()
    .select('phone', `=${phone}`)
    .filter('userid')
    .end((reply) => {
      if (daoRows(reply).length === 0) {
        state.busy = false;
        hideLoading(root);
        return shortToast(api, limitText(reply) ?? MESSAGES.unknown);
      }
      testPassword(screen, phone, password);
    });
}

function openAccountWindow(api: Shell, page: string, name: string, title: string): void {
  openW(api, WIN_HOST2, '../../GM_win.html', { url: `frame2/register/${page}.html`, name, title });
}

export function ready({ api, root }: PageContext): void {
  const screen: Screen = { api, root };
  render(
    loginView({
      onLogin: () => login(screen),
      onBrowse: () => return_index(api),
      onForgot: () => openAccountWindow(api, 'forgot-password', 'forgot-password', '忘了密码'),
      onEnroll: () => openAccountWindow(api, 'enroll', 'enroll', '注册'),
    }),
    mount(root, '#login'),
  );
}
