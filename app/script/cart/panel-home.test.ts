/*
 * Drives the home screen against an in-memory host and checks what its cart panel draws, stores
 * and sends. A test sets service replies and stored values, opens the page, taps elements or calls
 * page functions such as open_car, and lets pending work settle. It then compares the panel's
 * lines and bar, the 'car' record in storage, the requests, the toasts and the opened windows.
 * Timers are faked, so a test crosses delays such as the marker's flight without waiting. Order
 * matters: a reply has to be registered or held before the step that sends its request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../host/memory/index';
import { memoryHosts } from '../../../host/memory/testing';
import { openings } from '../../testing/openings';
import { cartRecord, goods, OK, POSITION, REFUSED, shop } from '../../testing/replies';
import { type StubPages, stubPages } from '../../testing/stub-pages';

// The cart panel in its home-screen variant, driven through the home screen.

type Host = MemoryHost;
const makeHost = memoryHosts();
// order submission is a stand-in: the real one consumes the checkout record these tests read
let pages: StubPages;
// Built once for the file and handed to each host as pagesDir; afterAll removes it after the last
// test.
beforeAll(() => {
  pages = stubPages(['html/frame0'], ['html/add/submit_order']);
});
afterAll(() => pages.remove());

/**
 * Opens the home screen with the stored record. The server cart load that follows the shop lookup
 * rebuilds the record; without `serverCart` its reply is held back, so the stored record stands.
 */
async function openHome(storage: Record<string, unknown> = { userid: 'u1' }, serverCart?: unknown) {
  const host = makeHost({ pagesDir: pages.dir, storage: storage as never });
  // The screen asks for the position and these endpoints while it starts, so the answers have to
  // be in place before host.open. Goods 7 and 8 are the rows the add tests tap.
  host.modules.answer('bMap', 'getLocation', POSITION);
  host.service.reply('shop/city_shop.php', [shop(1)]);
  host.service.reply('ad/zad.php', []);
  host.service.reply('index/fenlei.php', []);
  host.service.reply('goods/shopgoods.php', [goods(7, { price: '12.50' }), goods(8, { price: '0.1' })]);
  // undefined alone means that no server cart was given. An empty list or an error object is a
  // reply like any other and reaches the screen.
  if (serverCart === undefined) host.service.hold('goods/car.php');
  else host.service.reply('goods/car.php', serverCart as never);
  host.service.reply('goods/addcar.php', OK);
  host.service.reply('goods/varycar.php', OK);
  const page = await host.open({ name: 'root', url: 'html/frame0' });
  // Lets the start-up requests and what follows from them finish, so a test begins with the goods
  // rows drawn. A held goods/car.php stays pending beyond this point.
  await host.settle();
  return { host, page, opened: () => openings(host) };
}

type Page = Awaited<ReturnType<typeof openHome>>['page'];

/** Taps the add button of a goods row and lets the marker land. */
async function addGoods(host: Host, page: Page, goodsid: string) {
  // The request goes out when the marker lands, not at the tap. 1100 ms covers the flight, and the
  // settle after it lets a reply that is not held reach the panel and the record.
  page.tap(`.goods[data-goodsid="${goodsid}"] .add`);
  vi.advanceTimersByTime(1100);
  await host.settle();
}

/**
 * Gives title, amount and quantity per line in drawing order, so one comparison also fixes the
 * number of lines and their order. It reads the elements whether the panel is visible or not.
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
 * html holds the lines as JSON text, or an empty string when there are none, so it can be parsed
 * only for a cart with lines. A cart of 5 × 2 and 3 × 1 has num 3 and price 13.
 */
const car = (host: Host) => host.storage.get('car') as { html: string; num: number; price: number };
/**
 * The badge is set by the command add_car_num with the new count as its first argument. The counts
 * come in sending order, and an empty list means that the badge was left alone.
 */
const badges = (host: Host) => host.commands.filter((c) => c.fn === 'add_car_num').map((c) => c.args?.[0]);
/**
 * Comparing the whole list catches an extra request as well as a wrong one.
 */
const sent = (host: Host, endpoint: string) => host.service.requestsTo(endpoint).map((r) => r.values);

// Faked before a host is opened, so timers the screen starts while loading are under the test's
// control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home cart panel', () => {
  it('stays hidden until open_car, then shows the record lines and the bar; open_car again closes it', async () => {
    // The title is markup on purpose. It has to come out as plain characters, so the line shows
    // the tag as text and contains no img element.
    const record = cartRecord(
      [{ goodsid: '5', title: '<img src=x onerror=alert(1)>', amount: '¥30', quantity: 3 }],
      3,
      30,
    );
    const { host, page } = await openHome({ userid: 'u1', car: record });
    expect(page.isVisible('.cart-panel')).toBe(false);
    page.call('open_car');
    await host.settle();
    expect(page.isVisible('.cart-panel')).toBe(true);
    expect(lineTexts(page)).toEqual([['<img src=x onerror=alert(1)>', '¥30', '3']]);
    expect(page.find('.cart-line img')).toBeNull();
    expect(page.find('.cart-total')?.textContent).toBe('总价：30元');
    page.call('open_car');
    await host.settle();
    expect(page.isVisible('.cart-panel')).toBe(false);
  });

  it('a first opening without lines (an old record of markup) shows "还没有商品哦！" and leaves the bar at 0', async () => {
    // The html here is markup, not JSON, so no lines can be read from it. The stored count 2 and
    // price 3 are not shown either: the bar says 0 and checkout treats the cart as empty.
    const { host, page, opened } = await openHome({
      userid: 'u1',
      car: { html: '<li id="c1">旧</li>', num: 2, price: 3 },
    });
    page.call('open_car');
    await host.settle();
    expect(page.findAll('.cart-line')).toHaveLength(0);
    expect(page.find('.cart-lines')?.textContent?.trim()).toBe('还没有商品哦！');
    expect(page.find('.cart-total')?.textContent).toBe('总价：0元');
    page.tapText('选好了');
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toEqual(['购物车没有商品']);
    expect(opened()).toEqual([]);
  });

  it('a restored line of quantity 3 at ¥30 has unit price 10: "+" gives 4 and ¥40, stores lines, sends the plain id', async () => {
    // The unit price follows from amount and quantity: 30 / 3 = 10, so one more gives 4 × 10 = 40.
    // The line's id is c5, while the request carries the goods id 5 without the letter.
    const record = cartRecord([{ goodsid: '5', title: '饭', amount: '¥30', quantity: 3 }], 3, 30);
    const { host, page } = await openHome({ userid: 'u1', car: record });
    page.call('open_car');
    await host.settle();
    page.tap('.cart-line .plus');
    await host.settle();
    expect(lineTexts(page)).toEqual([['饭', '¥40', '4']]);
    expect(car(host)).toMatchObject({ num: 4, price: 40 });
    expect(JSON.parse(car(host).html)).toEqual([{ id: 'c5', title: '饭', unit: '10', quantity: 4, amount: '¥40' }]);
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '5', path: 0, userid: 'u1' }]);
    expect(badges(host)).toEqual([4]);
    expect(page.isVisible('.cart-panel')).toBe(true);
  });

  it('"-" on quantity 1 removes the line; at num 0 the panel shows "还没有商品哦！"', async () => {
    // 0.3 less 0.3 has to leave exactly 0, and the emptied record holds an empty string, not an
    // empty JSON list. Lowering is sent as path 1, raising as path 0.
    const record = cartRecord([{ goodsid: '5', title: '饭', amount: '¥0.3', quantity: 1 }], 1, 0.3);
    const { host, page } = await openHome({ userid: 'u1', car: record });
    page.call('open_car');
    await host.settle();
    page.tap('.cart-line .minus');
    await host.settle();
    expect(page.findAll('.cart-line')).toHaveLength(0);
    expect(page.text()).toContain('还没有商品哦！');
    expect(car(host)).toMatchObject({ html: '', num: 0, price: 0 });
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '5', path: 1, userid: 'u1' }]);
    expect(badges(host)).toEqual([0]);
  });

  it('adding a new goods: loading indicator, goods/addcar.php, "+1", the line, the record and the badge', async () => {
    const { host, page } = await openHome();
    // Held so that the time between request and reply can be looked at: the indicator has to be up
    // then, and gone after the release.
    host.service.hold('goods/addcar.php');
    await addGoods(host, page, '7');
    expect(page.find('[role="status"]')).not.toBeNull();
    // the unit price as the row's price text gives it; the line shows it in its shortest form
    expect(sent(host, 'goods/addcar.php')).toEqual([
      { goodsid: '7', jiage: '12.50', shopid: '1', shuliang: 1, userid: 'u1' },
    ]);
    host.service.release('goods/addcar.php');
    await host.settle();
    expect(page.find('[role="status"]')).toBeNull();
    expect(host.toasts.map((t) => t.msg)).toEqual(['+1']);
    // The record names the shop beside the lines; the order that checkout hands over carries the
    // same two fields.
    expect(car(host)).toMatchObject({ num: 1, price: 12.5, shopid: '1', shopName: '第1分店' });
    expect(JSON.parse(car(host).html)).toEqual([
      { id: 'c7', title: '商品7', unit: '12.5', quantity: 1, amount: '¥12.5' },
    ]);
    expect(badges(host)).toEqual([1]);
    page.call('open_car');
    await host.settle();
    expect(lineTexts(page)).toEqual([['商品7', '¥12.5', '1']]);
  });

  it("the screen's own loading timer does not take an add's indicator away while its request is out", async () => {
    const { host, page } = await openHome();
    // the marker lands before 5000 ms after opening, the reply comes after it
    vi.advanceTimersByTime(3000);
    host.service.hold('goods/addcar.php');
    await addGoods(host, page, '7');
    // 3000 + 1100 + 1000 = 5100 ms have passed since opening, so the screen's 5000 ms timer is
    // over while the reply is still held. The indicator seen now belongs to the add.
    vi.advanceTimersByTime(1000);
    expect(page.find('[role="status"]')).not.toBeNull();
    host.service.release('goods/addcar.php');
    await host.settle();
    expect(page.find('[role="status"]')).toBeNull();
  });

  it('the same goods twice gives one line of quantity 2 at twice the price; the second raise goes by path 0', async () => {
    const { host, page } = await openHome();
    // The first add creates line c7 through goods/addcar.php. The second finds that line and is
    // sent as a raise, with 2 × 12.5 = 25 as the new amount.
    await addGoods(host, page, '7');
    await addGoods(host, page, '7');
    expect(sent(host, 'goods/addcar.php')).toHaveLength(1);
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '7', path: 0, userid: 'u1' }]);
    expect(car(host)).toMatchObject({ num: 2, price: 25 });
    expect(JSON.parse(car(host).html)).toEqual([
      { id: 'c7', title: '商品7', unit: '12.5', quantity: 2, amount: '¥25' },
    ]);
  });

  it('two adds of a new goods landing before the first reply fold into one line', async () => {
    const { host, page } = await openHome();
    // While the first reply is out, the line is not confirmed yet. The second add has to wait
    // instead of sending another goods/addcar.php; after the release it goes out as a raise of the
    // new line.
    host.service.hold('goods/addcar.php');
    await addGoods(host, page, '7');
    await addGoods(host, page, '7');
    expect(sent(host, 'goods/addcar.php')).toHaveLength(1);
    host.service.release('goods/addcar.php');
    await host.settle();
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '7', path: 0, userid: 'u1' }]);
    expect(car(host)).toMatchObject({ num: 2, price: 25 });
    page.call('open_car');
    await host.settle();
    expect(lineTexts(page)).toEqual([['商品7', '¥25', '2']]);
  });

  it('exact decimals: 0.1 three times shows ¥0.3 and "总价：0.3元"', async () => {
    const { host, page } = await openHome();
    // In binary floating point 0.1 + 0.1 + 0.1 is 0.30000000000000004. The strict comparison with
    // 0.3 below therefore needs an exact stored price, not just a rounded text on the line.
    for (let i = 0; i < 3; i++) await addGoods(host, page, '8');
    page.call('open_car');
    await host.settle();
    expect(lineTexts(page)).toEqual([['商品8', '¥0.3', '3']]);
    expect(page.find('.cart-total')?.textContent).toBe('总价：0.3元');
    expect(car(host).price).toBe(0.3);
  });

  // With either reply the goods is not added. They differ in the message: a refusal brings a
  // toast, an empty list none.
  it.each([
    ['refused', REFUSED, ['未知错误，无法加入购物车']],
    ['no element', [], []],
  ])('an add %s leaves panel, record and badge unchanged', async (_, reply, toasts) => {
    const { host, page } = await openHome();
    host.service.reply('goods/addcar.php', reply as never);
    await addGoods(host, page, '7');
    expect(host.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(car(host)).toMatchObject({ html: '', num: 0, price: 0 });
    // An empty list, not [0]: a failed add sends no badge command at all.
    expect(badges(host)).toEqual([]);
    expect(page.find('[role="status"]')).toBeNull();
  });

  it('without a user an add stops at the login check and opens the login window after 1000 ms', async () => {
    const { host, page, opened } = await openHome({});
    // The tap itself is not blocked without a user; the check comes when the marker lands.
    page.tap('.goods[data-goodsid="7"] .add');
    // the toast comes when the marker lands; the login window a second after it
    for (let ms = 0; host.toasts.length === 0 && ms < 2000; ms += 10) vi.advanceTimersByTime(10);
    expect(host.toasts.map((t) => t.msg)).toEqual(['您还没有登录']);
    // The loop stops less than 10 ms after the toast, so another 990 ms still falls short of the
    // 1000 ms delay. The last 10 ms then cross it, which pins the delay from both sides.
    vi.advanceTimersByTime(990);
    await host.settle();
    expect(opened()).toEqual([]);
    vi.advanceTimersByTime(10);
    await host.settle();
    expect(sent(host, 'goods/addcar.php')).toEqual([]);
    expect(opened()).toEqual([
      {
        name: 'GM_win',
        page: 'html/GM_win',
        reload: false,
        pageParam: { title: '登录', url: 'frame2/register/register.html', name: 'register' },
      },
    ]);
  });

  it('a refused raise keeps the raised quantity while num and price stay', async () => {
    const record = cartRecord([{ goodsid: '7', title: '商品7', amount: '¥12.5', quantity: 1 }], 1, 12.5);
    const { host, page } = await openHome({ userid: 'u1', car: record });
    // Set after opening, because openHome registers its own accepting reply for this endpoint.
    host.service.reply('goods/varycar.php', REFUSED);
    await addGoods(host, page, '7');
    expect(host.toasts.map((t) => t.msg)).toEqual(['未知错误，无法提交服务器']);
    // The line has gone up to 2 at 2 × 12.5 = 25, but for an add from the goods row num and price
    // follow the accepted reply. After a refusal they still say 1 and 12.5.
    expect(car(host)).toMatchObject({ num: 1, price: 12.5 });
    page.call('open_car');
    await host.settle();
    expect(lineTexts(page)).toEqual([['商品7', '¥25', '2']]);
  });

  it('clear with an empty panel still sends path 2 without a goods id, and closes the panel', async () => {
    const { host, page } = await openHome();
    page.call('open_car');
    await host.settle();
    page.tapText('清空购物车');
    await host.settle();
    // The goods id comes from the first line. With no lines it is left out and path 2 is sent
    // without it.
    expect(sent(host, 'goods/varycar.php')).toEqual([{ path: 2, userid: 'u1' }]);
    expect(badges(host)).toEqual([0]);
    expect(page.isVisible('.cart-panel')).toBe(false);
  });

  it('clear sends the first line’s goods id, empties the record and shows the empty line', async () => {
    // Two lines show that a single request with the first id clears the whole cart, rather than
    // one request per line.
    const record = cartRecord(
      [
        { goodsid: '5', title: 'a', amount: '¥2', quantity: 1 },
        { goodsid: '6', title: 'b', amount: '¥3', quantity: 1 },
      ],
      2,
      5,
    );
    const { host, page } = await openHome({ userid: 'u1', car: record });
    page.call('open_car');
    await host.settle();
    page.tapText('清空购物车');
    await host.settle();
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '5', path: 2, userid: 'u1' }]);
    expect(car(host)).toMatchObject({ html: '', num: 0, price: 0 });
    // Clearing closed the panel, so this call opens it again. The figures have to come from the
    // emptied cart, not from the 2 and ¥5 drawn before.
    page.call('open_car');
    await host.settle();
    expect(page.isVisible('.cart-count')).toBe(true);
    expect(page.find('.cart-count')?.textContent).toBe('0');
    expect(page.find('.cart-total')?.textContent).toBe('总价：0元');
    expect(page.find('.cart-lines')?.textContent?.trim()).toBe('还没有商品哦！');
  });
});

describe('home checkout', () => {
  it('with count 0 toasts "购物车没有商品" and opens nothing', async () => {
    const { host, page, opened } = await openHome();
    page.call('open_car');
    await host.settle();
    page.tapText('选好了');
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toEqual(['购物车没有商品']);
    // ding_dan is the record handed to the order page. Its absence shows that the count is checked
    // before anything is written.
    expect(host.storage.get('ding_dan')).toBeUndefined();
    expect(opened()).toEqual([]);
  });

  it('hands the line amounts over, empties the cart, sends the event and opens add/submit_order', async () => {
    const record = cartRecord(
      [
        { goodsid: '5', title: '套餐', amount: '¥16', quantity: 2 },
        { goodsid: '6', title: '酱', amount: '¥0.2', quantity: 1 },
      ],
      3,
      16.2,
    );
    const { host, page, opened } = await openHome({ userid: 'u1', car: record });
    page.call('open_car');
    await host.settle();
    // the server cart, read at checkout, holds the same lines
    host.service.release('goods/car.php');
    // price is per unit here: 8 × 2 = 16 and 0.2 × 1 = 0.2 agree with the amounts in the panel.
    // With a differing server cart the checkout would stop with a toast.
    host.service.reply('goods/car.php', [
      { goodsid: '5', title: '套餐', price: '8', number: '2' },
      { goodsid: '6', title: '酱', price: '0.2', number: '1' },
    ]);
    page.tapText('选好了');
    await host.settle();
    expect(sent(host, 'goods/car.php').at(-1)).toEqual({ shopid: '1', userid: 'u1' });
    // price is the amount of the whole line, as text without the ¥ sign, and num and id are text
    // too. zj is a number: 16 + 0.2 = 16.2.
    expect(host.storage.get('ding_dan')).toEqual({
      ding_dan_goods: [
        { title: '套餐', price: '16', num: '2', id: '5' },
        { title: '酱', price: '0.2', num: '1', id: '6' },
      ],
      zj: 16.2,
      shopName: '第1分店',
      shopid: '1',
    });
    expect(car(host)).toMatchObject({ html: '', num: 0, price: 0, shopid: '1' });
    // The emptied cart is announced in two ways under one name: an event, which makes a panel
    // reload from the record, and the command that sets the badge.
    expect(host.events.map((e) => e.name)).toContain('add_car_num');
    expect(badges(host)).toEqual([0]);
    expect(opened()).toEqual([
      {
        name: 'add/submit_order',
        page: 'html/add/submit_order',
        reload: false,
        pageParam: { url: false, name: false, bounces: true, title: false, zhis: '', ordersid: '', shopid: '' },
      },
    ]);
    expect(page.find('.cart-lines')?.textContent?.trim()).toBe('还没有商品哦！');
  });

  it('without a user stops at the login check', async () => {
    const record = cartRecord([{ goodsid: '5', title: 'a', amount: '¥2', quantity: 1 }], 1, 2);
    const { host, page, opened } = await openHome({ car: record });
    page.call('open_car');
    await host.settle();
    page.tapText('选好了');
    await host.settle();
    // No marker flies at checkout, so the toast is there without advancing the clock. The login
    // window still takes 1000 ms, and the cart is kept meanwhile.
    expect(host.toasts.map((t) => t.msg)).toEqual(['您还没有登录']);
    expect(host.storage.get('ding_dan')).toBeUndefined();
    expect(car(host).num).toBe(1);
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(opened().map((w) => [w.name, w.page, w.pageParam?.name])).toEqual([['GM_win', 'html/GM_win', 'register']]);
  });
});

describe('server cart load', () => {
  it('rebuilds the record from 5 × 2 and 3 × 1: num 3, price 13; the panel shows it; the badge is not touched', async () => {
    // price is per unit and both figures arrive as text: 5 × 2 + 3 × 1 = 13 for 2 + 1 = 3 pieces.
    const server = [
      { goodsid: '8', title: '鸡腿饭', price: '5', number: '2' },
      { goodsid: '9', title: '可乐', price: '3', number: '1' },
    ];
    const { host, page } = await openHome({ userid: 'u1' }, server);
    expect(sent(host, 'goods/car.php')).toEqual([{ shopid: '1', userid: 'u1' }]);
    expect(car(host)).toMatchObject({ num: 3, price: 13, shopid: '1', shopName: '第1分店' });
    expect(badges(host)).toEqual([]);
    page.call('open_car');
    await host.settle();
    expect(lineTexts(page)).toEqual([
      ['鸡腿饭', '¥10', '2'],
      ['可乐', '¥3', '1'],
    ]);
  });

  it('a reply that is not a list leaves the record as it was', async () => {
    const record = cartRecord([{ goodsid: '5', title: 'a', amount: '¥2', quantity: 1 }], 1, 2);
    // An object is not taken for an empty cart; read that way, it would wipe the stored line.
    const { host } = await openHome({ userid: 'u1', car: record }, { error: 'x' });
    expect(car(host)).toMatchObject({ html: record.html, num: 1, price: 2 });
  });

  it('get_car after a login loads the cart of the user now logged in, and an open panel follows', async () => {
    // Opened without a user. The id is put into storage later, so get_car has to read it at the
    // time of the call instead of keeping what was there at opening.
    const { host, page } = await openHome({}, []);
    page.call('open_car');
    await host.settle();
    host.storage.set('userid', 'u2');
    host.service.reply('goods/car.php', [{ goodsid: '8', title: '鸡腿饭', price: '5', number: '2' }]);
    page.call('get_car');
    await host.settle();
    expect(sent(host, 'goods/car.php').at(-1)).toEqual({ shopid: '1', userid: 'u2' });
    expect(lineTexts(page)).toEqual([['鸡腿饭', '¥10', '2']]);
  });

  it('the event add_car_num reloads the panel from the record', async () => {
    const { host, page } = await openHome();
    page.call('open_car');
    await host.settle();
    // Written straight to storage, so the open panel still shows the old state. The event carries
    // no figures, which leaves the record as the source of the new line and total.
    host.storage.set('car', cartRecord([{ goodsid: '5', title: 'a', amount: '¥2', quantity: 1 }], 1, 2));
    page.api.sendEvent({ name: 'add_car_num', extra: {} });
    await host.settle();
    expect(lineTexts(page)).toEqual([['a', '¥2', '1']]);
    expect(page.find('.cart-total')?.textContent).toBe('总价：2元');
  });
});
