/*
 * Drives the topic feed through an in-memory host whose service answers from scripts, and checks
 * what is drawn, which pages were requested, and which toasts and windows result. Most tests open
 * the feed with `openFeed`; those that need the first answer held or failing build the host
 * themselves, because that must be arranged before the page opens. A test then taps, pulls or
 * scrolls, and awaits `host.settle()` before reading the outcome. Drawing postponed until after
 * the first paint can be held back through the shared `paint.held`, which a test has to reset when
 * done.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions, PageHandle } from '../../../../host/memory/index';
import type { ReplyScript } from '../../../../host/memory/service';
import { memoryHosts } from '../../../../host/memory/testing';
import { phpurl } from '../../../lib/config';
import { openings } from '../../../testing/openings';
import { paint } from '../../../testing/paint';
import type { JsonRecord } from '../../../testing/replies';
import { type StubPages, stubPages } from '../../../testing/stub-pages';
import { pages, topic, topicPage } from '../../../testing/topics';
import { firstScreenTopics } from './frames0';
import type { Topic } from './frames0.view';

// The topic feed, opened as the page of window `root` (the tab frame's own window in the app): the
// windows it opens land above it, and `funcGoto` closes back to it.

vi.mock('../../../lib/later', async (original) =>
  (await import('../../../testing/paint')).holdingLater(await original()),
);

type Host = MemoryHost;

const FEED = 'html/sheng_huo_quan/frames0';
const COMPOSER = 'html/sheng_huo_quan/fa_tie_win';
const makeHost = memoryHosts();
let stubs: StubPages;
// The stub pages are made once and shared, since the hosts just read `stubs.dir`. This hook runs
// before timers are faked for the first test, and the removal runs after real timers are back.
beforeAll(() => {
  stubs = stubPages([FEED], [COMPOSER]);
});
afterAll(() => stubs.remove());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The reply script has to be installed before `host.open`, because opening the feed already
 * requests page 0. `options` is spread last, so a test can add storage or a screen height. With no
 * script given, the feed gets a single page of three topics.
 */
async function openFeed(talk: ReplyScript = pages(topicPage(0, 3)), options: MemoryHostOptions = {}) {
  const host = makeHost({ pagesDir: stubs.dir, ...options });
  host.service.reply('talk.php', talk);
  const feed = await host.open({ name: 'root', url: FEED });
  return { host, feed };
}

/**
 * Page numbers in the order they were requested, failed requests included. That makes skipped,
 * repeated or surplus requests visible, which the drawn list alone would not show.
 */
const asked = (host: Host) => host.service.requestsTo('talk.php').map((r) => r.values.page);
const shownIds = (feed: PageHandle) => feed.findAll('.topic').map((li) => li.dataset.cid);
/**
 * Call this before the action under test: it notes how many toasts exist, and the function it
 * returns gives the messages added since then.
 */
const toastsFrom = (host: Host) => {
  const before = host.toasts.length;
  return () => host.toasts.slice(before).map((t) => t.msg);
};

describe('topic feed: first load', () => {
  // Builds its own host because the answer must be on hold before the feed opens; otherwise the
  // loading text would be gone by the first check. User `u1` is stored, yet `userid` must still go
  // out empty, while `city` takes the stored `shequid`. The comparison is with a list of one
  // record, so asking for page 0 twice on opening fails here too.
  it('asks for page 0 of board 1 with an empty user and the stored community, loading until it answers', async () => {
    const host = makeHost({ pagesDir: stubs.dir, storage: { shequid: '7', userid: 'u1' } });
    host.service.reply('talk.php', pages(topicPage(0, 2)));
    host.service.hold('talk.php');
    const feed = await host.open({ name: 'root', url: FEED });
    expect(feed.text()).toBe('发帖 正在加载...');
    expect(host.service.requestsTo('talk.php').map((r) => r.values)).toEqual([
      { page: 0, pagesize: 10, path: 1, userid: '', load: true, city: '7' },
    ]);
    host.service.release('talk.php');
    await host.settle();
    expect(shownIds(feed)).toEqual(['1', '2']);
    expect(feed.text()).not.toContain('正在加载...');
  });

  it('sends an empty `city` when no community is stored', async () => {
    const { host } = await openFeed();
    expect(host.service.requestsTo('talk.php')[0].values.city).toBe('');
  });

  // The second argument of `topic` is the number of pictures: topic 9 with 4 pictures must give
  // the sources `t9-1-full.jpg` to `t9-4-full.jpg`, in that order and prefixed with the service
  // base.
  it('shows each topic: avatar, author and time, reply count, title, text, pictures from the service base', async () => {
    const row = topic(9, 4, { reply: 12, content: '楼下新开了一家面馆' });
    const { feed } = await openFeed(pages([row]));
    const item = feed.find('.topic[data-cid="9"]')!;
    expect(item.querySelector('.avatar')?.getAttribute('src')).toBe(`${phpurl}pictures/avatars/9.png`);
    expect(item.querySelector('.name')?.textContent).toBe('邻居9');
    expect(item.querySelector('.time')?.textContent).toBe('2026-05-01 12:00');
    expect(item.querySelector('.count')?.textContent).toBe('12');
    expect(item.querySelector('.title')?.textContent).toBe('话题9');
    expect(item.querySelector('.content')?.textContent).toBe('楼下新开了一家面馆');
    expect([...item.querySelectorAll('.pictures img')].map((img) => img.getAttribute('src'))).toEqual(
      [1, 2, 3, 4].map((k) => `${phpurl}pictures/community/t9-${k}-full.jpg`),
    );
    // the benchmark's mark sits on the first topic only
    expect(feed.findAll('[elementtiming="content"]').map((el) => el.textContent)).toEqual(['话题9']);
  });

  it('a topic without pictures has no picture row', async () => {
    const { feed } = await openFeed(pages([topic(1, 0)]));
    expect(feed.find('.topic .pictures')).toBeNull();
  });

  it.each([
    ['0', 0],
    ['empty', ''],
    ['missing', undefined],
    ['not a number', '很多'],
  ])('a reply count that is %s shows "0"', async (_, reply) => {
    const { feed } = await openFeed(pages([topic(1, 0, { reply })]));
    expect(feed.find('.count')?.textContent).toBe('0');
  });

  // The scroll does request page 1, so an empty first page does not stop paging. The empty notice
  // must not be joined by the end note, which is why the whole text is compared.
  it('an empty first page shows only "暂无内容~"; a scroll that also finds nothing adds no end note', async () => {
    const { host, feed } = await openFeed(pages([]));
    expect(feed.text()).toBe('发帖 暂无内容~');
    feed.scrollToBottom();
    await host.settle();
    expect(asked(host)).toEqual([0, 1]);
    expect(feed.text()).toBe('发帖 暂无内容~');
  });

  // Each case receives the host before the feed is opened, so the very first request fails. The
  // last one is a successful answer of the wrong shape: an object where a list is expected has to
  // count as a failure and not as an empty feed.
  it.each<[string, (host: Host) => void]>([
    ['no answer', (host) => host.service.fail('talk.php', 'offline')],
    ['an HTTP error', (host) => host.service.fail('talk.php', 500)],
    ['a reply that is not a list', (host) => host.service.reply('talk.php', { result: 100 })],
  ])('%s shows the failure with "刷新试试", which loads page 0 again', async (_, fail) => {
    const host = makeHost({ pagesDir: stubs.dir });
    fail(host);
    const feed = await host.open({ name: 'root', url: FEED });
    expect(feed.isVisible('.load-failed')).toBe(true);
    expect(feed.text()).toContain('帖子加载失败');
    expect(feed.text()).not.toContain('暂无内容~');
    host.service.reply('talk.php', pages(topicPage(0, 2)));
    feed.tap(feed.byRole('button', '刷新试试'));
    await host.settle();
    expect(feed.isVisible('.load-failed')).toBe(false);
    expect(shownIds(feed)).toEqual(['1', '2']);
    // The retry repeats page 0 and does not move on to page 1.
    expect(asked(host)).toEqual([0, 0]);
  });

  it('a failed first load is mended by a pull as well', async () => {
    const host = makeHost({ pagesDir: stubs.dir });
    host.service.fail('talk.php', 'timeout');
    const feed = await host.open({ name: 'root', url: FEED });
    host.service.reply('talk.php', pages([topic(5)]));
    feed.pull();
    await host.settle();
    expect(feed.isVisible('.load-failed')).toBe(false);
    expect(shownIds(feed)).toEqual(['5']);
    // The refresh header must be released after the pull, or it would stay in its loading state
    // above the new topics.
    expect(feed.header()?.loading).toBe(false);
  });
});

describe('topic feed: the first paint', () => {
  const withPictures = (from: number, count: number) => Array.from({ length: count }, (_, i) => topic(from + i, 3));

  it('draws the topics of the first screen at once, and the rest of the page once it has been painted', async () => {
    // An array here makes the postponed drawing wait in it until the test runs it, so the state
    // before the paint can be inspected.
    paint.held = [];
    try {
      // a topic with a row of pictures takes 180 px at least: three of them fill 400 px
      const { host, feed } = await openFeed(pages(withPictures(1, 10)), { height: 400 });
      // Two topics reach 360 px, short of the 400 px screen; the third brings the total to 540 px
      // and ends the first batch.
      expect(shownIds(feed)).toEqual(['1', '2', '3']);
      // `splice(0)` empties the array and keeps it in place, so work queued while these run is
      // held as well and not run by this loop.
      for (const work of paint.held.splice(0)) work();
      await host.settle();
      expect(shownIds(feed)).toEqual([...'123456789', '10']);
    } finally {
      // `paint` is shared by the tests of this module, so the holding is switched off even when an
      // expectation throws; otherwise later tests would wait for drawing that nobody runs.
      paint.held = undefined;
    }
  });

  const ten = [...'123456789', '10'];
  // a topic of nine pictures fills a screen of 300 px alone
  const nine = Array.from({ length: 10 }, (_, i) => topic(i + 1, 9));
  // The columns are the name, the action, the answer to a second request for page 0, and the ids
  // drawn before and after the held work runs. Scrolling must first draw the nine topics still
  // waiting, so that 11 lands behind 10. Pulling starts a new first screen: 1 alone if the same
  // tall topics return, or 21 and 22 together if both fit, and then work left from the old page
  // must not bring old topics back.
  it.each<[string, 'scroll' | 'pull', JsonRecord[], string[], string[]]>([
    ['a page arriving before the paint', 'scroll', nine, [...ten, '11'], [...ten, '11']],
    ['a pull before the paint', 'pull', nine, ['1'], ten],
    [
      'a pull before the paint answered by topics that all fit',
      'pull',
      [topic(21), topic(22)],
      ['21', '22'],
      ['21', '22'],
    ],
  ])(
    '%s: the topics drawn stay in reply order, and the paint leaves every one',
    async (_, act, pulled, before, after) => {
      paint.held = [];
      try {
        // Counts requests for page 0, so the opening gets the ten tall topics and a later pull
        // gets `pulled`. Any other page answers with topic 11.
        let firstPages = 0;
        const talk: ReplyScript = (request) =>
          request.values.page === 0 ? (firstPages++ === 0 ? nine : pulled) : [topic(11)];
        const { host, feed } = await openFeed(talk, { height: 300 });
        if (act === 'scroll') feed.scrollToBottom();
        else feed.pull();
        await host.settle();
        expect(shownIds(feed)).toEqual(before);
        for (const work of paint.held.splice(0)) work();
        await host.settle();
        expect(shownIds(feed)).toEqual(after);
      } finally {
        paint.held = undefined;
      }
    },
  );

  it.each<[string, number[], number, number]>([
    ['topics without pictures until the room is used', [0, 0, 0, 0, 0], 250, 3],
    ['a topic of nine pictures fills a small screen alone', [9, 0], 300, 1],
    ['every topic when all fit', [3, 0], 800, 2],
    ['one topic at least on a screen of no height', [0, 0], 0, 1],
  ])('the first screen: %s', (_, pictureCounts, height, count) => {
    // The cast covers objects holding nothing but `pictures`, with empty strings as entries: the
    // estimate has to come from the number of pictures, not from their addresses or other fields.
    const topics = pictureCounts.map((n) => ({ pictures: Array.from({ length: n }, () => '') }) as Topic);
    expect(firstScreenTopics(topics, height)).toBe(count);
  });
});

describe('topic feed: pages', () => {
  it('ten topics then four: fourteen items in reply order, then one "已无更多内容"', async () => {
    const { host, feed } = await openFeed(pages(topicPage(0), topicPage(1, 4)));
    feed.scrollToBottom();
    await host.settle();
    expect(shownIds(feed)).toHaveLength(14);
    // Ids on page 1 start at 101, so positions 8 to 11 show the seam between the two pages.
    expect(shownIds(feed).slice(8, 12)).toEqual(['9', '10', '101', '102']);
    expect(feed.find('.no-more')).toBeNull();
    feed.scrollToBottom();
    await host.settle();
    feed.scrollToBottom();
    await host.settle();
    expect(feed.findAll('.no-more').map((line) => line.textContent)).toEqual(['已无更多内容']);
    // Page 3 is still requested after page 2 came back empty. Reaching the end does not stop the
    // asking, and the second empty answer must not add another end note.
    expect(asked(host)).toEqual([0, 1, 2, 3]);
  });

  it('a topic repeated on the next page (one was written meanwhile) is shown once', async () => {
    const { host, feed } = await openFeed(pages(topicPage(0), [topic(10), topic(11)]));
    feed.scrollToBottom();
    await host.settle();
    expect(shownIds(feed).filter((id) => id === '10')).toHaveLength(1);
    expect(shownIds(feed)).toHaveLength(11);
  });

  it('the refresh header has the list look; a pull after several pages shows page 0 alone', async () => {
    // Reassigned below before the pull; the reply script reads the variable at the time of the
    // request, so page 0 changes between loads.
    let first = topicPage(0);
    const { host, feed } = await openFeed((request) =>
      request.values.page === 0 ? first : request.values.page === 1 ? topicPage(1) : [],
    );
    expect(feed.header()?.options).toMatchObject({ textDown: '下拉刷新', textUp: '松开刷新', bgColor: '#eee' });
    feed.scrollToBottom();
    await host.settle();
    expect(shownIds(feed)).toHaveLength(20);
    first = [topic(50), topic(1)];
    feed.pull();
    await host.settle();
    // Topic 1 was already on screen before the pull. It must appear again, so the check against
    // repeated topics has to start afresh with the new list.
    expect(shownIds(feed)).toEqual(['50', '1']);
    expect(feed.header()?.loading).toBe(false);
    feed.scrollToBottom();
    await host.settle();
    expect(asked(host)).toEqual([0, 1, 0, 1]);
  });

  it('a pull that fails keeps the topics shown and says so', async () => {
    const { host, feed } = await openFeed(pages(topicPage(0, 2)));
    host.service.fail('talk.php', 'offline');
    const toasts = toastsFrom(host);
    feed.pull();
    await host.settle();
    expect(shownIds(feed)).toEqual(['1', '2']);
    expect(toasts()).toEqual(['刷新失败，请稍后再试']);
    expect(feed.isVisible('.load-failed')).toBe(false);
    expect(feed.header()?.loading).toBe(false);
  });

  it('a later page that fails says so, adds no end note, and the next scroll asks for it again', async () => {
    const { host, feed } = await openFeed(pages(topicPage(0)));
    host.service.fail('talk.php', 'offline');
    const toasts = toastsFrom(host);
    feed.scrollToBottom();
    await host.settle();
    expect(toasts()).toEqual(['更多帖子加载失败，请稍后再试']);
    expect(feed.find('.no-more')).toBeNull();
    host.service.reply('talk.php', pages(topicPage(0), topicPage(1, 2)));
    feed.scrollToBottom();
    await host.settle();
    // The page number advances on success alone: page 1 failed, so the next scroll asks for 1
    // again and not for 2, and ten plus two topics are shown.
    expect(asked(host)).toEqual([0, 1, 1]);
    expect(shownIds(feed)).toHaveLength(12);
  });

  it('a page that answers after a pull is dropped, not appended to the fresh page 0', async () => {
    const { host, feed } = await openFeed(pages(topicPage(0), topicPage(1, 3)));
    // Holding the service keeps the request for page 1 open while the pull sends a newer one for
    // page 0. After the release both answers arrive, and the three topics of page 1 belong to a
    // list that has been replaced.
    host.service.hold('talk.php');
    feed.scrollToBottom();
    host.service.reply('talk.php', pages([topic(7)], topicPage(1, 3)));
    feed.pull();
    host.service.release('talk.php');
    await host.settle();
    expect(asked(host)).toEqual([0, 1, 0]);
    expect(shownIds(feed)).toEqual(['7']);
  });
});

describe('topic feed: opening', () => {
  it('a tap on a topic, or on one of its pictures, opens its thread, logged in or not', async () => {
    const { host, feed } = await openFeed(pages([topic(3, 2), topic(4)]));
    feed.tap('.topic[data-cid="3"] .title');
    feed.tap('.topic[data-cid="4"] .content');
    feed.tap('.topic[data-cid="3"] .pictures img');
    await host.settle();
    const thread = (id: string) => ({
      name: 'tie_zi_nei_rong_win',
      page: 'html/sheng_huo_quan/tie_zi_nei_rong_win',
      pageParam: { win_name: '帖子内容', frm_url: 'tie_zi_nei_rong_frm', id },
      reload: false,
    });
    // Three taps must give exactly three openings, so a tap on a picture that was handled twice
    // would show up as a fourth. No user is stored, and the empty toast list confirms that no
    // login is asked for.
    expect(openings(host)).toEqual([thread('3'), thread('4'), thread('3')]);
    expect(host.toasts).toEqual([]);
  });

  it('"发帖" with a user opens the topic composer for board 1', async () => {
    const { host, feed } = await openFeed(undefined, { storage: { userid: 'u1' } });
    feed.tap(feed.byRole('button', '发帖'));
    await host.settle();
    // The composer takes its bar title from `win_name` and its board from `id`, so these two
    // parameters must keep their names and meaning.
    expect(openings(host)).toEqual([
      {
        name: 'fa_tie_win',
        page: COMPOSER,
        pageParam: { win_name: '发帖', frm_url: '发帖', id: '1' },
        reload: false,
      },
    ]);
  });

  // A missing user and an empty stored one must lead to the same result: a check for absence alone
  // would let the second case through to the composer.
  it.each([
    ['nobody logged in', {}],
    ['the empty user a rider logout leaves', { userid: '' }],
  ])('"发帖" with %s says "您还没有登录" and opens the login window afresh instead', async (_, storage) => {
    const { host, feed } = await openFeed(undefined, { storage });
    feed.tap(feed.byRole('button', '发帖'));
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toEqual(['您还没有登录']);
    expect(openings(host)).toEqual([
      {
        name: 'GM_win',
        page: 'html/GM_win',
        pageParam: {
          url: 'frame2/register/register.html',
          name: 'register',
          bounces: true,
          title: '登录',
          data: false,
        },
        reload: true,
      },
    ]);
  });
});

describe('topic feed: funcGoto after a topic was published', () => {
  // Puts a window with the composer's name above the feed, as after a tap on "发帖". Publishing is
  // not played through; the tests call `funcGoto` on the feed directly.
  async function withComposer(talk: ReplyScript) {
    const opened = await openFeed(talk, { storage: { userid: 'u1' } });
    await opened.host.open({ name: 'fa_tie_win', url: COMPOSER });
    return opened;
  }

  it('closes back to root without animation, which takes the composer away, and shows page 0 afresh from the top', async () => {
    let first = topicPage(0, 2);
    const { host, feed } = await withComposer((request) => (request.values.page === 0 ? first : []));
    // Changed after the feed has loaded, so topic 99 can appear only if `funcGoto` requests page 0
    // again.
    first = [topic(99), ...topicPage(0, 2)];
    // the user had scrolled down the feed before writing: the new topic at its head is shown
    const view = feed.document.defaultView!;
    view.scrollTo(0, 600);
    // Confirms that the scroll took effect; without it, the later check for 0 could pass with the
    // view never having moved.
    expect(view.scrollY).toBe(600);
    await feed.call('funcGoto');
    expect(view.scrollY).toBe(0);
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    expect(host.closed.find((c) => c.winName === 'fa_tie_win')?.animation).toEqual({ type: 'none' });
    expect(shownIds(feed)).toEqual(['99', '1', '2']);
  });

  it('after scrolling to page 2, the next bottom asks for page 1 again: no page is skipped', async () => {
    const { host, feed } = await withComposer(pages(topicPage(0), topicPage(1), topicPage(2)));
    feed.scrollToBottom();
    await host.settle();
    feed.scrollToBottom();
    await host.settle();
    expect(shownIds(feed)).toHaveLength(30);
    await feed.call('funcGoto');
    expect(shownIds(feed)).toHaveLength(10);
    feed.scrollToBottom();
    await host.settle();
    // The counter had reached page 2 before `funcGoto`. If reloading replaced the list but kept
    // the counter, the last request would be for page 3 and topics 101 to 110 would be missing.
    expect(asked(host)).toEqual([0, 1, 2, 0, 1]);
    expect(shownIds(feed)).toHaveLength(20);
  });
});
