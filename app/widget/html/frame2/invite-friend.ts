import { PRODUCT_ICON } from '../../../lib/brand';
import { serviceHost } from '../../../lib/config';
import { mount } from '../../../lib/mount';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { ACCOUNTS_APP, CODE_CACHED, Dao, type DaoReply, daoOk, daoRows, initDao } from '../../../script/dao';
import { text } from '../../../script/replies';
import type { PageContext, Shell, StatusResult, WxModule } from '../../../shell';
import { type InviteState, inviteView, TEXTS } from './invite-friend.view';

// Invitations (content frame of window `invite-friend`): the user's invitation code, read from the
// account table, shared with a typed message to a WeChat chat as a link to the download page.

interface InvitePage {
  api: Shell;
  mount: HTMLElement;
  userid: string | number;
  view: InviteState;
}

/** The page's one record, made by `ready`. */
let page: InvitePage;

function draw(): void {
  render(
    inviteView(page.view, {
      onMessage: (event) => {
        page.view.message = (event.target as HTMLTextAreaElement).value;
      },
      onInvite: invite,
      onRetry: readCode,
    }),
    page.mount,
  );
}

/** The code of the first row; a cached find is as good as a fresh one, the code does not change. */
function codeOf(reply: DaoReply): string | undefined {
  if (!daoOk(reply) && Number(reply.code) !== CODE_CACHED) return undefined;
  return text(daoRows(reply)[0]?.yaoqingma);
}

function readCode(): void {
  page.view.load = 'loading';
  draw();
  // the account table's application, whatever the page was set to; only the code is asked for
  initDao(page.api, ACCOUNTS_APP);
  new Dao(page.api, 'user')
    .begin()
    .select('userid', `=${page.userid}`)
    .filter('yaoqingma')
    .end((reply) => {
      const code = codeOf(reply);
      page.view.code = code ?? '';
      page.view.load = code === undefined ? 'failed' : code === '' ? 'empty' : 'ready';
      draw();
    });
}

/** The download page with the invitation code, on the service host. */
export function inviteLink(code: string): string {
  return `${serviceHost}/ostrevi/xiazai.php?ma=${encodeURIComponent(code)}`;
}

function shared(ret: StatusResult | undefined): void {
  page.view.sharing = false;
  draw();
  page.api.alert({ msg: ret?.status === true ? TEXTS.sent : TEXTS.notSent });
}

function invite(): void {
  if (page.view.load !== 'ready' || page.view.sharing) return;
  let wx: WxModule;
  try {
    wx = page.api.require('wx');
  } catch {
    shared(undefined);
    return;
  }
  page.view.sharing = true;
  draw();
  wx.shareWebpage(
    {
      apiKey: '',
      scene: 'session',
      title: page.view.message,
      description: TEXTS.description,
      thumb: PRODUCT_ICON,
      contentUrl: inviteLink(page.view.code),
    },
    shared,
  );
}

export function ready(ctx: PageContext): void {
  page = {
    api: ctx.api,
    mount: mount(ctx.root, '#invite'),
    userid: getUser(ctx.api) || '',
    view: { load: 'loading', code: '', message: '', sharing: false },
  };
  readCode();
}
