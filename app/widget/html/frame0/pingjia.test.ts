/*
 * Drives the reviews page through an in-memory host, in its two roles: the form for reviewing an
 * order and the list of a shop's reviews. Which role appears follows from the page parameters in
 * `OPENERS`: an order id gives the form, a `zhis` made of shop id and marker gives the list. Each
 * test sets the service's replies, opens the window, taps or scrolls, lets the host settle, and
 * then checks requests, toasts, events and the drawn page. Time is faked throughout, so delays are
 * passed by moving the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, PageHandle } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import type { Json, PageParam } from '../../../shell';
import { orderDetails } from '../../../testing/orders';
import { review, reviewsPage, stubReviewHeights } from '../../../testing/shops';

/**
 * Each test makes its own host from this factory, so replies, toasts and requests do not carry
 * over.
 */
const makeHost = memoryHosts();

/** The three ways the reviews are opened: window, content frame name, page parameters. */
const OPENERS = {
  orders: {
    name: 'GM_win',
    frame: 'frame0/pingjia.html',
    pageParam: {
      url: 'frame0/pingjia.html',
      name: 'frame0/pingjia.html',
      title: '评价',
      bounces: true,
      zhis: '',
      ordersid: '7',
      shopid: '3',
    },
  },
  detail: {
    name: 'GM_win26',
    frame: 'pingjia',
    pageParam: {
      url: 'frame0/pingjia.html',
      name: 'pingjia',
      title: '评价',
      bounces: false,
      zhis: '',
      ordersid: '7',
      shopid: '3',
    },
  },
  shop: {
    name: 'GM_win2',
    frame: 'pingjia',
    pageParam: {
      url: 'frame0/pingjia.html',
      name: 'pingjia',
      title: '评价',
      bounces: true,
      zhis: '3organization',
      ordersid: '',
      shopid: '',
    },
  },
} as const;

type Opener = keyof typeof OPENERS;

/**
 * `setUp` runs before the window opens because the page sends its first request while opening.
 * Entries in `storage` are spread last and replace the defaults, which is how a test logs the user
 * out with a blank `userid`. The stored position is longitude first, then latitude.
 */
async function open(opener: Opener, setUp: (host: MemoryHost) => void = () => {}, storage: Record<string, Json> = {}) {
  const host = makeHost({ storage: { userid: '42', 经度: [113.26, 23.12], ...storage } });
  setUp(host);
  const { name, frame, pageParam } = OPENERS[opener];
  await host.open({ name, url: 'html/GM_win', pageParam: pageParam as PageParam });
  return { host, page: host.page(name, frame) };
}

/** The review of order 7 with three goods rows 11, 12, 13. */
const THREE_ROWS = orderDetails({ title: ['虾饺皇', '叉烧包', '豉汁排骨'], goodsid: ['11', '12', '13'] });

/**
 * Prepares a form whose submit would succeed; tests that need another outcome replace the
 * `addevaluate.php` reply afterwards.
 */
async function openForm(opener: Opener = 'detail', order: Json = [THREE_ROWS]) {
  return open(opener, (host) => {
    host.service.reply('goods/orderf.php', order);
    host.service.reply('goods/addevaluate.php', [{ code: 100 }]);
  });
}

/**
 * `n` counts stars from 1 as a user would, while the found elements count from 0.
 */
function stars(page: PageHandle, rating: 'service' | 'quality', n: number): void {
  page.tap(page.findAll(`[data-rating="${rating}"] .star`)[n - 1]);
}

/**
 * `row` counts from 0. A row or mark that is missing makes the helper throw, so a test cannot pass
 * by tapping nothing.
 */
function mark(page: PageHandle, row: number, which: 'good' | 'bad'): void {
  page.tap(page.findAll('.goods-row')[row].querySelector<HTMLElement>(`.mark.${which}`)!);
}

function write(page: PageHandle, text: string): void {
  page.input('#content', text);
}

const toastTexts = (host: MemoryHost) => host.toasts.map((t) => t.msg);
/**
 * The values of each submitted review in the order sent; its length is how the tests count
 * submissions.
 */
const sent = (host: MemoryHost) => host.service.requestsTo('goods/addevaluate.php').map((r) => r.values);

// The page closes its window on a timer, so the clock must be fake before the page opens; real
// timers are put back afterwards so that later tests are not left with a frozen clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reviews: the review of an order', () => {
  // Both openers pass the same order and shop but use different windows and frame names, and the
  // page must behave alike in both.
  it.each<[Opener]>([['orders'], ['detail']])(
    'opened by the %s, asks for the order as its customer and shows a row per goods',
    async (opener) => {
      const { host, page } = await openForm(opener);
      expect(host.service.requestsTo('goods/orderf.php').map((r) => r.values)).toEqual([
        { ordersid: '7', userid: '42' },
      ]);
      expect(page.findAll('.goods-row .goods-title').map((t) => t.textContent)).toEqual([
        '虾饺皇',
        '叉烧包',
        '豉汁排骨',
      ]);
      // The bad mark comes first in a row, so tests pick marks by class and not by position.
      expect(page.findAll('.goods-row')[0].querySelectorAll('.mark')[0].textContent?.trim()).toBe('差评');
      expect(page.text()).toContain('配送服务');
      expect(page.text()).toContain('商品质量');
      expect(page.find('#content')?.getAttribute('placeholder')).toBe('您的意见很重要，来点评一下吧！');
      // An order must not trigger the request for a shop's reviews.
      expect(host.service.requestsTo('pingjia.php')).toEqual([]);
    },
  );

  // An empty list is an answer, so the text stands alone; a missing reply gets the failure panel
  // as well. Neither case may leave a submit button, as there is no order to review.
  it.each<[string, Json | 'offline', string, boolean]>([
    ['no such order', [], '没有找到这张订单', false],
    ['no reply', 'offline', '订单没有加载出来', true],
  ])('%s: "%s"', async (_, reply, text, panel) => {
    const { page } = await open('detail', (host) => {
      if (reply === 'offline') host.service.fail('goods/orderf.php', 'offline');
      else host.service.reply('goods/orderf.php', reply);
    });
    expect(page.text()).toContain(text);
    expect(page.isVisible('.load-failed')).toBe(panel);
    expect(page.find('.submit')).toBeNull();
  });

  it('"刷新试试" after a failed order asks again and shows the form', async () => {
    const { host, page } = await open('detail', (h) => h.service.fail('goods/orderf.php', 'offline'));
    // The good reply is put in place after the first request has failed, so just the retry can
    // receive it.
    host.service.reply('goods/orderf.php', [THREE_ROWS]);
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.findAll('.goods-row')).toHaveLength(3);
  });

  it('without a login it asks for no order and opens the login', async () => {
    const { host, page } = await open('orders', () => {}, { userid: '' });
    // Passing 1000 ms runs what the page may have put on a timer, so the single toast is checked
    // after that too.
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.service.requestsTo('goods/orderf.php')).toEqual([]);
    expect(toastTexts(host)).toEqual(['您还没有登录']);
    expect(page.isVisible('.load-failed')).toBe(true);
  });

  // The service counts ratings from 0, one less than the stars lit: five stars are sent as 4 and
  // one star as 0. A later tap replaces the earlier one, so 5 and 5 followed by 2 and 3 sends 1
  // and 2.
  it.each<[string, [number, number][], number, number]>([
    ['five for delivery, one for quality', [[5, 1]], 4, 0],
    ['one for delivery, five for quality', [[1, 5]], 0, 4],
    ['three and three', [[3, 3]], 2, 2],
    [
      'five, then two taps lower',
      [
        [5, 5],
        [2, 3],
      ],
      1,
      2,
    ],
  ])('stars: %s send fuwu %i and miaoshu %i', async (_, taps, fuwu, miaoshu) => {
    const { host, page } = await openForm();
    for (const [service, quality] of taps) {
      stars(page, 'service', service);
      stars(page, 'quality', quality);
    }
    // Just the last pair of taps counts for what is lit and what is sent.
    const [service, quality] = taps[taps.length - 1];
    expect(page.findAll('[data-rating="service"] .star.on')).toHaveLength(service);
    expect(page.findAll('[data-rating="quality"] .star.on')).toHaveLength(quality);
    write(page, '点心很好吃，送得也快。');
    page.tap(page.byRole('button', '提交'));
    await host.settle();
    expect(sent(host)).toMatchObject([{ fuwu: fuwu, miaoshu: miaoshu }]);
  });

  // '1' is good, '0' is bad and a blank is unmarked. Tapping the lit mark flips the row to the
  // opposite one instead of clearing it: bad, good, good goes '0', '1', '0'. Once touched, a row
  // therefore keeps exactly one mark lit.
  it.each<[string, ('good' | 'bad')[], string]>([
    ['untouched', [], ''],
    ['good', ['good'], '1'],
    ['bad', ['bad'], '0'],
    ['good tapped again', ['good', 'good'], '0'],
    ['bad tapped again', ['bad', 'bad'], '1'],
    ['good, then bad', ['good', 'bad'], '0'],
    ['bad, good, good', ['bad', 'good', 'good'], '0'],
  ])('goods marks: %s sends act "%s"', async (_, taps, act) => {
    const { host, page } = await openForm('detail', [orderDetails({ title: ['虾饺皇'], goodsid: ['11'] })]);
    for (const which of taps) mark(page, 0, which);
    expect(page.findAll('.goods-row .mark.on')).toHaveLength(taps.length === 0 ? 0 : 1);
    stars(page, 'service', 4);
    stars(page, 'quality', 4);
    write(page, '点心很好吃，送得也快。');
    page.tap(page.byRole('button', '提交'));
    await host.settle();
    // An unmarked row sends a blank id along with its blank mark.
    expect(sent(host)).toMatchObject([{ act, goodsid: act === '' ? '' : '11' }]);
  });

  // Ids and marks are two comma-joined lists matched by position. Row 12 is unmarked and leaves a
  // gap in both, so the third mark still lines up with goods 13. The text is sent without its
  // outer spaces.
  it('three rows with the first and third marked good send "11,,13" and "1,,1" with the order, shop, user and text', async () => {
    const { host, page } = await openForm();
    mark(page, 0, 'good');
    mark(page, 2, 'good');
    stars(page, 'service', 5);
    stars(page, 'quality', 1);
    write(page, '  虾饺皮薄，排骨入味！  ');
    page.tap(page.byRole('button', '提交'));
    await host.settle();
    expect(sent(host)).toEqual([
      {
        ordersid: '7',
        content: '虾饺皮薄，排骨入味！',
        fuwu: 4,
        miaoshu: 0,
        shopid: '3',
        userid: '42',
        goodsid: '11,,13',
        act: '1,,1',
      },
    ]);
  });

  // Both ratings are required and are checked before the text, so with both missing the rating
  // message is the one shown. The text is measured after trimming: nine characters padded with
  // spaces are refused and exactly ten pass.
  it.each<[string, number, number, string, string | undefined]>([
    ['no rating at all', 0, 0, '点心很好吃，送得也快。', '评分不能为零!'],
    ['only the delivery rated', 3, 0, '点心很好吃，送得也快。', '评分不能为零!'],
    ['only the quality rated', 0, 3, '点心很好吃，送得也快。', '评分不能为零!'],
    ['no rating and a short text: the rating first', 0, 0, '好', '评分不能为零!'],
    ['nine characters', 3, 3, '一二三四五六七八九', '点评至少十个字!'],
    ['nine characters between spaces', 3, 3, '   一二三四五六七八九   ', '点评至少十个字!'],
    ['nothing written', 3, 3, '', '点评至少十个字!'],
    ['exactly ten characters', 3, 3, '一二三四五六七八九十', undefined],
    ['ten characters outside the basic plane', 3, 3, '😋😋😋😋😋😋😋😋😋😋', undefined],
  ])('submit rules: %s', async (_, service, quality, text, refused) => {
    const { host, page } = await openForm();
    if (service > 0) stars(page, 'service', service);
    if (quality > 0) stars(page, 'quality', quality);
    write(page, text);
    page.tap(page.byRole('button', '提交'));
    await host.settle();
    // A refused form must send nothing at all, not merely show a message.
    expect(sent(host)).toHaveLength(refused === undefined ? 1 : 0);
    expect(toastTexts(host)[0]).toBe(refused ?? '评价成功');
  });

  // Fills in a valid form and leaves the submit tap to the test. 'hold' sets no reply of its own,
  // so the code 100 prepared by `openForm` is what arrives on release.
  async function filledForm(reply: Json | 'offline' | 'hold') {
    const opened = await openForm();
    const { host, page } = opened;
    if (reply === 'offline') host.service.fail('goods/addevaluate.php', 'offline');
    else if (reply === 'hold') host.service.hold('goods/addevaluate.php');
    else host.service.reply('goods/addevaluate.php', reply);
    stars(page, 'service', 5);
    stars(page, 'quality', 5);
    write(page, '点心很好吃，送得也快。');
    return opened;
  }

  // Holding the reply makes the time in between visible: no toast yet and a disabled button. After
  // the release come the toast and the `update_order` event at once, while the window stays until
  // the delay has run out.
  it('saved: "评价成功" only once the service says so; the orders tab hears of it; the window closes 500 ms later', async () => {
    const { host, page } = await filledForm('hold');
    page.tap(page.byRole('button', '提交'));
    await host.settle();
    expect(toastTexts(host)).toEqual([]);
    expect(page.find('.submit')?.hasAttribute('disabled')).toBe(true);
    host.service.release('goods/addevaluate.php');
    await host.settle();
    expect(toastTexts(host)).toEqual(['评价成功']);
    expect(host.events.map((e) => e.name)).toEqual(['update_order']);
    // 499 ms must leave the window open and one more must close it, which pins the delay to 500 ms
    // from both sides.
    vi.advanceTimersByTime(499);
    await host.settle();
    expect(host.window('GM_win26')).toBeDefined();
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(host.window('GM_win26')).toBeUndefined();
  });

  // Success needs code 100 in the first entry; a 100 behind something that is not a record does
  // not count. Each case then submits again with a good reply, to show that the failure released
  // the button.
  it.each<[string, Json | 'offline', string]>([
    ['refused', [{ code: 200 }], '未知错误，评价失败'],
    ['a status record without code', [{ msg: 'ok' }], '未知错误，评价失败'],
    ['code 100 behind a row that is not a record', ['x', { code: 100 }], '未知错误，评价失败'],
    ['no reply', 'offline', '没有收到回复，请稍后再试'],
  ])('%s: "%s", the screen stays and "提交" can be tapped again', async (_, reply, text) => {
    const { host, page } = await filledForm(reply);
    page.tap(page.byRole('button', '提交'));
    await host.settle();
    // Waits longer than the 500 ms after which a saved review closes the window, so a window still
    // open proves that no closing was started.
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(toastTexts(host)).toEqual([text]);
    expect(host.events).toEqual([]);
    expect(host.window('GM_win26')).toBeDefined();
    host.service.reply('goods/addevaluate.php', [{ code: 100 }]);
    page.tap(page.byRole('button', '提交'));
    await host.settle();
    expect(sent(host)).toHaveLength(2);
    expect(toastTexts(host)).toEqual([text, '评价成功']);
  });

  // The second tap meets a request under way, the third a review already saved. The clock is not
  // moved, so the window is still open for that third tap.
  it('taps on "提交" while the review is on its way, or after it was saved, send nothing more', async () => {
    const { host, page } = await filledForm('hold');
    page.tap('.submit');
    page.tap('.submit');
    host.service.release('goods/addevaluate.php');
    await host.settle();
    page.tap('.submit');
    await host.settle();
    expect(sent(host)).toHaveLength(1);
  });
});

describe("reviews: the shop's reviews", () => {
  // Page 0 answers with `first` and later pages with generated ones, so a test varies the start of
  // the list alone. For 'offline' the failure is set last and takes the place of that reply.
  async function openList(first: Json | 'offline' = reviewsPage(0)) {
    return open('shop', (host) => {
      host.service.reply(
        'pingjia.php',
        (r) => (r.values.page === 0 ? first : reviewsPage(Number(r.values.page))) as Json,
      );
      if (first === 'offline') host.service.fail('pingjia.php', 'offline');
    });
  }

  // The shop id arrives as "3organization" and must be sent as "3". The stored pair [113.26,
  // 23.12] has to come out as latitude 23.12 and longitude 113.26, not swapped.
  it("opened from the shop details, lists the shop's reviews ten a page with the stored position, no form", async () => {
    const { host, page } = await openList();
    expect(host.service.requestsTo('pingjia.php').map((r) => r.values)).toEqual([
      { shopid: '3', page: 0, pagesize: 10, latitude: 23.12, longitude: 113.26 },
    ]);
    expect(page.findAll('.review')).toHaveLength(10);
    expect(page.find('.reviewer-name')?.textContent).toBe('食客1');
    expect(page.find('.submit')).toBeNull();
    expect(host.service.requestsTo('goods/orderf.php')).toEqual([]);
  });

  it('no reviews: "还没有评论"', async () => {
    const { page } = await openList([]);
    // Compares the entire page text, so neither a form nor an end line may be drawn beside the
    // message.
    expect(page.text()).toBe('还没有评论');
  });

  // The retry must also take the panel away again, not just add the reviews beneath it.
  it('a failed first page shows the failure panel; "刷新试试" loads it', async () => {
    const { host, page } = await openList('offline');
    expect(page.isVisible('.load-failed')).toBe(true);
    host.service.reply('pingjia.php', reviewsPage(0, 3));
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.load-failed')).toBe(false);
    expect(page.findAll('.review')).toHaveLength(3);
  });

  // Pages 0 and 1 give 20 reviews and page 2 comes back empty. The third scroll must send nothing,
  // which is why the requests end at page 2 and the end line appears once.
  it('scrolling appends the next page; an empty page shows "没有更多了" once and asks no more', async () => {
    const { host, page } = await openList();
    page.scrollToBottom();
    await host.settle();
    expect(page.findAll('.review')).toHaveLength(20);
    host.service.reply('pingjia.php', []);
    page.scrollToBottom();
    await host.settle();
    page.scrollToBottom();
    await host.settle();
    expect(page.findAll('.end-line').map((l) => l.textContent)).toEqual(['没有更多了']);
    expect(host.service.requestsTo('pingjia.php').map((r) => r.values.page)).toEqual([0, 1, 2]);
  });

  // Page 1 is asked for and will fail, then the pull asks for page 0, and both replies are
  // released together. The late failure may neither show a toast nor disturb the new list, which
  // holds review 7 alone. The pull also resets the page count: the next scroll asks for page 1
  // again and gives 1 + 10 = 11 reviews.
  it('a pull reloads page 0; a page asked for before it that answers late is dropped, its failure untold', async () => {
    const { host, page } = await openList();
    host.service.hold('pingjia.php');
    // a reply is fixed when its request is made: page 1 of the list as it was fails, the pull's page 0 comes
    host.service.fail('pingjia.php', 'offline');
    page.scrollToBottom();
    await host.settle();
    host.service.reply('pingjia.php', [review(7)]);
    page.pull();
    host.service.release('pingjia.php');
    await host.settle();
    expect(host.service.requestsTo('pingjia.php').map((r) => r.values.page)).toEqual([0, 1, 0]);
    expect(toastTexts(host)).toEqual([]);
    expect(page.findAll('.reviewer-name').map((n) => n.textContent)).toEqual(['食客7']);
    host.service.reply('pingjia.php', reviewsPage(1));
    page.scrollToBottom();
    await host.settle();
    expect(
      host.service
        .requestsTo('pingjia.php')
        .map((r) => r.values.page)
        .at(-1),
    ).toBe(1);
    expect(page.findAll('.review')).toHaveLength(11);
  });

  // Opens the window by hand instead of through `open`, because the heights have to be stubbed
  // after the page exists but before the reviews are drawn and measured. The held reply provides
  // that gap.
  it('long reviews fold; unfolding one folds the one unfolded before', async () => {
    const host = makeHost({ storage: { userid: '42' } });
    host.service.reply('pingjia.php', [
      review(1, { content: '长'.repeat(200) }),
      review(2),
      review(3, { content: '长'.repeat(300) }),
    ]);
    host.service.hold('pingjia.php');
    const { name, frame, pageParam } = OPENERS.shop;
    await host.open({ name, url: 'html/GM_win', pageParam: pageParam as PageParam });
    const page = host.page(name, frame);
    // The height grows with the text: 200 characters give 140 and 300 give 190, while the short
    // review stays lower and needs no folding.
    stubReviewHeights(page, (content) => 40 + content.length / 2);
    host.service.release('pingjia.php');
    await host.settle();
    // Gives one word per review in list order, with '-' for a review that is neither folded nor
    // open.
    const folded = () =>
      page
        .findAll('.review')
        .map((r) => (r.classList.contains('folded') ? 'folded' : r.classList.contains('open') ? 'open' : '-'));
    expect(folded()).toEqual(['folded', '-', 'folded']);
    // The short review has a fold button in the document too, but a hidden one, so the buttons can
    // be tapped by the review's index.
    expect(page.findAll('.fold').map((f) => page.isVisible(f))).toEqual([true, false, true]);
    page.tap(page.findAll('.fold')[0]);
    page.tap(page.findAll('.fold')[2]);
    // Opening the third review must close the first again, so one review at most is open at a
    // time.
    expect(folded()).toEqual(['folded', '-', 'open']);
    expect(page.findAll('.fold').map((f) => f.textContent?.trim())).toEqual(['查看全文', '查看全文', '收起评论']);
  });
});
