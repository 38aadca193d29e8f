/*
 * Runs the thread frame inside its window on an in-memory host whose service answers from scripted
 * replies. A test usually opens the window through `openThread`, acts on the frame with a tap, a
 * pull or a scroll, lets the host settle, and then reads the frame's DOM, the requests that went
 * out, the module calls or the toasts. Replies are scripted before the window opens, because the
 * frame asks for its topic while opening. The page stubs are shared by the whole file, while the
 * clock is faked anew around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions, PageHandle } from '../../../../host/memory/index';
import type { ReplyScript } from '../../../../host/memory/service';
import { memoryHosts } from '../../../../host/memory/testing';
import { DEFAULT_HEAD } from '../../../lib/brand';
import { phpurl } from '../../../lib/config';
import type { Json } from '../../../shell';
import { type StubPages, stubPages } from '../../../testing/stub-pages';
import { pages, replyPage, thread, topicReply } from '../../../testing/topics';

// The thread frame in its window as the feed opens it: the topic, its pictures, its replies page by
// page, and `funcGoto` after a reply was published.

type Host = MemoryHost;

const WIN = 'tie_zi_nei_rong_win';
const FRM = 'tie_zi_nei_rong_frm';
const WIN_PAGE = 'html/sheng_huo_quan/tie_zi_nei_rong_win';
const COMPOSER = 'html/sheng_huo_quan/hui_tie_win';
/**
 * The window hands `id` on to the frame and takes the frame's name from `frm_url`; the '3' here is
 * what comes out as `talkid` '3' in the topic request.
 */
const THREAD_WINDOW = {
  name: WIN,
  url: WIN_PAGE,
  pageParam: { win_name: '帖子内容', frm_url: FRM, id: '3' },
};

const makeHost = memoryHosts();
let stubs: StubPages;
beforeAll(() => {
  stubs = stubPages([WIN_PAGE, `html/sheng_huo_quan/${FRM}`], [COMPOSER, 'html/GM_win']);
});
afterAll(() => stubs.remove());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Script {
  /**
   * Without a script the topic is number 3 and there is one page of three replies.
   */
  talkfile?: ReplyScript;
  treply?: ReplyScript;
  /**
   * Runs after both replies are scripted and before the window opens, so it can put a failure in
   * place of either.
   */
  prepare?: (host: Host) => void;
}

async function openThread(s: Script = {}, options: MemoryHostOptions = {}) {
  const host = makeHost({ pagesDir: stubs.dir, ...options });
  host.service.reply('talkfile.php', s.talkfile ?? thread(3));
  host.service.reply('treply.php', s.treply ?? pages(replyPage(0, 3)));
  host.modules.answer('imageBrowser', 'openImages', { status: true });
  s.prepare?.(host);
  const win = await host.open(THREAD_WINDOW);
  return { host, win, frm: host.page(WIN, FRM) };
}

/**
 * Page numbers in the order asked, repeats kept: [0, 1, 1] means that page 1 was asked for twice.
 */
const replyPages = (host: Host) => host.service.requestsTo('treply.php').map((r) => r.values.page);
const topicAsks = (host: Host) => host.service.requestsTo('talkfile.php').length;
const replyTexts = (frm: PageHandle) => frm.findAll('.reply .content').map((p) => p.textContent);
const browsed = (host: Host) =>
  host.modules.callsTo('imageBrowser', 'openImages').map((call) => call.options as unknown as Json);
/**
 * Numbers count from 1 as in the file names, while the browser's `activeIndex` counts from 0:
 * full('t3', [1, 2]) gives the addresses ending in t3-1-full.jpg and t3-2-full.jpg.
 */
const full = (owner: string, ks: number[]) => ks.map((k) => `${phpurl}pictures/community/${owner}-${k}-full.jpg`);
/**
 * Must be called before the act under test: it notes how many toasts there are now, and the
 * function it returns gives only those added since.
 */
const toastsFrom = (host: Host) => {
  const before = host.toasts.length;
  return () => host.toasts.slice(before).map((t) => t.msg);
};

describe('thread: the topic', () => {
  it('loads until the topic answers, then shows it whole and asks for reply page 0 by its cid', async () => {
    const host = makeHost({ pagesDir: stubs.dir });
    // The cid 30 differs from the page parameter 3, so the `tid` '30' below can only come from the
    // topic's answer.
    host.service.reply('talkfile.php', thread(3, 2, { cid: 30, content: '第一行\n第二行很长很长' }));
    host.service.reply('treply.php', pages(replyPage(0, 2)));
    // Keeps the answer back until `release`, which leaves the frame in its loading state long
    // enough to read it.
    host.service.hold('talkfile.php');
    await host.open(THREAD_WINDOW);
    const frm = host.page(WIN, FRM);
    expect(frm.text()).toBe('正在加载...');
    expect(host.service.requestsTo('talkfile.php').map((r) => r.values)).toEqual([{ talkid: '3' }]);
    host.service.release('talkfile.php');
    await host.settle();
    expect(frm.find('.thread-topic .avatar')?.getAttribute('src')).toBe(`${phpurl}pictures/avatars/3.png`);
    expect(frm.find('.thread-topic .name')?.textContent).toBe('邻居3');
    expect(frm.find('.thread-topic .time')?.textContent).toBe('2026-05-01 12:00');
    expect(frm.find('.thread-topic .title')?.textContent).toBe('话题3');
    expect(frm.find('.thread-topic .content')?.textContent).toBe('第一行\n第二行很长很长');
    expect(frm.findAll('.thread-topic .pictures img').map((img) => img.getAttribute('src'))).toEqual([
      `${phpurl}pictures/community/t3-1-small.jpg`,
      `${phpurl}pictures/community/t3-2-small.jpg`,
    ]);
    expect(frm.findAll('[elementtiming="content"]').map((el) => el.textContent)).toEqual(['话题3']);
    expect(host.service.requestsTo('treply.php').map((r) => r.values)).toEqual([
      { page: 0, pagesize: 10, tid: '30', load: true },
    ]);
    expect(replyTexts(frm)).toEqual(['回复1', '回复2']);
  });

  it('a topic with an empty heading shows the built-in head; a reply avatar is always from the service', async () => {
    // An empty `heading` becomes an empty avatar, for which the view puts in the built-in head; a
    // reply's avatar path goes through `pictureUrl` without such a check.
    const { frm } = await openThread({ talkfile: thread(3, 0, { heading: '' }), treply: pages([topicReply(1)]) });
    expect(frm.find('.thread-topic .avatar')?.getAttribute('src')).toBe(DEFAULT_HEAD);
    expect(frm.find('.reply .avatar')?.getAttribute('src')).toBe(`${phpurl}pictures/avatars/r1.png`);
  });

  it('a tap on the third of four pictures opens the browser on the four full-size pictures at index 2', async () => {
    const { host, frm } = await openThread({ talkfile: thread(3, 4) });
    // Button labels count from 1 and the handler gets the index from 0, so "查看图片 3" asks for index
    // 2.
    frm.tap(frm.byRole('button', '查看图片 3'));
    await host.settle();
    expect(browsed(host)).toEqual([{ imageUrls: full('t3', [1, 2, 3, 4]), activeIndex: 2, showList: false }]);
  });

  it('without a picture browser, a tap says so and nothing breaks', async () => {
    // `require` throws for an unavailable module; the frame catches that, toasts and returns
    // before `openImages`.
    const { host, frm } = await openThread({ talkfile: thread(3, 2) }, { unavailableModules: ['imageBrowser'] });
    frm.tap(frm.byRole('button', '查看图片 1'));
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toEqual(['暂时无法查看图片']);
  });

  it('no such topic: "暂无讨论~" and no reply page asked for, nor on a pull', async () => {
    // An empty list is a valid answer that there is no such topic, not a failure. The frame then
    // has no `cid`, so the loader ends a bottom without a request, and a pull asks for the topic
    // only.
    const { host, frm } = await openThread({ talkfile: [] });
    expect(frm.text()).toBe('暂无讨论~');
    frm.pull();
    await host.settle();
    frm.scrollToBottom();
    await host.settle();
    expect(replyPages(host)).toEqual([]);
    expect(frm.text()).toBe('暂无讨论~');
    expect(frm.header()?.loading).toBe(false);
  });

  // The last two rows are answers that arrive but cannot be used: an object is not a list, and
  // ['话题'] has an entry but no record. Only a list with no entry at all means that the topic does
  // not exist.
  it.each<[string, (host: Host) => void]>([
    ['no answer', (host) => host.service.fail('talkfile.php', 'offline')],
    ['an HTTP error', (host) => host.service.fail('talkfile.php', 502)],
    ['a reply that is not a list', (host) => host.service.reply('talkfile.php', { cid: 3 })],
    ['a list without a record', (host) => host.service.reply('talkfile.php', ['话题'])],
  ])('%s shows the failure with "刷新试试", which loads the thread again', async (_, fail) => {
    const { host, frm } = await openThread({ prepare: fail });
    expect(frm.isVisible('.load-failed')).toBe(true);
    expect(frm.text()).toContain('帖子加载失败');
    expect(replyPages(host)).toEqual([]);
    // Takes the place of the scripted failure. The retry asks the driver for page 0, which reads
    // the topic first as long as none is shown.
    host.service.reply('talkfile.php', thread(3));
    frm.tap(frm.byRole('button', '刷新试试'));
    await host.settle();
    expect(frm.isVisible('.load-failed')).toBe(false);
    expect(frm.find('.thread-topic .title')?.textContent).toBe('话题3');
    expect(replyTexts(frm)).toEqual(['回复1', '回复2', '回复3']);
  });

  it('a failed topic is mended by a pull as well', async () => {
    const { host, frm } = await openThread({ prepare: (h) => h.service.fail('talkfile.php', 'timeout') });
    host.service.reply('talkfile.php', thread(3));
    frm.pull();
    await host.settle();
    expect(frm.find('.thread-topic .title')?.textContent).toBe('话题3');
    expect(frm.header()?.loading).toBe(false);
  });
});

describe('thread: the replies', () => {
  it('each reply: avatar, name and time, the whole text, one thumbnail per picture', async () => {
    const { frm } = await openThread({ treply: pages([topicReply(1, 2), topicReply(2)]) });
    const [first, second] = frm.findAll('.reply');
    expect(first.querySelector('.name')?.textContent).toBe('回帖人1');
    expect(first.querySelector('.time')?.textContent).toBe('2026-05-02 09:30');
    expect([...first.querySelectorAll('.pictures img')].map((img) => img.getAttribute('src'))).toEqual([
      `${phpurl}pictures/community/r1-1-small.jpg`,
      `${phpurl}pictures/community/r1-2-small.jpg`,
    ]);
    expect(second.querySelector('.pictures')).toBeNull();
  });

  it("a tap on a reply's second thumbnail opens that reply's full-size pictures at index 1", async () => {
    // The topic has four pictures of its own, so addresses with t3 in them would show up below if
    // the tap opened the wrong post's list.
    const { host, frm } = await openThread({ talkfile: thread(3, 4), treply: pages([topicReply(1, 2)]) });
    const reply = frm.find('.reply')!;
    frm.tap(reply.querySelectorAll('.pictures button')[1]);
    await host.settle();
    expect(browsed(host)).toEqual([{ imageUrls: full('r1', [1, 2]), activeIndex: 1, showList: false }]);
  });

  it('no replies: "暂无讨论~" under the topic', async () => {
    const { frm } = await openThread({ treply: pages([]) });
    expect(frm.find('.thread-topic')).not.toBeNull();
    expect(frm.find('.replies')?.textContent?.trim()).toContain('暂无讨论~');
  });

  it('twelve replies: ten, two more at the bottom, then an empty page 2 asked for again at the next bottom', async () => {
    // Page 0 holds 回复1 to 回复10 and page 1 starts at 回复101; past the scripted pages the service
    // gives an empty list.
    const { host, frm } = await openThread({ treply: pages(replyPage(0), replyPage(1, 2)) });
    expect(replyTexts(frm)).toHaveLength(10);
    frm.scrollToBottom();
    await host.settle();
    expect(replyTexts(frm)).toHaveLength(12);
    expect(replyTexts(frm).slice(9)).toEqual(['回复10', '回复101', '回复102']);
    frm.scrollToBottom();
    await host.settle();
    frm.scrollToBottom();
    await host.settle();
    // The empty page 2 is reported to the driver as one to ask for again, so the last bottom
    // repeats 2 instead of going on to 3.
    expect(replyPages(host)).toEqual([0, 1, 2, 2]);
    expect(replyTexts(frm)).toHaveLength(12);
  });

  it('bottoms while a page is on its way ask for it once', async () => {
    const { host, frm } = await openThread({ treply: pages(replyPage(0), replyPage(1)) });
    host.service.hold('treply.php');
    // Held, page 1 stays on its way through all three bottoms; without the driver's guard each
    // would ask and the same ten replies would be added again.
    frm.scrollToBottom();
    frm.scrollToBottom();
    frm.scrollToBottom();
    host.service.release('treply.php');
    await host.settle();
    expect(replyPages(host)).toEqual([0, 1]);
    expect(replyTexts(frm)).toHaveLength(20);
  });

  it('a pull has the thread header texts and shows reply page 0 afresh, without reading the topic again', async () => {
    let first = replyPage(0);
    const { host, frm } = await openThread({
      // The function reads `first` when it answers, so assigning it later changes what the next
      // page 0 brings.
      treply: (r) => (r.values.page === 0 ? first : r.values.page === 1 ? replyPage(1) : []),
    });
    expect(frm.header()?.options).toMatchObject({
      textDown: '刷新...',
      textUp: '松开可以刷新...',
      textLoading: '加载中...',
    });
    frm.scrollToBottom();
    await host.settle();
    first = [topicReply(77)];
    frm.pull();
    await host.settle();
    expect(replyTexts(frm)).toEqual(['回复77']);
    expect(topicAsks(host)).toBe(1);
    expect(frm.header()?.loading).toBe(false);
    frm.scrollToBottom();
    await host.settle();
    // The pull sets the count back: after page 0 came afresh, the next bottom asks for page 1, not
    // for page 2.
    expect(replyPages(host)).toEqual([0, 1, 0, 1]);
  });

  it('a pull closes its header at once; a second pull while the first is out wins over its late reply', async () => {
    let first = replyPage(0);
    const { host, frm } = await openThread({ treply: () => first });
    host.service.hold('treply.php');
    first = [topicReply(70)];
    frm.pull();
    await host.settle();
    expect(frm.header()?.loading).toBe(false);
    first = [topicReply(71)];
    frm.pull();
    await host.settle();
    expect(frm.header()?.loading).toBe(false);
    // The opening and the two pulls; unlike a bottom, a pull does not wait for the request before
    // it.
    expect(replyPages(host)).toEqual([0, 0, 0]);
    host.service.release('treply.php');
    await host.settle();
    // Both answers are let go together, and the one from the earlier pull is dropped.
    expect(replyTexts(frm)).toEqual(['回复71']);
  });

  it('a first reply page that fails shows its failure under the topic; "刷新试试" asks for the replies only', async () => {
    const { host, frm } = await openThread({ prepare: (h) => h.service.fail('treply.php', 'offline') });
    expect(frm.find('.thread-topic .title')?.textContent).toBe('话题3');
    expect(frm.isVisible('.replies-failed')).toBe(true);
    expect(frm.isVisible('.load-failed')).toBe(false);
    expect(frm.find('.replies')?.textContent).toContain('回帖加载失败');
    host.service.reply('treply.php', pages(replyPage(0, 2)));
    // The topic is shown and not stale, so page 0 now reads the replies alone.
    frm.tap(frm.byRole('button', '刷新试试'));
    await host.settle();
    expect(frm.isVisible('.replies-failed')).toBe(false);
    expect(replyTexts(frm)).toEqual(['回复1', '回复2']);
    expect(topicAsks(host)).toBe(1);
  });

  // The numbers are the pages asked for over opening, failed act and second act. A failed pull
  // repeats page 0; a failed page 1 stays the next one, so the following bottom gives [0, 1, 1]
  // and no page is skipped.
  it.each<[string, (frm: PageHandle) => void, string, number[]]>([
    ['a pull', (frm) => frm.pull(), '刷新失败，请稍后再试', [0, 0, 0]],
    ['a later page', (frm) => frm.scrollToBottom(), '更多回帖加载失败，请稍后再试', [0, 1, 1]],
  ])('%s that fails keeps the replies shown and says so', async (_, act, toast, asked) => {
    const { host, frm } = await openThread({ treply: pages(replyPage(0)) });
    host.service.fail('treply.php', 'offline');
    const toasts = toastsFrom(host);
    act(frm);
    await host.settle();
    expect(toasts()).toEqual([toast]);
    expect(replyTexts(frm)).toHaveLength(10);
    host.service.reply('treply.php', pages(replyPage(0)));
    act(frm);
    await host.settle();
    expect(replyPages(host)).toEqual(asked);
  });
});

describe('thread: funcGoto after a reply was published', () => {
  it('closes back to the thread window without animation and shows the thread again from reply page 0', async () => {
    let first = replyPage(0);
    const { host, frm } = await openThread(
      { treply: (r) => (r.values.page === 0 ? first : r.values.page === 1 ? replyPage(1) : replyPage(2)) },
      { storage: { userid: 'u1' } },
    );
    frm.scrollToBottom();
    await host.settle();
    frm.scrollToBottom();
    await host.settle();
    expect(replyTexts(frm)).toHaveLength(30);
    const view = frm.document.defaultView!;
    view.scrollTo(0, 600);
    await host.open({ name: 'hui_tie_win', url: COMPOSER });
    first = [topicReply(500), ...replyPage(0, 9)];
    host.service.reply('talkfile.php', thread(3, 0, { title: '话题3（已更新）' }));
    // The call closes back to the thread window, scrolls to the top, marks the topic stale and
    // asks the driver for page 0, so the topic is read a second time.
    await frm.call('funcGoto');
    expect(host.windows().map((w) => w.name)).toEqual([WIN]);
    expect(host.closed.find((c) => c.winName === 'hui_tie_win')?.animation).toEqual({ type: 'none' });
    expect(topicAsks(host)).toBe(2);
    expect(frm.find('.thread-topic .title')?.textContent).toBe('话题3（已更新）');
    expect(replyTexts(frm)[0]).toBe('回复500');
    expect(view.scrollY).toBe(0);
    expect(replyTexts(frm)).toHaveLength(10);
    frm.scrollToBottom();
    await host.settle();
    expect(replyPages(host)).toEqual([0, 1, 2, 0, 1]);
  });
});
