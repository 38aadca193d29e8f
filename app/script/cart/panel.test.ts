/*
 * Drives the home and menu cart panels through their real screens on a simulated host whose
 * service replies, page storage and clock the tests control. Each test opens a screen through a
 * driver, taps it, lets the host settle, and then compares four things: the lines drawn, the
 * stored record, the requests sent and the toasts. Shared behaviour runs over both drivers; the
 * blocks after it cover changes still on their way, late replies, the home start-up load and
 * ordering again. Replies set up by a driver can be replaced or held back later in a test, so the
 * order of hold, tap, release and settle decides which race is played out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../host/memory/index';
import { memoryHosts } from '../../../host/memory/testing';
import type { Json } from '../../shell';
import { openingsFrom } from '../../testing/openings';
import { cartRecord, goods, item, OK, POSITION, pastOrder, REFUSED, shop } from '../../testing/replies';
import { type StubPages, stubPages } from '../../testing/stub-pages';

// The cart panel in both its variants, each driven through its screen: the behaviour they share
// runs over both (`it.each(VARIANTS)`), the variant-only cases follow.

type Host = MemoryHost;
type Page = ReturnType<Host['page']>;
const makeHost = memoryHosts();
// order submission is a stand-in: the real one consumes the checkout record these tests read
let pages: StubPages;
beforeAll(() => {
  pages = stubPages(
    ['html/frame0', 'html/GM_win', 'html/frame0/cai-pin', 'html/frame0/course/course-details'],
    ['html/add/submit_order'],
  );
});
afterAll(() => pages.remove());

/** Goods on both screens: usable prices, one that needs three decimals, and unusable ones. */
const PRICES: Record<string, Json | undefined> = {
  '7': '12.50',
  '8': '0.1',
  '9': '0.125',
  '10': '',
  '11': '-5',
  '12': 'abc',
  '13': undefined,
};

/**
 * What the shared tests need to know of a screen. Everything that differs between the two variants
 * (how it opens, how its goods rows are found, how its list is opened) sits behind this interface,
 * so one test body can drive either.
 */
interface Driver {
  name: 'home' | 'menu';
  /** opens the screen; the home screen's start-up server cart reply is held back unless given */
  open(storage?: Record<string, unknown>, serverCart?: unknown, hold?: boolean): Promise<{ host: Host; page: Page }>;
  row(goodsid: string): string;
  /** opens the panel's list */
  show(page: Page): void;
}

const home: Driver = {
  name: 'home',
  // With no server cart given, `hold` defaults to true: the start-up read stays unanswered, so it
  // cannot replace the record a test put into storage. Giving a server cart turns the hold off
  // unless the third argument asks for it.
  async open(storage = { userid: 'u1' }, serverCart, hold = serverCart === undefined) {
    const host = makeHost({ pagesDir: pages.dir, storage: storage as never });
    host.modules.answer('bMap', 'getLocation', POSITION);
    host.service.reply('shop/city_shop.php', [shop(1)]);
    host.service.reply('ad/zad.php', []);
    host.service.reply('index/fenlei.php', []);
    host.service.reply(
      'goods/shopgoods.php',
      Object.entries(PRICES).map(([id, price]) => goods(Number(id), { price })),
    );
    // Accepts a fixed list or a function; a function lets a test answer with whatever its
    // simulated service holds at the time of the read.
    if (serverCart !== undefined) host.service.reply('goods/car.php', serverCart as never);
    if (hold) host.service.hold('goods/car.php');
    host.service.reply('goods/addcar.php', OK);
    host.service.reply('goods/varycar.php', OK);
    const page = await host.open({ name: 'root', url: 'html/frame0' });
    await host.settle();
    return { host, page };
  },
  row: (goodsid) => `.goods[data-goodsid="${goodsid}"]`,
  show: (page) => page.call('open_car'),
};

const menu: Driver = {
  name: 'menu',
  // Takes the storage only. Shared tests also pass a server cart and a hold to `open`; this driver
  // ignores both, so a test that needs `goods/car.php` answered here has to set the reply itself
  // after opening.
  async open(storage = { userid: 'u1' }) {
    const host = makeHost({ pagesDir: pages.dir, storage: storage as never });
    host.service.reply('index/fenlei.php', []);
    // The titles are set to 商品 plus the id because the shared tests compare drawn titles and
    // expect the same text from both screens.
    const rows = Object.entries(PRICES).map(([id, price]) => ({ ...item(Number(id)), title: `商品${id}`, price }));
    host.service.reply('goods/goods.php', [{ category: '全部', data: rows }] as never);
    host.service.reply('goods/addcar.php', OK);
    host.service.reply('goods/varycar.php', OK);
    await host.open({
      name: 'GM_winpin',
      url: 'html/GM_win',
      pageParam: { title: '第1分店', name: 'cai-pin', url: 'frame0/cai-pin.html', shopid: '1' },
    });
    await host.settle();
    // The panel lives in the `cai-pin` page inside the window, so that page is returned rather
    // than the window that was opened.
    return { host, page: host.page('GM_winpin', 'cai-pin') };
  },
  row: (goodsid) => `.goods-row[data-goodsid="${goodsid}"]`,
  show: (page) => page.tap('.cart-total'),
};

const VARIANTS = [home, menu];

/**
 * Taps the add button and waits out the fly-to-cart marker. A flight lasts at most 1000 ms and its
 * fallback timer lands it 50 ms later, so 1100 ms is past the latest landing at 1050 ms; settling
 * then lets the requests and replies run.
 */
async function addGoods(d: Driver, host: Host, page: Page, goodsid: string) {
  page.tap(`${d.row(goodsid)} .add`);
  vi.advanceTimersByTime(1100);
  await host.settle();
}

async function showPanel(d: Driver, host: Host, page: Page) {
  d.show(page);
  await host.settle();
}

/**
 * One [title, amount, quantity] triple for each drawn line, in screen order. All three are the
 * texts on the screen, so a quantity is compared as '3', not 3.
 */
const lineTexts = (page: Page) =>
  page
    .findAll('.cart-line')
    .map((l) => [
      l.querySelector('.title')?.textContent,
      l.querySelector('.amount')?.textContent,
      l.querySelector('.qty')?.textContent,
    ]);
const total = (page: Page) => page.find('.cart-total')?.textContent;
const car = (host: Host) => host.storage.get('car') as { html: string; num: number; price: number };
/**
 * An empty cart stores an empty text as its `html`, which `JSON.parse` would reject; both that and
 * an absent record are read here as an empty list.
 */
const stored = (host: Host) => JSON.parse(car(host)?.html || '[]') as Array<{ id: string; quantity: number }>;
const sent = (host: Host, endpoint: string) => host.service.requestsTo(endpoint).map((r) => r.values);
const toasts = (host: Host) => host.toasts.map((t) => t.msg);

/**
 * Two lines of one unit each, ¥10 and ¥3. Together they make the 2 units and ¥13 that the tests
 * pass to `cartRecord`.
 */
const A = { goodsid: '5', title: '饭', amount: '¥10', quantity: 1 };
const B = { goodsid: '6', title: '汤', amount: '¥3', quantity: 1 };

// The marker's flight depends on timers and on `Date.now()`, so the clock has to be faked before a
// screen opens; real timers return after each test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(VARIANTS)('the $name cart panel', (d) => {
  it('a goods row whose price is missing, not a number or negative shows no price and no add button', async () => {
    const { page } = await d.open();
    for (const id of ['7', '8', '9']) {
      expect(page.find(`${d.row(id)} .add`)).not.toBeNull();
      expect(page.find(d.row(id))?.textContent).toContain('¥');
    }
    // '', '-5', 'abc' and an absent price all fail the plain decimal pattern. The row itself must
    // still be there: the goods stay listed, only the price and the button are missing.
    for (const id of ['10', '11', '12', '13']) {
      expect(page.find(d.row(id))).not.toBeNull();
      expect(page.find(`${d.row(id)} .add`)).toBeNull();
      expect(page.find(d.row(id))?.textContent).not.toContain('¥');
    }
  });

  it('a goods title of a million characters is drawn cut, while the record keeps it whole', async () => {
    const long = 'x'.repeat(1_000_000);
    const { host, page } = await d.open({ userid: 'u1', car: cartRecord([{ ...A, title: long }], 1, 10) });
    // Only home needs its list opened here; the menu's lines can be read from the page without
    // that step.
    if (d.name === 'home') await showPanel(d, host, page);
    const [[title]] = lineTexts(page);
    // 200 is `LINE_MAX`. `shownText` counts the ellipsis within the limit, so the title becomes
    // 199 characters plus "…". The cut belongs to drawing alone, and the record checked below must
    // keep all of the text.
    expect(title?.length).toBeLessThanOrEqual(200);
    expect(title?.endsWith('…')).toBe(true);
    expect(JSON.parse(car(host).html)[0].title).toHaveLength(1_000_000);
  });

  it('a unit price of three decimals is kept as it is: 0.125 three times is ¥0.375 on the line and in the bar', async () => {
    const { host, page } = await d.open();
    // The first round makes a new line through `goods/addcar.php`; the next two find that line in
    // the record and raise it. The amount is recomputed from the unit price each time, 0.125 × 3 =
    // 0.375, with no rounding to two decimals.
    for (let i = 0; i < 3; i++) await addGoods(d, host, page, '9');
    if (d.name === 'home') await showPanel(d, host, page);
    expect(lineTexts(page)).toEqual([['商品9', '¥0.375', '3']]);
    expect(total(page)).toBe('总价：0.375元');
    expect(car(host)).toMatchObject({ num: 3, price: 0.375 });
  });

  it('a panel left stale by another screen reads the record before "+": the other lines stay', async () => {
    const { host, page } = await d.open({ userid: 'u1', car: cartRecord([A], 1, 10) });
    await showPanel(d, host, page);
    expect(lineTexts(page)).toEqual([['饭', '¥10', '1']]);
    // another screen adds a line and leaves without the event (the title bar's back arrow)
    host.storage.set('car', cartRecord([A, B], 2, 13) as never);
    // The panel still draws only 饭, but the record now holds both lines. Raising 饭 on the fresh
    // record gives 2 × 10 + 3 = 23 for 3 units; raising it on the lines drawn earlier would write
    // 汤 out of the cart.
    page.tap('.cart-line[data-line="c5"] .plus');
    await host.settle();
    expect(stored(host).map((l) => [l.id, l.quantity])).toEqual([
      ['c5', 2],
      ['c6', 1],
    ]);
    expect(car(host)).toMatchObject({ num: 3, price: 23 });
    expect(lineTexts(page)).toEqual([
      ['饭', '¥20', '2'],
      ['汤', '¥3', '1'],
    ]);
    expect(total(page)).toBe('总价：23元');
  });

  it('"-" on a line another screen has removed meanwhile sends nothing and shows the record', async () => {
    const { host, page } = await d.open({ userid: 'u1', car: cartRecord([A, B], 2, 13) });
    await showPanel(d, host, page);
    // Written straight to storage with no event, so the panel goes on drawing 饭 and its "-" button
    // can still be tapped.
    host.storage.set('car', cartRecord([B], 1, 3) as never);
    page.tap('.cart-line[data-line="c5"] .minus');
    await host.settle();
    expect(sent(host, 'goods/varycar.php')).toEqual([]);
    expect(lineTexts(page)).toEqual([['汤', '¥3', '1']]);
    expect(car(host)).toMatchObject({ num: 1, price: 3 });
  });

  it('an add reads the record too: a line another screen put there is raised, not added again', async () => {
    const { host, page } = await d.open();
    host.storage.set(
      'car',
      cartRecord([{ goodsid: '7', title: '商品7', amount: '¥12.5', quantity: 1 }], 1, 12.5) as never,
    );
    // The record changed after the screen was opened, and `addToCart` looks the goods up in the
    // record at the tap. It finds line c7 and asks for one unit more (`path` 0) under the plain
    // goods id, without the "c"; the amount goes from 12.5 to 25.
    await addGoods(d, host, page, '7');
    expect(sent(host, 'goods/addcar.php')).toEqual([]);
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '7', path: 0, userid: 'u1' }]);
    expect(car(host)).toMatchObject({ num: 2, price: 25 });
  });

  it('a refused add with a second tap queued behind it: one toast, nothing more sent, nothing stored', async () => {
    const { host, page } = await d.open();
    host.service.reply('goods/addcar.php', REFUSED);
    // Without the hold the first refusal would arrive inside the first `addGoods`, and the second
    // tap would send a request of its own. Held, the second tap finds the first add still out and
    // waits behind it, and the refusal must end both.
    host.service.hold('goods/addcar.php');
    await addGoods(d, host, page, '7');
    await addGoods(d, host, page, '7');
    host.service.release('goods/addcar.php');
    await host.settle();
    expect(sent(host, 'goods/addcar.php')).toHaveLength(1);
    expect(sent(host, 'goods/varycar.php')).toEqual([]);
    expect(toasts(host)).toEqual(['未知错误，无法加入购物车']);
    expect(stored(host)).toEqual([]);
    expect(host.commands.filter((c) => c.fn === 'add_car_num')).toEqual([]);
  });

  // An empty reply list carries no status at all, and it has to be treated like a refusal. Unlike
  // the add of new goods, which is stored only once confirmed, the raised line stays in the
  // record: 2 units, ¥20.
  it.each([
    ['refused', REFUSED],
    ['answered with no element', []],
  ])('"+" %s: "未知错误，无法提交服务器"; the local change stays', async (_, reply) => {
    const { host, page } = await d.open({ userid: 'u1', car: cartRecord([A], 1, 10) });
    host.service.reply('goods/varycar.php', reply as never);
    await showPanel(d, host, page);
    page.tap('.cart-line .plus');
    await host.settle();
    expect(toasts(host)).toEqual(['未知错误，无法提交服务器']);
    expect(car(host)).toMatchObject({ num: 2, price: 20 });
  });

  describe('checkout hands over the server cart as just read', () => {
    // Two units for ¥16, so ¥8 each. The server carts below agree or disagree with this unit price
    // and quantity.
    const record = cartRecord([{ goodsid: '5', title: '饭', amount: '¥16', quantity: 2 }], 2, 16);

    it('a server cart other than the panel: a toast, nothing handed over, the panel and record show the server cart', async () => {
      const { host, page } = await d.open({ userid: 'u1', car: record });
      const opened = openingsFrom(host);
      await showPanel(d, host, page);
      // The home driver has held this endpoint since start-up. Checkout reads the server cart
      // itself, so without the release its read would stay unanswered as well.
      host.service.release('goods/car.php');
      host.service.reply('goods/car.php', [
        { goodsid: '5', title: '饭', price: '8', number: '3' },
        { goodsid: '6', title: '汤', price: '0.2', number: '1' },
      ]);
      page.tap('.cart-submit');
      await host.settle();
      expect(sent(host, 'goods/car.php').at(-1)).toEqual({ shopid: '1', userid: 'u1' });
      expect(toasts(host)).toEqual(['购物车已更新，请核对后再结算']);
      expect(host.storage.get('ding_dan')).toBeUndefined();
      expect(opened()).toEqual([]);
      // 8 × 3 = 24 plus 0.2 gives 24.2 for 3 + 1 units. Quantities and lines both differ from the
      // record, so this tap only brings the customer up to date, and a second one is needed to
      // order.
      expect(car(host)).toMatchObject({ num: 4, price: 24.2 });
      expect(lineTexts(page)).toEqual([
        ['饭', '¥24', '3'],
        ['汤', '¥0.2', '1'],
      ]);
      // the second "选好了" agrees with the server cart and goes through (a tap on the home bar
      // also reaches the panel's toggle, which closed it)
      if (!page.isVisible('.cart-submit')) await showPanel(d, host, page);
      page.tap('.cart-submit');
      await host.settle();
      expect(host.storage.get('ding_dan')).toMatchObject({ zj: 24.2 });
      expect(opened()).toHaveLength(1);
    });

    it('a server cart that cannot be read: a toast, nothing handed over, the cart stays', async () => {
      const { host, page } = await d.open({ userid: 'u1', car: record });
      const opened = openingsFrom(host);
      await showPanel(d, host, page);
      host.service.release('goods/car.php');
      // A failed request, as opposed to an answer with an empty cart: the record must not be taken
      // as emptied, and the 2 units for ¥16 stay.
      host.service.fail('goods/car.php', 'offline');
      page.tap('.cart-submit');
      await host.settle();
      expect(toasts(host)).toEqual(['未知错误，无法提交服务器']);
      expect(host.storage.get('ding_dan')).toBeUndefined();
      expect(opened()).toEqual([]);
      expect(car(host)).toMatchObject({ num: 2, price: 16 });
    });

    it('a full page storage: a toast, no window, the cart stays for another try', async () => {
      const { host, page } = await d.open({ userid: 'u1', car: record });
      const opened = openingsFrom(host);
      await showPanel(d, host, page);
      host.service.release('goods/car.php');
      host.service.reply('goods/car.php', [{ goodsid: '5', title: '饭', price: '8', number: '2' }]);
      // Set only after the screen is open and its record stored. The server cart agrees with the
      // record (8 × 2 = 16), so the comparison passes and what fails is storing the checkout
      // record.
      host.setStorageLimit(0);
      page.tap('.cart-submit');
      await host.settle();
      expect(toasts(host)).toEqual(['手机存储空间不足，无法结算']);
      expect(host.storage.get('ding_dan')).toBeUndefined();
      expect(opened()).toEqual([]);
      expect(car(host)).toMatchObject({ num: 2, price: 16 });
    });
  });
});

/**
 * The service's cart for the race cases, at the prices of PRICES. Changes sent while it holds
 * reach it only at `arrive`, the last sent first (requests overtaking each other on the way);
 * their replies, which all say OK, come at `answer`. After `arrive` changes reach it at once.
 */
function serviceCart(initial: Record<string, number>) {
  // Units by goods id: the service's own truth, kept apart from the phone's record so that a test
  // can compare the two at the end.
  const cart = new Map(Object.entries(initial));
  let holding = true;
  const onTheWay: Array<() => void> = [];
  // While `holding`, a change is only queued, and a read of the cart does not see it yet.
  // Afterwards it is applied on the spot.
  const reach = (change: () => void) => (holding ? onTheWay.push(change) : change());
  // Applies one `goods/varycar.php` request: `path` 0 adds a unit, 1 takes one away and drops the
  // goods at its last unit, 2 empties the cart. It returns a function, so the quantity is looked
  // up when the change arrives, not when it was sent.
  const vary = (goodsid: string, path: number) => () => {
    const n = cart.get(goodsid) ?? 0;
    if (path === 2) cart.clear();
    // the service refuses one unit more of goods not in the cart
    else if (path === 0 && n > 0) cart.set(goodsid, n + 1);
    else if (path === 1 && n > 1) cart.set(goodsid, n - 1);
    else if (path === 1) cart.delete(goodsid);
  };
  const lines = () =>
    [...cart].map(([goodsid, number]) => ({
      goodsid,
      title: `商品${goodsid}`,
      price: PRICES[goodsid] as string,
      number: String(number),
    }));
  return {
    lines,
    // To be called after the driver's `open`, since it replaces the plain OK replies set there.
    // The holds keep back only the answers; the handlers above them have already passed the change
    // to `reach`.
    install(host: Host) {
      host.service.reply('goods/varycar.php', ({ values }) => {
        reach(vary(String(values.goodsid), Number(values.path)));
        return OK;
      });
      host.service.reply('goods/addcar.php', ({ values }) => {
        const goodsid = String(values.goodsid);
        reach(() => cart.set(goodsid, (cart.get(goodsid) ?? 0) + 1));
        return OK;
      });
      host.service.reply('goods/car.php', () => lines());
      host.service.hold('goods/varycar.php');
      host.service.hold('goods/addcar.php');
    },
    arrive() {
      holding = false;
      // The reversal exposes changes that were sent without waiting for each other. From one unit,
      // "+" then "-" ends at 1, but reversed the "-" removes the goods and the "+" is then
      // refused, leaving nothing. The queue is emptied as it runs, so no change arrives twice.
      for (const change of onTheWay.splice(0).reverse()) change();
    },
    async answer(host: Host) {
      host.service.release('goods/varycar.php');
      host.service.release('goods/addcar.php');
      await host.settle();
    },
  };
}

/**
 * The record that matches `serviceCart({ '7': 1 })`: the phone and the service start in agreement,
 * so a later difference comes from the changes under test.
 */
const ONE_OF_7 = cartRecord([{ goodsid: '7', title: '商品7', amount: '¥12.5', quantity: 1 }], 1, 12.5);
/**
 * Brings service lines (`goodsid`, `number`) and checkout goods (`id`, `num`) to the same [id,
 * quantity] pairs, with the quantity as a number, so that the two can be compared directly.
 */
const quantities = (lines: Array<{ goodsid?: string; id?: string; number?: string; num?: string }>) =>
  lines.map((l) => [l.goodsid ?? l.id, Number(l.number ?? l.num)]);

describe.each(VARIANTS)('the $name cart panel with cart changes still on their way', (d) => {
  it('"选好了" after a "+" and a "-" waits for both, then hands over what the service holds', async () => {
    const server = serviceCart({ '7': 1 });
    // Home answers its start-up read from this service at once, with no hold. The menu driver
    // ignores these arguments and gets its reply from `install`.
    const { host, page } = await d.open({ userid: 'u1', car: ONE_OF_7 }, () => server.lines(), false);
    server.install(host);
    const opened = openingsFrom(host);
    await showPanel(d, host, page);
    // Home has already read the server cart at start-up, so later reads are counted from here
    // instead of from zero.
    const reads = sent(host, 'goods/car.php').length;
    page.tap('.cart-line[data-line="c7"] .plus');
    await host.settle();
    page.tap('.cart-line[data-line="c7"] .minus');
    await host.settle();
    if (!page.isVisible('.cart-submit')) await showPanel(d, host, page);
    page.tap('.cart-submit');
    await host.settle();
    // waiting, and saying so: nothing read, nothing handed over; a second tap adds nothing
    expect(page.find('#lib-loading')).not.toBeNull();
    expect(sent(host, 'goods/car.php')).toHaveLength(reads);
    expect(host.storage.get('ding_dan')).toBeUndefined();
    if (!page.isVisible('.cart-submit')) await showPanel(d, host, page);
    page.tap('.cart-submit');
    await host.settle();

    // Only the "+" is on its way at this point and takes the cart to 2. Its answer lets the "-" go
    // out, which arrives at once and brings the cart back to 1; only then may checkout read it.
    server.arrive();
    await server.answer(host);
    expect(sent(host, 'goods/car.php')).toHaveLength(reads + 1);
    expect(toasts(host)).toEqual([]);
    // the "-" went out only once the "+" was answered, so the service saw them in order
    expect(sent(host, 'goods/varycar.php').map((v) => v.path)).toEqual([0, 1]);
    expect(quantities(server.lines())).toEqual([['7', 1]]);
    const checkout = host.storage.get('ding_dan') as { ding_dan_goods: Array<{ id: string; num: string }>; zj: number };
    expect(quantities(checkout.ding_dan_goods)).toEqual(quantities(server.lines()));
    expect(checkout.zj).toBe(12.5);
    expect(opened()).toHaveLength(1);
    expect(page.find('#lib-loading')).toBeNull();
  });

  it('an add answered after "清空购物车" leaves the cart empty, as the service holds it', async () => {
    const server = serviceCart({});
    const { host, page } = await d.open({ userid: 'u1' }, () => server.lines(), false);
    server.install(host);
    await addGoods(d, host, page, '7');
    await showPanel(d, host, page);
    page.tap('.cart-clear');
    await host.settle();
    // Had the add and the clearing been on the way together, the reversal would clear first and
    // add afterwards, leaving one unit at the service. The empty cart expected below therefore
    // also shows that the clearing waited for the add.
    server.arrive();
    await server.answer(host);
    expect(server.lines()).toEqual([]);
    expect(stored(host)).toEqual([]);
    // The add's confirmation comes after the record was emptied. `addToCart` compares the cart's
    // epoch with the one it started from and leaves the record alone, so the line does not come
    // back.
    expect(car(host)).toMatchObject({ num: 0, price: 0 });
    if (!page.isVisible('.cart-lines')) await showPanel(d, host, page);
    expect(lineTexts(page)).toEqual([]);
    expect(page.text()).toContain('还没有商品哦！');
  });
});

describe('a late reply from another screen', () => {
  it("the goods details add answered after the menu's checkout rebuilt the record from the service: the record stays at what the service holds", async () => {
    const server = serviceCart({ '7': 1 });
    const { host, page: menuPage } = await menu.open({ userid: 'u1', car: ONE_OF_7 });
    server.install(host);
    host.service.reply('goods/projectf.php', [
      { goodsid: '7', shopid: '1', images: [], title: '商品7', content: '', price: '12.50', reply: '0' },
    ]);
    const details = await host.open({
      name: 'course-details',
      url: 'html/frame0/course/course-details',
      pageParam: { goodsid: '7' },
    });
    details.tap(details.byRole('button', '加入购物车'));
    await host.settle();
    // the "+" of the details reaches the service; its reply is still on its way
    server.arrive();
    // The menu's record still says 1 while the service already holds 2. Checkout finds the
    // difference and rebuilds the record to 2 × 12.5 = 25, before the details screen has heard
    // about its own unit.
    menuPage.tap('.cart-submit');
    await host.settle();
    expect(toasts(host)).toEqual(['购物车已更新，请核对后再结算']);
    expect(car(host)).toMatchObject({ num: 2, price: 25 });
    // The late confirmation finds a rebuilt record that already includes its unit. Counting it
    // again would give 3 units and ¥37.5, more than the service holds.
    await server.answer(host);
    expect(quantities(server.lines())).toEqual([['7', 2]]);
    expect(car(host)).toMatchObject({ num: 2, price: 25 });
    expect(lineTexts(menuPage)).toEqual([['商品7', '¥25', '2']]);
  });
});

describe('home only: the server cart load', () => {
  it('a start-up reply sent before an add and arriving after it does not drop the fresh line', async () => {
    const server = [{ goodsid: '5', title: '饭', price: '10', number: '1' }];
    // The hold is asked for explicitly, because giving a server cart would otherwise have the
    // start-up read answered at once.
    const { host, page } = await home.open({ userid: 'u1' }, server, true);
    // the start-up request went out holding only 饭; the add lands before its reply
    await addGoods(home, host, page, '7');
    expect(stored(host).map((l) => l.id)).toEqual(['c7']);
    // Set before the release, so that the second read gets the cart with the added goods. The
    // final order, c5 before c7, is that of this reply: the record is rebuilt from it, not
    // patched.
    host.service.reply('goods/car.php', [...server, { goodsid: '7', title: '商品7', price: '12.5', number: '1' }]);
    host.service.release('goods/car.php');
    await host.settle();
    // the stale reply is dropped and the server cart read again
    expect(sent(host, 'goods/car.php')).toHaveLength(2);
    expect(stored(host).map((l) => l.id)).toEqual(['c5', 'c7']);
    await showPanel(home, host, page);
    expect(lineTexts(page)).toEqual([
      ['饭', '¥10', '1'],
      ['商品7', '¥12.5', '1'],
    ]);
  });

  it('server-cart rows with a quantity of 0 or less are no lines', async () => {
    const { host, page } = await home.open({ userid: 'u1' }, [
      { goodsid: '5', title: '饭', price: '10', number: '0' },
      { goodsid: '6', title: '汤', price: '3', number: '-2' },
      { goodsid: '7', title: '商品7', price: '12.5', number: '1' },
    ]);
    // 饭 with 0 and 汤 with -2 must count neither as units nor as money; a line of -2 at ¥3 would
    // have lowered the total by ¥6.
    expect(car(host)).toMatchObject({ num: 1, price: 12.5 });
    await showPanel(home, host, page);
    expect(lineTexts(page)).toEqual([['商品7', '¥12.5', '1']]);
  });
});

describe('menu only: order again', () => {
  // Opens home with an empty server cart and its panel showing, then the menu with an `ordersid`,
  // which starts ordering again. The replies for the order, the refill and the refilled cart must
  // be in place before the menu opens, since it asks for them while opening.
  async function openBoth(order: unknown, refilled: unknown) {
    const { host, page: homePage } = await home.open({ userid: 'u1' }, []);
    host.service.reply('goods/orderf.php', [order] as never);
    host.service.reply('goods/adddingagain.php', { code: 100 });
    host.service.reply('goods/car.php', refilled as never);
    host.service.reply('goods/goods.php', []);
    await showPanel(home, host, homePage);
    await host.open({
      name: 'GM_winpin',
      url: 'html/GM_win',
      pageParam: { title: '商家', name: 'cai-pin', url: 'frame0/cai-pin.html', ordersid: '90', shopid: '1' },
    });
    await host.settle();
    return { host, homePage, menuPage: host.page('GM_winpin', 'cai-pin') };
  }

  it('server cart, record and both panels agree once the order is back in the server cart', async () => {
    const order = pastOrder([{ goodsid: '5', title: '饭', price: '16', number: '2' }], '1');
    const refilled = [{ goodsid: '5', title: '饭', price: '8', number: '2' }];
    const { host, homePage, menuPage } = await openBoth(order, refilled);
    // The cart is read at the order's shop. Its ¥8 × 2 equals the order's line amount of ¥16, and
    // home, which took no part in the refill, must show the same through the event.
    expect(sent(host, 'goods/car.php').at(-1)).toEqual({ shopid: '1', userid: 'u1' });
    expect(car(host)).toMatchObject({ num: 2, price: 16 });
    for (const page of [homePage, menuPage]) {
      expect(lineTexts(page)).toEqual([['饭', '¥16', '2']]);
      expect(total(page)).toBe('总价：16元');
    }
  });

  it('an order of ¥10 for 3 takes the unit price from the server cart: "+" shows ¥14, never ¥13.333…', async () => {
    const order = pastOrder([{ goodsid: '5', title: '饭', price: '10', number: '3' }], '1');
    const refilled = [{ goodsid: '5', title: '饭', price: '3.5', number: '3' }];
    const { host, menuPage } = await openBoth(order, refilled);
    // The order's ¥10 for 3 has no exact unit price, so its line is shown only until the server
    // cart arrives. From there the unit is 3.5: 3 × 3.5 = 10.5, and one more makes 14.
    expect(lineTexts(menuPage)).toEqual([['饭', '¥10.5', '3']]);
    menuPage.tap('.cart-line .plus');
    await host.settle();
    expect(lineTexts(menuPage)).toEqual([['饭', '¥14', '4']]);
    expect(total(menuPage)).toBe('总价：14元');
    expect(car(host)).toMatchObject({ num: 4, price: 14 });
  });

  it('a refill the service refuses puts the panel back to the record, with a toast', async () => {
    const { host } = await home.open({ userid: 'u1', car: cartRecord([B], 1, 3) });
    host.service.reply('goods/orderf.php', [pastOrder([{ goodsid: '5', title: '饭', price: '16', number: '2' }])]);
    // Any code other than 100 is a refusal, and only 300 has a message of its own, so 200 gives
    // the general one. The server cart is not read in this case; the panel drops the order's lines
    // and goes back to the stored 汤.
    host.service.reply('goods/adddingagain.php', { code: 200 });
    host.service.reply('goods/goods.php', []);
    await host.open({
      name: 'GM_winpin',
      url: 'html/GM_win',
      pageParam: { title: '商家', name: 'cai-pin', url: 'frame0/cai-pin.html', ordersid: '90', shopid: '3' },
    });
    await host.settle();
    const page = host.page('GM_winpin', 'cai-pin');
    expect(toasts(host)).toEqual(['未知错误，无法加入购物车']);
    expect(lineTexts(page)).toEqual([['汤', '¥3', '1']]);
  });
});
