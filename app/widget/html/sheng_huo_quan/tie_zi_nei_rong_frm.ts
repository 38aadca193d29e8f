import { phpurl, pictureUrl } from '../../../lib/config';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { hasLongRun, LINE_MAX, shownText, TEXT_MAX } from '../../../lib/text';
import { shortToast } from '../../../lib/toast';
import { render } from '../../../lib/view';
import { firstPage, type PageDone, type PageLoader, shua_xin } from '../../../script/paging';
import { CMD_AFTER_POST, WIN_THREAD } from '../../../script/protocol';
import { firstRow, type ReplyRecord, rows, text } from '../../../script/replies';
import type { ImageBrowserModule, PageContext, Shell } from '../../../shell';
import { topicOf } from './tie_zi_nei_rong_frm.early';
import {
  type ThreadHandlers,
  type ThreadReply,
  type ThreadState,
  type ThreadTopic,
  threadView,
} from './tie_zi_nei_rong_frm.view';

// The thread frame `tie_zi_nei_rong_frm` of the thread window: the topic `id` with its pictures,
// and its replies page by page through the paged list driver (next page at the bottom, page 0 on
// a pull), so that a page is never asked for twice at once and a page late from before a pull
// never lands on the fresh list. Pictures open full screen in the picture browser.

interface ThreadPage {
  api: Shell;
  main: HTMLElement;
  handlers: ThreadHandlers;
  /** the topic asked for (page parameter `id`), sent as `talkid` */
  topicId: string;
  /** the topic's `cid` from its reply, sent as `tid` for the replies; none before it came */
  topicKey: string | undefined;
  /** the topic is read again with the next page 0: at opening, and after a reply was published */
  topicStale: boolean;
  view: ThreadState;
}

/** The page's one record, made by `ready`. */
let page: ThreadPage;

const PAGE_SIZE = 10;

export const THREAD_TEXTS = {
  refreshFailed: '刷新失败，请稍后再试',
  moreFailed: '更多回帖加载失败，请稍后再试',
  noPictureBrowser: '暂时无法查看图片',
} as const;

const HEADER = { textDown: '刷新...', textUp: '松开可以刷新...', textLoading: '加载中...', showTime: true };

// ---------------------------------------------------------------- replies

const paths = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter((p) => p !== '') : []);
const line = (value: unknown) => shownText(text(value), LINE_MAX);

function body(value: unknown): { content: string; unbroken: boolean } {
  const content = shownText(text(value), TEXT_MAX);
  return { content, unbroken: hasLongRun(content) };
}

/** The topic of `talkfile.php`: the pictures of `images` shown, those of `srcimg` at full size. */
export function threadTopicOf(row: ReplyRecord): ThreadTopic {
  const shown = paths(row.images).map(pictureUrl);
  const full = paths(row.srcimg).map(pictureUrl);
  const heading = text(row.heading);
  return {
    avatar: heading === '' ? '' : pictureUrl(heading),
    name: line(row.name),
    addtime: line(row.addtime),
    title: line(row.title),
    ...body(row.content),
    pictures: shown,
    // a topic without full-size pictures is browsed in the size it shows
    full: full.length > 0 ? full : shown,
  };
}

/** A reply of `treply.php`: one thumbnail per full-size picture, the thumbnail of the same place. */
export function threadReplyOf(row: ReplyRecord): ThreadReply {
  const full = paths(row.allimages);
  const thumbs = paths(row.thumbImages);
  return {
    avatar: pictureUrl(row.images),
    name: line(row.name),
    addtime: line(row.addtime),
    ...body(row.content),
    pictures: full.map((path, k) => pictureUrl(thumbs[k] ?? path)),
    full: full.map(pictureUrl),
  };
}

/** A reply page's replies; undefined when no list came. */
export function threadRepliesOf(reply: unknown): ThreadReply[] | undefined {
  return Array.isArray(reply) ? rows(reply).map(threadReplyOf) : undefined;
}

// ---------------------------------------------------------------- thread

function draw(): void {
  render(threadView(page.view, page.handlers), page.main);
}

function showReplies(pageNumber: number, replies: ThreadReply[] | undefined): void {
  const { view } = page;
  if (replies === undefined) {
    if (pageNumber > 0) shortToast(page.api, THREAD_TEXTS.moreFailed);
    else if (view.replyLoad === 'shown' && view.replies.length > 0) shortToast(page.api, THREAD_TEXTS.refreshFailed);
    else view.replyLoad = 'failed';
  } else if (pageNumber === 0) {
    view.replies = replies;
    view.replyLoad = 'shown';
  } else {
    view.replies = [...view.replies, ...replies];
  }
  draw();
}

function loadReplies(pageNumber: number, topicKey: string, done: PageDone): void {
  const values = { page: pageNumber, pagesize: PAGE_SIZE, tid: topicKey, load: true };
  post(page.api, `${phpurl}treply.php`, { values }, (reply) => {
    const replies = threadRepliesOf(reply);
    // an empty later page is asked for again at the next bottom: replies may have come meanwhile
    const again = replies === undefined || (pageNumber > 0 && replies.length === 0);
    done(() => showReplies(pageNumber, replies), again);
  });
}

/** The topic, then its first reply page. */
function loadTopic(done: PageDone): void {
  post(page.api, `${phpurl}talkfile.php`, { values: { talkid: page.topicId } }, (reply) => {
    const { view } = page;
    const row = firstRow(reply);
    if (!Array.isArray(reply) || (row === undefined && reply.length > 0)) {
      if (view.topic !== 'shown' || page.topicKey === undefined) {
        view.topic = 'failed';
        done(draw);
        return;
      }
      // the topic stays as it was; its replies are read all the same
      shortToast(page.api, THREAD_TEXTS.refreshFailed);
      loadReplies(0, page.topicKey, done);
      return;
    }
    if (row === undefined) {
      view.topic = 'none';
      view.thread = undefined;
      view.replies = [];
      page.topicKey = undefined;
      page.topicStale = false;
      done(draw);
      return;
    }
    view.thread = threadTopicOf(row);
    view.topic = 'shown';
    page.topicKey = text(row.cid) || page.topicId;
    page.topicStale = false;
    // the topic shows at once; the replies follow
    draw();
    loadReplies(0, page.topicKey, done);
  });
}

const loader: PageLoader = (pageNumber, done) => {
  if (pageNumber === 0 && (page.topicStale || page.view.topic !== 'shown')) {
    loadTopic(done);
    return;
  }
  if (page.topicKey === undefined) {
    // no topic, no replies to page through
    done(() => {}, true);
    return;
  }
  loadReplies(pageNumber, page.topicKey, done);
};

function retry(): void {
  const { view } = page;
  if (view.topic === 'failed') view.topic = 'loading';
  else view.replyLoad = 'loading';
  draw();
  firstPage(page.api);
}

function openPictures(urls: string[], index: number): void {
  if (urls.length === 0) return;
  let browser: ImageBrowserModule;
  try {
    browser = page.api.require('imageBrowser');
  } catch {
    shortToast(page.api, THREAD_TEXTS.noPictureBrowser);
    return;
  }
  browser.openImages({ imageUrls: urls, activeIndex: Math.min(index, urls.length - 1), showList: false });
}

/**
 * After a reply was published: back to the thread window without animation, which takes the
 * composer away, and the thread again from reply page 0, through the driver.
 */
function funcGoto(): void {
  page.api.closeToWin({ name: WIN_THREAD, animation: { type: 'none' } });
  // the new reply lands first, under the topic: a thread left scrolled down would hide it
  page.main.ownerDocument.defaultView?.scrollTo(0, 0);
  page.topicStale = true;
  firstPage(page.api);
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = {
    api,
    main: mount(root, '#thread'),
    handlers: {
      onPicture: (shown, index) => openPictures(shown.full, index),
      onRetry: retry,
    },
    topicId: topicOf(api),
    topicKey: undefined,
    topicStale: true,
    view: { topic: 'loading', thread: undefined, replyLoad: 'loading', replies: [] },
  };
  draw();
  shua_xin(api, loader, false, false, { header: HEADER, headerClosesAtOnce: true });
  api.expose(CMD_AFTER_POST, funcGoto);
  firstPage(api);
}
