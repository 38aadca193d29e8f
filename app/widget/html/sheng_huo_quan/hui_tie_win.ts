import { phpurl } from '../../../lib/config';
import { afterPaint } from '../../../lib/later';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { postFields } from '../../../script/composer';
import { type BusyState, busyView, composerBarView } from '../../../script/composer.view';
import { biao_dan_yan_zheng } from '../../../script/form-text';
import { params } from '../../../script/params';
import { compressPictures, openPictureBlock, type PictureBlock } from '../../../script/picture-block';
import { CMD_AFTER_POST, FRAME_THREAD, WIN_THREAD } from '../../../script/protocol';
import { statusIs, text } from '../../../script/replies';
import type { PageContext, Shell } from '../../../shell';
import { REPLY_MAX, replyView, TEXTS } from './hui_tie_win.view';

// The reply composer (window `hui_tie_win`, opened by the thread's "回帖"): a text and up to nine
// pictures for topic `id`. When the service does not publish it, the pictures are compressed and the
// reply sent once more; that second send is the only one the page makes by itself. The picture
// block draws its add tile once the page has been painted: nothing before a tap needs it.

interface ReplyPage {
  api: Shell;
  bar: HTMLElement;
  cover: HTMLElement;
  box: HTMLTextAreaElement;
  /** the picture block, once drawn; no picture can be added before */
  block?: PictureBlock;
  /** the topic replied to */
  tid: string;
  /** 1 once a compressed second send was made; a deleted picture earns another */
  compressions: 0 | 1;
  view: BusyState;
}

/** The page's one record, made by `ready`. */
let page: ReplyPage;

function draw(): void {
  render(composerBarView({ title: TEXTS.title, busy: page.view.busy }, handlers), page.bar);
  render(busyView(page.view), page.cover);
}

function setBusy(busy: boolean): void {
  page.view = { busy, spinning: busy };
  draw();
}

function publish(): void {
  if (page.view.busy) return;
  setBusy(true);
  send(page.block?.pictureList() ?? []);
}

function send(pictures: string[]): void {
  const content = biao_dan_yan_zheng(page.box.value, { maxLength: REPLY_MAX });
  if (content === '') {
    setBusy(false);
    shortToast(page.api, TEXTS.empty);
    return;
  }
  const user = getUser(page.api);
  const values = { userid: user === false ? '' : user, tid: page.tid, content };
  post(page.api, `${phpurl}addreply.php`, postFields(values, pictures), (reply) => onReply(reply, pictures));
}

function onReply(reply: unknown, pictures: string[]): void {
  const { api } = page;
  if (statusIs(reply, 'result')) {
    shortToast(api, TEXTS.published);
    // the cover stays until the thread closes back to itself, which removes this window
    page.view = { busy: true, spinning: false };
    draw();
    api.execScript({ name: WIN_THREAD, frameName: FRAME_THREAD, fn: CMD_AFTER_POST });
    return;
  }
  if (page.compressions === 1) {
    shortToast(api, TEXTS.failed);
    setBusy(false);
    return;
  }
  shortToast(api, TEXTS.compressing);
  page.compressions = 1;
  compressPictures(api, pictures, (outcome) => {
    if (outcome.ok) send(outcome.list);
    else setBusy(false);
  });
}

const handlers = {
  onCancel: () => page.api.closeWin(),
  onPublish: publish,
};

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const main = mount(root, '#reply');
  render(replyView(), main);
  const bar = mount(root, '.title-bar');
  api.fixStatusBar(bar);
  page = {
    api,
    bar,
    cover: mount(root, '#busy'),
    box: mount<HTMLTextAreaElement>(main, 'textarea'),
    tid: text(params(api).id),
    compressions: 0,
    view: { busy: false, spinning: false },
  };
  draw();
  const place = mount(main, '#pictures');
  afterPaint(root.ownerDocument.defaultView, () => {
    page.block = openPictureBlock(
      api,
      place,
      { addTile: true },
      {
        onDelete: () => {
          page.compressions = 0;
        },
      },
    );
  });
}
