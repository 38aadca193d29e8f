import { phpurl } from '../../../lib/config';
import { hideLoading, showLoading } from '../../../lib/loading';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { biao_dan_yan_zheng } from '../../../script/form-text';
import { params } from '../../../script/params';
import { broadcast, EVT_REMARK } from '../../../script/protocol';
import { statusIs, text } from '../../../script/replies';
import type { PageContext, Shell } from '../../../shell';
import { REMARK_MAX, type RemarkHandlers, type RemarkState, remarkView, TEXTS, titleBarView } from './remarks.view';

// The remark screen (window `remarks`): a message to the shop, stored with the order on the
// service; order submission hears it (`s_bei_zhi`) only once it is stored.

interface RemarkPage {
  api: Shell;
  root: HTMLElement;
  bar: HTMLElement;
  box: HTMLTextAreaElement;
  /** the order whose remark this is */
  numbers: string;
  userid: string;
  view: RemarkState;
}

/** The page's one record, made by `ready`. */
let page: RemarkPage;

const handlers: RemarkHandlers = {
  onBack: () => page.api.closeWin(),
  onConfirm: () => confirm(),
};

function drawBar(): void {
  render(titleBarView(page.view, handlers), page.bar);
}

/** The remark as it is sent: the form-text cleaner's, at most REMARK_MAX characters. */
export function cleanRemark(value: string): string {
  return biao_dan_yan_zheng(value, { maxLength: REMARK_MAX });
}

function confirm(): void {
  if (page.view.sending) return;
  const remark = cleanRemark(page.box.value);
  if (remark === '') {
    page.api.closeWin();
    return;
  }
  page.view.sending = true;
  drawBar();
  showLoading(page.root);
  const values = { numbers: page.numbers, userid: page.userid, beizhu: remark };
  post(page.api, `${phpurl}goods/beizhu.php`, { values }, (reply) => {
    hideLoading(page.root);
    page.view.sending = false;
    drawBar();
    if (!statusIs(reply, 'code')) {
      // what was typed stays, to be sent again
      shortToast(page.api, TEXTS.refused);
      return;
    }
    broadcast(page.api, EVT_REMARK, { text: remark });
    shortToast(page.api, TEXTS.stored);
    page.api.closeWin();
  });
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const user = getUser(api);
  const main = mount(root, '#remark');
  render(remarkView(), main);
  page = {
    api,
    root,
    bar: mount(root, '.title-bar'),
    box: mount<HTMLTextAreaElement>(main, 'textarea'),
    numbers: text(params(api).numbers),
    userid: user === false ? '' : String(user),
    view: { sending: false },
  };
  api.fixStatusBar(page.bar);
  drawBar();
}
