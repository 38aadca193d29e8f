import { pictureUrl } from '../../../lib/config';
import { afterPaint, firstScreenCount } from '../../../lib/later';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { hasLongRun, LINE_MAX, shownText, TEXT_MAX } from '../../../lib/text';
import { shortToast } from '../../../lib/toast';
import { render } from '../../../lib/view';
import { openW, openW_1 } from '../../../script/community';
import { firstPage, type PageLoader, shua_xin } from '../../../script/paging';
import { CMD_AFTER_POST, FRAME_THREAD, WIN_NEW_TOPIC, WIN_ROOT, WIN_THREAD } from '../../../script/protocol';
import { type ReplyRecord, rows, text } from '../../../script/replies';
import type { PageContext, Shell } from '../../../shell';
import { FEED_URL, feedValues } from './frames0.early';
import { type FeedHandlers, type FeedState, feedView, type Topic } from './frames0.view';

// The topic feed, tab frame `frame1` of `root` ("发现"): the topics of board 1 page by page through
// the paged list driver, a topic's thread on a tap, and "发帖" for the topic composer. Reading needs
// no login; writing does.

interface FeedPage {
  api: Shell;
  main: HTMLElement;
  handlers: FeedHandlers;
  view: FeedState;
}

/** The page's one record, made by `ready`. */
let page: FeedPage;

export const FEED_TEXTS = {
  postTitle: '发帖',
  threadTitle: '帖子内容',
  refreshFailed: '刷新失败，请稍后再试',
  moreFailed: '更多帖子加载失败，请稍后再试',
} as const;

// ---------------------------------------------------------------- replies

function pictures(value: unknown): string[] {
  return Array.isArray(value)
    ? value
        .map(text)
        .filter((path) => path !== '')
        .map(pictureUrl)
    : [];
}

/** A reply count as shown: the number when above 0, else "0". */
export function replyCount(value: unknown): string {
  const count = Number(text(value).trim());
  return Number.isFinite(count) && count > 0 ? String(count) : '0';
}

export function topicOf(row: ReplyRecord): Topic {
  const line = (value: unknown) => shownText(text(value), LINE_MAX);
  const content = shownText(text(row.content), TEXT_MAX);
  return {
    cid: text(row.cid),
    avatar: pictureUrl(row.heading),
    name: line(row.name),
    addtime: line(row.addtime),
    reply: replyCount(row.reply),
    title: line(row.title),
    content,
    unbroken: hasLongRun(content),
    pictures: pictures(row.images),
  };
}

/** A feed page's topics; undefined when no list came. A row without an id cannot be opened. */
export function topicsOf(reply: unknown): Topic[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return rows(reply)
    .map(topicOf)
    .filter((topic) => topic.cid !== '');
}

// ---------------------------------------------------------------- list

/** No topic is lower than its author, title and padding, nor a row of its pictures lower than this. */
const TOPIC_MIN_PX = 100;
const PICTURE_ROW_MIN_PX = 80;

/** How many of the topics a screen of this height can show (one at least). */
export function firstScreenTopics(topics: readonly Topic[], screenHeight: number): number {
  return firstScreenCount(
    topics,
    screenHeight,
    (topic) => TOPIC_MIN_PX + Math.ceil(topic.pictures.length / 3) * PICTURE_ROW_MIN_PX,
  );
}

function draw(): void {
  render(feedView(page.view, page.handlers), page.main);
}

/** Topics not shown yet, in reply order: a page overlaps the one before when a topic was written. */
function unseen(shown: Topic[], topics: Topic[]): Topic[] {
  const ids = new Set(shown.map((t) => t.cid));
  return topics.filter((topic) => {
    if (ids.has(topic.cid)) return false;
    ids.add(topic.cid);
    return true;
  });
}

function showPage(pageNumber: number, topics: Topic[] | undefined): void {
  const { view } = page;
  if (topics === undefined) {
    if (pageNumber > 0) shortToast(page.api, FEED_TEXTS.moreFailed);
    // a refresh that failed keeps what is shown; a first load that failed says so
    else if (view.load === 'shown' && view.topics.length > 0) shortToast(page.api, FEED_TEXTS.refreshFailed);
    else view.load = 'failed';
  } else if (pageNumber === 0) {
    view.topics = unseen([], topics);
    view.end = false;
    view.load = 'shown';
    // what the first screen shows is drawn at once, the rest once it has been painted
    const { api } = page;
    const drawn = firstScreenTopics(view.topics, api.frameHeight || api.winHeight);
    view.drawn = drawn < view.topics.length ? drawn : undefined;
    if (view.drawn !== undefined) {
      const shown = view.topics;
      afterPaint(page.main.ownerDocument.defaultView, () => {
        // a later load has drawn them all already
        if (view.topics !== shown || view.drawn === undefined) return;
        view.drawn = undefined;
        draw();
      });
    }
  } else if (topics.length > 0) {
    view.topics = [...view.topics, ...unseen(view.topics, topics)];
    view.end = false;
    view.drawn = undefined;
  } else {
    view.end = true;
  }
  draw();
}

const loader: PageLoader = (pageNumber, done) => {
  post(page.api, FEED_URL, { values: feedValues(page.api, pageNumber) }, (reply) => {
    const topics = topicsOf(reply);
    done(() => showPage(pageNumber, topics), topics === undefined);
  });
};

function retry(): void {
  page.view.load = 'loading';
  draw();
  firstPage(page.api);
}

/**
 * After a topic was published: back to `root` without animation, which takes the composer away,
 * and page 0 again through the driver, so that the next bottom asks for page 1 and a page still
 * on its way from the list before is dropped. The feed goes back to its head, where the new topic
 * lands: a feed left scrolled down would hide it.
 */
function funcGoto(): void {
  page.api.closeToWin({ name: WIN_ROOT, animation: { type: 'none' } });
  page.main.ownerDocument.defaultView?.scrollTo(0, 0);
  firstPage(page.api);
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = {
    api,
    main: mount(root, '#feed'),
    handlers: {
      onPost: () => openW(api, WIN_NEW_TOPIC, FEED_TEXTS.postTitle, FEED_TEXTS.postTitle, '1'),
      onOpen: (topic) => openW_1(api, WIN_THREAD, FEED_TEXTS.threadTitle, FRAME_THREAD, topic.cid),
      onRetry: retry,
    },
    view: { load: 'loading', topics: [], end: false },
  };
  draw();
  shua_xin(api, loader);
  api.expose(CMD_AFTER_POST, funcGoto);
  firstPage(api);
}
