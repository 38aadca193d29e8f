/*
 * Opens the shop menu in an in-memory host with scripted service replies, then checks what it
 * shows, sends, stores and announces. Each test builds its own host through `openMenu` or a
 * wrapper of it, which sets the replies, opens the window, waits for it to settle and returns the
 * page to tap on. After a tap, `settle` lets replies and drawing finish, while fake time must be
 * advanced by hand for timed steps such as the flying marker. Results are read by small helpers
 * from recorded requests, commands, events, toasts, the stored `car` record and the drawn page.
 * The stub pages are the one thing the hosts share, made once before the tests and removed after
 * them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import type { Json } from '../../../shell';
import { type Layout, stubLayout } from '../../../testing/layout';
import { openings } from '../../../testing/openings';
import { paint } from '../../../testing/paint';
import {
  cartRecord,
  classification,
  FIVE_CLASSES,
  group,
  item,
  type JsonRecord,
  OK,
  pastOrder,
  REFUSED,
  THREE_GROUPS,
} from '../../../testing/replies';
import { type StubPages, stubPages } from '../../../testing/stub-pages';
import { firstScreenGroups } from './cai-pin';

// The shop menu in its window `GM_winpin` on the window host, as the home screen opens it.

vi.mock('../../../lib/later', async (original) =>
  (await import('../../../testing/paint')).holdingLater(await original()),
);

type Host = MemoryHost;
type Options = MemoryHostOptions;
type Page = ReturnType<Host['page']>;

/**
 * What the service answers during one opening. `openMenuOn` applies the fields in a fixed order:
 * the replies, then the holds, then `fail`, so a later step acts on what an earlier one set.
 */
interface Script {
  /**
   * Left out, the five standard classifications are sent. The default is taken with `??`, so an
   * empty list or a wrong value such as 'oops' is sent as given; `groups` works the same way.
   */
  classes?: Json;
  groups?: Json;
  /** endpoints whose replies are held back */
  hold?: string[];
  /** scripts a failure over the replies above */
  fail?: (host: Host) => void;
  /**
   * Merged over the standard parameters, so naming `shopid` alone keeps the title, name and url.
   */
  pageParam?: Record<string, string>;
}

const makeHost = memoryHosts();
// order submission is a stand-in: the real one consumes the checkout record these tests read
let pages: StubPages;
beforeAll(() => {
  pages = stubPages(
    ['html/GM_win', 'html/frame0/cai-pin', 'html/frame0/course/course-details'],
    ['html/add/submit_order'],
  );
});
afterAll(() => pages.remove());

/**
 * `options` replaces the default as a whole and is not merged into it: a test that passes its own
 * `storage` must name `userid` again, or the menu opens without a login. `{ storage: {} }` uses
 * just that to test the login gate.
 */
async function openMenu(s: Script = {}, options: Options = { storage: { userid: 'u1' } }) {
  const host = makeHost({ pagesDir: pages.dir, ...options });
  return openMenuOn(host, s);
}

/**
 * Opens the menu on a host that may already carry replies of its own. It sets the five endpoints
 * below and leaves others alone, which is how `openMenuAgain` can script the past order and the
 * server cart beforehand.
 */
async function openMenuOn(host: Host, s: Script) {
  host.service.reply('index/fenlei.php', s.classes ?? FIVE_CLASSES);
  host.service.reply('goods/goods.php', s.groups ?? THREE_GROUPS);
  host.service.reply('goods/addcar.php', OK);
  host.service.reply('goods/varycar.php', OK);
  // Holds and failures have to be in place before `host.open`, because the page sends its first
  // requests while it opens.
  for (const endpoint of s.hold ?? []) host.service.hold(endpoint);
  s.fail?.(host);
  await host.open({
    name: 'GM_winpin',
    url: 'html/GM_win',
    pageParam: { title: '第1分店', name: 'cai-pin', url: 'frame0/cai-pin.html', shopid: '1', ...s.pageParam },
  });
  // The menu's frame is looked up after settling, once the window has opened it. A held endpoint
  // does not block this: the page comes back in the state it has while still waiting for that
  // reply.
  await host.settle();
  const page = host.page('GM_winpin', 'cai-pin');
  return { host, page, opened: () => openings(host) };
}

/**
 * The bodies of the requests to one endpoint. Comparing the whole list checks the number of calls
 * along with their content, so an unexpected repeat fails the test too.
 */
const sent = (host: Host, endpoint: string) => host.service.requestsTo(endpoint).map((r) => r.values);
/**
 * Badge updates are commands named `add_car_num`, with the count as first argument. `cartEvents`
 * reads events of the same name, which tell screens that the cart record changed. The two are
 * counted separately because one action can cause both.
 */
const badges = (host: Host) => host.commands.filter((c) => c.fn === 'add_car_num').map((c) => c.args[0]);
const cartEvents = (host: Host) => host.events.filter((e) => e.name === 'add_car_num');
/**
 * In a filled record `html` holds the lines as JSON text, so tests parse it before comparing. An
 * emptied cart stores '' there, which is not valid JSON and is compared as plain text. Before the
 * first save there is no record and this gives undefined, whatever the cast says.
 */
const car = (host: Host) => host.storage.get('car') as { html: string; num: number; price: number };
const toasts = (host: Host) => host.toasts.map((t) => t.msg);
const railTexts = (page: Page) => page.findAll('.entry').map((e) => e.textContent?.trim());
const marked = (page: Page) => page.findAll('.entry.on').map((e) => e.textContent?.trim());
const bar = (page: Page) => [
  page.find('.cart-count')?.textContent?.trim(),
  page.find('.cart-total')?.textContent?.trim(),
];
/**
 * One entry for each line of the open cart list: title, amount for the whole line (not for one
 * unit) and quantity.
 */
const lineTexts = (page: Page) =>
  page
    .findAll('.cart-line')
    .map((l) => [
      l.querySelector('.title')?.textContent,
      l.querySelector('.amount')?.textContent,
      l.querySelector('.qty')?.textContent,
    ]);
/**
 * The headers fixed in place, each with its `top` style. Settled is 39px; a smaller value means
 * the next header is pushing it out.
 */
const stuck = (page: Page) => page.findAll('.group-title.fixed').map((t) => [t.textContent?.trim(), t.style.top]);

/** Taps a goods row's add button and lets the marker land. */
async function addGoods(host: Host, page: Page, goodsid: string) {
  // Tapping only starts the marker's flight; the request is sent when it lands. Without the 1100
  // ms step nothing would be sent, and without the `settle` after it the reply would not yet be in
  // the panel.
  page.tap(`.goods-row[data-goodsid="${goodsid}"] .add`);
  vi.advanceTimersByTime(1100);
  await host.settle();
}

// With fake timers the marker's flight, the delay before the login window and the 20 ms pause
// after a rail tap run when a test advances time, so the moment before and the moment after can
// both be checked.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  // Holding the classifications proves the order: while their reply is out, no goods request
  // exists, and releasing it brings the single goods request with the shop id from the page
  // parameter.
  it('loads the classifications with an empty body, then the goods of the shop, and shows rail and groups', async () => {
    const { host, page } = await openMenu({ hold: ['index/fenlei.php'] });
    expect(sent(host, 'index/fenlei.php')).toEqual([{}]);
    expect(sent(host, 'goods/goods.php')).toEqual([]);
    host.service.release('index/fenlei.php');
    await host.settle();
    expect(sent(host, 'goods/goods.php')).toEqual([{ shopid: '1' }]);
    expect(railTexts(page)).toEqual(['招牌', '饭类', '汤品', '甜品', '饮品']);
    expect(marked(page)).toEqual(['招牌']);
    expect(page.findAll('.group-title').map((h) => h.textContent)).toEqual(['招牌', '饭类', '汤品']);
    // The first header is fixed before any scrolling, because `followHeaders` draws once as soon
    // as it has measured.
    expect(stuck(page)).toEqual([['招牌', '39px']]);
    const row = page.find('.goods-row[data-goodsid="3"]')!;
    expect(row.querySelector('.title')?.textContent).toBe('菜3');
    // The text is compared untrimmed, so the space at its end counts.
    expect(row.querySelector('.sales')?.textContent).toBe('月售30份，好评3 ');
    expect(row.querySelector('.price')?.textContent).toBe('¥12.5');
    expect(row.querySelector('img')?.getAttribute('src')).toMatch(/\/tavoro\/api\/pictures\/goods\/3\.jpg$/);
  });
});

describe('opening: what the replies leave', () => {
  it.each<[string, Script, string[], string[]]>([
    ['no classifications: the rail stays empty, the goods still load', { classes: [] }, [], ['招牌', '饭类', '汤品']],
    ['a failed classification call: the goods still load', { classes: 'oops' }, [], ['招牌', '饭类', '汤品']],
    [
      'no goods: the list stays empty, the rail still shows',
      { groups: [] },
      ['招牌', '饭类', '汤品', '甜品', '饮品'],
      [],
    ],
  ])('%s', async (_, s, rail, heads) => {
    // In each of these cases the menu must carry on with the half it has: an empty or unusable
    // classification reply leaves five classes out of the rail but still leads to one goods
    // request, and an empty goods reply does not hide the rail.
    const { host, page } = await openMenu(s);
    expect(railTexts(page)).toEqual(rail);
    expect(page.findAll('.group-title').map((h) => h.textContent)).toEqual(heads);
    expect(sent(host, 'goods/goods.php')).toEqual([{ shopid: '1' }]);
  });

  it.each<[string, (host: Host) => void]>([
    ['the service unreachable', (host) => host.service.fail('goods/goods.php', 'offline')],
    ['an HTTP error', (host) => host.service.fail('goods/goods.php', 502)],
    ['a reply that is not a list', (host) => host.service.reply('goods/goods.php', { category: '招牌' })],
  ])('goods groups failing with %s: the failure panel; "刷新试试" loads them and the rail works', async (_, fail) => {
    // `fail` runs after the standard replies are set, so it overrides the goods reply alone and
    // the classifications still arrive.
    const { host, page: menu } = await openMenu({ fail });
    expect(menu.isVisible('.load-failed')).toBe(true);
    expect(menu.find('.load-failed p')?.textContent).toBe('菜单加载失败');
    expect(menu.findAll('.group-title')).toEqual([]);
    // A good reply must be in place before the retry is tapped, as the tap sends the request at
    // once.
    host.service.reply('goods/goods.php', THREE_GROUPS);
    menu.tap(menu.find('.load-failed .retry')!);
    await host.settle();
    expect(menu.isVisible('.load-failed')).toBe(false);
    // the classifications had come: only the goods are asked for again
    expect(sent(host, 'index/fenlei.php')).toHaveLength(1);
    expect(sent(host, 'goods/goods.php')).toHaveLength(2);
    expect(menu.findAll('.group-title').map((h) => h.textContent)).toEqual(['招牌', '饭类', '汤品']);
    // Following the headers can only be set up once groups are drawn. This tap shows that goods
    // which arrive through a retry get it just as those of a normal opening do.
    menu.tap('.entry[data-entry="1"]');
    expect(marked(menu)).toEqual(['饭类']);
  });

  it('draws at most 500 goods and 200 classifications of the unpaged menu', async () => {
    // Thirty groups of 40 make 1200 goods, well past the limit of 500. The ids stay unique because
    // each group starts 100 higher: 1 to 40, then 101 to 140, and so on.
    const groups = Array.from({ length: 30 }, (_, g) =>
      group(`类${g}`, ...Array.from({ length: 40 }, (_, i) => item(g * 100 + i + 1))),
    );
    const classes = Array.from({ length: 1000 }, (_, i) => classification(`类${i}`));
    const { page } = await openMenu({ groups, classes });
    expect(page.findAll('.goods-row')).toHaveLength(500);
    // twelve whole groups and twenty of the thirteenth
    expect(page.findAll('.group')).toHaveLength(13);
    expect(page.findAll('.group:last-child .goods-row')).toHaveLength(20);
    expect(page.findAll('.entry')).toHaveLength(200);
  });

  it('first paints the groups of the first screen; the rest and the stuck header come after it', async () => {
    const groups = Array.from({ length: 10 }, (_, g) =>
      group(`类${g}`, ...Array.from({ length: 3 }, (_, i) => item(g * 10 + i + 1))),
    );
    // With a list here, work put off until after the first paint is collected instead of run,
    // which freezes the menu at its first screen. The mock of `lib/later` at the top makes this
    // possible.
    paint.held = [];
    try {
      const { host, page } = await openMenu({ groups });
      // the frame below the title bar holds 8 rows' room: two groups of a header and three rows
      expect(page.findAll('.group-title').map((h) => h.textContent)).toEqual(['类0', '类1']);
      expect(stuck(page)).toEqual([]);
      // A tap between the two paints changes nothing, as header following is not set up yet. The
      // same tap after the rest has been drawn marks its entry.
      page.tap('.entry[data-entry="1"]');
      expect(marked(page)).toEqual(['招牌']);
      // `splice(0)` empties the list before the first piece of work runs, so work queued meanwhile
      // lands in the emptied list and is not mixed into this round.
      for (const work of paint.held.splice(0)) work();
      await host.settle();
      expect(page.findAll('.group-title')).toHaveLength(10);
      // The indexes 0 to 9, each once and in order, show that the remaining eight groups were
      // added behind the first two without drawing those again.
      expect(page.findAll('.group').map((g) => g.dataset.group)).toEqual([...'0123456789']);
      expect(stuck(page)).toEqual([['类0', '39px']]);
      page.tap('.entry[data-entry="1"]');
      expect(marked(page)).toEqual(['饭类']);
    } finally {
      // Reset in `finally`, since a failed expectation would otherwise leave the later tests with
      // their drawing held back.
      paint.held = undefined;
    }
  });

  it.each<[string, number[], number, number]>([
    ['one group fills the screen', [20, 3], 667, 1],
    ['small groups until the room is used', [1, 1, 1, 1, 1, 1], 400, 3],
    ['every group when all fit', [2, 2], 667, 2],
    ['one group at least on a screen of no height', [2, 2], 0, 1],
  ])('the first screen: %s', (_, sizes, height, count) => {
    // The rows are empty objects, so the result can rest only on the number of rows in each group
    // and on the height. Groups are counted whole: with 20 and 3 rows the first fills the screen
    // and the answer is 1, and even a height of 0 gives 1, so the first paint is not empty.
    const groups = sizes.map((n) => ({ category: '', data: Array.from({ length: n }, () => ({}) as never) }));
    expect(firstScreenGroups(groups, height)).toBe(count);
  });

  it.each<[string, Script]>([
    ['while the goods are still coming', { hold: ['goods/goods.php'] }],
    ['when the shop has no goods', { groups: [] }],
  ])('rail taps do nothing %s', async (_, s) => {
    // Without any drawn groups a tap leaves the mark on the first entry. Once goods are shown this
    // differs: an entry that has no group of its own is then marked when tapped.
    const { host, page } = await openMenu(s);
    page.tap('.entry[data-entry="2"]');
    await host.settle();
    expect(marked(page)).toEqual(['招牌']);
  });

  it('service text is shown as text, never as markup', async () => {
    // The same text goes in as classification, group and goods title, with a second tag in the
    // sales figure. Were any of them parsed as markup, `textContent` would lose the tags and extra
    // elements would appear.
    const evil = '<img src=x onerror=alert(1)>';
    const { page } = await openMenu({
      classes: [classification(evil)],
      groups: [group(evil, item(1, { title: evil, xiaoliang: '<b>9</b>' }))],
    });
    expect(railTexts(page)).toEqual([evil]);
    expect(page.find('.group-title')?.textContent).toBe(evil);
    expect(page.find('.goods-row .title')?.textContent).toBe(evil);
    expect(page.find('.goods-row .sales')?.textContent).toBe('月售<b>9</b>份，好评1 ');
    // The one picture allowed in the list is the row's own.
    expect(page.findAll('#goods img')).toHaveLength(1);
    expect(page.findAll('#goods .title img, #goods .sales b, #goods .group-title img, #rail img')).toEqual([]);
  });

  it('fills the bar from the cart record; a record with lines but no units shows "还没有商品哦！"', async () => {
    const lines = [{ goodsid: '5', title: '饭', amount: '¥30', quantity: 3 }];
    const { host, page } = await openMenu({}, { storage: { userid: 'u1', car: cartRecord(lines, 3, 30) } });
    expect(bar(page)).toEqual(['3', '总价：30元']);
    page.tap('.cart-total');
    await host.settle();
    expect(lineTexts(page)).toEqual([['饭', '¥30', '3']]);

    // The same lines with a count of 0: the stored number of units decides, not the presence of
    // lines, so the list is drawn as empty.
    const { host: other, page: zero } = await openMenu({}, { storage: { userid: 'u1', car: cartRecord(lines, 0, 0) } });
    zero.tap('.cart-total');
    await other.settle();
    expect(zero.findAll('.cart-line')).toEqual([]);
    expect(zero.find('.cart-lines')?.textContent?.trim()).toBe('还没有商品哦！');
  });
});

describe('leaving', () => {
  it('the back key sends add_car_num first, then closes the window', async () => {
    const { host } = await openMenu();
    host.keyback();
    await host.settle();
    expect(cartEvents(host)).toHaveLength(1);
    expect(host.windows().map((w) => w.name)).not.toContain('GM_winpin');
    expect(host.closed.map((c) => c.winName)).toContain('GM_winpin');
  });

  it("the host's back arrow closes the window without add_car_num", async () => {
    const { host } = await openMenu();
    // The arrow belongs to the window's outer page, reached by giving no frame name; the menu is
    // the frame `cai-pin` inside it. Closing from outside does not pass through the menu's own
    // leaving step, so no event is sent, unlike with the back key.
    host.page('GM_winpin').byRole('button', '返回').click();
    await host.settle();
    expect(host.windows().map((w) => w.name)).not.toContain('GM_winpin');
    expect(cartEvents(host)).toEqual([]);
  });
});

describe('goods rows', () => {
  it('a row opens the goods details over the menu with the goods id as a number', async () => {
    const { host, page } = await openMenu();
    page.tap('.goods-row[data-goodsid="3"] .title');
    await host.settle();
    const command = host.commands.find((c) => c.fn === 'open_frame');
    // The id is the number 3 here, while cart requests carry the text '3'. The command goes to the
    // window `GM_winpin`, which opens the details as a further frame over the menu.
    expect(command).toMatchObject({ name: 'GM_winpin', args: ['frame0/course/course-details.html', { goodsid: 3 }] });
  });

  it('a row reached by keyboard opens the details with Enter; a picture that fails leaves the grey tile', async () => {
    const { host, page } = await openMenu();
    // Events are built with the constructors of the page's own window, because the page has a
    // document and window separate from the test's globals.
    const view = page.document.defaultView as unknown as typeof globalThis;
    const row = page.find('.goods-row[data-goodsid="4"]')!;
    row.dispatchEvent(new view.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await host.settle();
    expect(host.commands.filter((c) => c.fn === 'open_frame').map((c) => c.args[1])).toEqual([{ goodsid: 4 }]);
    const picture = row.querySelector('img')!;
    picture.dispatchEvent(new view.Event('error'));
    expect(picture.classList.contains('broken')).toBe(true);
  });

  it('the add button does not open the details: the marker flies, then the add sends goods/addcar.php', async () => {
    const { host, page } = await openMenu();
    page.tap('.goods-row[data-goodsid="3"] .add');
    // Settling without advancing the clock shows that the request waits for the marker and is not
    // merely slow to be recorded.
    await host.settle();
    expect(sent(host, 'goods/addcar.php')).toEqual([]);
    vi.advanceTimersByTime(1100);
    await host.settle();
    expect(host.commands.filter((c) => c.fn === 'open_frame')).toEqual([]);
    expect(sent(host, 'goods/addcar.php')).toEqual([
      { goodsid: '3', jiage: '12.5', shopid: '1', shuliang: 1, userid: 'u1' },
    ]);
    expect(page.find('[role="status"]')).toBeNull();
    expect(toasts(host)).toEqual(['+1']);
    expect(bar(page)).toEqual(['1', '总价：12.5元']);
    expect(car(host)).toMatchObject({ num: 1, price: 12.5 });
    // A line's id is 'c' followed by the goods id. `unit` is kept beside `amount` so that later
    // changes of quantity can be priced from it.
    expect(JSON.parse(car(host).html)).toEqual([
      { id: 'c3', title: '菜3', unit: '12.5', quantity: 1, amount: '¥12.5' },
    ]);
    expect(badges(host)).toEqual([1]);
  });
});

describe('adding to the cart', () => {
  it('without a login: the gate toast, the login window through root a second later, nothing sent', async () => {
    const { host } = await openMenu({}, { storage: {} });
    await addGoods(host, host.page('GM_winpin', 'cai-pin'), '3');
    expect(toasts(host)).toEqual(['您还没有登录']);
    // The second before the login window starts when the marker lands. Counted from the tap, it
    // would have run out within the 1100 ms that `addGoods` advances, and the window would be open
    // here already.
    expect(host.commands.filter((c) => c.fn === 'open_win')).toEqual([]);
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.commands.filter((c) => c.fn === 'open_win')).toMatchObject([
      { name: 'root', args: ['GM_win', 'html/GM_win.html', { title: '登录', name: 'register' }] },
    ]);
    expect(sent(host, 'goods/addcar.php')).toEqual([]);
  });

  it.each<[string, Json, string[]]>([
    ['refused', REFUSED, ['未知错误，无法加入购物车']],
    ['answered with no element', [], []],
  ])('a new goods %s: panel, record and badge unchanged', async (_, reply, shown) => {
    const { host, page } = await openMenu();
    // Set after opening, this replaces the standard OK for the add. A refusal is told to the user,
    // an empty answer passes silently, and in both cases no cart record is created.
    host.service.reply('goods/addcar.php', reply);
    await addGoods(host, page, '3');
    expect(toasts(host)).toEqual(shown);
    expect(bar(page)).toEqual(['0', '总价：0元']);
    expect(host.storage.get('car')).toBeUndefined();
    expect(badges(host)).toEqual([]);
  });

  it('one more of a goods in the panel: path 0 first, the line rises only when the service confirms', async () => {
    const { host, page } = await openMenu();
    await addGoods(host, page, '3');
    // Goods already in the panel are raised through `varycar.php`, where path 0 means one more, 1
    // one fewer and 2 clear. Holding the reply shows that the panel does not count ahead: it stays
    // at 1 and 12.5, and becomes 2 and 25 after the release.
    host.service.hold('goods/varycar.php');
    await addGoods(host, page, '3');
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '3', path: 0, userid: 'u1' }]);
    expect(bar(page)).toEqual(['1', '总价：12.5元']);
    host.service.release('goods/varycar.php');
    await host.settle();
    expect(bar(page)).toEqual(['2', '总价：25元']);
    expect(JSON.parse(car(host).html)).toEqual([{ id: 'c3', title: '菜3', unit: '12.5', quantity: 2, amount: '¥25' }]);
    expect(badges(host)).toEqual([1, 2]);
    expect(sent(host, 'goods/addcar.php')).toHaveLength(1);
  });

  it('one more refused by the service: "未知错误，无法提交服务器", the line stays as it was', async () => {
    const { host, page } = await openMenu();
    await addGoods(host, page, '3');
    host.service.reply('goods/varycar.php', REFUSED);
    await addGoods(host, page, '3');
    // The single '+1' belongs to the first add; the refused one shows only the error.
    expect(toasts(host)).toEqual(['+1', '未知错误，无法提交服务器']);
    expect(car(host)).toMatchObject({ num: 1, price: 12.5 });
    page.tap('.cart-total');
    await host.settle();
    expect(lineTexts(page)).toEqual([['菜3', '¥12.5', '1']]);
  });

  it('two adds of a new goods landing before the first reply fold into one line of quantity 2', async () => {
    const { host, page } = await openMenu();
    // While the first add is unanswered, the goods have no confirmed line yet. The second add must
    // wait for that reply and then go out as one more of the same line; sent at once, it would be
    // a second `addcar.php` request for the same goods.
    host.service.hold('goods/addcar.php');
    await addGoods(host, page, '3');
    await addGoods(host, page, '3');
    expect(sent(host, 'goods/addcar.php')).toHaveLength(1);
    host.service.release('goods/addcar.php');
    await host.settle();
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '3', path: 0, userid: 'u1' }]);
    expect(JSON.parse(car(host).html)).toEqual([{ id: 'c3', title: '菜3', unit: '12.5', quantity: 2, amount: '¥25' }]);
    expect(car(host)).toMatchObject({ num: 2, price: 25 });
  });

  it('sums prices exactly: 0.1 and 0.2 make 0.3', async () => {
    const { host, page } = await openMenu({
      groups: [group('小食', item(1, { price: '0.1' }), item(2, { price: '0.2' }))],
    });
    await addGoods(host, page, '1');
    await addGoods(host, page, '2');
    expect(bar(page)).toEqual(['2', '总价：0.3元']);
    // Adding the two as plain floating-point numbers gives 0.30000000000000004, which `toBe(0.3)`
    // rejects, so this holds the stored total to decimal arithmetic.
    expect(car(host).price).toBe(0.3);
  });
});

// Headers 300 px apart in a list 1600 px high that shows 600 px; rail entries 100 px apart.
const LAYOUT: Layout = {
  heads: [39, 339, 639],
  scrollHeight: 1600,
  clientHeight: 600,
  railHeight: 150,
  entryHeight: 100,
};
/**
 * Below the last header, at 639, the standard layout has 961 px of list left. Here only 561 px
 * remain, less than the 600 px shown, so that group cannot be brought to the top.
 */
const LAST_TOO_LOW: Layout = { ...LAYOUT, scrollHeight: 1200 };

/**
 * The order matters. The page must exist before its layout can be stubbed, and header offsets are
 * measured once, when the goods are shown. So the goods are held, the layout is installed, and
 * only then are they released; otherwise the offsets would be taken without it.
 */
async function openLaidOut(layout = LAYOUT, options: Options = { storage: { userid: 'u1' } }) {
  const opened = await openMenu({ hold: ['goods/goods.php'] }, options);
  stubLayout(opened.page, layout);
  opened.host.service.release('goods/goods.php');
  await opened.host.settle();
  return opened;
}

/**
 * Sets the position and sends the event by hand. `type` chooses between `scroll` and `touchmove`,
 * of which `followHeaders` listens to one, depending on the system.
 */
function scrollTo(page: Page, top: number, type = 'scroll') {
  const list = page.find('#goods')!;
  list.scrollTop = top;
  list.dispatchEvent(new (page.document.defaultView as unknown as typeof globalThis).Event(type));
}

describe('sticky group headers', () => {
  it('the next header pushes the stuck one out, settles at 39 px, and its rail entry follows', async () => {
    const { page } = await openLaidOut();
    const rail = page.find('#rail')!;
    // The second header sits at 339, so it reaches the 39 px line when the list has scrolled 300.
    // At 290 it is 10 px short of that and has pushed the first one up by 20, from 39 to 19.
    scrollTo(page, 290);
    expect(stuck(page)).toEqual([['招牌', '19px']]);
    expect(marked(page)).toEqual(['招牌']);
    scrollTo(page, 300);
    expect(stuck(page)).toEqual([['饭类', '39px']]);
    expect(marked(page)).toEqual(['饭类']);
    // entry offset 100 − rail height 150 + 150 mod 100 + 40
    expect(rail.scrollTop).toBe(40);
    scrollTo(page, 600);
    // the last group's header settles, but its group does not become current
    expect(stuck(page)).toEqual([['汤品', '39px']]);
    expect(marked(page)).toEqual(['饭类']);
  });

  // The result depends on the direction as well as the position. Reaching 300 from above settles
  // the second header at 39px, while coming back up to 300 shows the first one returning at 9px
  // with the second group still current. The first group becomes current again by 260. Reversing a
  // push from 290 to 280 moves the header back by the same 10 px, from 19 to 29.
  it('scrolling back up pulls the previous header back, and a reversed push brings the pushed one back', async () => {
    const { page } = await openLaidOut();
    scrollTo(page, 350);
    scrollTo(page, 300);
    expect(stuck(page)).toEqual([['招牌', '9px']]);
    expect(marked(page)).toEqual(['饭类']);
    scrollTo(page, 260);
    expect(stuck(page)).toEqual([['招牌', '39px']]);
    expect(marked(page)).toEqual(['招牌']);
    scrollTo(page, 290);
    scrollTo(page, 280);
    expect(stuck(page)).toEqual([['招牌', '29px']]);
  });

  it('on iOS the list is followed while the finger moves it, not on its scroll events', async () => {
    const { page } = await openLaidOut(LAYOUT, { storage: { userid: 'u1' }, systemType: 'ios' });
    // Both calls use the same position, so the event type alone makes the difference.
    scrollTo(page, 300, 'scroll');
    expect(marked(page)).toEqual(['招牌']);
    scrollTo(page, 300, 'touchmove');
    expect(marked(page)).toEqual(['饭类']);
  });

  it('a rail tap brings its group to the top, sticks its header and marks it; scrolling is not followed for 20 ms', async () => {
    const { page } = await openLaidOut();
    page.tap('.entry[data-entry="2"]');
    expect(page.find('#goods')?.scrollTop).toBe(599);
    expect(stuck(page)).toEqual([['汤品', '39px']]);
    expect(marked(page)).toEqual(['汤品']);
    // Setting `scrollTop` in a jump makes the list send scroll events of its own, which must not
    // undo the entry just chosen. A scroll within the 20 ms is therefore ignored, even one to 10;
    // after the pause the next one is followed again, straight from the third group to the first.
    scrollTo(page, 10);
    expect(stuck(page)).toEqual([['汤品', '39px']]);
    vi.advanceTimersByTime(20);
    scrollTo(page, 0);
    expect(stuck(page)).toEqual([['招牌', '39px']]);
    expect(marked(page)).toEqual(['招牌']);
  });

  it.each<[string, Layout, number]>([
    ['a group too near the end to reach the top', LAST_TOO_LOW, 2],
    ['the first classification without a group', LAYOUT, 3],
    ['the last classification without a group', LAYOUT, 4],
  ])('a rail tap on %s moves nothing but marks the entry', async (_, layout, entry) => {
    const { page } = await openLaidOut(layout);
    // Starting from 100 rather than 0 makes an unwanted move visible in either direction. At 100
    // the first header is still settled, so its 39px must also survive the tap. The mark changes
    // even though `jump` finds no target.
    scrollTo(page, 100);
    page.tap(`.entry[data-entry="${entry}"]`);
    expect(page.find('#goods')?.scrollTop).toBe(100);
    expect(stuck(page)).toEqual([['招牌', '39px']]);
    expect(marked(page)).toEqual([railTexts(page)[entry]]);
  });
});

/**
 * Amounts are for whole lines: three units for ¥30 and one for ¥0.1, which gives 4 units and 30.1
 * in total.
 */
const TWO_LINES = cartRecord(
  [
    { goodsid: '5', title: '饭', amount: '¥30', quantity: 3 },
    { goodsid: '6', title: '汤', amount: '¥0.1', quantity: 1 },
  ],
  4,
  30.1,
);

/**
 * Returns with the cart list already open. The total is a toggle, so one more tap on it closes the
 * list. Passing `{}` as `storage` keeps the cart but leaves out the login.
 */
async function openWithCart(record: Json = TWO_LINES, storage: JsonRecord = { userid: 'u1' }) {
  const opened = await openMenu({}, { storage: { ...storage, car: record } });
  opened.page.tap('.cart-total');
  await opened.host.settle();
  return opened;
}

describe('menu cart panel', () => {
  it('the bar is always shown; its count and total toggle the list, which a tap inside does not close', async () => {
    const { host, page } = await openMenu({}, { storage: { userid: 'u1', car: TWO_LINES } });
    expect(page.isVisible('.cart-bar')).toBe(true);
    expect(page.isVisible('.cart-sheet')).toBe(false);
    page.tap('.cart-icon');
    await host.settle();
    expect(page.isVisible('.cart-sheet')).toBe(true);
    expect(lineTexts(page)).toEqual([
      ['饭', '¥30', '3'],
      ['汤', '¥0.1', '1'],
    ]);
    page.tap('.cart-line .title');
    page.tap('.cart-bar');
    await host.settle();
    expect(page.isVisible('.cart-sheet')).toBe(true);
    page.tap('.cart-total');
    await host.settle();
    expect(page.isVisible('.cart-sheet')).toBe(false);
    // The list is opened and closed again with no `settle` in between, so the mask must work right
    // after the opening tap.
    page.tap('.cart-total');
    page.tap('.cart-mask');
    await host.settle();
    expect(page.isVisible('.cart-sheet')).toBe(false);
  });

  it('"+" on a restored line: unit price from amount ÷ quantity, lines stored, badge, the plain goods id sent', async () => {
    const { host, page } = await openWithCart();
    // A restored line stores no unit price, so it is worked out as 30 ÷ 3 = 10. One more makes 4
    // units for ¥40, and the totals go from 4 to 5 and from 30.1 to 40.1. The line is found by
    // 'c5', but the service is sent the bare id '5'.
    page.tap('.cart-line[data-line="c5"] .plus');
    await host.settle();
    expect(lineTexts(page)[0]).toEqual(['饭', '¥40', '4']);
    expect(bar(page)).toEqual(['5', '总价：40.1元']);
    expect(car(host)).toMatchObject({ num: 5, price: 40.1 });
    expect(JSON.parse(car(host).html)[0]).toEqual({ id: 'c5', title: '饭', unit: '10', quantity: 4, amount: '¥40' });
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '5', path: 0, userid: 'u1' }]);
    expect(badges(host)).toEqual([5]);
    expect(page.isVisible('.cart-sheet')).toBe(true);
  });

  it('"-" down to no units removes the lines and shows "还没有商品哦！"', async () => {
    const one = cartRecord([{ goodsid: '6', title: '汤', amount: '¥0.3', quantity: 1 }], 1, 0.3);
    const { host, page } = await openWithCart(one);
    page.tap('.cart-line .minus');
    await host.settle();
    expect(page.findAll('.cart-line')).toEqual([]);
    expect(page.find('.cart-lines')?.textContent?.trim()).toBe('还没有商品哦！');
    // With the last unit gone the lines are stored as '', not as an empty JSON list.
    expect(car(host)).toMatchObject({ html: '', num: 0, price: 0 });
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '6', path: 1, userid: 'u1' }]);
    expect(badges(host)).toEqual([0]);
  });

  it('clear: bar at 0, record emptied, path 2 with the first line, badge 0; the event reload shows no goods', async () => {
    const { host, page } = await openWithCart();
    page.tap('.cart-clear');
    await host.settle();
    expect(bar(page)).toEqual(['0', '总价：0元']);
    expect(car(host)).toMatchObject({ html: '', num: 0, price: 0 });
    // Path 2 clears the whole cart, though the request names just the first line's goods.
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '5', path: 2, userid: 'u1' }]);
    expect(cartEvents(host)).toHaveLength(1);
    // the clear's own badge, then the reload's
    expect(badges(host)).toEqual([0, 0]);
    expect(page.isVisible('.cart-sheet')).toBe(false);
    page.tap('.cart-total');
    await host.settle();
    expect(page.find('.cart-lines')?.textContent?.trim()).toBe('还没有商品哦！');
  });

  it('clear with an empty panel still sends path 2, without a goods id', async () => {
    const { host } = await openWithCart(cartRecord([], 0, 0));
    host.page('GM_winpin', 'cai-pin').tap('.cart-clear');
    await host.settle();
    expect(sent(host, 'goods/varycar.php')).toEqual([{ path: 2, userid: 'u1' }]);
  });

  it('add_car_num from another screen reloads lines and bar from the record, list at most 250 px, and sets the badge', async () => {
    const { host, page } = await openMenu();
    const many = cartRecord(
      Array.from({ length: 8 }, (_, i) => ({ goodsid: String(i + 1), title: `菜${i + 1}`, amount: '¥1', quantity: 1 })),
      8,
      8,
    );
    // The event carries no data, so the record has to be stored before it is sent; the menu then
    // reads everything from there.
    host.storage.set('car', many);
    host.page('GM_winpin').api.sendEvent({ name: 'add_car_num', extra: {} });
    await host.settle();
    expect(bar(page)).toEqual(['8', '总价：8元']);
    expect(badges(host)).toEqual([8]);
    page.tap('.cart-total');
    await host.settle();
    expect(page.findAll('.cart-line')).toHaveLength(8);
    expect(page.find('.cart-lines')?.style.height).toBe('250px');
  });
});

describe('checkout', () => {
  it('with no units: "购物车没有商品", nothing stored or opened', async () => {
    const { host, page, opened } = await openMenu();
    page.tap('.cart-submit');
    await host.settle();
    expect(toasts(host)).toEqual(['购物车没有商品']);
    expect(host.storage.get('ding_dan')).toBeUndefined();
    expect(opened()).toEqual([]);
  });

  it('without a login: the gate, and the cart stays', async () => {
    // Four units get past the check for an empty cart, so it is the login gate that stops this
    // checkout, and the cart must not be emptied on the way.
    const { host, page, opened } = await openWithCart(TWO_LINES, {});
    page.tap('.cart-submit');
    await host.settle();
    expect(toasts(host)).toEqual(['您还没有登录']);
    expect(car(host)).toMatchObject({ num: 4 });
    expect(opened()).toEqual([]);
  });

  it('hands the line amounts to order submission, empties the cart and opens window submit_order', async () => {
    const record = cartRecord([{ goodsid: '5', title: '饭', amount: '¥16', quantity: 2 }], 2, 16);
    const { host, page, opened } = await openWithCart(record);
    // The server cart gives the price of one unit, 8, while the order must carry the line amount,
    // 8 × 2 = 16.
    host.service.reply('goods/car.php', [{ goodsid: '5', title: '饭', price: '8', number: '2' }]);
    page.tap('.cart-submit');
    await host.settle();
    expect(host.storage.get('ding_dan')).toEqual({
      ding_dan_goods: [{ title: '饭', price: '16', num: '2', id: '5' }],
      zj: 16,
      shopName: '第1分店',
      shopid: '1',
    });
    expect(car(host)).toMatchObject({ html: '', num: 0, price: 0 });
    expect(cartEvents(host)).toHaveLength(1);
    // the badge follows through the reload
    expect(badges(host)).toEqual([0]);
    expect(opened()).toEqual([
      {
        name: 'submit_order',
        page: 'html/add/submit_order',
        pageParam: { url: false, name: false, title: false, bounces: true, zhis: '', ordersid: '', shopid: '' },
        reload: false,
      },
    ]);
  });
});

// In a past order `price` is the amount of the line, 16 for two units, whereas the server cart in
// `REFILLED` gives 8 for one. Both must lead to the same panel: 3 units and 16.2 in total.
describe('order again', () => {
  const ORDER = pastOrder([
    { goodsid: '5', title: '饭', price: '16', number: '2' },
    { goodsid: '6', title: '汤', price: '0.2', number: '1' },
  ]);

  it('reads the order, refills the server cart for its shop, opens the panel with its lines; then record, badge and panels follow the server cart', async () => {
    // Holding the server cart separates two stages. First the panel shows the order's own lines,
    // with no record stored and no badge set; once the server cart arrives, the record is written,
    // one event is sent and the badge becomes 3.
    const { host, page } = await openMenuAgain([ORDER], { code: 100 }, ['goods/car.php']);
    expect(sent(host, 'goods/orderf.php')).toEqual([{ ordersid: '90', userid: 'u1' }]);
    expect(sent(host, 'goods/adddingagain.php')).toEqual([{ ordersid: '90', userid: 'u1', shopid: '3' }]);
    expect(page.isVisible('.cart-sheet')).toBe(true);
    expect(lineTexts(page)).toEqual([
      ['饭', '¥16', '2'],
      ['汤', '¥0.2', '1'],
    ]);
    expect(bar(page)).toEqual(['3', '总价：16.2元']);
    expect(host.storage.get('car')).toBeUndefined();
    expect(badges(host)).toEqual([]);
    expect(toasts(host)).toEqual([]);
    host.service.release('goods/car.php');
    await host.settle();
    expect(sent(host, 'goods/car.php')).toEqual([{ shopid: '3', userid: 'u1' }]);
    expect(car(host)).toMatchObject({ num: 3, price: 16.2 });
    expect(lineTexts(page)).toEqual([
      ['饭', '¥16', '2'],
      ['汤', '¥0.2', '1'],
    ]);
    expect(badges(host)).toEqual([3]);
    expect(cartEvents(host)).toHaveLength(1);
  });

  it('opens the panel without waiting for the refill, and says so when the order id was missing', async () => {
    // The refill is held to show that the panel opens from the order alone. Code 300 is reported
    // when its reply comes, not earlier.
    const { host, page } = await openMenuAgain([ORDER], { code: 300 }, ['goods/adddingagain.php']);
    expect(page.isVisible('.cart-sheet')).toBe(true);
    expect(toasts(host)).toEqual([]);
    host.service.release('goods/adddingagain.php');
    await host.settle();
    expect(toasts(host)).toEqual(['错误，没有ordersid   - add_car函数 ']);
  });

  it('an order that is not found leaves the panel closed and refills nothing', async () => {
    const { host, page } = await openMenuAgain([], { code: 100 });
    expect(sent(host, 'goods/adddingagain.php')).toEqual([]);
    expect(page.isVisible('.cart-sheet')).toBe(false);
  });

  it("the order's lines replace what the panel showed from the record", async () => {
    const { host, page } = await openMenuAgain(
      [ORDER],
      { code: 100 },
      ['goods/orderf.php', 'goods/car.php'],
      TWO_LINES,
    );
    expect(bar(page)).toEqual(['4', '总价：30.1元']);
    host.service.release('goods/orderf.php');
    await host.settle();
    expect(lineTexts(page).map((l) => l[0])).toEqual(['饭', '汤']);
    expect(bar(page)).toEqual(['3', '总价：16.2元']);
    // With the server cart still held, only the panel has changed; the stored record keeps the old
    // lines until that reply arrives.
    expect(car(host)).toEqual(TWO_LINES);
  });

  it('"+" and "-" after order again count the lines shown, never below 0', async () => {
    const { host, page } = await openMenuAgain([ORDER], { code: 100 });
    // This line has a single unit, so "-" removes it: 3 − 1 = 2 units, and 16.2 − 0.2 = 16. The
    // "+" further down prices the remaining line at 16 ÷ 2 = 8 a unit and brings it to 3 units for
    // 24.
    page.tap('.cart-line[data-line="c6"] .minus');
    await host.settle();
    expect(lineTexts(page)).toEqual([['饭', '¥16', '2']]);
    expect(bar(page)).toEqual(['2', '总价：16元']);
    expect(car(host)).toMatchObject({ num: 2, price: 16 });
    // the refilled server cart's reload, then the "-"
    expect(badges(host)).toEqual([3, 2]);
    page.tap('.cart-line .plus');
    await host.settle();
    expect(car(host)).toMatchObject({ num: 3, price: 24 });
    expect(JSON.parse(car(host).html)).toEqual([{ id: 'c5', title: '饭', unit: '8', quantity: 3, amount: '¥24' }]);
  });

  it("an add after order again copies the order's lines into the record with their units", async () => {
    const { host, page } = await openMenuAgain([ORDER], { code: 100 });
    await addGoods(host, page, '3');
    expect(JSON.parse(car(host).html).map((l: { id: string }) => l.id)).toEqual(['c5', 'c6', 'c3']);
    // The total includes the order's lines: 16.2 + 12.5 = 28.7, with 3 + 1 = 4 units.
    expect(car(host)).toMatchObject({ num: 4, price: 28.7 });
    expect(bar(page)).toEqual(['4', '总价：28.7元']);
    expect(badges(host)).toEqual([3, 4]);
  });

  it('checkout after order again hands over the order lines with the menu shop', async () => {
    const { host, page } = await openMenuAgain([ORDER], { code: 100 });
    page.tap('.cart-submit');
    await host.settle();
    expect(host.storage.get('ding_dan')).toMatchObject({
      ding_dan_goods: [
        { title: '饭', price: '16', num: '2', id: '5' },
        { title: '汤', price: '0.2', num: '1', id: '6' },
      ],
      zj: 16.2,
      shopid: '3',
    });
  });
});

/** The server cart at shop 3 once the past order is back in it, at the goods' unit prices. */
const REFILLED = [
  { goodsid: '5', title: '饭', price: '8', number: '2' },
  { goodsid: '6', title: '汤', price: '0.2', number: '1' },
];

/**
 * Opens the menu as "order again" does: the `ordersid` parameter makes it read the past order, and
 * shop 3 replaces the standard shop 1. `hold` stops the sequence at a chosen endpoint.
 */
async function openMenuAgain(order: Json, refill: Json, hold: string[] = [], record?: Json) {
  // `car` is left out altogether when no record is given, so a test can tell from its absence that
  // nothing has been stored yet.
  const host = makeHost({ pagesDir: pages.dir, storage: record ? { userid: 'u1', car: record } : { userid: 'u1' } });
  // reading an order is for its owner only: the service answers [] to a request without the user
  host.service.reply('goods/orderf.php', (r) => (r.values.userid === 'u1' ? order : []));
  host.service.reply('goods/adddingagain.php', refill);
  host.service.reply('goods/car.php', REFILLED);
  return openMenuOn(host, { hold, pageParam: { title: '商家', ordersid: '90', shopid: '3' } });
}
