import { mount } from '../../../lib/mount';
import { render } from '../../../lib/view';
import { openW } from '../../../script/community';
import { FRAME_THREAD, WIN_REPLY } from '../../../script/protocol';
import { text } from '../../../script/replies';
import { drawTitleBar, nameParam } from '../../../script/window-host';
import type { PageContext, Shell } from '../../../shell';
import { type ThreadWindowHandlers, threadWindowView } from './tie_zi_nei_rong_win.view';

// The thread window `tie_zi_nei_rong_win`: the title `win_name`, the thread frame `frm_url` with
// the topic `id` between the title bar and the bottom bar, and "回帖" for the reply composer.

interface ThreadWindowPage {
  api: Shell;
  bar: HTMLElement;
  handlers: ThreadWindowHandlers;
  /** the topic shown, handed to the frame and to the reply composer */
  topicId: string;
}

/** The page's one record, made by `ready`. */
let page: ThreadWindowPage;

/** The bottom bar's height in CSS px (the page's .bottom-bar). */
export const BOTTOM_BAR_HEIGHT = 50;
/** What the reply composer is opened with as its title and third value. */
const COMPOSER_TITLE = '0';

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const params = api.pageParam;
  page = {
    api,
    bar: mount(root, '.bottom-bar'),
    handlers: { onReply: () => openW(api, WIN_REPLY, COMPOSER_TITLE, COMPOSER_TITLE, page.topicId) },
    topicId: text(params.id),
  };
  const area = drawTitleBar(ctx, params.win_name);
  render(threadWindowView(page.handlers), page.bar);
  const frame = nameParam(params.frm_url) ?? FRAME_THREAD;
  api.openFrame({
    name: frame,
    url: `${frame}.html`,
    rect: { ...area, h: Math.max(0, area.h - BOTTOM_BAR_HEIGHT) },
    pageParam: { id: page.topicId },
    bounces: true,
    bgColor: '#f5f5f5',
    vScrollBarEnabled: false,
  });
}
